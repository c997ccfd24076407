/*
 * Pins down that the store keeps one record object for its whole life: set and init change it in
 * place, so a reference taken once stays current.
 */
import { describe, expect, it } from 'vitest';
import { UserTypeList } from './customer-stores';

describe('userTypeList', () => {
  it('hands out its one record, changes only userType through set, and empties it on init', () => {
    const store = new UserTypeList();
    const record = store.all();
    expect(record).toEqual({ userType: '' });
    store.set('userType', '2');
    store.set('count', '9');
    expect(store.all()).toBe(record);
    expect(record).toEqual({ userType: '2' });
    store.init();
    expect(store.all()).toBe(record);
    expect(record.userType).toBe('');
  });
});
