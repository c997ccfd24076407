// The order list's search condition, shared by the list and its two filter screens.
import type { StatusCode, TypeLevel } from '../../contract';
import { SearchCondition } from '../services/stores';

/** The request body of the order list call, members in this order. */
export interface OrdersCondition {
  agentIds: string;
  pagination: { page: number; count: number };
  tradeNo: string;
  courseTypeId: string;
  typeLevel: TypeLevel;
  tradeStatus: '' | StatusCode;
}

export interface OrdersConditionParams {
  agentIds?: string;
  pagination?: { page: number };
  tradeNo: string;
  courseTypeId: string;
  typeLevel: TypeLevel;
  tradeStatus?: '' | StatusCode;
}

export const ORDERS_PAGE_SIZE = 10;

/** `SearchOrdersCondition`: one record for the run (`shared(ctx, SearchOrdersCondition)`); only "全部" of the list's menu clears it. */
export class SearchOrdersCondition extends SearchCondition<OrdersCondition, OrdersConditionParams> {
  constructor() {
    super(
      () => ({
        agentIds: '',
        pagination: { page: 1, count: ORDERS_PAGE_SIZE },
        tradeNo: '',
        courseTypeId: '',
        typeLevel: '',
        tradeStatus: '',
      }),
      // the screens pass the record they got, so a cleared status stays cleared
      ['agentIds', 'tradeStatus'],
    );
  }
}
