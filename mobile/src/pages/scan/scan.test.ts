import { describe, expect, it } from 'vitest';
import { createScanIndexScreen, FLOW_BUTTONS } from '@/pages/scan/index';
import { createQrcodeScreen } from '@/pages/pay/Qrcode';
import { createFakeContext } from '@/testing/fake-context';

describe('the scan screens', () => {
  it('the scan test reads on load and on a tap, shows the text; a cancelled scan changes nothing', async () => {
    const ctx = createFakeContext();
    ctx.scanner.scanResults.push('HELLO-1', null as unknown as string);
    const screen = createQrcodeScreen(ctx);
    expect(screen.text.value).toBe('123456');
    await screen.onLoad();
    await screen.scan();
    expect([screen.text.value, ctx.ui.toasts]).toEqual(['HELLO-1', [{ message: 'HELLO-1' }]]);
  });

  it('the scanner menu shows its query, hands a code on and starts its flows, to screens the app does not have', async () => {
    const ctx = createFakeContext();
    ctx.scanner.scanResults.push('C-9');
    const screen = createScanIndexScreen(ctx);
    screen.onLoad({ a: '1' });
    await screen.scan('pda');
    screen.startFlow(FLOW_BUTTONS[4]);
    expect(screen.title.value).toBe('option: {"a":"1"}');
    expect(ctx.nav.targets('push')).toEqual([
      '/pages/scan/scanCode?code=C-9&callbackurl=%2Fpages%2Fscan%2Findex&model=pda',
      '/pages/scan/scanQrcodePlus?callbackurl=%2Fpages%2Fscan%2Findex%3F1%3D2',
    ]);
    expect(ctx.ui.toasts).toEqual([{ message: '跳转-使用连续扫码', success: true, blocking: true, duration: 2000 }]);
  });
});
