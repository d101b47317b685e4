import { describe, expect, it } from 'vitest';
import { identifyMember } from '@/session/member-lookup';
import { createSignedInContext, refusal, success } from '@/testing/fake-context';

const MEMBER_REPLY = { id: 5, user_name: '张伟', user_integral: 6120, user_stored: '368.50', user_discount: 0.88, user_grade: 2 };

describe('identifyMember', () => {
  it.each([1, null])('with the permission answer %s scans, shows the code, then asks who it is', async (answer) => {
    const ctx = createSignedInContext();
    ctx.scanner.permission = answer;
    ctx.scanner.scanResults = ['VIP&no=8800000001'];
    ctx.backend.answer('getuserinfo', success(MEMBER_REPLY));

    await expect(identifyMember(ctx)).resolves.toEqual({ ...MEMBER_REPLY, code: 'VIP&no=8800000001' });

    const [sent] = ctx.backend.sentOf('getuserinfo');
    expect(sent).toMatchObject({ endpoint: '/Pho_user.aspx', prefix: 'ordinary', loading: '读取中' });
    expect(sent.keys).toEqual([['userinfo', 'VIP&no=8800000001']]);
    expect(sent.url).toContain('&cmd=getuserinfo&userinfo=VIP%26no%3D8800000001');
    expect(ctx.ui.events).toEqual([
      { kind: 'toast', message: 'VIP&no=8800000001' },
      { kind: 'loading', text: '读取中' },
      { kind: 'hideLoading' },
    ]);
  });

  it.each([
    [0, true, 1],
    [2, true, 1],
    [-1, false, 0],
  ])('with the permission answer %s asks for the camera (settings chosen: %s) and scans nothing', async (answer, choose, opened) => {
    const ctx = createSignedInContext();
    ctx.scanner.permission = answer;
    ctx.scanner.scanResults = ['8800000001'];
    ctx.ui.answerConfirm(choose);

    await expect(identifyMember(ctx)).resolves.toBeNull();

    expect(ctx.ui.confirms).toEqual([{ message: '需要相机权限', confirmText: '设置' }]);
    expect(ctx.scanner.settingsOpened).toBe(opened);
    expect(ctx.scanner.scans).toBe(0);
    expect(ctx.backend.sent).toEqual([]);
  });

  it.each([null, ''])('a cancelled scan (%j) ends silently', async (result) => {
    const ctx = createSignedInContext();
    ctx.scanner.scanResults = [result];
    await expect(identifyMember(ctx)).resolves.toBeNull();
    expect(ctx.ui.events).toEqual([]);
    expect(ctx.backend.sent).toEqual([]);
  });

  it('a code that names nobody gives no member, with the refusal toasted once the loading is gone', async () => {
    const ctx = createSignedInContext();
    ctx.scanner.scanResults = ['0000'];
    ctx.backend.answer('getuserinfo', refusal('会员不存在'));
    await expect(identifyMember(ctx)).resolves.toBeNull();
    expect(ctx.ui.events.slice(1)).toEqual([
      { kind: 'loading', text: '读取中' },
      { kind: 'hideLoading' },
      { kind: 'toast', message: '会员不存在' },
    ]);
  });

  it('a lost connection gives no member and nothing but the scanned code on screen', async () => {
    const ctx = createSignedInContext();
    ctx.scanner.scanResults = ['8800000001'];
    ctx.backend.answer('getuserinfo', 'failure');
    await expect(identifyMember(ctx)).resolves.toBeNull();
    expect(ctx.ui.toasts).toEqual([{ message: '8800000001' }]);
    expect(ctx.ui.loadingVisible).toBe(false);
  });
});
