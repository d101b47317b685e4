// 经营概况 on a shop with a year of orders: 100,000 sales (two lines and one payment each) spread
// over the last 365 days, recorded straight into the database, on SQLite and on a throwaway
// PostgreSQL. Times the overview command over HTTP (today, and its 30-day span) beside the till
// roll's page command on the same database and server, the median of several calls each: the
// ratio says what the overview costs a page's patience. The till roll's page in the browser is
// timed by till-roll.ts. Asserts nothing.
import type { AddressInfo } from 'node:net';
import { localDate, localDateTime } from '../backend/src/domain/local-time.js';
import { commandUrl, startTestApp, type TestApp } from '../backend/src/testing/harness.js';
import { signInCounter } from '../backend/src/testing/counter.js';
import { median } from './in-page.js';
import { startPostgres } from './postgres.js';

const ORDERS = 100_000;
const DAYS = 365;
const CALLS = 15;
/**
 * Each batch is one transaction, so the year takes 200 commits instead of 100,000. A batch also
 * sets the statement size: 500 orders mean 1,000 lines of 8 columns, 8,000 values in one insert,
 * and databases cap the parameters of a statement.
 */
const BATCH = 500;

/**
 * Every value follows from the order's index and `now`, with nothing random, so both databases get
 * the same pattern of orders.
 */
async function seedYear(t: TestApp, shopId: number, accountId: number, productIds: number[], now: number): Promise<void> {
  const db = t.handle.db;
  for (let from = 0; from < ORDERS; from += BATCH) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(BATCH, ORDERS - from) }, (_, i) => {
        // The index runs on across batches, which keeps `order_sn` distinct. As the day offset is
        // `n % 365`, each offset gets 273 or 274 orders.
        const n = from + i;
        // spread over the year, opening hours 8–21
        const at = now - (n % DAYS) * 86_400_000 - ((n * 7919) % (14 * 3600)) * 1000;
        // Runs from 1000 to 4900 cents in steps of 100, so half of it, the price of each line
        // below, is a whole number of cents.
        const paid = 1000 + (n % 40) * 100;
        return {
          shop_id: shopId,
          order_sn: `BENCH${String(n).padStart(9, '0')}`,
          order_type: 3,
          refunded_order_id: null,
          total_price_cents: paid,
          paid_cents: paid,
          operater_id: accountId,
          addtime: localDateTime(at),
          order_date: localDate(at),
          created_at: at,
          dining_number: n % 500,
        };
      });
      // Lines and payments find their order by position, `ids[i]` with `rows[i]`, so the ids have
      // to come back in the order of the rows.
      const ids = await trx.insertInto('orders').values(rows).returning('id').execute();
      await trx
        .insertInto('order_lines')
        .values(
          ids.flatMap(({ id }, i) =>
            [0, 1].map((line) => ({
              shop_id: shopId,
              order_id: id,
              line_no: line + 1,
              product_id: productIds[(from + i + line * 3) % productIds.length],
              product_name: `菜品${(from + i + line * 3) % productIds.length}`,
              product_num: 1,
              list_cents: rows[i].paid_cents / 2,
              paid_cents: rows[i].paid_cents / 2,
            })),
          ),
        )
        .execute();
      // One payment covers the whole order. For n = 5 the order is 1500 cents: two lines of 750,
      // and one payment of 1500 with `pay_id` 2.
      await trx
        .insertInto('order_payments')
        .values(ids.map(({ id }, i) => ({ shop_id: shopId, order_id: id, line_no: 1, pay_id: 1 + ((from + i) % 4), amount_cents: rows[i].paid_cents })))
        .execute();
    });
  }
}

/**
 * Calls run one after another, so none waits behind another of its own.
 */
async function timeCalls(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now();
    const response = await fetch(url, { method: 'POST', body: '{}' });
    // Reading and parsing the body falls inside the measured time.
    const reply = (await response.json()) as { status: number; msg?: string };
    // A refusal arrives in the reply's `status`; without this check a quick refusal would count as
    // a fast call.
    if (reply.status !== 1) throw new Error(reply.msg);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function measure(dialect: 'sqlite' | 'postgres'): Promise<Record<string, string>> {
  // Taken once for both seeding and queries, so the day asked for is still the newest seeded one
  // if seeding runs past midnight.
  const now = Date.now();
  const t = await startTestApp(dialect);
  try {
    const counter = await signInCounter(t);
    const seeding = performance.now();
    await seedYear(t, counter.shopId, counter.userId, counter.products.map((p) => p.id), now);
    const seeded = performance.now() - seeding;
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const day = localDate(now);
    // The divisor of the ratios below: an overview of 30 ms against a roll of 20 ms prints 1.50×.
    const tillRoll = await timeCalls(base + commandUrl('/Pho_Order.aspx', 'orderlist', { mystr: 'ALLDD', orderlist_id: 0 }, counter.token));
    const overview = await timeCalls(base + commandUrl('/Pho_Order.aspx', 'business_overview', { mydate: day }, counter.token));
    const month = await timeCalls(base + commandUrl('/Pho_Order.aspx', 'business_overview', { mydate: day, days: 30 }, counter.token));
    const hour = await timeCalls(base + commandUrl('/Pho_Order.aspx', 'overview_orders', { mydate: day, hour: 12 }, counter.token));
    return {
      database: dialect,
      orders: ORDERS.toLocaleString('en'),
      'seeded in': `${(seeded / 1000).toFixed(1)} s`,
      'till roll page (orderlist), median': `${tillRoll.toFixed(1)} ms`,
      'overview, today': `${overview.toFixed(1)} ms (${(overview / tillRoll).toFixed(2)}×)`,
      'overview, 30-day span': `${month.toFixed(1)} ms (${(month / tillRoll).toFixed(2)}×)`,
      "an hour's orders (overview_orders)": `${hour.toFixed(1)} ms (${(hour / tillRoll).toFixed(2)}×)`,
    };
  } finally {
    await t.close();
  }
}

const results = [await measure('sqlite')];
/**
 * A `DATABASE_URL` that is already set is used as it is, and no cluster is started.
 */
const cluster = process.env.DATABASE_URL ? undefined : await startPostgres();
// `measure` is given only the dialect, so the address goes through the environment, where the
// check below also looks for it.
if (cluster) process.env.DATABASE_URL = cluster.url;
try {
  if (process.env.DATABASE_URL) results.push(await measure('postgres'));
  else console.log('PostgreSQL: skipped, initdb not found');
} finally {
  // Runs even when the measurement throws; a database that came from the environment is left
  // running.
  cluster?.stop();
}
console.log(`\n经营概况 over ${ORDERS.toLocaleString('en')} orders of a year, over HTTP, median of ${CALLS} calls (ratio: to the till roll's page)`);
console.table(results);
