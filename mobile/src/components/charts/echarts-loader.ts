// ECharts, loaded when a chart is first drawn and with only the pieces our charts use: the core
// and the canvas renderer with the first chart, each chart type the first time one of its kind is
// drawn. Nothing here is part of the app's first load.
import type { ECharts } from 'echarts/core';

export type ChartKind = 'line' | 'bar' | 'pie';

const KINDS: Record<ChartKind, () => Promise<{ register(): void }>> = {
  line: () => import('@/components/charts/echarts-line'),
  bar: () => import('@/components/charts/echarts-bar'),
  pie: () => import('@/components/charts/echarts-pie'),
};

const registered = new Map<ChartKind, Promise<void>>();

function registerKind(kind: ChartKind): Promise<void> {
  let done = registered.get(kind);
  if (!done) registered.set(kind, (done = KINDS[kind]().then((module) => module.register())));
  return done;
}

/** Draws a chart of the kinds into the element, once they are registered. */
export async function createChart(element: HTMLElement, kinds: readonly ChartKind[]): Promise<ECharts> {
  const [core] = await Promise.all([import('@/components/charts/echarts-core'), ...kinds.map(registerKind)]);
  return core.init(element);
}
