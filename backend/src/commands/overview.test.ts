/*
 * Checks the day arithmetic of the overview on its own, then the overview and order-list commands
 * against a started app, once per dialect. The app reads its time from a shared `clock` object, so
 * sales and refunds can be placed on chosen days and hours. The two command tests run in order on
 * one database: the second lists the orders that the first one sold and refunded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayRange, daysBefore } from '../domain/overview.js';
import { dishLine, listedOrder, orderSn, refundOrder, signInCounter, submitOrder, type CartLine, type Counter } from '../testing/counter.js';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';

describe('overview days', () => {
  // The rows cross a year end, a February of 28 days and one of 29, and a count of zero, which
  // gives the day itself.
  it.each([
    ['2026-01-05', 7, '2025-12-29'],
    ['2026-03-01', 1, '2026-02-28'],
    ['2024-03-01', 1, '2024-02-29'],
    ['2026-01-05', 0, '2026-01-05'],
  ])('%s less %i days is %s', (day, count, before) => {
    expect(daysBefore(day, count)).toBe(before);
  });

  // The given day is the last of the range and counts towards it: three days ending on 2 January
  // begin on 31 December.
  it('ranges over consecutive days, oldest first', () => {
    expect(dayRange('2026-01-02', 3)).toEqual(['2025-12-31', '2026-01-01', '2026-01-02']);
  });
});

for (const dialect of dialects) {
  describe(`business overview (${dialect})`, () => {
    // Local time, with month 0 for January. Days below 1 roll back into earlier months: `5 - 7` is
    // -2, which is 29 December 2025, and `5 - 40` is 26 November.
    const at = (day: number, hour: number) => new Date(2026, 0, day, hour, 15).getTime();
    const clock = { now: at(5, 9) };
    let t: TestApp;
    let counter: Counter;
    let next = 0;

    // Moves the shared clock and leaves it there. A refused sale throws at once, so that a broken
    // setup does not show up later as a wrong total.
    async function sellAt(time: number, lines: CartLine[], modeId = 1) {
      clock.now = time;
      const sn = orderSn(++next);
      const reply = await submitOrder(t, counter, { sn, lines, modeId });
      if (reply.status !== 1) throw new Error(reply.msg);
      return sn;
    }

    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock.now });
      counter = await signInCounter(t);
    });
    afterAll(() => t.close());

    it('sums the day by hour against the same weekday last week, the last 7 and 30 days, the modes and the top dishes', async () => {
      const noodles = dishLine(counter, '兰州牛肉拉面', 1);
      const bun = dishLine(counter, '肉夹馍', 3);
      const drink = dishLine(counter, '冰豆浆', 2);
      await sellAt(at(5 - 7, 10), [noodles]); // the same weekday last week
      await sellAt(at(5 - 20, 12), [drink]); // within 30 days, not 7
      await sellAt(at(5 - 40, 12), [drink]); // older than 30 days
      await sellAt(at(5, 10), [noodles, drink]);
      const refunded = await sellAt(at(5, 12), [bun]);
      await sellAt(at(5, 12), [drink]);
      clock.now = at(5, 13);
      expect(await refundOrder(t, counter, await listedOrder(t, counter, refunded), orderSn(++next))).toMatchObject({ status: 1 });

      const reply = await t.send('/Pho_Order.aspx', 'business_overview', { mydate: '2026-01-05' }, counter.token);
      expect(reply.status).toBe(1);
      const price = (line: CartLine) => (line.listCents * line.units) / 100;
      const hours = Array(24).fill(0);
      hours[10] = price(noodles) + price(drink);
      hours[12] = price(bun) + price(drink);
      // A refund counts in the hour it is made, not in the hour of the sale: the bun stays in hour
      // 12 and is taken off in hour 13.
      hours[13] = -price(bun);
      const lastWeek = Array(24).fill(0);
      lastWeek[10] = price(noodles);
      expect(reply).toMatchObject({ day: '2026-01-05', last_week_day: '2025-12-29', hours, last_week_hours: lastWeek });

      const today = price(noodles) + 2 * price(drink);
      expect(reply.days).toHaveLength(30);
      // The refunded sale still counts as an order and the refund does not add one, so three sales
      // give 3 while the bun nets to zero turnover.
      expect(reply.days.at(-1)).toEqual({ day: '2026-01-05', turnover: today, orders: 3 });
      // the same weekday last week is eight days back counting today: outside the last 7
      expect(reply.week).toEqual({ turnover: today, orders: 3 });
      // Adds the noodles of 29 December and the drink of 16 December; the sale of 26 November
      // falls outside the 30 days.
      expect(reply.month).toEqual({ turnover: today + price(noodles) + price(drink), orders: 5 });
      expect(reply.modes).toEqual([{ pay_id: 1, payment_name: '现金', amount: today }]);
      // Sorted by the prices of the test menu, so the expected order holds whichever dish costs
      // more. The refunded bun stays listed with 0.
      const byAmount: [string, number][] = [['兰州牛肉拉面', price(noodles)], ['冰豆浆', 2 * price(drink)], ['肉夹馍', 0]];
      byAmount.sort((x, y) => y[1] - x[1]);
      expect(reply.top_amount.map((d: { product_name: string; amount: number }) => [d.product_name, d.amount])).toEqual(byAmount);
      // Counts units, not orders: two drink lines of 2 give 4, and 3 buns less 3 refunded give 0.
      expect(reply.top_count.map((d: { product_name: string; count: number }) => [d.product_name, d.count])).toEqual([
        ['冰豆浆', 4],
        ['兰州牛肉拉面', 1],
        ['肉夹馍', 0],
      ]);

      const week = await t.send('/Pho_Order.aspx', 'business_overview', { mydate: '2026-01-05', days: 7 }, counter.token);
      expect(week.modes).toEqual([{ pay_id: 1, payment_name: '现金', amount: today }]);
      const month = await t.send('/Pho_Order.aspx', 'business_overview', { mydate: '2026-01-05', days: 30 }, counter.token);
      expect(month.modes).toEqual([{ pay_id: 1, payment_name: '现金', amount: today + price(noodles) + price(drink) }]);
    });

    // Needs the orders of the test above. The latest comes first: the drink was sold after the bun
    // in hour 12, and the refund of hour 13, type 10, leads the whole day.
    it("lists a point's orders as the till roll does: an hour of the day, or the whole day", async () => {
      const ofHour = await t.send('/Pho_Order.aspx', 'overview_orders', { mydate: '2026-01-05', hour: 12 }, counter.token);
      expect(ofHour.data.map((o: { order_type: number }) => o.order_type)).toEqual([3, 3]);
      expect(ofHour.data[0].orderlist[0].product_name).toBe('冰豆浆');
      const ofDay = await t.send('/Pho_Order.aspx', 'overview_orders', { mydate: '2026-01-05' }, counter.token);
      expect(ofDay.data.map((o: { order_type: number }) => o.order_type)).toEqual([10, 3, 3, 3]);
      expect(await t.send('/Pho_Order.aspx', 'overview_orders', { mydate: '2026-01-05', hour: 24 }, counter.token)).toMatchObject({ status: 0 });
    });
  });
}
