import { describe, expect, it } from 'vitest';
import { requireSignIn } from '@/app/guard';
import type { ScreenContext } from '@/app/screen-context';
import type { Navigator } from '@/app/navigation';

function context(user_id: unknown, topRoute?: string) {
  const pushed: string[] = [];
  const nav: Navigator = { push: (t) => pushed.push(t), switchTab() {}, relaunch() {}, back() {}, topRoute };
  const ctx = { config: { user_id }, nav } as unknown as Pick<ScreenContext, 'config' | 'nav'>;
  return { ctx, pushed };
}

describe('requireSignIn', () => {
  it.each([0, '0', '', undefined, null])('pushes the login screen when user_id is %j', (id) => {
    const { ctx, pushed } = context(id);
    expect(requireSignIn(ctx)).toBe(false);
    expect(pushed).toEqual(['/pages/login/login']);
  });

  it('does not push a second login over the login screen', () => {
    const { ctx, pushed } = context(0, 'pages/login/login');
    expect(requireSignIn(ctx)).toBe(false);
    expect(pushed).toEqual([]);
  });

  it.each([7, '7', '0012'])('lets a signed-in staff member (user_id %j) through', (id) => {
    const { ctx, pushed } = context(id);
    expect(requireSignIn(ctx)).toBe(true);
    expect(pushed).toEqual([]);
  });
});
