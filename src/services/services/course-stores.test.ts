/*
 * Checks the search condition, the row list and two small text helpers that the course screens
 * rely on. The condition is a single live record that also serves as the request object, so the
 * tests compare its identity and its JSON text as well as its values.
 */
import { describe, expect, it } from 'vitest';
import { Items, SearchCourseCondition, tagList, type CourseRow } from './course-stores';
import { maskMobile } from './mask';
import { shared } from './shared';

describe('SearchCourseCondition', () => {
  it('gives the very record, with the defaults of a first entry', () => {
    const store = new SearchCourseCondition();
    const c = store.getCondition();
    expect(store.getCondition()).toBe(c);
    // Compared as text because `toEqual` ignores member order, and this record is sent as JSON in
    // that order.
    expect(JSON.stringify(c)).toBe(
      '{"agentIds":"","pagination":{"page":1,"count":10},"courseName":"","courseTypeId":"","typeLevel":"","orderBy":"bespeak_count"}',
    );
  });

  it('writes agentIds and orderBy only when given, the page with a pagination block, the rest always', () => {
    const store = new SearchCourseCondition();
    store.setCondition({
      agentIds: 'a-1',
      pagination: { page: 3 },
      courseName: '钢琴',
      courseTypeId: '110101',
      typeLevel: '3',
      orderBy: 'buy_count',
    });
    // The empty `agentIds` and `orderBy` are skipped, so 'a-1' and 'buy_count' survive, while the
    // other three fields are overwritten with ''. Without a pagination block page 3 stays.
    store.setCondition({ agentIds: '', courseName: '', courseTypeId: '', typeLevel: '', orderBy: '' });
    expect(store.getCondition()).toEqual({
      agentIds: 'a-1',
      pagination: { page: 3, count: 10 },
      courseName: '',
      courseTypeId: '',
      typeLevel: '',
      orderBy: 'buy_count',
    });
  });

  it('clears everything but the agency and the page size', () => {
    const store = new SearchCourseCondition();
    const c = store.getCondition();
    Object.assign(c, {
      agentIds: 'a-1',
      courseName: '画',
      courseTypeId: '1102',
      typeLevel: '2',
      orderBy: 'browse_count',
    });
    c.pagination.page = 4;
    store.clearCondition();
    // The reset has to happen in place: a screen that already holds the record would otherwise
    // keep the old values.
    expect(store.getCondition()).toBe(c);
    expect(c).toEqual({
      agentIds: 'a-1',
      pagination: { page: 1, count: 10 },
      courseName: '',
      courseTypeId: '',
      typeLevel: '',
      orderBy: 'bespeak_count',
    });
  });

  it('is one instance per run', () => {
    const run = {};
    expect(shared(run, SearchCourseCondition)).toBe(shared(run, SearchCourseCondition));
    expect(shared({}, SearchCourseCondition)).not.toBe(shared(run, SearchCourseCondition));
  });
});

describe('Items and review helpers', () => {
  it('finds a row by its key text only', () => {
    const items = new Items();
    // '12' begins with '1', so the lookup of '1' below would find a row if keys were matched by
    // prefix.
    items.set([{ ids: '12' } as CourseRow, { ids: '7' } as CourseRow]);
    expect(items.get('7')?.ids).toBe('7');
    expect(items.get('1')).toBeUndefined();
  });

  // Masking a masked number changes nothing, since the outer three characters stay. With five
  // characters both ends overlap: '123' and '345' share the 3.
  it.each([
    ['13812345678', '138*****678'],
    ['138*****678', '138*****678'],
    ['12345', '123*****345'],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });

  // The empty text needs its own case because `''.split(',')` gives one empty tag, not an empty
  // list.
  it.each([
    ['认真,耐心', ['认真', '耐心']],
    ['', []],
    [null, []],
    [['有趣'], ['有趣']],
  ])('tags of %j', (tags, list) => {
    expect(tagList(tags)).toEqual(list);
  });
});
