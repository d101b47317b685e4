/*
 * Adds bar charts to ECharts once the loader asks for them.
 */
import { use } from 'echarts/core';
import { BarChart } from 'echarts/charts';

export function register(): void {
  use([BarChart]);
}
