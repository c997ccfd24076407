import { describe, expect, it } from 'vitest';
import { FakeUi } from '../../platform/fakes';
import type { CallResult } from './network';
import { Pager, type PagerOptions } from './paging';

function answer(rows: number[], more: number): CallResult<unknown> {
  return {
    kind: 'answer',
    envelope: { status: { succeed: 1 }, data: rows, paginated: { more, currPageNo: 1, total: 2, count: 20 } },
  };
}

function pager(responses: CallResult<unknown>[], options: Partial<PagerOptions<number>> = {}) {
  const ui = new FakeUi();
  const pages: number[] = [];
  const p = new Pager<number>(ui, {
    load: async (page) => (pages.push(page), responses.shift() ?? answer([], 0)),
    ...options,
  });
  return { p, ui, pages };
}

describe('paging', () => {
  it('appends load-more pages, and after a refresh asks for page 2 again', async () => {
    const { p, pages } = pager([answer([1, 2], 1), answer([3], 1), answer([9], 1)]);
    await p.loadMore();
    await p.loadMore();
    expect(p.rows).toEqual([1, 2, 3]);
    await p.refresh();
    expect(p.rows).toEqual([9]);
    await p.loadMore();
    expect(pages).toEqual([1, 2, 1, 2]);
  });

  it('stops on more 0 and resumes when a refresh answers more 1', async () => {
    const { p } = pager([answer([1], 0), answer([1], 1)]);
    await p.loadMore();
    expect(p.more).toBe(false);
    await p.refresh();
    expect(p.more).toBe(true);
  });

  it('says the list is empty only after an answer left it so', async () => {
    const { p } = pager([answer([], 0)]);
    expect(p.empty).toBe(false);
    await p.refresh();
    expect(p.empty).toBe(true);
  });

  it.each([
    [
      'a refusal shows the server message',
      { kind: 'answer', envelope: { status: { succeed: 0, error_desc: '查询失败' } } },
      false,
      ['查询失败'],
    ],
    ['a transport failure stops silently', { kind: 'failure' }, false, []],
    [
      'or with the network toast where the list wants it',
      { kind: 'failure' },
      true,
      ['网络异常，请检查网络'],
    ],
  ] as const)('%s, stops paging and ends the spinner', async (_, response, toastOnFailure, toasts) => {
    const { p, ui } = pager([answer([1], 1), response as CallResult<unknown>], { toastOnFailure });
    await p.loadMore();
    await p.loadMore();
    expect(p.more).toBe(false);
    expect(p.loadingMore).toBe(false);
    expect(p.rows).toEqual([1]);
    expect(ui.toasts).toEqual(toasts);
  });

  it('uses the list end rule and shows the overlay around each load', async () => {
    const { p, ui } = pager([answer([1], 1)], {
      hasMore: (envelope) => envelope.paginated!.currPageNo < envelope.paginated!.total,
      overlay: { text: '正在加载', maxMs: 20000 },
    });
    await p.loadMore();
    expect(p.more).toBe(true);
    expect(ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
  });

  it('ends paging without a call when there is nothing to ask for', async () => {
    const ui = new FakeUi();
    const p = new Pager<number>(ui, { load: () => undefined, overlay: { text: '正在加载', maxMs: 20000 } });
    await p.loadMore();
    expect(p.more).toBe(false);
    expect(p.loadingMore).toBe(false);
    expect(p.empty).toBe(false);
    expect(ui.events).toEqual([]);
  });
});
