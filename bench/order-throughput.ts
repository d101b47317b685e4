// Order submission throughput: the real back end (Fastify, Kysely, every check of a sale) on a
// seeded SQLite file over HTTP at 50 concurrent keep-alive connections, beside a bare reference
// (node:http + better-sqlite3 prepared statements running the same statements in one
// transaction, same WAL settings) and the raw SQLite ceiling of that transaction without HTTP. The
// back end checkpoints its WAL in a thread of its own; the bare reference in its commits, as SQLite
// does by default, and once more checkpointing as the back end does. Beside
// them, the same back end taking sales paid by a WeChat Pay code (the payment service's charge,
// then the order naming the paid trade) against sales paid in cash, one sale after another per
// connection.
// Each server runs in a child process of its own, so the load generator does not share its CPU.
// On PostgreSQL, with 50 shops, the back end runs once alone and once as several processes on the
// one database, as it is deployed there.
// Then the same back end with printing on (a kitchen printer and a receipt printer per shop, on a
// local printer that takes the bytes) beside it with no printer: once with its print queue
// sending, once with none running, the order path alone (the jobs are written in the sale's
// transaction and sent outside it), and how far the rounds of one back end lie apart.
// Asserts nothing; prints orders/s, latency and the ratios. `--only sqlite`, `--only pg` or `--only printing`
// runs one part; `--pg-back-ends <n>` sets the number of PostgreSQL back ends (3);
// `--profile <dir>` writes CPU profiles of the server children.
import { fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely, Transaction } from 'kysely';
import { createSession, SESSION_CACHE_MS } from '../backend/src/auth/sessions.js';
import { hashPassword } from '../backend/src/auth/password.js';
import { checkpointInBackground, openDatabase, openSqlite, type DatabaseLocation } from '../backend/src/db/connect.js';
import type { Database } from '../backend/src/db/schema.js';
import { registerShop } from '../backend/src/domain/shops.js';
import { migrateToLatest } from '../backend/src/db/migrate.js';
import { DEMO_ACCOUNT, seedDemoShop } from '../backend/src/demo-shop.js';
import { localDate, localDateTime } from '../backend/src/domain/local-time.js';
import { buildServer } from '../backend/src/server.js';
import { dishLine, memberDishLine, orderKeys, type Counter } from '../backend/src/testing/counter.js';
import { chosenOptions, isCataloguePriced, type AttributePrice, type PricedLine, type ProductPrice, type RulePrice } from '../backend/src/domain/sale-prices.js';
import { commandUrl } from '../backend/src/testing/harness.js';
import { startPostgres } from './postgres.js';

const CONNECTIONS = 50;
const WARM_UP_ORDERS = 3_000;
const MEASURED_ORDERS = 20_000;
const ROUNDS = 2; // real and bare alternate; the best round of each counts
const PASSWORD = 'bench-password';
/** every fourth order is paid from a member's stored value, the others in cash */
const STORED_VALUE_EVERY = 4;
const MEMBER_PHONE = '13912340006';
/** `--profile <dir>`: each server child writes a CPU profile there when it stops */
const PROFILE_DIR = (() => {
  const at = process.argv.indexOf('--profile');
  return at < 0 ? undefined : process.argv[at + 1];
})();
/** `--only sqlite` / `--only pg`: run only that database's part */
const ONLY = (() => {
  const at = process.argv.indexOf('--only');
  const only = at < 0 ? undefined : process.argv[at + 1];
  if (only !== undefined && only !== 'sqlite' && only !== 'pg' && only !== 'printing') throw new Error('--only takes sqlite, pg or printing');
  return only;
})();

// ---------------------------------------------------------------- servers (child processes)

async function serveReal(location: string, dataDir: string, printing = true): Promise<void> {
  const handle = openDatabase(locationOf(location));
  // as main.ts runs it: request logs at info, to stderr (redirected to a file by the parent)
  const app = await buildServer({
    db: handle.db,
    dataDir,
    secretKey: randomBytes(32),
    sessionCacheMs: SESSION_CACHE_MS, // as main.ts
    logLevel: 'info',
    logStream: process.stderr,
    printing,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('SIGTERM', () => void app.close().then(() => handle.close()).then(() => process.exit(0)));
  const address = app.server.address();
  reportCpuOnRequest(location);
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
}

interface BareOrder {
  shopId: number;
  accountId: number;
  accountName: string;
  businId: number;
  orderSn: string;
  totalCents: number;
  paidCents: number;
  memberId: number;
  keys: URLSearchParams;
  lines: { product_id: number; product_name: string; product_num: number; listCents: number; paidCents: number; priced: PricedLine; raw: Record<string, unknown> }[];
  payments: { id: number; amountCents: number; pay_order_sn: string }[];
}

const MONEY = /^(\d{1,12})(?:\.(\d{1,2}))?$/;
function cents(value: unknown): number {
  const m = MONEY.exec(String(value));
  if (!m) throw new Error('bad money');
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The statements of the real back end's sale transaction, as prepared better-sqlite3 statements. */
function bareStatements(sqlite: BetterSqlite3.Database) {
  const productIn = new Map<number, BetterSqlite3.Statement>();
  const rulesIn = new Map<number, BetterSqlite3.Statement>();
  const attributesIn = new Map<number, BetterSqlite3.Statement>();
  const linesInsert = new Map<number, BetterSqlite3.Statement>();
  const s = {
    session: sqlite.prepare(
      'select s.shop_id, s.account_id, s.expires_at, a.account_name from sessions s join accounts a on a.id = s.account_id where s.token_hash = ?',
    ),
    shop: sqlite.prepare('select busin_id from shops where id = ?'),
    existing: sqlite.prepare('select dining_number from orders where shop_id = ? and order_sn = ?'),
    modes: sqlite.prepare('select mode_id from payment_modes where shop_id = ? and mode_id = ?'),
    member: sqlite.prepare('select id, user_name, balance_cents, user_state, discount_hundredths from members where shop_id = ? and id = ?'),
    deduct: sqlite.prepare(
      `update members set balance_cents = balance_cents - ?, points = points + ?, spent_cents = spent_cents + ?, visit_count = visit_count + 1,
        last_visit = ? where shop_id = ? and id = ? and user_state = 0 and balance_cents >= ?`,
    ),
    dining: sqlite.prepare(
      'insert into dining_numbers (shop_id, day, last_number) values (?, ?, 1) on conflict (shop_id, day) do update set last_number = dining_numbers.last_number + 1 returning last_number',
    ),
    shift: sqlite.prepare(
      'insert into shifts (shop_id, account_id, account_name, shift_date, opened_at) values (?, ?, ?, ?, ?) on conflict (shop_id, account_id) where closed_at is null do update set account_name = excluded.account_name returning id',
    ),
    order: sqlite.prepare(
      `insert into orders (shop_id, order_sn, back_order_sn, order_type, refunded_order_id, dining_type, dining_number, total_price_cents,
        paid_cents, cost_cents, other_price_cents, order_mun, scores, royalty_cents, member_id, user_name, operater_id, operater_name,
        deduction_scores, desk_name, desk_num, platform_id, remark, stratr_time, end_time, guide_name, guide_id, add_counts, addtime,
        order_date, created_at, shift_id) values (?, ?, ?, 3, null, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning id`,
    ),

    payment: sqlite.prepare('insert into order_payments (shop_id, order_id, line_no, pay_id, amount_cents, pay_order_sn) values (?, ?, ?, ?, ?, ?)'),
    ledger: sqlite.prepare(
      'insert into stored_ledger (shop_id, member_id, kind, amount_cents, order_id, recharge_id, created_at) values (?, ?, ?, ?, ?, null, ?)',
    ),
    /** one multi-row INSERT of an order's lines, as the back end does */
    lines(count: number) {
      let statement = linesInsert.get(count);
      if (!statement) {
        const row = `(${Array(22).fill('?').join(', ')})`;
        statement = sqlite.prepare(
          `insert into order_lines (shop_id, order_id, line_no, product_id, product_name, product_num, is_meal, list_cents, paid_cents,
            products_spec, attribute, promotion_sales, promotion_bz, back_id, scores, royalty_cents, relation_id, label_print, food_cost,
            products_category, voucher_public, cost_cents) values ${Array(count).fill(row).join(', ')}`,
        );
        linesInsert.set(count, statement);
      }
      return statement;
    },
    products(count: number) {
      let statement = productIn.get(count);
      if (!statement) {
        statement = sqlite.prepare(
          `select id, products_name, price_cents, cost_cents, products_weight from products where shop_id = ? and id in (${Array(count).fill('?').join(', ')})`,
        );
        productIn.set(count, statement);
      }
      return statement;
    },
    rules(count: number) {
      let statement = rulesIn.get(count);
      if (!statement) {
        statement = sqlite.prepare(
          `select id, promotion_type, products_id, special_offer_hundredths, repurchase from promotion_sales
            where shop_id = ? and products_id in (${Array(count).fill('?').join(', ')}) order by id`,
        );
        rulesIn.set(count, statement);
      }
      return statement;
    },
    attributes(count: number) {
      let statement = attributesIn.get(count);
      if (!statement) {
        statement = sqlite.prepare(`select mc, lx, surcharge_cents from attributes where shop_id = ? and mc in (${Array(count).fill('?').join(', ')})`);
        attributesIn.set(count, statement);
      }
      return statement;
    },
  };
  return s;
}

type Statements = ReturnType<typeof bareStatements>;

/** The sale transaction of the reference: the same reads and writes as the real one. */
function bareTransaction(sqlite: BetterSqlite3.Database, s: Statements) {
  return sqlite.transaction((o: BareOrder, now: number): number => {
    const shop = s.shop.get(o.shopId) as { busin_id: number } | undefined;
    if (!shop || shop.busin_id !== o.businId) throw new Error('shop');
    const existing = s.existing.get(o.shopId, o.orderSn) as { dining_number: number } | undefined;
    if (existing) return existing.dining_number;
    for (const p of o.payments) if (!s.modes.get(o.shopId, p.id) || p.id === 5 || p.id === 3 || p.id === 4) throw new Error('mode');
    const stored = o.payments.filter((p) => p.id === 2).reduce((sum, p) => sum + p.amountCents, 0);
    const member = o.memberId
      ? (s.member.get(o.shopId, o.memberId) as { id: number; user_name: string; user_state: number; discount_hundredths: number } | undefined)
      : undefined;
    if (o.memberId && (!member || member.user_state !== 0)) throw new Error('member');
    const ids = [...new Set(o.lines.map((l) => l.product_id))];
    const products = new Map((s.products(ids.length).all(o.shopId, ...ids) as ProductPrice[]).map((r) => [r.id, r]));
    const costs = new Map([...products.values()].map((r) => [r.id, r.cost_cents]));
    if (o.lines.some((l) => !products.has(l.product_id))) throw new Error('product');
    const rules = o.lines.some((l) => l.priced.promotionBz !== '') ? (s.rules(ids.length).all(o.shopId, ...ids) as RulePrice[]) : [];
    const names = [...new Set(o.lines.flatMap((l) => chosenOptions(l.priced.attribute).map((option) => option.name)))];
    const attributes = names.length > 0 ? (s.attributes(names.length).all(o.shopId, ...names) as AttributePrice[]) : [];
    const factor = member ? member.discount_hundredths / 100 : 1;
    if (o.lines.some((l) => products.get(l.product_id)!.products_weight !== 1 && !Number.isInteger(l.priced.productNum))) throw new Error('units');
    if (o.lines.some((l) => !isCataloguePriced(l.priced, products.get(l.product_id)!, rules, factor, attributes))) throw new Error('price');
    const points = Math.floor(Number(o.keys.get('scores')));
    if (member && s.deduct.run(stored, points, o.paidCents, localDateTime(now), o.shopId, o.memberId, stored).changes !== 1) throw new Error('balance');
    const day = localDate(now);
    const { last_number: dining } = s.dining.get(o.shopId, day) as { last_number: number };
    const { id: shiftId } = s.shift.get(o.shopId, o.accountId, o.accountName, day, now) as { id: number };
    const k = o.keys;
    const { id: orderId } = s.order.get(
      o.shopId, o.orderSn, k.get('back_order_sn') ?? '', Number(k.get('dining_type')), dining, o.totalCents, o.paidCents,
      cents(k.get('order_cost')), cents(k.get('other_price')), Number(k.get('order_mun')), Number(k.get('scores')), cents(k.get('royalty')),
      member?.id ?? 0, member?.user_name ?? k.get('user_name') ?? '', o.accountId, o.accountName, Number(k.get('deduction_scores')),
      k.get('desk_name') ?? '', Number(k.get('desk_num')), Number(k.get('platform_id')), k.get('remark') ?? '', k.get('Stratr_time'),
      k.get('end_time'), k.get('guide_name') ?? '', Number(k.get('guide_id')), Number(k.get('add_counts')), localDateTime(now), day, now, shiftId,
    ) as { id: number };
    const lineValues = o.lines.flatMap((l, i) => {
      const r = l.raw;
      return [
        o.shopId, orderId, i + 1, l.product_id, l.product_name, l.product_num, Number(r.is_meal ?? 0), l.listCents, l.paidCents,
        String(r.products_spec ?? ''), String(r.attribute ?? ''), Number(r.PromotionSales ?? 0), String(r.PromotionBz ?? ''),
        Number(r.back_id ?? 0), Number(r.scores ?? 0), cents(r.royalty ?? 0), String(r.relation_id ?? '0-0'), Number(r.label_print ?? 0),
        Number(r.food_cost ?? 0), String(r.products_category ?? '0'), String(r.VoucherPublic ?? ''),
        Math.round(costs.get(l.product_id)! * l.product_num),
      ];
    });
    s.lines(o.lines.length).run(...lineValues);
    o.payments.forEach((p, i) => s.payment.run(o.shopId, orderId, i + 1, p.id, p.amountCents, p.pay_order_sn));
    if (member && stored > 0) s.ledger.run(o.shopId, member.id, 'sale', -stored, orderId, now);
    return dining;
  });
}

/** Reads a submission as the reference does: the query, the JSON lists, the totals and the caller. */
function readBareOrder(keys: URLSearchParams, session: { shop_id: number; account_id: number; account_name: string }): BareOrder {
  const orderSn = keys.get('order_sn') ?? '';
  if (!/^200\d{14}$/.test(orderSn)) throw new Error('order_sn');
  const lines = (JSON.parse(keys.get('order_list') ?? '') as Record<string, unknown>[]).map((raw) => {
    const line = {
      product_id: Number(raw.product_id),
      product_name: String(raw.product_name),
      product_num: Number(raw.product_num),
      listCents: cents(raw.price),
      paidCents: cents(raw.discount_price),
    };
    const priced: PricedLine = {
      productId: line.product_id,
      productName: line.product_name,
      productNum: line.product_num,
      listCents: line.listCents,
      paidCents: line.paidCents,
      promotionSales: Number(raw.PromotionSales ?? 0),
      promotionBz: String(raw.PromotionBz ?? ''),
      attribute: String(raw.attribute ?? ''),
    };
    return { ...line, priced, raw };
  });
  const payments = (JSON.parse(keys.get('Pay_List') ?? '') as Record<string, unknown>[]).map((p) => ({
    id: Number(p.id),
    amountCents: cents(p.pay_amount),
    pay_order_sn: String(p.pay_order_sn ?? ''),
  }));
  const totalCents = cents(keys.get('total_price'));
  const paidCents = cents(keys.get('discount_total_price'));
  if (lines.reduce((sum, l) => sum + l.listCents, 0) !== totalCents) throw new Error('total');
  if (lines.reduce((sum, l) => sum + l.paidCents, 0) !== paidCents) throw new Error('paid');
  if (payments.reduce((sum, p) => sum + p.amountCents, 0) !== paidCents) throw new Error('payments');
  if (lines.reduce((sum, l) => sum + cents(l.product_num), 0) !== cents(keys.get('order_mun'))) throw new Error('units');
  if (Number(keys.get('operater_id')) !== session.account_id || Number(keys.get('tmpshop')) !== session.shop_id) throw new Error('caller');
  return {
    shopId: session.shop_id,
    accountId: session.account_id,
    accountName: session.account_name,
    businId: Number(keys.get('tmpBusin')),
    orderSn,
    totalCents,
    paidCents,
    memberId: Number(keys.get('user_id') ?? 0),
    keys,
    lines,
    payments,
  };
}

/** `checkpoints` 'thread': the back end's way of checkpointing instead of SQLite's own, in the commits. */
async function serveBare(file: string, checkpoints: 'commit' | 'thread'): Promise<void> {
  const sqlite = openSqlite(file);
  const checkpointer = checkpoints === 'thread' ? checkpointInBackground(sqlite, file) : undefined;
  const statements = bareStatements(sqlite);
  const record = bareTransaction(sqlite, statements);
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      let reply: object;
      try {
        const url = new URL(request.url ?? '/', 'http://localhost');
        if (request.method !== 'POST' || url.pathname.toLowerCase() !== '/pho_login.aspx') throw new Error('endpoint');
        const keys = url.searchParams;
        const hash = createHash('sha256').update(keys.get('token') ?? '').digest('hex');
        const session = statements.session.get(hash) as { shop_id: number; account_id: number; account_name: string; expires_at: number } | undefined;
        const now = Date.now();
        if (!session || session.expires_at <= now) throw new Error('session');
        reply = { status: 1, dining_number: record(readBareOrder(keys, session), now), msg: '下单成功' };
      } catch (error) {
        reply = { status: 0, msg: (error as Error).message };
      }
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(reply));
    });
  });
  server.keepAliveTimeout = 72_000;
  process.once('SIGTERM', () => {
    server.closeAllConnections();
    server.close(() => {
      void Promise.resolve(checkpointer?.stop()).then(() => {
        sqlite.close();
        process.exit(0);
      });
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    reportCpuOnRequest(file);
    process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
  });
}

// ---------------------------------------------------------------- PostgreSQL

const POSTGRES_SHOPS = 50;
/**
 * Back-end processes on the one PostgreSQL, as it is deployed: the load generator spreads the
 * connections over them as a load balancer would. `--pg-back-ends <n>` sets it.
 */
const PG_BACK_ENDS = (() => {
  const at = process.argv.indexOf('--pg-back-ends');
  const count = at < 0 ? 3 : Number(process.argv[at + 1]);
  if (!Number.isInteger(count) || count < 1) throw new Error('--pg-back-ends takes a whole number of at least 1');
  return count;
})();

// ---------------------------------------------------------------- load generator

/** A signed-in counter of a shop on a database: a SQLite file or a PostgreSQL address. */
interface Fixture {
  file: string;
  counter: Counter;
  memberId: number;
  /** the shop's ids of the rules the sale's promotion lines name */
  rules: { special: number; discount: number };
}

const locationOf = (file: string): DatabaseLocation => (file.startsWith('postgres://') ? { databaseUrl: file } : { sqliteFile: file });

/** A migrated, seeded database file with a signed-in session and a member rich enough for the run. */
async function prepareDatabase(file: string): Promise<Fixture> {
  return (await prepareShops(file, 1))[0]!;
}

/**
 * The demo shop and `count - 1` copies of it (dishes, rules, the member), each registered through
 * the domain as `addaccount` registers one, each with a counter signed in.
 */
async function prepareShops(file: string, count: number): Promise<Fixture[]> {
  const handle = openDatabase(locationOf(file));
  await migrateToLatest(handle.db);
  const now = Date.now();
  await seedDemoShop(handle.db, { password: PASSWORD, now });
  const db = handle.db;
  const accounts = [DEMO_ACCOUNT];
  const passwordHash = await hashPassword(PASSWORD);
  for (let i = 1; i < count; i++) {
    const account = `1390000${String(i).padStart(4, '0')}`;
    await db.transaction().execute(async (trx) => {
      const { shopId } = await registerShop(trx, { ...BENCH_SHOP, account, passwordHash, shopName: `分店${i}` }, now);
      await copyDemoCatalogue(trx, shopId);
    });
    accounts.push(account);
  }
  const fixtures: Fixture[] = [];
  for (const code of accounts) fixtures.push(await signedInFixture(db, file, code));
  await handle.close();
  return fixtures;
}

const BENCH_SHOP = { accountName: '店长', trade: 31, province: 0, city: 0, address: '' };

/** The demo shop's dishes, promotion rules and the stored-value member, for another shop. */
async function copyDemoCatalogue(trx: Transaction<Database>, shopId: number): Promise<void> {
  const demo = await trx.selectFrom('accounts').select('shop_id').where('account_codes', '=', DEMO_ACCOUNT).executeTakeFirstOrThrow();
  const products = await trx.selectFrom('products').selectAll().where('shop_id', '=', demo.shop_id).orderBy('id').execute();
  const newIds = new Map<number, number>();
  for (const { id, ...product } of products) {
    const copy = await trx.insertInto('products').values({ ...product, shop_id: shopId }).returning('id').executeTakeFirstOrThrow();
    newIds.set(id, copy.id);
  }
  const rules = await trx.selectFrom('promotion_sales').selectAll().where('shop_id', '=', demo.shop_id).orderBy('id').execute();
  for (const { id: _id, ...rule } of rules) {
    const repurchase = rule.promotion_type === 5 ? newIds.get(rule.repurchase)! : rule.repurchase;
    await trx.insertInto('promotion_sales').values({ ...rule, shop_id: shopId, products_id: newIds.get(rule.products_id)!, repurchase }).execute();
  }
  const { id: _id, ...member } = await trx.selectFrom('members').selectAll().where('shop_id', '=', demo.shop_id).where('user_phone', '=', MEMBER_PHONE).executeTakeFirstOrThrow();
  await trx.insertInto('members').values({ ...member, shop_id: shopId, created_at: Number(member.created_at) }).execute();
}

async function signedInFixture(db: Kysely<Database>, file: string, accountCode: string): Promise<Fixture> {
  const account = await db
    .selectFrom('accounts')
    .innerJoin('shops', 'shops.id', 'accounts.shop_id')
    .select(['accounts.id', 'accounts.account_name', 'accounts.shop_id', 'shops.busin_id'])
    .where('account_codes', '=', accountCode)
    .executeTakeFirstOrThrow();
  const token = await createSession(db, { shopId: account.shop_id, accountId: account.id }, Date.now(), 24 * 3_600_000);
  const shopId = account.shop_id;
  const products = (
    await db.selectFrom('products').select(['id', 'products_name', 'price_cents', 'products_category']).where('shop_id', '=', shopId).execute()
  ).map((p) => ({ id: p.id, products_name: p.products_name, products_money: p.price_cents / 100, products_category: p.products_category }));
  const inShop = db.updateTable('members').where('shop_id', '=', shopId).where('user_phone', '=', MEMBER_PHONE);
  await inShop.set({ balance_cents: 1_000_000_000 }).execute();
  const member = await db.selectFrom('members').select('id').where('shop_id', '=', shopId).where('user_phone', '=', MEMBER_PHONE).executeTakeFirstOrThrow();
  const ruleOf = async (type: number) =>
    (await db.selectFrom('promotion_sales').select('id').where('shop_id', '=', shopId).where('promotion_type', '=', type).executeTakeFirstOrThrow()).id;
  return {
    file,
    counter: { token, userId: account.id, username: account.account_name, shopId, businId: account.busin_id, products },
    memberId: member.id,
    rules: { special: await ruleOf(1), discount: await ruleOf(2) },
  };
}

/** How the sales of a load are paid: the usual mix (cash, and stored value now and then), cash only, or a code. */
type Payments = 'mix' | 'cash' | 'code';
/** A payment code the sandbox charges at once. */
const PAID_AT_ONCE_CODE = '134567890123456781';

let orderNo = 0;
/**
 * The requests of one sale, sent one after the other: a three-line order as the counter sends it
 * (a dish with choices, a promotion entry, a drink), after the charge when it is paid by code.
 */
function nextSale(fixture: Fixture, payments: Payments = 'mix'): string[] {
  orderNo += 1;
  const { counter } = fixture;
  const storedValue = payments === 'mix' && orderNo % STORED_VALUE_EVERY === 0;
  const sn = `20020260105${String(orderNo).padStart(6, '0')}`;
  const outTradeNo = `wx${sn.slice(3)}`;
  const keys = orderKeys(counter, {
    sn,
    lines: [
      {
        ...dishLine(counter, '兰州牛肉拉面', 2, 1440),
        attribute: '正常,1,0,1\n微辣,1,0,2\n',
        promotionSales: 2,
        promotionBz: `${fixture.rules.discount},买1个，折扣0.8`,
        category: `-${fixture.rules.discount}`,
      },
      {
        ...dishLine(counter, '肉夹馍', 1, 880),
        promotionSales: 1,
        promotionBz: `${fixture.rules.special},买1个，特价￥8.8`,
        category: `-${fixture.rules.special}`,
      },
      // 杨磊 is a gold member: 0.88 on ordinary dishes
      storedValue ? memberDishLine(counter, '冰豆浆', 1, 0.88) : dishLine(counter, '冰豆浆', 1),
    ],
    modeId: payments === 'code' ? 3 : storedValue ? 2 : 1,
    payOrderSn: payments === 'code' ? outTradeNo : '',
    member: storedValue ? { id: fixture.memberId, name: '杨磊' } : undefined,
  });
  const order = commandUrl('/Pho_Login.aspx', 'addorder_yespay', keys, counter.token);
  if (payments !== 'code') return [order];
  const charge = { out_trade_no: outTradeNo, auth_code: PAID_AT_ONCE_CODE, total_amount: String(keys.discount_total_price) };
  return [commandUrl('/pay/weixin_pay.aspx', 'pay', charge, counter.token), order];
}

function post(agent: http.Agent, port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': 2 } },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve(body));
      },
    );
    request.on('error', reject);
    request.end('{}');
  });
}

interface Load {
  ordersPerSecond: number;
  /** the server process's CPU time per order over the measured orders, all its threads */
  cpuMicrosPerOrder: number;
  /** the WAL file's size after the load */
  walMiB: number;
  p50: number;
  p99: number;
  refused: number;
  firstRefusal: string;
}

/** A refusal of the service, or a charge the provider did not make. */
function refusalOf(reply: { status: number; msg?: string; result_code?: string; err_code_des?: string }): string | undefined {
  if (reply.status !== 1) return reply.msg ?? '';
  if (reply.result_code !== undefined && reply.result_code !== 'SUCCESS') return reply.err_code_des ?? reply.result_code;
  return undefined;
}

/** Connection i sells for shop i modulo the shops given. */
/** Each connection goes to one of `ports` in turn, as a load balancer in front of several back ends would send it. */
async function load(ports: readonly number[], shops: readonly Fixture[], orders: number, payments: Payments = 'mix'): Promise<Omit<Load, 'cpuMicrosPerOrder' | 'walMiB'>> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let refused = 0;
  let firstRefusal = '';
  let left = orders;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, connection) => {
      const fixture = shops[connection % shops.length]!;
      const port = ports[connection % ports.length]!;
      while (left > 0) {
        left -= 1;
        const sent = process.hrtime.bigint();
        for (const url of nextSale(fixture, payments)) {
          const refusal = refusalOf(JSON.parse(await post(agent, port, url)));
          if (refusal === undefined) continue;
          refused += 1;
          firstRefusal ||= refusal;
          break;
        }
        latencies.push(Number(process.hrtime.bigint() - sent) / 1e6);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { ordersPerSecond: orders / seconds, p50: at(0.5), p99: at(0.99), refused, firstRefusal };
}

interface ServerUsage {
  /** user + system, all threads, since the start */
  cpuMicros: number;
  /** the size of the database's WAL file; 0 on PostgreSQL */
  walBytes: number;
}

/** Answers the parent's question for the CPU time the server has used so far and its WAL's size. */
function reportCpuOnRequest(databaseFile: string): void {
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    const walBytes = statSync(`${databaseFile}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    process.send!({ cpuMicros: user + system, walBytes } satisfies ServerUsage);
  });
}

function usageOf(child: ChildProcess): Promise<ServerUsage> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as ServerUsage));
    child.send('usage');
  });
}

/** real-unsent: the back end with no print queue running, its sales' jobs written and never sent */
type Role = 'real' | 'real-unsent' | 'bare' | 'bare-thread';

function startServer(role: Role, file: string, dataDir: string, logFile: string): Promise<{ child: ChildProcess; port: number }> {
  const log = openSync(logFile, 'a');
  const execArgv = PROFILE_DIR ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${join(PROFILE_DIR, role)}`] : process.execArgv;
  const child = fork(fileURLToPath(import.meta.url), [role, file, dataDir], { stdio: ['ignore', 'ignore', log, 'ipc'], execArgv });
  closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, port: (message as { port: number }).port }));
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}; see ${logFile}`)));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  await new Promise<void>((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** `processes` back ends on the same database (several only on PostgreSQL), the load spread over them. */
async function measureServer(role: Role, fixture: Fixture | readonly Fixture[], dataDir: string, payments: Payments = 'mix', processes = 1): Promise<Load> {
  const shops = Array.isArray(fixture) ? fixture : [fixture as Fixture];
  const logFile = join(dataDir, `${role}.log`);
  const servers = await Promise.all(Array.from({ length: processes }, () => startServer(role, shops[0]!.file, dataDir, logFile)));
  const ports = servers.map((server) => server.port);
  const usage = async () => {
    const all = await Promise.all(servers.map((server) => usageOf(server.child)));
    return { cpuMicros: all.reduce((sum, u) => sum + u.cpuMicros, 0), walBytes: all[0]!.walBytes };
  };
  try {
    await load(ports, shops, WARM_UP_ORDERS, payments);
    const before = await usage();
    const result = await load(ports, shops, MEASURED_ORDERS, payments);
    const after = await usage();
    return { ...result, cpuMicrosPerOrder: (after.cpuMicros - before.cpuMicros) / MEASURED_ORDERS, walMiB: after.walBytes / 1024 / 1024 };
  } finally {
    await Promise.all(servers.map((server) => stopServer(server.child)));
  }
}

/** The reference's transaction in a loop on already-read orders: what SQLite alone allows. */
function measureCeiling(fixture: Fixture): number {
  const sqlite = openSqlite(fixture.file);
  const statements = bareStatements(sqlite);
  const record = bareTransaction(sqlite, statements);
  const session = { shop_id: fixture.counter.shopId, account_id: fixture.counter.userId, account_name: fixture.counter.username };
  const read = (n: number) =>
    Array.from({ length: n }, () => readBareOrder(new URL(nextSale(fixture)[0]!, 'http://localhost').searchParams, session));
  for (const order of read(WARM_UP_ORDERS)) record(order, Date.now());
  const orders = read(MEASURED_ORDERS);
  const start = process.hrtime.bigint();
  for (const order of orders) record(order, Date.now());
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  sqlite.close();
  return MEASURED_ORDERS / seconds;
}

/** The back end on SQLite and on PostgreSQL, each with 50 shops, one per connection, alternating. */
async function measureAcrossShops(dataDir: string): Promise<void> {
  const cluster = await startPostgres();
  if (!cluster) {
    console.log('\nPostgreSQL: skipped, initdb not found (Debian: apt-get install postgresql)');
    return;
  }
  try {
    const shops = {
      SQLite: await prepareShops(join(dataDir, 'shops.sqlite'), POSTGRES_SHOPS),
      PostgreSQL: await prepareShops(cluster.url, POSTGRES_SHOPS),
    };
    // SQLite has one writer, so one back end; PostgreSQL also as the several back ends it is deployed with
    const setups = [
      { name: 'SQLite', shops: shops.SQLite, processes: 1 },
      { name: 'PostgreSQL, 1 back end', shops: shops.PostgreSQL, processes: 1 },
      { name: `PostgreSQL, ${PG_BACK_ENDS} back ends`, shops: shops.PostgreSQL, processes: PG_BACK_ENDS },
    ].filter((setup, i, all) => all.findIndex((other) => other.processes === setup.processes && other.shops === setup.shops) === i);
    const best = new Map<string, Load>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const setup of setups) {
        const result = await measureServer('real', setup.shops, dataDir, 'mix', setup.processes);
        if (!best.has(setup.name) || result.ordersPerSecond > best.get(setup.name)!.ordersPerSecond) best.set(setup.name, result);
      }
    }
    console.log(`\nthe back end on each database, ${POSTGRES_SHOPS} shops, one per connection, ${CONNECTIONS} connections, best of ${ROUNDS}`);
    console.log(`${'database'.padEnd(34)} ${'orders/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'CPU µs/ord'.padStart(11)} ${'refused'.padStart(8)}`);
    for (const { name } of setups) {
      const l = best.get(name)!;
      console.log(
        `${name.padEnd(34)} ${l.ordersPerSecond.toFixed(0).padStart(9)} ${l.p50.toFixed(2).padStart(8)} ${l.p99.toFixed(2).padStart(8)} ${l.cpuMicrosPerOrder.toFixed(0).padStart(11)} ${String(l.refused).padStart(8)}`,
      );
      if (l.refused > 0) console.log(`refusals: ${l.firstRefusal}`);
    }
    const lite = best.get(setups[0]!.name)!;
    for (const { name } of setups.slice(1)) {
      const pg = best.get(name)!;
      console.log(
        `${name} to SQLite: ${(pg.ordersPerSecond / lite.ordersPerSecond).toFixed(2)}x the orders/s (target >= 1500/s, p99 <= 50 ms: ` +
          `${pg.ordersPerSecond.toFixed(0)}/s, ${pg.p99.toFixed(2)} ms)`,
      );
    }
  } finally {
    cluster.stop();
  }
}

/** How long the printer takes a job before it closes the connection: a thermal printer's pace. */
const PRINTER_TAKES_MS = 200;
/** more rounds than the other parts: the two lie close, and the noise is printed beside them */
const PRINTING_ROUNDS = 3;

/** A receipt printer that takes whatever it is sent: answers the paper question, reads to the end. */
async function startPrinterSink(): Promise<{ port: number; jobs(): number; close(): void }> {
  let jobs = 0;
  const server = net.createServer((socket) => {
    socket.on('data', (chunk) => {
      if (chunk[0] === 0x10 && chunk[1] === 0x04) socket.write(Buffer.from([0x12]));
    });
    socket.on('end', () => {
      jobs++;
      setTimeout(() => socket.end(), PRINTER_TAKES_MS);
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as net.AddressInfo).port, jobs: () => jobs, close: () => server.close() };
}

/** The shop of the fixture given a kitchen printer for every dish and a receipt printer for every sale. */
async function addPrinters(fixture: Fixture, port: number): Promise<void> {
  const handle = openDatabase(locationOf(fixture.file));
  const printer = { shop_id: fixture.counter.shopId, address: '127.0.0.1', port, paper_mm: 80, prints_kitchen: 0, prints_receipt: 0, auto_receipt: 0 };
  await handle.db
    .insertInto('printers')
    .values([
      { ...printer, printer_name: '后厨', prints_kitchen: 1 },
      { ...printer, printer_name: '前台', prints_receipt: 1, auto_receipt: 1 },
    ])
    .execute();
  await handle.close();
}

/** Jobs written, and those printed by the time the server stopped. */
async function printJobCounts(fixture: Fixture): Promise<{ written: number; printed: number }> {
  const handle = openDatabase(locationOf(fixture.file));
  const rows = await handle.db.selectFrom('print_jobs').select(['state']).execute();
  // requests not yet written out as jobs when the server stopped
  const requests = await handle.db.selectFrom('print_requests').select(['plan']).execute();
  await handle.close();
  const requested = requests.reduce((count, request) => count + request.plan.split(',').length, 0);
  return { written: rows.length + requested, printed: rows.filter((row) => row.state === 'printed').length };
}

/**
 * The back end with printing on beside it without, alternating, the best round of each: once with
 * its print queue sending (the whole back end's work at the counter's peak, the tickets' laying out
 * and sending included), once with no queue running (the order path alone: the sale's own work,
 * its jobs written in its transaction).
 */
async function measurePrinting(dataDir: string): Promise<void> {
  const sink = await startPrinterSink();
  try {
    const setups = [
      { name: 'no printer', role: 'real' as const, fixture: await prepareDatabase(join(dataDir, 'no-printer.sqlite')) },
      { name: 'two printers, queue sending', role: 'real' as const, fixture: await prepareDatabase(join(dataDir, 'printing.sqlite')) },
      { name: 'two printers, order path alone', role: 'real-unsent' as const, fixture: await prepareDatabase(join(dataDir, 'unsent.sqlite')) },
    ];
    for (const setup of setups.slice(1)) await addPrinters(setup.fixture, sink.port);
    const best = new Map<string, Load>();
    const rounds = new Map<string, number[]>(setups.map((setup) => [setup.name, []]));
    for (let round = 0; round < PRINTING_ROUNDS; round++) {
      for (const setup of setups) {
        const result = await measureServer(setup.role, setup.fixture, dataDir);
        rounds.get(setup.name)!.push(result.ordersPerSecond);
        if (!best.has(setup.name) || result.ordersPerSecond > best.get(setup.name)!.ordersPerSecond) best.set(setup.name, result);
      }
    }
    const counts = await printJobCounts(setups[1]!.fixture);
    const row = (name: string, l: Load) =>
      `${name.padEnd(34)} ${l.ordersPerSecond.toFixed(0).padStart(9)} ${l.p50.toFixed(2).padStart(8)} ${l.p99.toFixed(2).padStart(8)} ${l.cpuMicrosPerOrder.toFixed(0).padStart(11)} ${String(l.refused).padStart(8)}`;
    console.log(
      `\nthe order path with printing on (a kitchen ticket and a receipt per sale, each printer taking a job in ${PRINTER_TAKES_MS} ms) ` +
        `and without, SQLite, ${CONNECTIONS} connections, best of ${PRINTING_ROUNDS}`,
    );
    console.log(`${'back end'.padEnd(34)} ${'orders/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'CPU µs/ord'.padStart(11)} ${'refused'.padStart(8)}`);
    for (const setup of setups) console.log(row(setup.name, best.get(setup.name)!));
    const plain = best.get(setups[0]!.name)!;
    const ratio = (setup: (typeof setups)[number]) => {
      const l = best.get(setup.name)!;
      return `${(l.ordersPerSecond / plain.ordersPerSecond).toFixed(2)}x the orders/s, p99 ${l.p99.toFixed(2)} against ${plain.p99.toFixed(2)} ms`;
    };
    console.log(`order path alone to no printer: ${ratio(setups[2]!)}`);
    console.log(
      `queue sending to no printer: ${ratio(setups[1]!)}; ${counts.written} jobs written, ` +
        `${counts.printed} printed by the servers' stop, ${sink.jobs()} received by the printer`,
    );
    // the noise: how far the rounds of one and the same back end lie apart
    const spread = (values: number[]) => (Math.max(...values) - Math.min(...values)) / Math.max(...values);
    console.log(
      `noise: the rounds of one back end lie up to ${(100 * Math.max(...[...rounds.values()].map(spread))).toFixed(1)}% apart (` +
        setups.map((setup) => `${setup.name} ${rounds.get(setup.name)!.map((v) => v.toFixed(0)).join(', ')}`).join('; ') +
        ' orders/s)',
    );
    const refusal = [...best.values()].find((l) => l.refused > 0);
    if (refusal) console.log(`refusals: ${refusal.firstRefusal}`);
  } finally {
    sink.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavenox-order-bench-'));
  try {
    if (ONLY === undefined || ONLY === 'sqlite') await measureSqlite(dataDir);
    if (ONLY === undefined || ONLY === 'printing') await measurePrinting(dataDir);
    if (ONLY === undefined || ONLY === 'pg') await measureAcrossShops(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The back end beside the bare reference and the raw ceiling on SQLite, then cash sales beside code sales. */
async function measureSqlite(dataDir: string): Promise<void> {
  const real = await prepareDatabase(join(dataDir, 'real.sqlite'));
  const bare = await prepareDatabase(join(dataDir, 'bare.sqlite'));
  const bareThread = await prepareDatabase(join(dataDir, 'bare-thread.sqlite'));
  const ceilingDb = await prepareDatabase(join(dataDir, 'ceiling.sqlite'));
  const best: Partial<Record<Role, Load>> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const [role, fixture] of [['bare', bare], ['real', real], ['bare-thread', bareThread]] as const) {
      const result = await measureServer(role, fixture, dataDir);
      if (!best[role] || result.ordersPerSecond > best[role]!.ordersPerSecond) best[role] = result;
    }
  }
  const ceiling = measureCeiling(ceilingDb);
  // cash and code sales on one more database, alternating, the best round of each
  const sales = await prepareDatabase(join(dataDir, 'sales.sqlite'));
  const bestSale = { cash: undefined as Load | undefined, code: undefined as Load | undefined };
  for (let round = 0; round < ROUNDS; round++) {
    for (const payments of ['cash', 'code'] as const) {
      const result = await measureServer('real', sales, dataDir, payments);
      if (!bestSale[payments] || result.ordersPerSecond > bestSale[payments]!.ordersPerSecond) bestSale[payments] = result;
    }
  }
  const r = best.real!;
  const b = best.bare!;
  const t = best['bare-thread']!;

  const row = (name: string, perSecond: number, p50: string, p99: string, cpu: string, refused: string) =>
    `${name.padEnd(34)} ${perSecond.toFixed(0).padStart(9)} ${p50.padStart(8)} ${p99.padStart(8)} ${cpu.padStart(11)} ${(perSecond / b.ordersPerSecond).toFixed(2).padStart(9)} ${(perSecond / ceiling).toFixed(2).padStart(10)} ${refused.padStart(8)}`;
  console.log(
    `order submission (3 lines, 1 in ${STORED_VALUE_EVERY} paid by stored value), SQLite WAL, ${CONNECTIONS} connections, ` +
      `${MEASURED_ORDERS} orders after ${WARM_UP_ORDERS} warm-up, best of ${ROUNDS}`,
  );
  console.log(`${'server'.padEnd(34)} ${'orders/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'CPU µs/ord'.padStart(11)} ${'of bare'.padStart(9)} ${'of ceiling'.padStart(10)} ${'refused'.padStart(8)}`);
  console.log(row('Tavenox back end (HTTP)', r.ordersPerSecond, r.p50.toFixed(2), r.p99.toFixed(2), r.cpuMicrosPerOrder.toFixed(0), String(r.refused)));
  console.log(row('bare node:http + better-sqlite3', b.ordersPerSecond, b.p50.toFixed(2), b.p99.toFixed(2), b.cpuMicrosPerOrder.toFixed(0), String(b.refused)));
  console.log(row('bare, checkpoints in a thread', t.ordersPerSecond, t.p50.toFixed(2), t.p99.toFixed(2), t.cpuMicrosPerOrder.toFixed(0), String(t.refused)));
  console.log(row('raw SQLite transaction (no HTTP)', ceiling, '-', '-', (1e6 / ceiling).toFixed(0), '-'));
  console.log(`ratio to the bare reference: ${(r.ordersPerSecond / b.ordersPerSecond).toFixed(2)}x (target >= 0.9x)`);
  console.log(`ratio to the bare reference checkpointing as the back end does: ${(r.ordersPerSecond / t.ordersPerSecond).toFixed(2)}x`);
  console.log(`CPU per order, bare to back end: ${(b.cpuMicrosPerOrder / r.cpuMicrosPerOrder).toFixed(2)}x`);
  if (r.refused + b.refused + t.refused > 0) console.log(`refusals: ${r.firstRefusal || b.firstRefusal || t.firstRefusal}`);

  const cash = bestSale.cash!;
  const code = bestSale.code!;
  const saleRow = (name: string, l: Load) =>
    `${name.padEnd(34)} ${l.ordersPerSecond.toFixed(0).padStart(9)} ${l.p50.toFixed(2).padStart(8)} ${l.p99.toFixed(2).padStart(8)} ${l.cpuMicrosPerOrder.toFixed(0).padStart(11)} ${String(l.refused).padStart(8)}`;
  console.log(`\nsales paid in cash against sales paid by a code (charge + order), ${CONNECTIONS} connections, best of ${ROUNDS}`);
  console.log(`${'sale'.padEnd(34)} ${'sales/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'CPU µs/sale'.padStart(11)} ${'refused'.padStart(8)}`);
  console.log(saleRow('cash: the order', cash));
  console.log(saleRow('WeChat Pay code: charge + order', code));
  console.log(
    `code sale to cash sale: ${(code.ordersPerSecond / cash.ordersPerSecond).toFixed(2)}x the sales/s, ` +
      `${(code.cpuMicrosPerOrder / cash.cpuMicrosPerOrder).toFixed(2)}x the CPU, p50 +${(code.p50 - cash.p50).toFixed(2)} ms`,
  );
  if (cash.refused + code.refused > 0) console.log(`refusals: ${cash.firstRefusal || code.firstRefusal}`);
  console.log(`request log of the back end: ${(statSync(join(dataDir, 'real.log')).size / 1024 / 1024).toFixed(1)} MiB`);
  console.log(
    `WAL file after the load (it keeps its largest size): back end ${r.walMiB.toFixed(1)} MiB, bare ${b.walMiB.toFixed(1)} MiB, ` +
      `bare checkpointing in a thread ${t.walMiB.toFixed(1)} MiB`,
  );
}

const [role, file, dataDir] = process.argv.slice(2);
if (role === 'real' || role === 'real-unsent') await serveReal(file, dataDir, role === 'real');
else if (role === 'bare' || role === 'bare-thread') await serveBare(file, role === 'bare' ? 'commit' : 'thread');
else await main();
