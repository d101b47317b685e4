import type { ScreenContext } from '@/app/screen-context';
import { createLinkScreen, type LinkRow } from '@/back-office/link-screen';

export const SHOP_MENU_ROWS: readonly LinkRow[] = [
  { text: '支付方式', icon: 'credit-pay', target: '/pages/shop/paytype' },
  { text: '支付接口', icon: 'cluster-o', target: '/pages/shop/payInterface' },
  // our own screen, beside the shop menu's rows
  { text: '打印机设置', icon: 'printer', target: '/pages/shop/printers' },
];

export function createShopMenuScreen(ctx: ScreenContext) {
  return createLinkScreen(ctx, SHOP_MENU_ROWS, { guarded: true });
}
