// The names of the chosen category filters, for the chips above the lists (the conditions hold only ids).
import type { CourseLevelEntry, CourseTypeChoice } from '../services/services';

export class FilterNames {
  course = '';
  orders = '';
}

/** A chip above a list: what narrows it, and the key its clear button names. */
export interface FilterChip {
  key: 'category' | 'status';
  text: string;
}

/** The chosen category's name: the entry's own, or for a "全部" entry (level two or three) its parent's. */
export function choiceName(
  entry: CourseLevelEntry,
  choice: CourseTypeChoice,
  title: string,
  levelTwo: readonly CourseLevelEntry[],
): string {
  const level = levelTwo.includes(entry) ? 2 : levelTwo.some((e) => e.nextData?.includes(entry)) ? 3 : 1;
  // a "全部" entry chooses the level above its own
  if (Number(choice.typeLevel) >= level) return entry.name;
  return levelTwo.find((e) => e !== entry && e.id === choice.courseTypeId)?.name ?? title;
}

/** Whether the category `id` is the entry or lies under it: the entry to mark on a filter screen. */
export function holdsChoice(entry: CourseLevelEntry, id: string): boolean {
  return id !== '' && (entry.id === id || (entry.nextData ?? []).some((child) => holdsChoice(child, id)));
}
