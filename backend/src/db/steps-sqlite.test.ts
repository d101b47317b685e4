import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dishLine, orderSn, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { startTestApp, type TestApp } from '../testing/harness.js';

// SQLite has one connection, shared by Kysely's driver and the synchronous step runner.
describe('a sale while another request holds a SQLite transaction open', () => {
  let t: TestApp;
  let counter: Counter;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    counter = await signInCounter(t);
  });
  afterAll(() => t.close());

  it('waits for that transaction and keeps the sale when it rolls back', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let submitted!: Promise<Record<string, any>>;
    const other = t.handle.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ balance_cents: 0 }).execute();
      submitted = submitOrder(t, counter, { sn: orderSn(1), lines: [dishLine(counter, '冰豆浆', 1)] });
      await held;
      throw new Error('rolled back');
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await expect(other).rejects.toThrow('rolled back');
    expect(await submitted).toMatchObject({ status: 1, dining_number: 1 });
    const orders = await t.handle.db.selectFrom('orders').select('order_sn').execute();
    expect(orders.map((o) => o.order_sn)).toEqual([orderSn(1)]);
  });
});
