// The order list's category filter: "全部", the level-one categories, and the sheet of their sub-categories.
import {
  accepted,
  chooseAll,
  chooseLevelOne,
  chooseLevelThree,
  chooseLevelTwo,
  levelOneEntries,
  shared,
  type CourseLevelEntry,
  type CourseTypeChoice,
} from '../../services/services';
import { SearchOrdersCondition } from '../../services/trade-services';
import type { AppContext } from '../context';
import { choiceName, FilterNames, holdsChoice } from '../filter-names';
import { COURSE } from '../../contract/paths';

/**
 * Turns taps in the category tree into the course filter of the order list. Entering the screen
 * loads the level-one entries; a tap on one either is the choice or opens a sheet, where a
 * level-two entry is chosen or unfolded to its level-three entries. Those decisions come from the
 * shared choose functions, and each final choice ends in filterBy, which updates the shared
 * condition and goes to the list.
 */
export class TradeLevelCtrl {
  levels: CourseLevelEntry[] = [];
  /** The sheet of a level-one entry's sub-categories. */
  subLevelsShown = false;
  subLevelsTitle = '';
  subLevels: CourseLevelEntry[] = [];
  /** The one level-two entry whose level-three entries are shown. */
  openId: string | null = null;

  private readonly store: SearchOrdersCondition;

  constructor(private readonly ctx: AppContext) {
    this.store = shared(ctx, SearchOrdersCondition);
  }

  async onEnter(): Promise<void> {
    const result = await this.ctx.network.request(undefined, COURSE.getCourseLevel);
    const envelope = accepted(this.ctx.ui, result);
    // A refused or undelivered tree leaves levels as it was, so the screen still offers "全部".
    if (envelope) this.levels = levelOneEntries(envelope.data);
  }

  chooseAll(): void {
    this.filterBy(chooseAll(), '');
  }

  chooseLevel(entry: CourseLevelEntry): void {
    const decision = chooseLevelOne(entry);
    if (decision.kind === 'choose') {
      this.filterBy(decision.choice, entry.name);
      return;
    }
    this.subLevelsTitle = decision.title;
    this.subLevels = decision.entries;
    // The sheet may have been used for another entry before; an id left over from it would carry
    // an unfolded state into the new one.
    this.openId = null;
    this.subLevelsShown = true;
  }

  chooseSubLevel(entry: CourseLevelEntry): void {
    // openId is passed in because the same tap means unfold or fold depending on which entry is
    // open now.
    const decision = chooseLevelTwo(entry, this.openId);
    // The title and entries of the sheet are needed for the name: an all-entry is called after its
    // parent, so 全部器乐 becomes 器乐.
    if (decision.kind === 'choose')
      this.filterBy(decision.choice, choiceName(entry, decision.choice, this.subLevelsTitle, this.subLevels));
    else this.openId = decision.kind === 'unfold' ? decision.id : null;
  }

  chooseThirdLevel(entry: CourseLevelEntry): void {
    const choice = chooseLevelThree(entry);
    this.filterBy(choice, choiceName(entry, choice, this.subLevelsTitle, this.subLevels));
  }

  closeSubLevels(): void {
    this.subLevelsShown = false;
  }

  /** The category in force ("" for "全部"), marked on the screen. */
  get current(): string {
    return this.store.getCondition().courseTypeId;
  }

  isCurrent(entry: CourseLevelEntry): boolean {
    // Also true for an entry whose sub-category is in force: with "110101" chosen, the level-one
    // entry 音乐 is marked.
    return holdsChoice(entry, this.current);
  }

  private filterBy(choice: CourseTypeChoice, name: string): void {
    // The condition holds just id and level, so the name is kept separately and must change
    // together with them, or the list would label the filter wrongly.
    shared(this.ctx, FilterNames).orders = name;
    const condition = this.store.getCondition();
    condition.courseTypeId = choice.courseTypeId;
    condition.typeLevel = choice.typeLevel;
    // The old page number belongs to the previous result; keeping page 4 would skip the first rows
    // of the new one.
    condition.pagination.page = 1;
    this.store.setCondition(condition);
    this.subLevelsShown = false;
    void this.ctx.nav.go('tab.trade');
  }
}
