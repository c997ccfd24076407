// One customer of the agency: who it is (the number masked) and the courses it reserved or bought here.
import { UserTypeList } from '../../services/marketingTools-services';
import { accepted, maskMobile, shared } from '../../services/services';
import type { CustomerCourse, CustomerInfo, CustomerKind } from '../../contract';
import { AGENT } from '../../contract/paths';
import type { AppContext, ScreenInput } from '../context';

export const CUSTOMER_DETAIL_LOADING = '正在加载，请稍候...';
export const CUSTOMER_DETAIL_MAX_MS = 20000;

export class CustomerDetailCtrl {
  readonly userIds: string;
  readonly queryUserType: string;
  /** The customer; its `ids` holds the masked number once a number is known, which the view shows. */
  customerDetailData: CustomerInfo | undefined;
  dataList: CustomerCourse[] = [];
  /** The kind held by `userTypeList` when the answer came. */
  flag = '';
  private readonly agentIds: string;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.userIds = input.params.userIds ?? '';
    this.queryUserType = input.params.queryUserType ?? '';
    this.agentIds = input.user?.agent_ids ?? '';
  }

  async onEnter(): Promise<void> {
    const { ui, network } = this.ctx;
    ui.showLoading({ text: CUSTOMER_DETAIL_LOADING, maxMs: CUSTOMER_DETAIL_MAX_MS });
    const result = await network.request(
      {
        agentIds: this.agentIds,
        userIds: this.userIds,
        queryUserType: this.queryUserType as CustomerKind,
      },
      AGENT.getUserDetail,
    );
    ui.hideLoading();
    const detail = accepted(ui, result)?.data?.data;
    if (!detail) return;
    const customer = { ...detail.userInfo };
    if (customer.tel) customer.ids = maskMobile(customer.tel);
    Object.assign(this.ctx.observed(this), {
      customerDetailData: customer,
      dataList: detail.courseList,
      flag: shared(this.ctx, UserTypeList).all().userType,
    });
  }

  /** "预约" or "购买", as the route asked. */
  get kindName(): string {
    return this.queryUserType === '1' ? '预约' : '购买';
  }
}
