// The course list (first tab): paged search with name, category and sort, and opening a course.
import {
  accepted,
  chooseAll,
  chooseLevelOne,
  chooseLevelThree,
  chooseLevelTwo,
  COURSE_SORT_KEYS,
  CourseListProperty,
  Items,
  levelOneEntries,
  SearchCourseCondition,
  shared,
  type CourseCondition,
  type CourseLevelEntry,
  type CourseLevelTree,
  type CourseRow,
  type CourseSortKey,
  type CourseTypeChoice,
} from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { choiceName, FilterNames, holdsChoice, type FilterChip } from '../filter-names';
import { LISTS, ListScreen } from '../lists';
import { COURSE } from '../../contract/paths';

export { COURSE_LIST_LOADING, COURSE_LIST_MAX_MS, COURSE_LIST_PAGING } from '../lists';
export const VIDEO_CONFIRM_TITLE = '视频加载确认';
export const VIDEO_CONFIRM_MESSAGE = '您当前处于Wi-Fi断开状态，是否加载视频?';

/** "1" do not play, "2" play, "3" the course has no video. */
export type PlayFlag = '1' | '2' | '3';

/** Whether a course's video may load, or whether to ask first. */
export function videoDecision(hasVideo: boolean, wifiFlag: number | null, onWifi: boolean): PlayFlag | 'ask' {
  if (!hasVideo) return '3';
  if (wifiFlag !== 1) return '2';
  return onWifi ? '2' : 'ask';
}

export class CourseCtrl {
  readonly condition: CourseCondition;
  readonly list: ListScreen<typeof COURSE.getCourseWithPage, 'course'>;
  readonly sortKeys = COURSE_SORT_KEYS;
  readonly heights: CourseListProperty;
  /** The search field. */
  courseName = '';
  /** What the search field held when the last page was asked for. */
  private typed = '';
  /** Shown in the sort drop-down. */
  orderBy: CourseSortKey;
  tree: CourseLevelTree | null = null;
  menuOpen = false;
  sheetOpen = false;
  sheetTitle = '';
  sheetEntries: CourseLevelEntry[] = [];
  /** The level-two entry whose children are shown. */
  unfolded: string | null = null;
  private readonly items: Items;
  private readonly user: ScreenInput['user'];
  private readonly names: FilterNames;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.user = input.user;
    this.items = shared(ctx, Items);
    this.heights = shared(ctx, CourseListProperty);
    this.names = shared(ctx, FilterNames);
    this.condition = shared(ctx, SearchCourseCondition).getCondition();
    this.orderBy = this.condition.orderBy;
    this.list = new ListScreen(ctx, LISTS.courses, {
      user: this.user,
      request: () => {
        this.typed = this.courseName;
        return this.condition;
      },
      onPage: (rows) => {
        this.items.set(rows);
        // never over what the user typed since
        const shown = ctx.observed(this);
        if (shown.courseName === this.typed) shown.courseName = this.condition.courseName;
      },
      opening: async (row) => ({ playFlag: await this.playFlag(row) }),
    });
  }

  /**
   * Entry: the list is empty and more pages are expected, so load-more fetches page 1 at once, with the
   * agency's key the list writes into the condition.
   */
  onEnter(): void {
    this.orderBy = this.condition.orderBy;
  }

  /** The list's height from the heights measured once per run. */
  get listHeight(): number {
    const h = this.heights;
    return Math.max(0, h.contentHeight - h.sortRowHeight - h.tabBarHeight);
  }

  /** The view measures the first time it is built; later entries reuse the figures. */
  measured(contentHeight: number, sortRowHeight: number, tabBarHeight: number): void {
    if (this.heights.measured) return;
    Object.assign(this.heights, { contentHeight, sortRowHeight, tabBarHeight });
  }

  doSearch(): Promise<void> {
    this.condition.courseName = this.courseName;
    return this.list.pager.search();
  }

  /** The search box's clear cross: every name again, unless the list already shows every name. */
  clearSearch(): Promise<void> | undefined {
    this.courseName = '';
    return this.condition.courseName === '' ? undefined : this.doSearch();
  }

  changeOrder(key: CourseSortKey): Promise<void> | undefined {
    this.orderBy = key;
    if (key === this.condition.orderBy) return undefined;
    this.condition.orderBy = key;
    return this.list.pager.search();
  }

  /** "筛选": the category tree, then the menu. */
  async doFilter(): Promise<void> {
    const envelope = accepted(this.ctx.ui, await this.ctx.network.request(undefined, COURSE.getCourseLevel));
    if (!envelope) return;
    this.tree = envelope.data ?? null;
    this.menuOpen = true;
  }

  /** The category in force, as a chip above the list. */
  get filters(): FilterChip[] {
    return this.condition.courseTypeId === '' ? [] : [{ key: 'category', text: this.names.course }];
  }

  /** A chip's clear button: every category again. */
  clearFilter(): Promise<void> {
    return this.filterBy(chooseAll(), '');
  }

  /** The menu entry to mark: the chosen category or the one it lies under. */
  isCurrent(entry: CourseLevelEntry): boolean {
    return holdsChoice(entry, this.condition.courseTypeId);
  }

  get menuEntries(): CourseLevelEntry[] {
    return levelOneEntries(this.tree);
  }

  chooseAll(): Promise<void> {
    this.menuOpen = false;
    this.unfolded = null;
    return this.filterBy(chooseAll(), '');
  }

  chooseLevelOne(entry: CourseLevelEntry): Promise<void> | undefined {
    this.menuOpen = false;
    const decision = chooseLevelOne(entry);
    if (decision.kind === 'choose') return this.filterBy(decision.choice, entry.name);
    this.sheetTitle = decision.title;
    this.sheetEntries = decision.entries;
    this.sheetOpen = true;
    return undefined;
  }

  chooseLevelTwo(entry: CourseLevelEntry): Promise<void> | undefined {
    const decision = chooseLevelTwo(entry, this.unfolded);
    if (decision.kind === 'unfold') this.unfolded = decision.id;
    else if (decision.kind === 'fold') this.unfolded = null;
    else {
      this.sheetOpen = false;
      return this.filterBy(
        decision.choice,
        choiceName(entry, decision.choice, this.sheetTitle, this.sheetEntries),
      );
    }
    return undefined;
  }

  chooseLevelThree(entry: CourseLevelEntry): Promise<void> {
    this.sheetOpen = false;
    const choice = chooseLevelThree(entry);
    return this.filterBy(choice, choiceName(entry, choice, this.sheetTitle, this.sheetEntries));
  }

  closeSheet(): void {
    this.sheetOpen = false;
  }

  private filterBy(choice: CourseTypeChoice, name: string): Promise<void> {
    this.names.course = name;
    this.condition.courseTypeId = choice.courseTypeId;
    this.condition.typeLevel = choice.typeLevel;
    return this.list.pager.search();
  }

  /** Opening a course decides on the way whether its video may load ("1" no, "2" yes, "3" no video). */
  private async playFlag(row: CourseRow): Promise<PlayFlag> {
    const wifiFlag = this.user?.wifi_flag ?? null;
    const decision = videoDecision(
      !!row.course_video,
      wifiFlag === null ? null : Number(wifiFlag),
      this.ctx.device.isWifi(),
    );
    if (decision !== 'ask') return decision;
    const load = await this.ctx.ui.confirm({
      title: VIDEO_CONFIRM_TITLE,
      message: VIDEO_CONFIRM_MESSAGE,
      cancelText: '取消',
      confirmText: '确定',
    });
    return load ? '2' : '1';
  }
}
