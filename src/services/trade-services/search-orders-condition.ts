// The order list's search condition, shared by the list and its two filter screens.
import type { TypeLevel } from '../services/course-levels';

/** The request body of the order list call, members in this order. */
export interface OrdersCondition {
  agentIds: string;
  pagination: { page: number; count: number };
  tradeNo: string;
  courseTypeId: string;
  typeLevel: TypeLevel;
  tradeStatus: string;
}

export interface OrdersConditionParams {
  agentIds?: string;
  pagination?: { page: number };
  tradeNo: string;
  courseTypeId: string;
  typeLevel: TypeLevel;
  tradeStatus?: string;
}

export const ORDERS_PAGE_SIZE = 10;

/** `SearchOrdersCondition`: one record for the run (`shared(ctx, SearchOrdersCondition)`); only "全部" of the list's menu clears it. */
export class SearchOrdersCondition {
  private readonly condition: OrdersCondition = {
    agentIds: '',
    pagination: { page: 1, count: ORDERS_PAGE_SIZE },
    tradeNo: '',
    courseTypeId: '',
    typeLevel: '',
    tradeStatus: '',
  };

  /** The shared record itself: screens change its fields in place. */
  getCondition(): OrdersCondition {
    return this.condition;
  }

  /** Empty agentIds and tradeStatus are not written; the screens pass the record they got, so a cleared status stays cleared. */
  setCondition(params: OrdersConditionParams): void {
    const c = this.condition;
    if (params.agentIds) c.agentIds = params.agentIds;
    if (params.pagination) c.pagination.page = params.pagination.page;
    if (params.tradeStatus) c.tradeStatus = params.tradeStatus;
    c.courseTypeId = params.courseTypeId;
    c.typeLevel = params.typeLevel;
    c.tradeNo = params.tradeNo;
  }

  clearCondition(): void {
    const c = this.condition;
    c.pagination.page = 1;
    c.tradeNo = '';
    c.courseTypeId = '';
    c.typeLevel = '';
    c.tradeStatus = '';
  }
}
