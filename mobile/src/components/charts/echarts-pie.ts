/*
 * Adds pie charts to ECharts once the loader asks for them.
 */
import { use } from 'echarts/core';
import { PieChart } from 'echarts/charts';

export function register(): void {
  use([PieChart]);
}
