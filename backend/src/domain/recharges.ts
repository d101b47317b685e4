import { CODE_PAYMENT_MODES, POINTS_MODE, STORED_VALUE_MODE } from '@tavenox/pricing';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import type { Database, Db } from '../db/schema.js';
import { CODE_PAYMENT_AMOUNT_MISMATCH, CODE_PAYMENT_MISSING, CODE_PAYMENT_REFUNDED, CODE_PAYMENT_USED } from '../pay/sale-payments.js';
import { writeLedger } from './ledger.js';
import { localDate, localDateTime } from './local-time.js';
import { MEMBER_ACTIVE, MEMBER_DELETED, MEMBER_DELETED_STATE, MEMBER_DISABLED, MEMBER_NOT_FOUND } from './members.js';
import { fromHundredths } from './money.js';
import { WRONG_OPERATOR, type Cashier } from './orders.js';
import { UNKNOWN_PAYMENT_MODE } from './sales.js';
import { pageOf, PAGE_SIZE } from './paging.js';
import { refuse } from './refusal.js';
import { isOffered } from './stored-offers.js';
import { openShift } from './shifts.js';
import { runOnKysely } from '../db/steps.js';

export const RECHARGED = '充值成功';
export const RECHARGE_MODE_REFUSED = '储值卡储值不允许使用该支付方式！';
export const RECHARGE_PAYMENT_MISMATCH = '支付金额与充值金额不符';
export const RECHARGE_NOT_OFFERED = '充值金额与门店的储值活动不符';
export const RECHARGE_SN_TAKEN = '单号重复，请重新充值';
export const BALANCE_TOO_HIGH = '充值后余额超出上限';

/** A balance stays within the column's range (a 32-bit integer of cents). */
const MAX_BALANCE_CENTS = 2_147_483_647;

/** A recharge as the recharge screen sends it. */
export interface Recharge {
  orderSn: string;
  memberId: number;
  operaterId: number;
  modeId: number;
  /** what the payment says it took: the recharge amount */
  paidCents: number;
  /** the code payment's out-trade number; empty on the other modes */
  payTradeNo: string;
  storedCents: number;
  giftCents: number;
}

/** Refused unless the trade is a paid one of the shop, of the amount, claimed by nothing yet. */
async function checkTrade(trx: Db, shopId: number, outTradeNo: string, cents: number): Promise<number> {
  const trade = await trx
    .selectFrom('pay_trades')
    .select(['id', 'amount_cents', 'order_id', 'recharge_id', 'refund_no'])
    .where('shop_id', '=', shopId)
    .where('out_trade_no', '=', outTradeNo)
    .where('state', '=', 'paid')
    .executeTakeFirst();
  if (!trade) refuse(CODE_PAYMENT_MISSING);
  // an unclaimed trade being given back (see pay/unclaimed.ts)
  if (trade.order_id === null && trade.recharge_id === null && trade.refund_no !== '') refuse(CODE_PAYMENT_REFUNDED);
  if (trade.amount_cents !== cents) refuse(CODE_PAYMENT_AMOUNT_MISMATCH);
  if (trade.order_id !== null || trade.recharge_id !== null) refuse(CODE_PAYMENT_USED);
  return trade.id;
}

/** The test for an unused trade sits in the UPDATE: of two claims racing for one trade, one wins. */
async function claimTrade(trx: Db, tradeId: number, rechargeId: number): Promise<void> {
  const claim = await trx
    .updateTable('pay_trades')
    .set({ recharge_id: rechargeId })
    .where('id', '=', tradeId)
    .where('state', '=', 'paid')
    .where('order_id', 'is', null)
    .where('recharge_id', 'is', null)
    .where('refund_no', '=', '')
    .executeTakeFirst();
  if (claim.numUpdatedRows !== 1n) refuse(CODE_PAYMENT_USED);
}

async function usableMember(trx: Db, shopId: number, memberId: number) {
  const member = await trx.selectFrom('members').select(['user_name', 'user_state']).where('shop_id', '=', shopId).where('id', '=', memberId).executeTakeFirst();
  if (!member) refuse(MEMBER_NOT_FOUND);
  if (member.user_state === MEMBER_DELETED_STATE) refuse(MEMBER_DELETED);
  if (member.user_state !== MEMBER_ACTIVE) refuse(MEMBER_DISABLED);
  return member;
}

/** True when the number is recorded with this content already; refused when with another. */
async function isRepeat(db: Db, shopId: number, orderSn: string, digest: string): Promise<boolean> {
  const row = await db.selectFrom('stored_recharges').select('content_digest').where('shop_id', '=', shopId).where('order_sn', '=', orderSn).executeTakeFirst();
  if (row && row.content_digest !== digest) refuse(RECHARGE_SN_TAKEN);
  return row !== undefined;
}

function checkRequest(cashier: Cashier, recharge: Recharge): void {
  if (recharge.operaterId !== cashier.accountId) refuse(WRONG_OPERATOR);
  if (recharge.modeId === STORED_VALUE_MODE || recharge.modeId === POINTS_MODE) refuse(RECHARGE_MODE_REFUSED);
  if (recharge.paidCents !== recharge.storedCents) refuse(RECHARGE_PAYMENT_MISMATCH);
}

/**
 * Credits the recharge amount and its gift to the member's stored value, once per recharge number,
 * in one transaction: the recharge row, the new balance, its two ledger rows and the claim of a
 * code payment's trade stand or fall together. The pair must be one of the shop's offers. A repeat
 * of the number with the same content (`digest`), also one racing the first, is answered as done
 * and credits nothing; with other content it is refused.
 */
export async function recordRecharge(db: Kysely<Database>, cashier: Cashier, recharge: Recharge, digest: string, now: number): Promise<void> {
  const { shopId } = cashier;
  checkRequest(cashier, recharge);
  try {
    await db.transaction().execute(async (trx) => {
      if (await isRepeat(trx, shopId, recharge.orderSn, digest)) return;
      const mode = await trx.selectFrom('payment_modes').select('mode_id').where('shop_id', '=', shopId).where('mode_id', '=', recharge.modeId).executeTakeFirst();
      if (!mode) refuse(UNKNOWN_PAYMENT_MODE);
      const member = await usableMember(trx, shopId, recharge.memberId);
      if (!(await isOffered(trx, shopId, recharge.storedCents, recharge.giftCents))) refuse(RECHARGE_NOT_OFFERED);
      const byCode = CODE_PAYMENT_MODES.includes(recharge.modeId);
      const tradeId = byCode ? await checkTrade(trx, shopId, recharge.payTradeNo, recharge.storedCents) : undefined;
      // taken in the cashier's open shift, whose row it holds until it ends (see openShift)
      const shiftId = await runOnKysely(trx, openShift(cashier, now));

      const { id: rechargeId } = await trx
        .insertInto('stored_recharges')
        .values({
          shop_id: shopId,
          member_id: recharge.memberId,
          order_sn: recharge.orderSn,
          stored_amount_cents: recharge.storedCents,
          gift_amount_cents: recharge.giftCents,
          pay_id: recharge.modeId,
          pay_order_sn: byCode ? recharge.payTradeNo : '',
          operater_id: cashier.accountId,
          operater_name: cashier.accountName,
          operating_time: localDateTime(now),
          recharge_date: localDate(now),
          created_at: now,
          user_name: member.user_name,
          content_digest: digest,
          shift_id: shiftId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const creditCents = recharge.storedCents + recharge.giftCents;
      const credited = await trx
        .updateTable('members')
        .set((eb) => ({ balance_cents: eb('balance_cents', '+', creditCents), last_visit: localDateTime(now) }))
        .where('shop_id', '=', shopId)
        .where('id', '=', recharge.memberId)
        .where('balance_cents', '<=', MAX_BALANCE_CENTS - creditCents)
        .executeTakeFirst();
      if (credited.numUpdatedRows !== 1n) refuse(BALANCE_TOO_HIGH);
      const entry = { shopId, memberId: recharge.memberId, rechargeId, now };
      await writeLedger(trx, [
        { ...entry, kind: 'recharge', amountCents: recharge.storedCents },
        ...(recharge.giftCents > 0 ? [{ ...entry, kind: 'gift' as const, amountCents: recharge.giftCents }] : []),
      ]);
      if (tradeId !== undefined) await claimTrade(trx, tradeId, rechargeId);
    });
  } catch (error) {
    // a racing repeat: the unique (shop, order_sn) index let the first one in
    if (isUniqueViolation(error) && (await isRepeat(db, shopId, recharge.orderSn, digest))) return;
    throw error;
  }
}

/** A page of the shop's recharges, newest first, after the cursor (0: the first page). */
export async function listRecharges(db: Db, shopId: number, cursor: number, pageSize = PAGE_SIZE) {
  const rows = await db
    .selectFrom('stored_recharges')
    .select(['id', 'order_sn', 'operating_time', 'stored_amount_cents', 'gift_amount_cents', 'user_name', 'operater_name'])
    .where('shop_id', '=', shopId)
    .$if(cursor > 0, (qb) => qb.where('id', '<', cursor))
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .execute();
  const { page, maxid } = pageOf(rows, cursor, pageSize);
  return {
    data: page.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      operating_time: r.operating_time,
      Stored_Amount: fromHundredths(r.stored_amount_cents),
      gift_Amount: fromHundredths(r.gift_amount_cents),
      User_name: r.user_name,
      operater_name: r.operater_name,
    })),
    maxid,
  };
}
