import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED } from '../protocol/routes.js';
import { dialects, OTHER_SHOP, startTestApp, type TestApp } from '../testing/harness.js';

const HOUR = 3_600_000;

for (const dialect of dialects) {
  describe(`taking up and ending a sign-in (${dialect})`, () => {
    let t: TestApp;
    let clock = Date.UTC(2026, 11, 1, 2);
    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock, sessionTtlMs: 12 * HOUR });
      await t.registerOtherShop();
    });
    afterAll(() => t.close());

    it('answers for a valid token what the sign-in answered, without the password', async () => {
      const login = await t.send('/Pho_Login.aspx', 'login', { username: OTHER_SHOP.account, password: OTHER_SHOP.password, mac: 'x' });
      const restored = await t.send('/Pho_Login.aspx', 'restorelogin', {}, login.token);
      expect(restored).toEqual(login);
    });

    it('refuses a token that is unknown, malformed, expired or revoked', async () => {
      const expiring = await t.signIn();
      clock += 12 * HOUR;
      const revoked = await t.signIn();
      expect(await t.send('/Pho_Login.aspx', 'logout', {}, revoked)).toMatchObject({ status: 1, msg: '已退出登录' });

      for (const token of ['', 'not-a-token', 'A'.repeat(43), expiring, revoked]) {
        expect(await t.send('/Pho_Login.aspx', 'restorelogin', {}, token), token).toEqual({ status: 0, msg: SESSION_EXPIRED });
      }
      // the revoked token no longer sells or reads anything either
      expect(await t.send('/Pho_Order.aspx', 'app_center', { mydate: '2026-12-01' }, revoked)).toEqual({ status: 0, msg: SESSION_EXPIRED });
    });

    it('signs out only the session of the token, and a second sign-out is as good as the first', async () => {
      const leaving = await t.signIn();
      const staying = await t.signIn();
      await t.send('/Pho_Login.aspx', 'logout', {}, leaving);
      expect(await t.send('/Pho_Login.aspx', 'logout', {}, leaving)).toMatchObject({ status: 1 });
      expect(await t.send('/Pho_Login.aspx', 'logout', {})).toMatchObject({ status: 1 });
      expect(await t.send('/Pho_Login.aspx', 'restorelogin', {}, staying)).toMatchObject({ status: 1, token: staying });
    });
  });
}

for (const dialect of dialects) {
  describe(`sessions kept in memory between requests (${dialect})`, () => {
    let t: TestApp;
    let clock = Date.UTC(2026, 11, 1, 2);
    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock, sessionTtlMs: 12 * HOUR, sessionCacheMs: 24 * HOUR });
    });
    afterAll(() => t.close());
    const restore = (token: string) => t.send('/Pho_Login.aspx', 'restorelogin', {}, token);

    it('forgets a signed-out session at once, also one read while the sign-out ran, and keeps the others', async () => {
      const leaving = await t.signIn();
      const racing = await t.signIn();
      const staying = await t.signIn();
      for (const token of [leaving, racing, staying]) expect((await restore(token)).status).toBe(1);

      await t.send('/Pho_Login.aspx', 'logout', {}, leaving);
      await Promise.all([restore(racing), t.send('/Pho_Login.aspx', 'logout', {}, racing)]);
      expect(await restore(leaving)).toEqual({ status: 0, msg: SESSION_EXPIRED });
      expect(await restore(racing)).toEqual({ status: 0, msg: SESSION_EXPIRED });
      expect(await restore(staying)).toMatchObject({ status: 1, token: staying });
    });

    it('ends a kept session when the session itself expires', async () => {
      const token = await t.signIn();
      expect((await restore(token)).status).toBe(1);
      clock += 12 * HOUR;
      expect(await restore(token)).toEqual({ status: 0, msg: SESSION_EXPIRED });
    });
  });
}
