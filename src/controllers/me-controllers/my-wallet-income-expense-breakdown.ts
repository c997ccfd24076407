// "收支明细": the wallet's movements page by page, all of them or one direction, chosen in the bar's menu.
import type { AGENT } from '../../contract/paths';
import { LISTS, ListScreen } from '../lists';
import type { AppContext, ScreenInput } from '../context';

/** `in_out_flag` of a request: all, income, expense. */
export type MovementDirection = '0' | '1' | '2';

export const MOVEMENT_DIRECTIONS: readonly { text: string; flag: MovementDirection }[] = [
  { text: '全部', flag: '0' },
  { text: '进账', flag: '1' },
  { text: '出账', flag: '2' },
];

export class MyWalletIncomeExpenseBreakdownCtrl {
  direction: MovementDirection = '0';
  popoverShown = false;
  /** The menu's entries. */
  readonly directions = MOVEMENT_DIRECTIONS;
  readonly list: ListScreen<typeof AGENT.getInOutDetail, 'walletMovement'>;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.list = new ListScreen(ctx, LISTS.walletMovements, {
      user: input.user,
      request: () => ({ ids: '', in_out_flag: this.direction }),
    });
  }

  /** A menu entry: page 1 of that direction, in place of what was shown. */
  async choose(direction: MovementDirection): Promise<void> {
    Object.assign(this.ctx.observed(this), { direction, popoverShown: false });
    await this.list.pager.search();
  }
}
