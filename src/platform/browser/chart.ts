// Charts in a browser, drawn by ECharts. Each kind of chart comes in its own chunk, fetched the first
// time a chart of that kind is drawn, so no screen but the one that draws it carries its bytes: the pies
// of the reward analysis (`pie-painter.ts`) and the day lines of the business statistics
// (`day-painter.ts`).
import type { ChartPort, DayChart, PieChart } from '../chart';

/** What the pie chunk offers (`pie-painter.ts`). */
export interface Painter {
  paintPie(el: HTMLElement, pie: PieChart): void;
  disposePie(el: HTMLElement): void;
}

/** What the day chart chunk offers (`day-painter.ts`). */
export interface DayPainter {
  paintDays(el: HTMLElement, chart: DayChart): void;
  disposeDays(el: HTMLElement): void;
}

/** A chunk fetched once; a failed fetch is not kept, so the next chart asks again. */
function lazily<T>(fetch: () => Promise<T>): { load(): Promise<T>; loaded(): Promise<T> | undefined } {
  let pending: Promise<T> | undefined;
  return {
    load: () =>
      (pending ??= fetch().catch((error: unknown) => {
        pending = undefined;
        throw error;
      })),
    loaded: () => pending,
  };
}

export function browserChart(
  log: (line: string) => void,
  doc: Document = document,
  fetchPainter: () => Promise<Painter> = () => import('./pie-painter'),
  fetchDayPainter: () => Promise<DayPainter> = () => import('./day-painter'),
): ChartPort {
  const pies = lazily(fetchPainter);
  const dayLines = lazily(fetchDayPainter);
  /** Which kind each element last showed, so its chart is let go of by the chunk that drew it. */
  const kinds = new Map<string, 'pie' | 'days'>();

  async function draw(containerId: string, paint: (el: HTMLElement) => Promise<void>): Promise<void> {
    const container = doc.getElementById(containerId);
    if (!container) {
      log(`chart ${containerId}: no container`);
      return;
    }
    try {
      await paint(container);
    } catch (error) {
      log(`chart ${containerId}: ${String(error)}`);
    }
  }

  return {
    drawPie: (containerId, pie) =>
      draw(containerId, async (el) => {
        kinds.set(containerId, 'pie');
        (await pies.load()).paintPie(el, pie);
      }),
    drawDays: (containerId, chart) =>
      draw(containerId, async (el) => {
        kinds.set(containerId, 'days');
        (await dayLines.load()).paintDays(el, chart);
      }),
    dispose(containerId) {
      const container = doc.getElementById(containerId);
      const kind = kinds.get(containerId) ?? 'pie';
      kinds.delete(containerId);
      // nothing was drawn before the library came, so there is nothing to let go of without it
      if (!container) return;
      if (kind === 'pie')
        void pies
          .loaded()
          ?.then((p) => p.disposePie(container))
          .catch(() => undefined);
      else
        void dayLines
          .loaded()
          ?.then((p) => p.disposeDays(container))
          .catch(() => undefined);
    },
  };
}
