import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connect.js';
import { dishLine, orderSn, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { planOf, planText, writeOutRequests } from './printers.js';

// A sale writes one print request; the queue writes it out as the jobs of its printers. Here no
// queue runs: the requests are written out by hand, by two back ends at once.

describe('a print request\'s plan', () => {
  it.each([
    ['kitchen:3,receipt:4', [{ kind: 'kitchen', printerId: 3 }, { kind: 'receipt', printerId: 4 }]],
    ['refund:12', [{ kind: 'refund', printerId: 12 }]],
    // a part it cannot read is left out, the others kept
    ['kitchen:3,label:4,receipt:x,receipt:-1,,refund:5', [{ kind: 'kitchen', printerId: 3 }, { kind: 'refund', printerId: 5 }]],
    ['', []],
  ])('%j', (text, plan) => {
    expect(planOf(text)).toEqual(plan);
    expect(planOf(planText(plan as never))).toEqual(plan);
  });
});

for (const dialect of dialects) {
  describe(`print requests written out as jobs (${dialect})`, { timeout: 30_000 }, () => {
    let t: TestApp;
    let other: DatabaseHandle;
    let counter: Counter;
    const printers: number[] = [];

    beforeAll(async () => {
      t = await startTestApp(dialect, { printing: false });
      other = openDatabase(t.location);
      counter = await signInCounter(t);
      const printer = { shop_id: counter.shopId, address: '127.0.0.1', port: 9, paper_mm: 58 };
      for (const row of [
        { ...printer, printer_name: '后厨', prints_kitchen: 1 },
        { ...printer, printer_name: '前台', prints_receipt: 1, auto_receipt: 1 },
      ]) {
        printers.push((await t.handle.db.insertInto('printers').values(row).returning('id').executeTakeFirstOrThrow()).id);
      }
    });
    afterAll(async () => {
      await other.close();
      await t.close();
    });

    it('writes each request\'s jobs once, in the order of the sales, however many back ends race for them', async () => {
      const sales: string[] = [];
      for (let i = 1; i <= 30; i++) {
        sales.push(orderSn(i));
        expect((await submitOrder(t, counter, { sn: orderSn(i), lines: [dishLine(counter, '长沙臭豆腐', 1)] })).status).toBe(1);
      }
      const orders = await t.handle.db.selectFrom('orders').select(['id']).where('shop_id', '=', counter.shopId).orderBy('id').execute();
      // and enough more to take several rounds of writing out
      const more = Array.from({ length: 1_100 }, (_, i) => ({
        shop_id: counter.shopId,
        order_id: orders[i % orders.length]!.id,
        plan: planText([{ kind: 'kitchen', printerId: printers[0]! }, { kind: 'receipt', printerId: printers[1]! }]),
        created_at: 1,
      }));
      for (let at = 0; at < more.length; at += 200) await t.handle.db.insertInto('print_requests').values(more.slice(at, at + 200)).execute();
      expect(await t.handle.db.selectFrom('print_requests').select('id').execute()).toHaveLength(1_130);

      const now = Date.now();
      const written = await Promise.all([writeOutRequests(t.handle.db, now), writeOutRequests(other.db, now), writeOutRequests(t.handle.db, now)]);

      expect(written.reduce((sum, n) => sum + n, 0)).toBe(1_130);
      expect(await t.handle.db.selectFrom('print_requests').select('id').execute()).toEqual([]);
      const jobs = await t.handle.db.selectFrom('print_jobs').select(['id', 'order_id', 'printer_id', 'kind', 'state']).orderBy('id').execute();
      expect(jobs).toHaveLength(2_260);
      expect(jobs.every((job) => job.state === 'waiting')).toBe(true);
      // the sales' own jobs come first, a kitchen ticket and a receipt each, in the order sold
      expect(jobs.slice(0, 60).map((job) => [job.order_id, job.printer_id, job.kind])).toEqual(
        orders.flatMap((order) => [
          [order.id, printers[0], 'kitchen'],
          [order.id, printers[1], 'receipt'],
        ]),
      );
    });
  });
}
