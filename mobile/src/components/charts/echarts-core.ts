// The ECharts core with the canvas renderer and the components every chart here uses.
import { init as initChart, use } from 'echarts/core';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([CanvasRenderer, GridComponent, LegendComponent, TooltipComponent]);

export const init = (element: HTMLElement) => initChart(element, undefined, { renderer: 'canvas' });
