import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { PAY_SIDES, type PaySide } from '../testing/pay.js';
import { providerNumber, type PaymentProvider, type TradeRef } from './provider.js';
import { sandboxProviders } from './sandbox.js';

for (const dialect of dialects) {
  describe(`sandbox refunds (${dialect})`, () => {
    let t: TestApp;
    let next = 0;
    beforeAll(async () => {
      t = await startTestApp(dialect, { paySweepIntervalMs: 0 });
    });
    afterAll(() => t.close());

    const provider = (name: 'weixin' | 'alipay'): PaymentProvider => sandboxProviders(t.handle.db, () => Date.UTC(2026, 0, 5, 4))[name];
    const tradeOf = (side: PaySide): TradeRef => {
      const outTradeNo = side.number(++next);
      return { shopId: 1, outTradeNo, providerTradeNo: providerNumber(1, outTradeNo) };
    };

    it.each(PAY_SIDES)('$provider: refunds a paid trade once, and a repeat of the refund number only', async (side) => {
      const sandbox = provider(side.provider);
      const paid = tradeOf(side);
      expect(await sandbox.pay(paid, side.codes.paid, 1250)).toEqual({ kind: 'paid', tradeNo: expect.stringMatching(/^\d{28}$/) });
      expect(await sandbox.refund(paid, 'R1', 1250)).toEqual({ kind: 'refunded' });
      expect(await sandbox.refund(paid, 'R1', 1250)).toEqual({ kind: 'refunded' });
      expect(await sandbox.refund(paid, 'R2', 1250)).toMatchObject({ kind: 'refused' });
      expect(await sandbox.query(paid)).toEqual({ kind: 'refunded' });
      expect(await sandbox.close(paid)).toEqual({ kind: 'refunded' });
    });

    it.each(PAY_SIDES)('$provider: refuses to refund more than was paid, or what was never paid', async (side) => {
      const sandbox = provider(side.provider);
      const paid = tradeOf(side);
      await sandbox.pay(paid, side.codes.paid, 1250);
      expect(await sandbox.refund(paid, 'R1', 1251)).toMatchObject({ kind: 'refused' });
      expect(await sandbox.query(paid)).toMatchObject({ kind: 'paid' });
      expect(await sandbox.refund(paid, 'R2', 500)).toEqual({ kind: 'refunded' });

      const waiting = tradeOf(side);
      await sandbox.pay(waiting, side.codes.waits, 1250);
      const refusedCode = tradeOf(side);
      await sandbox.pay(refusedCode, side.codes.refused, 1250);
      for (const unpaid of [waiting, refusedCode]) {
        expect(await sandbox.refund(unpaid, 'R3', 1250)).toEqual({ kind: 'refused', code: expect.any(String), message: expect.any(String) });
      }
      expect(await sandbox.query(waiting)).toEqual({ kind: 'waiting' });
      expect(await sandbox.refund(tradeOf(side), 'R4', 1250)).toEqual({ kind: 'notFound' });
    });
  });
}
