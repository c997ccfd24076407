// ECharts with only what the day lines need: the line chart, its grid (the axes) and legend, and the
// canvas renderer. No tooltip, as for the pies: the screen writes the totals beside the chart. Loaded by
// `chart.ts` on the first day chart.
import { getInstanceByDom, init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { DayChart } from '../chart';

use([LineChart, GridComponent, LegendComponent, CanvasRenderer]);

/** Income in the theme's danger red, expense in its success green, as the totals above the chart. */
const LINE_COLOURS = ['#d40a20', '#067a3a'];
const TEXT_2 = '#646566';
const GRID_LINE = '#ebedf0';

const watchers = new WeakMap<HTMLElement, ResizeObserver>();

/** The "大字号" scale the element's styles carry (1 or 1.25). */
function textScale(el: HTMLElement): number {
  const scale = Number.parseFloat(getComputedStyle(el).getPropertyValue('--zelvo-text-scale'));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

export function paintDays(el: HTMLElement, chart: DayChart): void {
  const scale = textScale(el);
  const instance = getInstanceByDom(el) ?? init(el, undefined, { renderer: 'canvas' });
  const fontSize = Math.round(12 * scale);
  instance.setOption(
    {
      color: LINE_COLOURS,
      legend: { top: 4, left: 'center', itemGap: 16, textStyle: { fontSize, color: TEXT_2 } },
      grid: { left: 8, right: 16, top: 32 * scale, bottom: 8, containLabel: true },
      xAxis: {
        type: 'category',
        boundaryGap: false,
        data: [...chart.days],
        axisLabel: { fontSize, color: TEXT_2, hideOverlap: true },
        axisLine: { lineStyle: { color: GRID_LINE } },
      },
      yAxis: {
        type: 'value',
        minInterval: 1,
        axisLabel: { fontSize, color: TEXT_2 },
        splitLine: { lineStyle: { color: GRID_LINE } },
      },
      series: chart.series.map((series) => ({
        type: 'line',
        name: series.name,
        data: [...series.values],
        // a month's worth of days reads as a line; the points of a few days are worth seeing
        showSymbol: chart.days.length <= 10,
        symbolSize: 6,
        lineStyle: { width: 2 },
      })),
    },
    true,
  );
  if (!watchers.has(el)) {
    const watcher = new ResizeObserver(() => getInstanceByDom(el)?.resize());
    watcher.observe(el);
    watchers.set(el, watcher);
  }
}

export function disposeDays(el: HTMLElement): void {
  watchers.get(el)?.disconnect();
  watchers.delete(el);
  getInstanceByDom(el)?.dispose();
}
