/*
 * Adds line charts to ECharts once the loader asks for them.
 */
import { use } from 'echarts/core';
import { LineChart } from 'echarts/charts';

export function register(): void {
  use([LineChart]);
}
