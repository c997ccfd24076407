/*
 * Checks how the order list's filter record takes updates, is handed out and is reset. The cases
 * start from a fresh store on page 3 with its filters set, so what survives a step and what is
 * emptied both show.
 */
import { describe, expect, it } from 'vitest';
import { SearchOrdersCondition } from './search-orders-condition';

function filtered(): SearchOrdersCondition {
  const store = new SearchOrdersCondition();
  store.setCondition({
    agentIds: 'a-1',
    pagination: { page: 3 },
    tradeNo: 'ZV1',
    courseTypeId: '110100',
    typeLevel: '2',
    tradeStatus: '4',
  });
  return store;
}

describe('order search condition', () => {
  it('keeps agentIds and the status when a copy leaves them empty, and writes the other fields always', () => {
    const store = filtered();
    store.setCondition({ agentIds: '', tradeNo: '', courseTypeId: '', typeLevel: '', tradeStatus: '' });
    // The page stays 3 because the update passes no pagination, and count is still the default 10
    // because only a page was ever set.
    expect(store.getCondition()).toEqual({
      agentIds: 'a-1',
      pagination: { page: 3, count: 10 },
      tradeNo: '',
      courseTypeId: '',
      typeLevel: '',
      tradeStatus: '4',
    });
  });

  it('hands out the record itself, so a status cleared in place stays cleared', () => {
    const store = filtered();
    const record = store.getCondition();
    // Passing an empty status to setCondition would be skipped; this assignment on the shared
    // record is what clears it.
    record.tradeStatus = '';
    store.setCondition(record);
    expect(store.getCondition()).toMatchObject({ tradeStatus: '', courseTypeId: '110100', tradeNo: 'ZV1' });
  });

  it('clears every filter and the page, keeping the agency and the page size', () => {
    const store = filtered();
    store.clearCondition();
    // Compared as a string because toEqual ignores the order of members, and the request body has
    // a fixed one.
    expect(JSON.stringify(store.getCondition())).toBe(
      '{"agentIds":"a-1","pagination":{"page":1,"count":10},"tradeNo":"","courseTypeId":"","typeLevel":"","tradeStatus":""}',
    );
  });
});
