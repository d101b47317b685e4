// The scanner menu: reads a code in either mode and hands it to the scan-result screen, or opens
// the continuous-scanning screen for a flow. Neither screen is part of the app, so those pushes
// end without a move; the menu keeps working as a test bench for the scanner.
import { shallowRef } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { buildTarget } from '@/app/navigation';
import { readQrCode } from '@/session/member-lookup';

export const SCAN_LOGO = 'static/logo.png';
const SCAN_RESULT_ROUTE = 'pages/scan/scanCode';
const CONTINUOUS_ROUTE = 'pages/scan/scanQrcodePlus';
const DEMO_CALLBACK = '/pages/scan/demo?name=传输的文字';
const MENU_CALLBACK = '/pages/scan/index?1=2';

export interface FlowButton {
  text: string;
  toast: string;
  query: Record<string, string | number>;
}

export const FLOW_BUTTONS: readonly FlowButton[] = [
  { text: '流程演示', toast: '流程演示', query: { callbackurl: DEMO_CALLBACK, count: 1 } },
  { text: '不允许返回', toast: '流程演示', query: { callbackurl: DEMO_CALLBACK, count: 1, cancelButton: 'false' } },
  { text: '不允许确定', toast: '流程演示', query: { callbackurl: DEMO_CALLBACK, count: 1, confirmButton: 'false' } },
  { text: '连续扫码1次', toast: '跳转-使用连续扫码', query: { callbackurl: MENU_CALLBACK, count: 1 } },
  { text: '连续扫码无限次', toast: '跳转-使用连续扫码', query: { callbackurl: MENU_CALLBACK } },
];

export function createScanIndexScreen(ctx: ScreenContext) {
  const title = shallowRef('Hello');
  return {
    title,
    logo: SCAN_LOGO,
    flows: FLOW_BUTTONS,
    onLoad(query: Record<string, string>): void {
      title.value = 'option: ' + JSON.stringify(query);
    },
    async scan(model: 'browser' | 'pda'): Promise<void> {
      const code = await readQrCode(ctx);
      if (code === null) return;
      ctx.nav.push(buildTarget(SCAN_RESULT_ROUTE, { code, callbackurl: '/pages/scan/index', model }));
    },
    startFlow(button: FlowButton): void {
      ctx.ui.toast(button.toast, { success: true, blocking: true, duration: 2000 });
      ctx.nav.push(buildTarget(CONTINUOUS_ROUTE, button.query));
    },
  };
}
