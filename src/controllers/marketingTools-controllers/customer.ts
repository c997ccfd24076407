// The customer analysis: the agency's customers of one kind (reservations or purchases) page by page,
// with how many there are; the kind comes from a pop-over and is remembered for the rest of the run.
import { UserTypeList } from '../../services/marketingTools-services';
import { shared } from '../../services/services';
import type { CustomerKind } from '../../contract';
import type { AGENT } from '../../contract/paths';
import type { AppContext, ScreenInput } from '../context';
import { LISTS, ListScreen } from '../lists';

export { CUSTOMER_LIST_PAGING } from '../lists';

/** The kinds of the pop-over, in its order. */
export const CUSTOMER_KINDS: readonly { type: CustomerKind; name: string }[] = [
  { type: '1', name: '预约' },
  { type: '2', name: '购买' },
];

/** "预约" for reservations, "购买" for anything else. */
export const userTypeName = (type: string): string => (type === '1' ? '预约' : '购买');

export class CustomerCtrl {
  readonly list: ListScreen<typeof AGENT.getUserList, 'customer'>;
  /** How many customers of the kind there are, as the last accepted page said. */
  count = 0;
  userTypeName: string;
  /** Whether the kind pop-over is up. */
  popoverShown = false;
  private readonly kinds: UserTypeList;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.kinds = shared(ctx, UserTypeList);
    const held = this.kinds.all();
    if (held.userType === '') this.kinds.set('userType', '1');
    this.userTypeName = userTypeName(held.userType);
    this.list = new ListScreen(ctx, LISTS.customers, {
      user: input.user,
      request: () => ({ agentIds: '', queryUserType: this.userType }),
      onPage: (_rows, envelope) => {
        const total = envelope.paginated?.count;
        if (total !== undefined) ctx.observed(this).count = total;
      },
    });
  }

  /** The kind held for the run. */
  get userType(): CustomerKind {
    return this.kinds.all().userType === '1' ? '1' : '2';
  }

  get listData() {
    return this.list.pager.rows;
  }

  /** Whether the load-more trigger is present. */
  get moredata(): boolean {
    const { state } = this.list.pager;
    return state === 'idle' || state === 'loading';
  }

  doRefresh(): Promise<void> {
    return this.list.pager.refresh();
  }

  loadMore(): Promise<void> {
    return this.list.pager.loadMore();
  }

  showPopover(): void {
    this.ctx.observed(this).popoverShown = true;
  }

  closePopover(): void {
    this.ctx.observed(this).popoverShown = false;
  }

  /**
   * Another kind: page 1 (then 2) of it. Rows of the kind before must not pass for the new kind's, so a
   * lost first page shows the list's failure rather than keeping them as a lost pull does.
   */
  doQueryByUserType(type: CustomerKind): Promise<void> {
    this.kinds.set('userType', type);
    Object.assign(this.ctx.observed(this), { userTypeName: userTypeName(type), count: 0 });
    this.closePopover();
    return this.list.pager.search();
  }

  /** The customer's detail, of the kind its page was asked for. */
  async goCustomerDetail(ids: string): Promise<void> {
    const row = this.list.pager.rows.find((r) => r.ids === ids);
    if (row) await this.list.goDetail(row);
  }
}
