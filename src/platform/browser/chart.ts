// Pies in a browser, drawn by ECharts. The library comes in its own chunk, fetched the first time a
// pie is drawn, so no screen but the one that draws carries its bytes.
import type { ChartPort, PieChart } from '../chart';

/** What the library's chunk offers (`pie-painter.ts`). */
export interface Painter {
  paintPie(el: HTMLElement, pie: PieChart): void;
  disposePie(el: HTMLElement): void;
}

export function browserChart(
  log: (line: string) => void,
  doc: Document = document,
  fetchPainter: () => Promise<Painter> = () => import('./pie-painter'),
): ChartPort {
  let painter: Promise<Painter> | undefined;
  const load = () =>
    (painter ??= fetchPainter().catch((error: unknown) => {
      // a failed fetch is not kept: the next pie asks again
      painter = undefined;
      throw error;
    }));
  return {
    async drawPie(containerId, pie) {
      const container = doc.getElementById(containerId);
      if (!container) {
        log(`chart ${containerId}: no container`);
        return;
      }
      try {
        (await load()).paintPie(container, pie);
      } catch (error) {
        log(`chart ${containerId}: ${String(error)}`);
      }
    },
    dispose(containerId) {
      const container = doc.getElementById(containerId);
      // nothing was drawn before the library came, so there is nothing to let go of without it
      if (container && painter) void painter.then((p) => p.disposePie(container)).catch(() => undefined);
    },
  };
}
