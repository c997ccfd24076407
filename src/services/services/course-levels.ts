// The course category tree (three levels, two id characters per level) and the choices its entries lead to.
// Shared by the course list filter and the order list's category screen.

export interface CourseLevelEntry {
  id: string;
  name: string;
  /** The parent's id; level-two and level-three entries only. */
  pid?: string;
  nextData?: CourseLevelEntry[];
}

/** The answer of the category call: the level-one entries, each under its own id, in display order. */
export type CourseLevelTree = Record<string, CourseLevelEntry>;

export type { TypeLevel } from '../../contract';

import type { TypeLevel } from '../../contract';

/** The category fields of a search condition. */
export interface CourseTypeChoice {
  courseTypeId: string;
  typeLevel: TypeLevel;
}

/** Choosing a level-one entry: filter by it, or open the sheet of its level-two entries. */
export type LevelOneDecision =
  { kind: 'choose'; choice: CourseTypeChoice } | { kind: 'open'; title: string; entries: CourseLevelEntry[] };

/** Choosing a level-two entry: filter (and close the sheet), or unfold / fold its level-three entries. */
export type LevelTwoDecision =
  { kind: 'choose'; choice: CourseTypeChoice } | { kind: 'unfold'; id: string } | { kind: 'fold' };

export function levelOneEntries(tree: CourseLevelTree | null | undefined): CourseLevelEntry[] {
  if (!tree || typeof tree !== 'object') return [];
  return Object.values(tree).filter(
    (entry): entry is CourseLevelEntry => !!entry && typeof entry === 'object',
  );
}

function hasChildren(entry: CourseLevelEntry): boolean {
  return Array.isArray(entry.nextData) && entry.nextData.length > 0;
}

/** An entry whose own pair of id characters is "00" stands for all of its parent. */
export function isAllEntry(entry: CourseLevelEntry, level: 2 | 3): boolean {
  const from = level === 2 ? 2 : 4;
  return String(entry.id ?? '').substring(from, from + 2) === '00';
}

/** "全部": no category. */
export function chooseAll(): CourseTypeChoice {
  return { courseTypeId: '', typeLevel: '' };
}

export function chooseLevelOne(entry: CourseLevelEntry): LevelOneDecision {
  if (hasChildren(entry)) return { kind: 'open', title: entry.name, entries: entry.nextData ?? [] };
  return { kind: 'choose', choice: { courseTypeId: entry.id, typeLevel: '1' } };
}

/** `unfoldedId` is the level-two entry whose children are shown now, or null. */
export function chooseLevelTwo(entry: CourseLevelEntry, unfoldedId: string | null): LevelTwoDecision {
  if (isAllEntry(entry, 2))
    return { kind: 'choose', choice: { courseTypeId: entry.pid ?? '', typeLevel: '1' } };
  if (hasChildren(entry))
    return unfoldedId === entry.id ? { kind: 'fold' } : { kind: 'unfold', id: entry.id };
  return { kind: 'choose', choice: { courseTypeId: entry.id, typeLevel: '2' } };
}

export function chooseLevelThree(entry: CourseLevelEntry): CourseTypeChoice {
  if (isAllEntry(entry, 3)) return { courseTypeId: entry.pid ?? '', typeLevel: '2' };
  return { courseTypeId: entry.id, typeLevel: '3' };
}
