// ECharts with only what a pie needs: the pie chart, its title and legend, and the canvas renderer.
// No tooltip (a quarter more bytes): the legend names each slice with its value. Loaded by `chart.ts`
// on the first pie.
import { getInstanceByDom, init, use } from 'echarts/core';
import { PieChart as EchartsPie } from 'echarts/charts';
import { LegendComponent, TitleComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { PieChart } from '../chart';

use([EchartsPie, TitleComponent, LegendComponent, CanvasRenderer]);

/** Slice 1 in the theme's primary blue, slice 2 in a warm amber; the legend names each. */
const SLICE_COLOURS = ['#1370cf', '#f0a020', '#067a3a', '#d40a20'];
const TEXT = '#323233';
const TEXT_2 = '#646566';

const watchers = new WeakMap<HTMLElement, ResizeObserver>();

/** The "大字号" scale the element's styles carry (1 or 1.25). */
function textScale(el: HTMLElement): number {
  const scale = Number.parseFloat(getComputedStyle(el).getPropertyValue('--zelvo-text-scale'));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

export function paintPie(el: HTMLElement, pie: PieChart): void {
  const scale = textScale(el);
  const chart = getInstanceByDom(el) ?? init(el, undefined, { renderer: 'canvas' });
  const values = new Map(pie.slices.map((slice) => [slice.name, slice.text ?? String(slice.value)]));
  chart.setOption(
    {
      color: SLICE_COLOURS,
      title: {
        text: pie.title,
        left: 'center',
        top: 4,
        textStyle: { fontSize: Math.round(15 * scale), fontWeight: 600, color: TEXT },
      },
      legend: {
        bottom: 4,
        left: 'center',
        itemGap: 16,
        textStyle: { fontSize: Math.round(13 * scale), color: TEXT_2 },
        formatter: (name: string) => `${name} ${values.get(name) ?? ''}`,
      },
      series: [
        {
          type: 'pie',
          name: pie.series,
          radius: '58%',
          center: ['50%', '52%'],
          label: { show: false },
          labelLine: { show: false },
          // a tapped slice moves out of the pie
          selectedMode: 'single',
          selectedOffset: 10,
          data: pie.slices.map((slice) => ({ name: slice.name, value: slice.value })),
        },
      ],
    },
    true,
  );
  if (!watchers.has(el)) {
    const watcher = new ResizeObserver(() => getInstanceByDom(el)?.resize());
    watcher.observe(el);
    watchers.set(el, watcher);
  }
}

export function disposePie(el: HTMLElement): void {
  watchers.get(el)?.disconnect();
  watchers.delete(el);
  getInstanceByDom(el)?.dispose();
}
