import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connect.js';
import { SESSION_EXPIRED } from '../protocol/routes.js';
import { buildServer } from '../server.js';
import { commandUrl, dialects, OTHER_SHOP, startTestApp, type TestApp } from '../testing/harness.js';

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

describe.runIf(dialects.includes('postgres'))('sessions kept by two back ends on one PostgreSQL', () => {
  let t: TestApp;
  let second: { handle: DatabaseHandle; app: FastifyInstance };
  beforeAll(async () => {
    t = await startTestApp('postgres', { sessionCacheMs: 24 * HOUR });
    const handle = openDatabase(t.location);
    const app = await buildServer({ db: handle.db, dataDir: t.dataDir, secretKey: randomBytes(32), logLevel: 'silent', sessionCacheMs: 24 * HOUR });
    second = { handle, app };
  });
  afterAll(async () => {
    await second.app.close();
    await second.handle.close();
    await t.close();
  });
  const restoreOn = async (app: FastifyInstance, token: string) =>
    (await app.inject({ method: 'POST', url: commandUrl('/Pho_Login.aspx', 'restorelogin', {}, token), payload: '{}' })).json();
  const logoutOn = (app: FastifyInstance, token: string) =>
    app.inject({ method: 'POST', url: commandUrl('/Pho_Login.aspx', 'logout', {}, token), payload: '{}' });
  /** Deletes the sessions behind both back ends' backs: only a kept session still answers. */
  const deleteQuietly = () => t.handle.db.deleteFrom('sessions').execute();

  it('keeps a session read on either back end', async () => {
    const token = await t.signIn();
    for (const app of [t.app, second.app]) expect((await restoreOn(app, token)).status).toBe(1);
    await deleteQuietly();
    for (const app of [t.app, second.app]) expect((await restoreOn(app, token)).status).toBe(1);
  });

  it.each([
    ['the first', 'the second'],
    ['the second', 'the first'],
  ])('forgets on %s back end at once a session signed out on %s', async (keeping, leaving) => {
    const apps = { 'the first': t.app, 'the second': second.app };
    const token = await t.signIn();
    for (const app of [t.app, second.app]) expect((await restoreOn(app, token)).status).toBe(1);
    await logoutOn(apps[leaving as keyof typeof apps], token);
    // the notice travels through the database: the other back end has it within milliseconds
    await expect.poll(() => restoreOn(apps[keeping as keyof typeof apps], token), { timeout: 1_000, interval: 5 }).toEqual({ status: 0, msg: SESSION_EXPIRED });
  });

  it('forgets what it kept once it has missed sign-outs, also after it hears them again', async () => {
    const token = await t.signIn();
    expect((await restoreOn(second.app, token)).status).toBe(1);
    const listeners = async () =>
      (
        await sql<{ pid: number }>`select pid from pg_stat_activity where datname = current_database() and query like 'LISTEN%'`.execute(t.handle.db)
      ).rows.map((row) => row.pid);
    const before = await listeners();
    expect(before).toHaveLength(2);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where pid = any(${before})`.execute(t.handle.db);
    await deleteQuietly();
    // both listen again, on new connections
    await expect.poll(async () => (await listeners()).filter((pid) => !before.includes(pid)).length, { timeout: 5_000 }).toBe(2);
    for (const app of [t.app, second.app]) expect(await restoreOn(app, token)).toEqual({ status: 0, msg: SESSION_EXPIRED });
  });
});
