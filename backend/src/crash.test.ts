import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, toNumber, type DatabaseHandle } from './db/connect.js';
import { dishLine, orderSn, signInCounter, submitOrder, type Counter, type OrderOptions } from './testing/counter.js';
import { DEMO_PASSWORD, dialects, freshPostgres } from './testing/harness.js';
import { BackEndProcess } from './testing/process.js';

const CLIENTS = 6;
const DISHES = ['长沙臭豆腐', '肉夹馍', '双皮奶', '冰豆浆', '拍黄瓜', '口水鸡'];

interface Submission {
  options: OrderOptions;
  /** the dining number of an acknowledged sale; undefined when the answer never came */
  acknowledged?: number;
}

/** One to five lines of distinct dishes, so a sale cut short would show a line missing. */
function sale(counter: Counter, n: number): OrderOptions {
  const lines = DISHES.slice(0, 1 + (n % 5)).map((name, i) => dishLine(counter, name, 1 + ((n + i) % 3)));
  return { sn: orderSn(n), lines };
}

/** Sales from one counter, one after another, until the process goes away under it. */
async function sellUntilCut(backEnd: BackEndProcess, counter: Counter, first: number, submissions: Submission[]): Promise<void> {
  for (let n = first; ; n++) {
    const submission: Submission = { options: sale(counter, n) };
    submissions.push(submission);
    try {
      const reply = await submitOrder(backEnd, counter, submission.options);
      if (reply.status !== 1) throw new Error(`sale refused: ${reply.msg}`);
      submission.acknowledged = reply.dining_number;
    } catch (error) {
      if (error instanceof TypeError) return; // the connection went down with the process
      throw error;
    }
  }
}

interface StoredSale {
  sn: string;
  diningNumber: number;
  paidCents: number;
  lines: { product_id: number; product_num: number; paid_cents: number }[];
  paymentCents: number[];
}

async function storedSales(handle: DatabaseHandle): Promise<Map<string, StoredSale>> {
  const db = handle.db;
  const orders = await db.selectFrom('orders').select(['id', 'order_sn', 'dining_number', 'paid_cents']).execute();
  const lines = await db.selectFrom('order_lines').select(['order_id', 'product_id', 'product_num', 'paid_cents']).orderBy('line_no').execute();
  const payments = await db.selectFrom('order_payments').select(['order_id', 'amount_cents']).execute();
  const sales = new Map<string, StoredSale>();
  for (const order of orders) {
    sales.set(order.order_sn, {
      sn: order.order_sn,
      diningNumber: order.dining_number,
      paidCents: toNumber(order.paid_cents),
      lines: lines
        .filter((line) => line.order_id === order.id)
        .map((line) => ({ product_id: line.product_id, product_num: toNumber(line.product_num), paid_cents: toNumber(line.paid_cents) })),
      paymentCents: payments.filter((p) => p.order_id === order.id).map((p) => toNumber(p.amount_cents)),
    });
  }
  return sales;
}

/** What the sale was sent with, in the stored form. */
function expectedLines(options: OrderOptions) {
  return options.lines.map((line) => ({ product_id: line.productId, product_num: line.units, paid_cents: line.paidCents * line.units }));
}

for (const dialect of dialects) {
  describe(`a back end killed in the middle of sales (${dialect})`, () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavenox-crash-'));
    let pgDb: Awaited<ReturnType<typeof freshPostgres>> | undefined;
    let backEnd: BackEndProcess;
    let handle: DatabaseHandle;

    beforeAll(async () => {
      pgDb = dialect === 'postgres' ? await freshPostgres(process.env.DATABASE_URL!) : undefined;
      backEnd = new BackEndProcess({ DATA_DIR: dataDir, DATABASE_URL: pgDb?.url ?? '', TAVENOX_DEMO_PASSWORD: DEMO_PASSWORD, TAVENOX_SECRET_KEY: '' });
      await backEnd.start();
      handle = openDatabase(pgDb ? { databaseUrl: pgDb.url } : { sqliteFile: join(dataDir, 'tavenox.sqlite') });
    }, 30_000);
    afterAll(async () => {
      await backEnd.stop();
      await handle.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('keeps every acknowledged sale whole, none half-written, and a repeat of each records nothing new', async () => {
      const counters = await Promise.all(Array.from({ length: CLIENTS }, () => signInCounter(backEnd)));
      const submissions: Submission[] = [];
      const failures: unknown[] = [];
      const selling = counters.map((counter, client) =>
        sellUntilCut(backEnd, counter, client * 10_000 + 1, submissions).catch((error: unknown) => void failures.push(error)),
      );
      while (failures.length === 0 && submissions.filter((s) => s.acknowledged !== undefined).length < 60) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await backEnd.kill();
      await Promise.all(selling);
      if (failures.length > 0) throw failures[0];

      await backEnd.start();
      const stored = await storedSales(handle);
      const acknowledged = submissions.filter((s) => s.acknowledged !== undefined);
      expect(acknowledged.length).toBeGreaterThanOrEqual(60);
      for (const { options, acknowledged: diningNumber } of acknowledged) {
        expect(stored.get(options.sn), options.sn).toMatchObject({ diningNumber, lines: expectedLines(options) });
      }
      // whatever was stored, acknowledged or not, is a whole sale that was sent
      const sent = new Map(submissions.map((s) => [s.options.sn, s.options]));
      for (const order of stored.values()) {
        const options = sent.get(order.sn);
        expect(options, order.sn).toBeDefined();
        expect(order.lines, order.sn).toEqual(expectedLines(options!));
        expect(order.paymentCents, order.sn).toEqual([order.paidCents]);
        expect(order.paidCents).toBe(order.lines.reduce((sum, line) => sum + line.paid_cents, 0));
      }

      // the counters send again what they have no answer for; a repeat of an answered one is harmless too
      const again = await signInCounter(backEnd);
      const repeats = await Promise.all(submissions.map((s) => submitOrder(backEnd, again, s.options)));
      for (const [i, submission] of submissions.entries()) {
        expect(repeats[i]!.status, submission.options.sn).toBe(1);
        const stillStored = stored.get(submission.options.sn);
        if (stillStored) expect(repeats[i]!.dining_number).toBe(stillStored.diningNumber);
      }
      const after = await storedSales(handle);
      expect(after.size).toBe(submissions.length);
      for (const [sn, order] of stored) expect(after.get(sn)).toEqual(order);
    }, 30_000);
  });
}
