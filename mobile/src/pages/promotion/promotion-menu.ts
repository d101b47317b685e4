/*
 * Builds the promotion menu by handing its fixed rows, currently just the recharge offers, to the
 * shared link screen.
 */
import type { ScreenContext } from '@/app/screen-context';
import { createLinkScreen, type LinkRow } from '@/back-office/link-screen';

export const PROMOTION_MENU_ROWS: readonly LinkRow[] = [{ text: '充值促销', icon: 'gift-card-o', target: '/pages/promotion/promotion-stored' }];

export function createPromotionMenuScreen(ctx: ScreenContext) {
  return createLinkScreen(ctx, PROMOTION_MENU_ROWS);
}
