/*
 * Checks that the reward store hands out its live record instead of a copy, and that starting a
 * new record leaves the old one with whoever holds it. Each test builds its own store, so no state
 * passes between them. The last case covers the store that holds a single text.
 */
import { describe, expect, it } from 'vitest';
import { BonusCommonSetData, ModifyData, newBonusRecord } from './bonus-stores';

describe('BonusCommonSetData', () => {
  it('starts with the defaults and hands out the record itself', () => {
    const store = new BonusCommonSetData();
    expect(store.get()).toEqual(newBonusRecord());
    expect(store.get()).toMatchObject({
      type: '2',
      cash_type: '1',
      release_flag: '2',
      time_flag: '1',
      total_amount: 0,
    });
    const held = store.get();
    store.set('area_code_1', '11');
    expect(held.area_code_1).toBe('11');
    held.seq = 'hb1';
    expect(store.get().seq).toBe('hb1');
  });

  it('init gives a fresh record; a screen holding the old one keeps working on it', () => {
    const store = new BonusCommonSetData();
    const old = store.get();
    store.set('type', '1');
    const fresh = store.init();
    expect(fresh).not.toBe(old);
    expect(store.get()).toBe(fresh);
    expect(fresh.type).toBe('2');
    // This write lands on the detached object, so the store's current record must not show it.
    old.ids = 'r-1';
    expect(store.get().ids).toBe('');
    expect(old).toMatchObject({ type: '1', ids: 'r-1' });
  });

  it('keeps a create call with its own record only', async () => {
    const store = new BonusCommonSetData();
    store.setCreation(store.get(), Promise.resolve(true));
    expect(await store.creation()).toBe(true);
    // Outcomes are keyed by the record object, so a fresh record has none, even with equal fields.
    store.init();
    expect(store.creation()).toBeUndefined();
  });
});

describe('ModifyData', () => {
  it('holds one text, "" at first', () => {
    const store = new ModifyData();
    expect(store.get()).toBe('');
    store.set('r-9');
    expect(store.get()).toBe('r-9');
  });
});
