// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DayChart, PieChart } from '../chart';
import { browserChart, type DayPainter, type Painter } from './chart';

const PIE: PieChart = { title: '领用率统计图', series: '数量', slices: [{ name: '已领用数量', value: 1 }] };

/** A painter fetch that fails the first `failures` times, counting fetches and what it painted. */
function painterFetch(failures = 0) {
  const seen = { fetches: 0, painted: [] as string[], disposed: [] as string[] };
  const painter: Painter = {
    paintPie: (el, pie) => void seen.painted.push(`${el.id} ${pie.title}`),
    disposePie: (el) => void seen.disposed.push(el.id),
  };
  // Counts the fetch before deciding whether to fail it, so failed attempts show in `fetches` too:
  // with `failures` = 1 the first call throws and the second returns the painter.
  const fetch = async () => {
    seen.fetches++;
    if (seen.fetches <= failures) throw new Error('chunk failed');
    return painter;
  };
  return { seen, fetch };
}

describe('browserChart', () => {
  it('fetches the library with the first pie only, once, and draws into the element named', async () => {
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const { seen, fetch } = painterFetch();
    const lines: string[] = [];
    const chart = browserChart((line) => lines.push(line), document, fetch);
    // Disposing before any draw must not start a fetch; `loaded()` is still undefined, so the call
    // ends there.
    chart.dispose('a');
    // The container is looked up before the chunk is asked for, so an unknown id costs a log line
    // and no fetch.
    await chart.drawPie('missing', PIE);
    expect(seen.fetches).toBe(0);
    expect(lines).toEqual(['chart missing: no container']);
    // Both draws start before the chunk has arrived, so the second has to share the pending
    // promise of the first for the count to stay at 1.
    await Promise.all([chart.drawPie('a', PIE), chart.drawPie('b', PIE)]);
    chart.dispose('b');
    // `dispose` returns nothing to wait for and does its work in a `then` callback; this gives
    // that callback its turn before the check.
    await Promise.resolve();
    expect(seen).toEqual({ fetches: 1, painted: ['a 领用率统计图', 'b 领用率统计图'], disposed: ['b'] });
  });

  it('does not keep a failed fetch: the next pie asks again', async () => {
    document.body.innerHTML = '<div id="a"></div>';
    const { seen, fetch } = painterFetch(1);
    const lines: string[] = [];
    const chart = browserChart((line) => lines.push(line), document, fetch);
    // The failure is logged and swallowed inside the draw, so this await resolves instead of
    // throwing.
    await chart.drawPie('a', PIE);
    expect(lines).toEqual(['chart a: Error: chunk failed']);
    // The rejected promise was cleared, so this draw makes the second fetch, which succeeds.
    await chart.drawPie('a', PIE);
    expect(seen).toMatchObject({ fetches: 2, painted: ['a 领用率统计图'] });
  });
});

describe('browserChart: day lines', () => {
  const DAYS: DayChart = { days: ['02-01'], series: [{ name: '收入', values: [1] }] };

  it('fetches the day chunk only for day charts, and lets go of each chart by the chunk that drew it', async () => {
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const pies = painterFetch();
    const seen = { fetches: 0, painted: [] as string[], disposed: [] as string[] };
    const dayPainter: DayPainter = {
      paintDays: (el, chart) => void seen.painted.push(`${el.id} ${chart.days.join(',')}`),
      disposeDays: (el) => void seen.disposed.push(el.id),
    };
    const chart = browserChart(
      () => undefined,
      document,
      pies.fetch,
      async () => (seen.fetches++, dayPainter),
    );
    await chart.drawDays('a', DAYS);
    // Paints again from the chunk already loaded: two entries in `painted`, one fetch.
    await chart.drawDays('a', DAYS);
    expect(pies.seen.fetches).toBe(0);
    await chart.drawPie('b', PIE);
    // The id alone is passed, so the right painter can be found only from the kind remembered at
    // drawing: `a` goes to the day painter, `b` to the pie painter.
    chart.dispose('a');
    chart.dispose('b');
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual({ fetches: 1, painted: ['a 02-01', 'a 02-01'], disposed: ['a'] });
    expect(pies.seen.disposed).toEqual(['b']);
  });
});
