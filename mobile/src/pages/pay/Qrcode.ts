// The scan test screen: reads a code on load and on each tap, and shows what it read.
import { shallowRef } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { readQrCode } from '@/session/member-lookup';

export function createQrcodeScreen(ctx: ScreenContext) {
  const text = shallowRef('123456');
  async function scan(): Promise<void> {
    const read = await readQrCode(ctx);
    if (read === null) return;
    ctx.ui.toast(read);
    text.value = read;
  }
  return { text, scan, onLoad: scan };
}
