import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../domain/local-time.js';
import { signInCounter, type Counter } from '../testing/counter.js';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { WEIXIN, pay } from '../testing/pay.js';
import { addStaff, signInReply } from '../testing/staff.js';
import { PAY_WINDOW_MS } from './trades.js';
import { GRACE_MINUTES_INVALID } from './unclaimed.js';

const A = '/Api_Account.aspx';
const MINUTE = 60_000;
const MANAGER_ONLY = { status: 0, msg: '只有管理员才能修改此项，请联系门店管理员' };

for (const dialect of dialects) {
  describe(`the shop's grace period before an unclaimed trade is refunded (${dialect})`, () => {
    let clock = Date.UTC(2026, 0, 5, 4);
    let t: TestApp;
    let manager: Counter;
    let cashierToken: string;
    let trades = 0;

    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock, paySweepIntervalMs: 0 });
      manager = await signInCounter(t);
      await addStaff(t, manager.shopId, '13700002001', 'cashier-pass', 'cashier');
      cashierToken = (await signInReply(t, '13700002001', 'cashier-pass')).token;
    });
    afterAll(() => t.close());

    const opened = async (token = manager.token) => {
      const reply = await t.send(A, 'open_payset', {}, token);
      return { minutes: reply.unclaimed_refund_minutes as number, record: JSON.parse(reply.data) as Record<string, string> };
    };
    /** A save of the payment settings as the screen sends it: the record as opened, with changes. */
    const save = async (keys: { minutes?: string; record?: Record<string, string> }, token = manager.token) => {
      const record = { ...(await opened()).record, ...keys.record };
      return t.send(A, 'save_payset', { payset: JSON.stringify(record), ...(keys.minutes === undefined ? {} : { unclaimed_refund_minutes: keys.minutes }) }, token);
    };
    const listed = async () => (await t.send('/pay/unclaimed.aspx', 'list', {}, manager.token)).data as Record<string, unknown>[];
    const paid = async () => {
      const outTradeNo = WEIXIN.number(++trades);
      expect(await pay(t, manager.token, WEIXIN, outTradeNo, WEIXIN.codes.paid, '12.00')).toMatchObject({ result_code: 'SUCCESS' });
      return outTradeNo;
    };

    it('is 30 minutes until a manager sets it, and a save that leaves it out keeps it', async () => {
      expect((await opened()).minutes).toBe(30);
      expect(await save({ minutes: '45' })).toEqual({ status: 1, msg: '支付接口参数设置完成' });
      expect(await save({ record: { wx_appid: 'wx0001' } })).toEqual({ status: 1, msg: '支付接口参数设置完成' });
      expect(await opened()).toMatchObject({ minutes: 45, record: { wx_appid: 'wx0001' } });
    });

    it.each([['4'], ['1441'], ['12.5'], ['-5'], [''], ['三十'], ['9'.repeat(20)]])('refuses %j minutes, and stores nothing of that save', async (minutes) => {
      const before = await opened();
      expect(await save({ minutes, record: { wx_appid: 'wx-changed' } })).toEqual({ status: 0, msg: GRACE_MINUTES_INVALID });
      expect(await opened()).toEqual(before);
    });

    it('is a manager’s to change', async () => {
      expect(await save({ minutes: '10' }, cashierToken)).toEqual(MANAGER_ONLY);
      expect((await opened()).minutes).toBe(45);
    });

    it('the sweeper refunds by the minutes saved: 6 minutes past the window is refunded, 4 minutes is not', async () => {
      expect(await save({ minutes: ' 5 ' })).toMatchObject({ status: 1 });
      const early = await paid();
      clock += 2 * MINUTE;
      const late = await paid();
      const lateWindowEnd = clock + PAY_WINDOW_MS.weixin;
      clock += PAY_WINDOW_MS.weixin + 4 * MINUTE; // early: 6 minutes past its window; late: 4
      await t.restart();
      manager = await signInCounter(t);

      await expect.poll(async () => (await listed()).map((row) => row.out_trade_no)).not.toContain(early);
      expect(await t.handle.db.selectFrom('pay_trades').select(['out_trade_no', 'state', 'refunded_by']).where('out_trade_no', 'in', [early, late]).orderBy('out_trade_no').execute()).toEqual([
        { out_trade_no: early, state: 'refunded', refunded_by: 'sweeper' },
        { out_trade_no: late, state: 'paid', refunded_by: '' },
      ]);
      expect((await listed()).find((row) => row.out_trade_no === late)).toMatchObject({ refund_after: localDateTime(lateWindowEnd + 5 * MINUTE) });
    });
  });
}
