/*
 * Drives a started app through its command endpoints and checks the envelopes it answers with. The
 * dispatch and rate limit suites run once per dialect, the logging and failure suites on sqlite
 * alone. Tests of a suite share one app and one clock variable, which the app reads through `now`,
 * so time passes only when a test adds to it. The rate limit tests also share the failures counted
 * so far and rely on running in the order written.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../demo-shop.js';
import { commandUrl, DEMO_PASSWORD, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const HOUR = 3_600_000;

for (const dialect of dialects) {
  describe(`command dispatch and sessions (${dialect})`, () => {
    let clock = Date.UTC(2026, 0, 5, 4);
    let t: TestApp;
    beforeAll(async () => {
      // The closure reads `clock` at each call, so a later `clock +=` is seen by the app already
      // running.
      t = await startTestApp(dialect, { now: () => clock, sessionTtlMs: 12 * HOUR });
    });
    afterAll(() => t.close());

    it.each([
      ['/Pho_Login.aspx'],
      ['/pho_login.aspx'],
      ['/PHO_LOGIN.ASPX'],
    ])('finds the endpoint %s whatever its letter case', async (endpoint) => {
      const reply = await t.send(endpoint, 'login', { username: DEMO_ACCOUNT, password: DEMO_PASSWORD, mac: '' });
      expect(reply.status).toBe(1);
    });

    // The route is matched before the method is checked, so a GET of an unknown endpoint is told
    // about the endpoint, while a GET of a known one is told to use POST.
    it.each([
      ['an unknown command', 'POST', commandUrl('/Pho_Login.aspx', 'drop_everything'), '未知的命令：drop_everything'],
      ['a command on the wrong endpoint', 'POST', commandUrl('/Pho_Order.aspx', 'login'), '未知的命令：login'],
      ['an unknown endpoint', 'POST', commandUrl('/Nowhere.aspx', 'login'), '未知的接口'],
      ['no command at all', 'POST', '/Pho_Login.aspx?app=tavenox&v=1.0.0', '缺少命令参数cmd'],
      ['a GET', 'GET', commandUrl('/Pho_Login.aspx', 'login'), '请使用POST方式发送命令'],
      ['a GET of an unknown endpoint', 'GET', commandUrl('/Nowhere.aspx', 'login'), '未知的接口'],
    ] as const)('answers %s with a refusal envelope', async (_case, method, url, msg) => {
      const response = await t.app.inject({ method, url });
      // A refusal is still HTTP 200; only `status` 0 in the body tells it from success.
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/application\/json/);
      expect(response.json()).toEqual({ status: 0, msg });
    });

    it('ignores the body, whatever its content type, and unknown extra keys', async () => {
      const url = commandUrl('/Pho_Login.aspx', 'login', { username: DEMO_ACCOUNT, password: DEMO_PASSWORD, mac: '', extra: 'x' });
      // The broken JSON does no harm because the body is drained without being parsed, and `extra`
      // passes because readKeys looks up only the keys of the command's schema.
      for (const [type, payload] of [['application/json', '{not json'], ['text/plain', '{}'], ['application/x-www-form-urlencoded', 'a=1']]) {
        const response = await t.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
        expect(response.json().status, type).toBe(1);
      }
    });

    it('keeps texts with & = + and Chinese whole through the query', async () => {
      const reply = await t.send('/Pho_Login.aspx', 'login', { username: '张三&x=1+2', password: 'p&w=d', mac: '' });
      expect(reply).toEqual({ status: 0, msg: '账号或密码错误' });
    });

    it('refuses signed-in commands without a valid token', async () => {
      const token = await t.signIn();
      const figures = (tok?: string) => t.send('/Pho_Order.aspx', 'app_center', { mydate: '2026-01-05' }, tok);
      expect((await figures(token)).status).toBe(1);
      // An absent token is looked up as the empty text, so the first two cases end alike; the last
      // keeps the length of a real token but shifts its characters.
      for (const bad of [undefined, '', 'x'.repeat(43), token.slice(1) + 'A']) {
        expect(await figures(bad)).toEqual({ status: 0, msg: '登录已失效，请重新登录' });
      }
      // The clock has stood still since the sign-in, so this is one millisecond past the session's
      // 12 hours.
      clock += 12 * HOUR + 1;
      expect(await figures(token)).toEqual({ status: 0, msg: '登录已失效，请重新登录' });
    });

    // 2026-02-30 fits the digit pattern but rolls over to 2 March, and the changed month gives it
    // away. The empty text counts as a given key, so it fails the pattern instead of being
    // reported as missing.
    it.each([
      ['a day that does not exist', '2026-02-30'],
      ['another date form', '2026/01/05'],
      ['an empty date', ''],
    ])('refuses %s as mydate', async (_case, mydate) => {
      const token = await t.signIn();
      expect(await t.send('/Pho_Order.aspx', 'app_center', { mydate }, token)).toEqual({
        status: 0,
        msg: '日期应为日期，格式为yyyy-MM-dd',
      });
    });

    it('refuses a key given twice', async () => {
      const token = await t.signIn();
      // Both dates are valid alone; the query parser makes a list of them, which readKeys refuses
      // before the date reader runs.
      const url = `${commandUrl('/Pho_Order.aspx', 'app_center', { mydate: '2026-01-05' }, token)}&mydate=2026-01-06`;
      expect((await t.app.inject({ method: 'POST', url })).json()).toEqual({ status: 0, msg: '参数日期重复' });
    });
  });

  describe(`login rate limit (${dialect})`, () => {
    let clock = Date.UTC(2026, 0, 5, 4);
    let t: TestApp;
    /** the waits sign-ins were made to take, in the order they started */
    const waits: number[] = [];
    beforeAll(async () => {
      // Records the wait and returns at once, so minutes of delay cost the test no real time.
      const sleep = async (ms: number) => void waits.push(ms);
      t = await startTestApp(dialect, { now: () => clock, sleep, loginLimit: { attempts: 10, windowMs: 15 * 60_000 } });
    });
    afterAll(() => t.close());

    const attempt = (username: string, password: string, remoteAddress: string) =>
      t.app
        .inject({ method: 'POST', url: commandUrl('/Pho_Login.aspx', 'login', { username, password, mac: '' }), remoteAddress })
        .then((r) => r.json());

    it('slows guesses at an account from 20 addresses, and still lets the right password in from a new one', async () => {
      for (let round = 0; round < 3; round++) {
        // Each address guesses three times, well under the 10 attempts allowed, so only the
        // account's own count is at work here.
        for (let i = 0; i < 20; i++) expect((await attempt(DEMO_ACCOUNT, `guess-${round}-${i}`, `10.0.0.${i + 1}`)).msg).toBe('账号或密码错误');
      }
      // the first failures are free (typing slips), then each guess waits longer, up to 10 s
      expect(waits.slice(0, 4)).toEqual([1_000, 2_000, 4_000, 8_000]);
      expect(waits.slice(4)).toEqual(Array(waits.length - 4).fill(10_000));
      // 60 guesses less 5 free ones: four rising waits, then 51 of 10 s, where doubling 8 s would
      // have given 16 s.
      expect(waits.length).toBe(55);

      waits.length = 0;
      expect((await attempt(DEMO_ACCOUNT, DEMO_PASSWORD, '10.0.0.99')).status).toBe(1);
      // The delay belongs to the account, so the right password from a new address waits too, but
      // is not refused.
      expect(waits).toEqual([10_000]);
    }, 30_000);

    it('counts guesses sent together like guesses in a row, none waiting longer than the longest delay', async () => {
      // Moves past the 15-minute window, so the waits expected below start again from the free
      // failures.
      clock += 15 * 60_000 + 1;
      waits.length = 0;
      const burst = Array.from({ length: 30 }, (_, i) => attempt(DEMO_ACCOUNT, i === 29 ? DEMO_PASSWORD : `guess-${i}`, `10.1.0.${i + 1}`));
      const replies = await Promise.all(burst);
      expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(29);
      expect(replies[29].status).toBe(1);
      // 5 free, 4 rising and 21 at the longest make up the 30 attempts, the right password among
      // them.
      expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, ...Array(21).fill(10_000)]);
    }, 30_000);

    it('blocks an address that fails too often, on any accounts, also when its guesses come together', async () => {
      // Twelve different accounts share one address, so no account gathers failures. The three
      // guesses this address made in the first test have left the window only because the second
      // test moved the clock.
      const guesses = Array.from({ length: 12 }, (_, i) => attempt(`130000000${String(i).padStart(2, '0')}`, 'guess', '10.0.0.9'));
      const replies = await Promise.all(guesses);
      expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(10);
      expect(replies.filter((r) => r.msg === '登录尝试过于频繁，请稍后再试')).toHaveLength(2);
      // A blocked address is refused even with the right password, while its neighbour gets into
      // the same account.
      expect((await attempt(DEMO_ACCOUNT, DEMO_PASSWORD, '10.0.0.9')).msg).toBe('登录尝试过于频繁，请稍后再试');
      expect((await attempt(DEMO_ACCOUNT, DEMO_PASSWORD, '10.0.0.10')).status).toBe(1);
    });
  });
}

describe('request logging', () => {
  let lines: string[];
  let t: TestApp;
  beforeAll(async () => {
    lines = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back every later chunk.
        done();
      },
    });
    t = await startTestApp('sqlite', { logLevel: 'info', logStream });
  });
  afterAll(() => t.close());
  afterEach(() => {
    lines.length = 0;
  });

  it('never writes passwords, tokens or payment codes, but names the command', async () => {
    const password = DEMO_PASSWORD;
    const reply = await t.send('/Pho_Login.aspx', 'login', { username: DEMO_ACCOUNT, password, mac: 'device-42' });
    const token = reply.token as string;
    const payment = await t.send('/pay/weixin_pay.aspx', 'pay', { out_trade_no: 'wx20260105120000', auth_code: '134567890123456789', total_amount: '12.50' }, token);
    expect(payment.trade_state).toBe('SUCCESS');
    await t.send('/Web_Login.aspx', 'addaccount', { account_codes: '13955556666', account_pass: 'hunter22' });

    const log = lines.join('');
    // These two checks come first because an empty log would pass all the absence checks below.
    expect(log).toContain('cmd=login');
    expect(log).toContain('request completed');
    // The password is also looked for percent-encoded, the form it can take in a URL.
    for (const secret of [password, encodeURIComponent(password), token, '134567890123456789', 'hunter22', 'device-42']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('an unexpected failure', () => {
  it('answers with the envelope, no stack trace, and logs the error', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await startTestApp('sqlite', { logLevel: 'error', logStream });
    // With the database gone the login fails with an error that is no Refusal, which
    // envelopeOfError turns into the general message.
    await t.handle.db.destroy();
    const response = await t.app.inject({ method: 'POST', url: commandUrl('/Pho_Login.aspx', 'login', { username: 'a', password: 'b' }) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 0, msg: '服务器内部错误，请稍后再试' });
    expect(lines.join('')).toContain('request failed');
    await t.close();
  });
});
