// Shared by the list tests: rows of the reward and customer lists.
import type { CustomerRow, RewardListRow } from '../contract';

/** A reward row of the list answer: an equal cash packet, passed and running, 4 of 10 taken. */
export function rewardRow(fields: Partial<RewardListRow> = {}): RewardListRow {
  return {
    ids: 'w-1',
    seq: 'hb20270101',
    create_time: '2027-01-01 09:30:00',
    type: '1',
    cash_type: '1',
    review_status: '1',
    status: '4',
    off_flag: '0',
    refund_status: '0',
    release_count: 10,
    remainder_count: 6,
    total_price: 100,
    begin_date: '2027-01-05 10:00:00',
    end_date: null,
    ...fields,
  };
}

/** A customer row of the list answer, the number masked as the server sends it. */
export function customerRow(fields: Partial<CustomerRow> = {}): CustomerRow {
  return {
    ids: 'u-1',
    user_name: '王小明',
    tel: '138*****678',
    course_count: 1,
    latest_time: '2027-01-02 10:00:00',
    ...fields,
  };
}
