import type { ScreenContext } from '@/app/screen-context';
import { createLinkScreen, type LinkRow } from '@/back-office/link-screen';

export const MEMBER_MENU_ROWS: readonly LinkRow[] = [
  { text: '会员档案', icon: 'contact-o', target: '/pages/member/member-list' },
  { text: '会员等级', icon: 'medal-o', target: '/pages/member/member-level' },
];

export function createMemberMenuScreen(ctx: ScreenContext) {
  return createLinkScreen(ctx, MEMBER_MENU_ROWS);
}
