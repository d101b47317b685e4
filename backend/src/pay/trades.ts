import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { toNumber } from '../db/connect.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database, PayChannel, PayTradeRow, PayTradeState, RefundedBy } from '../db/schema.js';
import { runSteps } from '../db/steps.js';
import { refuse } from '../domain/refusal.js';
import { providerNumber, type PayCredentials, type PaymentProvider, type PaymentProviders, type TradeRef, type Verdict } from './provider.js';

/** How long each provider gives the customer to confirm, from the trade's creation. */
export const PAY_WINDOW_MS: Record<PayChannel, number> = { weixin: 45_000, alipay: 60_000 };
/** A trade is swept this long after its window, so the counter's own close comes first. */
export const SWEEP_GRACE_MS = 10_000;
/** How long a settler holds the trade it claimed; a crashed settler's claim runs out after it. */
export const CLAIM_MS = 60_000;

export const TRADE_NUMBER_TAKEN = '该支付单号已用于其他金额或付款码';
export const TRADE_NOT_FOUND = '未找到该支付单';
export const REFUND_TRADE_MISSING = '未找到该订单的扫码支付，不能退款';
export const REFUND_UNREACHABLE = '支付平台暂时无法连接，退款未完成，请稍后再试';
export const REFUND_NOT_DONE = '支付平台未完成退款，请稍后再试';

/** The real providers, and the keys that send a shop's trades to them. */
export interface LivePayments {
  providers: Partial<PaymentProviders>;
  credentials: PayCredentials;
}

/** What the trade functions reach: the database, the providers of each channel, the clock. */
export interface Payments {
  db: Kysely<Database>;
  /** what takes the trades of a shop without keys, and no real money */
  sandbox: PaymentProviders;
  live?: LivePayments;
  now(): number;
  /** A provider call threw; the trade stays open and is asked about again later. */
  providerFailed?(error: unknown, trade: Trade): void;
}

export interface Trade {
  id: number;
  shopId: number;
  outTradeNo: string;
  provider: PayChannel;
  amountCents: number;
  codeHash: string;
  state: PayTradeState;
  /** the provider's number of the trade, once paid */
  transactionId: string;
  /** the provider's refusal of the code, on a trade closed by it */
  errorCode: string;
  errorMsg: string;
  expiresAt: number;
  /** the number the provider knows the trade by */
  providerTradeNo: string;
  /** taken by the sandbox: no real money */
  sandbox: boolean;
  refundedBy: RefundedBy | '';
  refundedAt: number;
}

export interface PaymentRequest {
  provider: PayChannel;
  shopId: number;
  accountId: number;
  outTradeNo: string;
  authCode: string;
  amountCents: number;
}

const OPEN: readonly PayTradeState[] = ['paying', 'waiting'];
export const TRADE_COLUMNS = [
  'id', 'shop_id', 'out_trade_no', 'provider', 'amount_cents', 'code_hash', 'state', 'transaction_id', 'error_code', 'error_msg',
  'expires_at', 'provider_trade_no', 'sandbox', 'refunded_by', 'refunded_at',
] as const;

export type TradeRow = Pick<PayTradeRow, (typeof TRADE_COLUMNS)[number]>;

export function tradeOf(row: TradeRow): Trade {
  return {
    id: row.id,
    shopId: row.shop_id,
    outTradeNo: row.out_trade_no,
    provider: row.provider,
    amountCents: row.amount_cents,
    codeHash: row.code_hash,
    state: row.state,
    transactionId: row.transaction_id,
    errorCode: row.error_code,
    errorMsg: row.error_msg,
    expiresAt: toNumber(row.expires_at),
    providerTradeNo: row.provider_trade_no,
    sandbox: row.sandbox === 1,
    refundedBy: row.refunded_by,
    refundedAt: toNumber(row.refunded_at),
  };
}

export const isOpen = (trade: Trade): boolean => OPEN.includes(trade.state);

/** The trade as a reply shows it: an open trade waits, a closed one the provider refused is `refused`. */
export type TradeLook = 'waiting' | 'paid' | 'refused' | 'closed' | 'refunded';

export function lookOf(trade: Trade): TradeLook {
  if (isOpen(trade)) return 'waiting';
  if (trade.state === 'closed' && trade.errorCode !== '') return 'refused';
  return trade.state as Exclude<PayTradeState, 'paying' | 'waiting'>;
}

export function hashAuthCode(authCode: string): string {
  return createHash('sha256').update(authCode).digest('hex');
}

/** Says what kind of code paid without saying the code: its first two digits and its length. */
export function codeClass(authCode: string): string {
  return `${authCode.slice(0, 2)}/${authCode.length}`;
}

// The statements of every charge, built and compiled once (a charge is part of a sale).
const selectTrade = preparedQuery<{ shopId: number; outTradeNo: string; provider: PayChannel }, TradeRow>((db, p) =>
  db
    .selectFrom('pay_trades')
    .select(TRADE_COLUMNS)
    .where('shop_id', '=', p.value('shopId'))
    .where('out_trade_no', '=', p.value('outTradeNo'))
    .where('provider', '=', p.value('provider')),
);
const selectTradeById = preparedQuery<{ id: number }, TradeRow>((db, p) => db.selectFrom('pay_trades').select(TRADE_COLUMNS).where('id', '=', p.value('id')));

interface NewTrade {
  shopId: number;
  outTradeNo: string;
  provider: PayChannel;
  amountCents: number;
  codeClass: string;
  codeHash: string;
  accountId: number;
  now: number;
  expiresAt: number;
  providerTradeNo: string;
  sandbox: number;
}
const insertTrade = preparedQuery<NewTrade, TradeRow>((db, p) =>
  db
    .insertInto('pay_trades')
    .values({
      shop_id: p.value('shopId'),
      out_trade_no: p.value('outTradeNo'),
      provider: p.value('provider'),
      amount_cents: p.value('amountCents'),
      code_class: p.value('codeClass'),
      code_hash: p.value('codeHash'),
      state: 'paying',
      account_id: p.value('accountId'),
      order_id: null,
      created_at: p.value('now'),
      expires_at: p.value('expiresAt'),
      updated_at: p.value('now'),
      provider_trade_no: p.value('providerTradeNo'),
      sandbox: p.value('sandbox'),
    })
    .onConflict((oc) => oc.columns(['shop_id', 'out_trade_no']).doNothing())
    .returning(TRADE_COLUMNS),
);

interface TradeChange {
  id: number;
  state: PayTradeState;
  transactionId: string;
  errorCode: string;
  errorMsg: string;
  now: number;
}
/** Only a trade still open takes a verdict: one settled meanwhile keeps what it became. */
const updateOpenTrade = preparedQuery<TradeChange, never>((db, p) =>
  db
    .updateTable('pay_trades')
    .set({
      state: p.value('state'),
      transaction_id: p.value('transactionId'),
      error_code: p.value('errorCode'),
      error_msg: p.value('errorMsg'),
      updated_at: p.value('now'),
    })
    .where('id', '=', p.value('id'))
    .where('state', 'in', OPEN),
);

async function findTrade(db: Kysely<Database>, provider: PayChannel, shopId: number, outTradeNo: string): Promise<Trade | undefined> {
  const [row] = (await runSteps(db, () => selectTrade({ shopId, outTradeNo, provider }))).rows;
  return row && tradeOf(row);
}

async function reload(db: Kysely<Database>, trade: Trade): Promise<Trade> {
  const [row] = (await runSteps(db, () => selectTradeById({ id: trade.id }))).rows;
  return tradeOf(row!);
}

/** A shop pays a channel for real once its keys for it are set and a real provider is there. */
async function takesRealMoney(payments: Payments, shopId: number, channel: PayChannel): Promise<boolean> {
  const live = payments.live;
  if (!live?.providers[channel]) return false;
  return (await live.credentials.of(shopId, channel)) !== undefined;
}

/** The provider that took the trade: a trade stays with it, whatever keys are set later. */
function providerOf(payments: Payments, trade: Trade): PaymentProvider {
  const provider = trade.sandbox ? payments.sandbox[trade.provider] : payments.live?.providers[trade.provider];
  if (!provider) throw new Error(`no ${trade.provider} provider for a real trade`);
  return provider;
}

async function ask(payments: Payments, trade: Trade, call: (provider: PaymentProvider, ref: TradeRef) => Promise<Verdict>) {
  try {
    const ref = { shopId: trade.shopId, outTradeNo: trade.outTradeNo, providerTradeNo: trade.providerTradeNo };
    return await call(providerOf(payments, trade), ref);
  } catch (error) {
    payments.providerFailed?.(error, trade);
    return undefined;
  }
}

/** The trade as the verdict leaves it; undefined when the verdict changes nothing. */
function afterVerdict(trade: Trade, verdict: Verdict): Trade | undefined {
  switch (verdict.kind) {
    case 'paid':
      return { ...trade, state: 'paid', transactionId: verdict.tradeNo };
    case 'waiting':
      return { ...trade, state: 'waiting' };
    case 'refused':
      return { ...trade, state: 'closed', errorCode: verdict.code, errorMsg: verdict.message };
    case 'closed':
      return { ...trade, state: 'closed' };
    case 'refunded':
      return { ...trade, state: 'refunded' };
    case 'notFound':
      return undefined;
  }
}

/** Records a verdict on a trade that is still open: a settled trade keeps what it became. */
async function record(payments: Payments, trade: Trade, verdict: Verdict): Promise<Trade> {
  const next = afterVerdict(trade, verdict);
  if (!next) return reload(payments.db, trade);
  const change = {
    id: trade.id,
    state: next.state,
    transactionId: next.transactionId,
    errorCode: next.errorCode,
    errorMsg: next.errorMsg,
    now: payments.now(),
  };
  const { numAffectedRows } = await runSteps(payments.db, () => updateOpenTrade(change));
  if (numAffectedRows !== 1n) return reload(payments.db, trade);
  // a charge that went through as the trade was stopped: the provider gave it back
  if (next.state === 'refunded') {
    await payments.db.updateTable('pay_trades').set({ refunded_by: 'reversal', refunded_at: change.now }).where('id', '=', trade.id).execute();
    return { ...next, refundedBy: 'reversal', refundedAt: change.now };
  }
  return next;
}

/**
 * Ends an open trade: a charge that went through is kept, anything else is closed at the provider.
 * The trade is claimed first with a conditional UPDATE, so of two settlers (the sweeps of two
 * processes, a close beside a sweep) one asks the provider. Undefined when another holds it.
 */
async function settleClaimed(payments: Payments, trade: Trade): Promise<Trade | undefined> {
  const { db } = payments;
  const now = payments.now();
  const claim = await db
    .updateTable('pay_trades')
    .set({ lease_until: now + CLAIM_MS })
    .where('id', '=', trade.id)
    .where('state', 'in', OPEN)
    .where('lease_until', '<=', now)
    .executeTakeFirst();
  if (claim.numUpdatedRows === 0n) return undefined;
  try {
    let verdict = await ask(payments, trade, (provider, ref) => provider.query(ref));
    if (verdict?.kind === 'waiting' || verdict?.kind === 'notFound') {
      verdict = await ask(payments, trade, (provider, ref) => provider.close(ref));
      // closed before the provider ever held it: nothing was charged
      if (verdict?.kind === 'notFound') verdict = { kind: 'closed' };
    }
    // without a verdict the outcome is unknown: the trade stays open for the next sweep
    return verdict ? await record(payments, trade, verdict) : await reload(db, trade);
  } finally {
    await db.updateTable('pay_trades').set({ lease_until: 0 }).where('id', '=', trade.id).execute();
  }
}

async function settle(payments: Payments, trade: Trade): Promise<Trade> {
  return (await settleClaimed(payments, trade)) ?? reload(payments.db, trade);
}

/** The trade as it stands: an open one is asked about first, and settled once its window is over. */
async function current(payments: Payments, trade: Trade): Promise<Trade> {
  if (!isOpen(trade)) return trade;
  if (payments.now() >= trade.expiresAt) return settle(payments, trade);
  const verdict = await ask(payments, trade, (provider, ref) => provider.query(ref));
  return verdict ? record(payments, trade, verdict) : trade;
}

/**
 * Charges a customer's payment code once per out-trade number. The trade is committed before the
 * provider is asked, so a crash mid-payment leaves it for the sweep; the unique (shop, number)
 * index decides a race of two requests, and the loser answers the winner's trade. A repeat with
 * the same amount and code answers the trade as it stands; any other is refused.
 */
export async function takePayment(payments: Payments, request: PaymentRequest): Promise<Trade> {
  const { db } = payments;
  const now = payments.now();
  const codeHash = hashAuthCode(request.authCode);
  const real = await takesRealMoney(payments, request.shopId, request.provider);
  const inserted = await runSteps(db, () =>
    insertTrade({
      shopId: request.shopId,
      outTradeNo: request.outTradeNo,
      provider: request.provider,
      amountCents: request.amountCents,
      codeClass: codeClass(request.authCode),
      codeHash,
      accountId: request.accountId,
      now,
      expiresAt: now + PAY_WINDOW_MS[request.provider],
      providerTradeNo: providerNumber(request.shopId, request.outTradeNo),
      sandbox: real ? 0 : 1,
    }),
  );
  const [row] = inserted.rows;
  if (!row) {
    const known = await findTrade(db, request.provider, request.shopId, request.outTradeNo);
    if (!known || known.amountCents !== request.amountCents || known.codeHash !== codeHash) refuse(TRADE_NUMBER_TAKEN);
    return current(payments, known);
  }
  const trade = tradeOf(row);
  const verdict = await ask(payments, trade, (provider, ref) => provider.pay(ref, request.authCode, request.amountCents));
  return verdict ? record(payments, trade, verdict) : trade;
}

/** The shop's trade of that number, brought up to date; undefined when the shop has none. */
export async function queryTrade(payments: Payments, provider: PayChannel, shopId: number, outTradeNo: string): Promise<Trade | undefined> {
  const trade = await findTrade(payments.db, provider, shopId, outTradeNo);
  return trade && current(payments, trade);
}

/** Stops waiting for the customer. A paid trade stays paid, so the sale can still be recorded. */
export async function closeTrade(payments: Payments, provider: PayChannel, shopId: number, outTradeNo: string): Promise<Trade> {
  const trade = await findTrade(payments.db, provider, shopId, outTradeNo);
  if (!trade) refuse(TRADE_NOT_FOUND);
  return isOpen(trade) ? settle(payments, trade) : trade;
}

export interface RefundRequest {
  shopId: number;
  outTradeNo: string;
  /** the sale the trade was recorded with */
  orderId: number;
  /** the refund order's number, under which the provider refunds */
  refundNo: string;
  amountCents: number;
}

/**
 * Gives a sale's code payment back, whole, at the provider. The first refund number asked for is
 * kept with the trade before the provider is asked, and every later attempt asks under that same
 * number, which the provider answers as the same refund: money goes back once however often, and
 * by however many racing requests, a refund is tried, and one cut off after the provider's answer
 * is completed by the next. Refused with the provider's message when it refuses, and when it
 * cannot be reached; the trade is `refunded` once the provider says so.
 */
export async function refundTrade(payments: Payments, request: RefundRequest): Promise<Trade> {
  const { db } = payments;
  const row = await db
    .selectFrom('pay_trades')
    .select([...TRADE_COLUMNS, 'order_id'])
    .where('shop_id', '=', request.shopId)
    .where('out_trade_no', '=', request.outTradeNo)
    .executeTakeFirst();
  if (!row || row.order_id !== request.orderId || row.amount_cents !== request.amountCents) refuse(REFUND_TRADE_MISSING);
  const trade = tradeOf(row);
  if (trade.state === 'refunded') return trade;
  if (trade.state !== 'paid') refuse(REFUND_TRADE_MISSING);
  await db.updateTable('pay_trades').set({ refund_no: request.refundNo }).where('id', '=', trade.id).where('refund_no', '=', '').execute();
  return refundAtProvider(payments, trade, 'sale');
}

/**
 * Asks the provider to refund a paid trade under the refund number kept with it (set before, by
 * the caller), and records the refund once the provider says so. Refused with the provider's
 * message when it refuses, and when it cannot be reached.
 */
export async function refundAtProvider(payments: Payments, trade: Trade, by: RefundedBy): Promise<Trade> {
  const { db } = payments;
  const { refund_no: refundNo } = await db.selectFrom('pay_trades').select('refund_no').where('id', '=', trade.id).executeTakeFirstOrThrow();
  const verdict = await ask(payments, trade, (provider, ref) => provider.refund(ref, refundNo, trade.amountCents));
  if (!verdict) refuse(REFUND_UNREACHABLE);
  if (verdict.kind === 'refused') refuse(verdict.message || REFUND_NOT_DONE);
  if (verdict.kind !== 'refunded') refuse(REFUND_NOT_DONE);
  const at = payments.now();
  await db
    .updateTable('pay_trades')
    .set({ state: 'refunded', refunded_by: by, refunded_at: at, updated_at: at })
    .where('id', '=', trade.id)
    .where('state', '=', 'paid')
    .execute();
  return reload(db, trade);
}

/**
 * Settles every shop's trades still open `graceMs` after their window, oldest first. Returns how
 * many this call settled; trades another settler holds, or whose provider gave no verdict, are
 * left for the next sweep.
 */
export async function settleExpiredTrades(payments: Payments, graceMs = SWEEP_GRACE_MS): Promise<number> {
  const rows = await payments.db
    .selectFrom('pay_trades')
    .select(TRADE_COLUMNS)
    .where('state', 'in', OPEN)
    .where('expires_at', '<=', payments.now() - graceMs)
    .orderBy('expires_at')
    .execute();
  let settled = 0;
  for (const row of rows) {
    const trade = await settleClaimed(payments, tradeOf(row));
    if (trade && !isOpen(trade)) settled += 1;
  }
  return settled;
}
