import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { toNumber } from '../db/connect.js';
import type { Database, Db, PayChannel, RefundedBy } from '../db/schema.js';
import { refuse } from '../domain/refusal.js';
import { CLAIM_MS, refundAtProvider, TRADE_COLUMNS, tradeOf, type Payments, type Trade } from './trades.js';

// A paid trade that no sale or recharge took is the customer's money held by the shop: the phone
// died after the charge, the cashier left the screen, the sale was refused after payment, the
// recharge's credit failed. It stays
// listed for the cashier, who records the sale with it or refunds it, until the shop's grace
// period ends and the sweeper refunds it.

export const UNCLAIMED_NOT_FOUND = '未找到该笔未入账收款';
export const UNCLAIMED_RECORDED = '该笔收款已入账，如需退款请从退款单或充值记录办理';
export const UNCLAIMED_LIST_LIMIT = 200;

/** The refund number of an unclaimed trade: one per trade, so it is refunded once. */
export const unclaimedRefundNo = (outTradeNo: string) => `R${outTradeNo}`;

type TradeQuery<O> = SelectQueryBuilder<Database, 'pay_trades', O>;
/**
 * Paid and taken by no sale and no recharge: the one definition of an unclaimed trade. Written
 * out, not bound, so that both databases read it as the condition of the partial index
 * pay_trades_unclaimed.
 */
const whereUnclaimed = <O>(query: TradeQuery<O>) =>
  query.where(sql<boolean>`pay_trades.state = 'paid' and pay_trades.order_id is null and pay_trades.recharge_id is null`);

export interface UnclaimedTrade {
  outTradeNo: string;
  provider: PayChannel;
  amountCents: number;
  createdAt: number;
  accountName: string;
  /** the provider's own number of the trade */
  transactionId: string;
  sandbox: boolean;
  /** a refund was asked for and has not been confirmed yet */
  refunding: boolean;
  /** when the sweeper refunds it if nobody acts first */
  refundsAt: number;
}

export async function listUnclaimedTrades(db: Kysely<Database>, shopId: number): Promise<UnclaimedTrade[]> {
  const rows = await whereUnclaimed(
    db
      .selectFrom('pay_trades')
      .leftJoin('accounts', 'accounts.id', 'pay_trades.account_id')
      .leftJoin('shop_settings', 'shop_settings.shop_id', 'pay_trades.shop_id')
      .select([
        'pay_trades.out_trade_no',
        'pay_trades.provider',
        'pay_trades.amount_cents',
        'pay_trades.created_at',
        'pay_trades.expires_at',
        'pay_trades.transaction_id',
        'pay_trades.sandbox',
        'pay_trades.refund_no',
        'accounts.account_name',
        'shop_settings.unclaimed_refund_minutes',
      ])
      .where('pay_trades.shop_id', '=', shopId),
  )
    .orderBy('pay_trades.id', 'desc')
    .limit(UNCLAIMED_LIST_LIMIT)
    .execute();
  return rows.map((row) => ({
    outTradeNo: row.out_trade_no,
    provider: row.provider,
    amountCents: row.amount_cents,
    createdAt: toNumber(row.created_at),
    accountName: row.account_name ?? '',
    transactionId: row.transaction_id,
    sandbox: row.sandbox === 1,
    refunding: row.refund_no !== '',
    refundsAt: toNumber(row.expires_at) + graceMs(row.unclaimed_refund_minutes),
  }));
}

const DEFAULT_GRACE_MINUTES = 30;
const graceMs = (minutes: number | null) => (minutes ?? DEFAULT_GRACE_MINUTES) * 60_000;

/** The bounds a manager may set the grace period within: long enough to record the sale, at most a day. */
export const GRACE_MINUTES = { min: 5, max: 1440 } as const;
export const GRACE_MINUTES_INVALID = `未入账收款自动退款时间应为${GRACE_MINUTES.min}～${GRACE_MINUTES.max}分钟的整数`;

/** The shop's grace period in minutes, counted from the end of a trade's payment window. */
export async function unclaimedRefundMinutes(db: Db, shopId: number): Promise<number> {
  const row = await db.selectFrom('shop_settings').select('unclaimed_refund_minutes').where('shop_id', '=', shopId).executeTakeFirst();
  return row?.unclaimed_refund_minutes ?? DEFAULT_GRACE_MINUTES;
}

/** Sets the grace period (within GRACE_MINUTES, checked by the caller); trades already paid follow the new one. */
export async function saveUnclaimedRefundMinutes(db: Db, shopId: number, minutes: number): Promise<void> {
  await db
    .insertInto('shop_settings')
    // a shop without settings yet: its record has every default (see system-settings.ts)
    .values({ shop_id: shopId, sysset_json: '{}', unclaimed_refund_minutes: minutes })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet({ unclaimed_refund_minutes: minutes }))
    .execute();
}

/**
 * Refunds a paid trade that no sale took, once. The refund number is set only while the trade is
 * still unclaimed, and a sale claims only a trade without one (see sale-payments.ts), so of a sale
 * and a refund racing for one trade exactly one wins.
 */
export async function refundUnclaimedTrade(payments: Payments, shopId: number, outTradeNo: string, by: Exclude<RefundedBy, 'sale'>): Promise<Trade> {
  const { db } = payments;
  const find = () =>
    db
      .selectFrom('pay_trades')
      .select([...TRADE_COLUMNS, 'order_id', 'recharge_id', 'refund_no'])
      .where('shop_id', '=', shopId)
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();
  let row = await find();
  if (!row) refuse(UNCLAIMED_NOT_FOUND);
  const claimed = () => row!.order_id !== null || row!.recharge_id !== null;
  if (row.state === 'paid' && !claimed() && row.refund_no === '') {
    await whereUnclaimedUpdate(db, row.id, unclaimedRefundNo(outTradeNo));
    row = (await find())!;
  }
  const trade = tradeOf(row);
  if (trade.state === 'refunded') return trade;
  if (claimed()) refuse(UNCLAIMED_RECORDED);
  if (trade.state !== 'paid') refuse(UNCLAIMED_NOT_FOUND);
  return refundAtProvider(payments, trade, by);
}

async function whereUnclaimedUpdate(db: Kysely<Database>, id: number, refundNo: string): Promise<void> {
  await db
    .updateTable('pay_trades')
    .set({ refund_no: refundNo })
    .where('id', '=', id)
    .where('state', '=', 'paid')
    .where('order_id', 'is', null)
    .where('recharge_id', 'is', null)
    .where('refund_no', '=', '')
    .execute();
}

/**
 * The sweeper's part: refunds every trade still unclaimed at the end of its shop's grace period
 * (counted from the end of the payment window). Each is claimed for a while first, so two
 * processes do not both ask, and one the provider refused or did not answer is asked again only
 * after that while. Returns how many were refunded.
 */
export async function refundOverdueUnclaimed(payments: Payments, failed?: (error: unknown, trade: Trade) => void): Promise<number> {
  const { db } = payments;
  const now = payments.now();
  const rows = await whereUnclaimed(
    db
      .selectFrom('pay_trades')
      .leftJoin('shop_settings', 'shop_settings.shop_id', 'pay_trades.shop_id')
      .select(['pay_trades.id', 'pay_trades.shop_id', 'pay_trades.out_trade_no'])
      .where(sql<boolean>`pay_trades.expires_at + coalesce(shop_settings.unclaimed_refund_minutes, ${DEFAULT_GRACE_MINUTES}) * 60000 <= ${now}`)
      .where('pay_trades.lease_until', '<=', now),
  )
    .orderBy('pay_trades.expires_at')
    .execute();
  let refunded = 0;
  for (const row of rows) {
    const claim = await db
      .updateTable('pay_trades')
      .set({ lease_until: now + CLAIM_MS })
      .where('id', '=', row.id)
      .where('lease_until', '<=', now)
      .executeTakeFirst();
    if (claim.numUpdatedRows === 0n) continue;
    try {
      const trade = await refundUnclaimedTrade(payments, row.shop_id, row.out_trade_no, 'sweeper');
      if (trade.state === 'refunded') refunded += 1;
      await db.updateTable('pay_trades').set({ lease_until: 0 }).where('id', '=', row.id).execute();
    } catch (error) {
      // the claim stays until it runs out: the next try is a while away
      failed?.(error, tradeOf((await db.selectFrom('pay_trades').select(TRADE_COLUMNS).where('id', '=', row.id).executeTakeFirstOrThrow())));
    }
  }
  return refunded;
}
