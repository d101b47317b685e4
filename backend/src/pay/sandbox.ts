import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared.js';
import type { Database, PayChannel, SandboxTradeRow, SandboxTradeState } from '../db/schema.js';
import { runSteps } from '../db/steps.js';
import type { PaymentProvider, PaymentProviders, TradeRef, Verdict } from './provider.js';

// Stands in for WeChat Pay and Alipay until real keys are configured. It keeps its own ledger in
// the database, as a remote provider would keep one, so trades survive a restart and every process
// on one PostgreSQL sees the same provider.

export type SandboxOutcome = 'wait' | 'refuse' | 'pay';

/** By the code's last four digits, as the README tells testers. */
export function sandboxOutcome(authCode: string): SandboxOutcome {
  const tail = authCode.slice(-4);
  return tail === '0000' ? 'wait' : tail === '9999' ? 'refuse' : 'pay';
}

type Refusal = readonly [code: string, message: string];

// Each provider's own codes and wording for what the sandbox refuses.
const REFUSALS: Record<PayChannel, Record<'code' | 'notRefundable' | 'refundedAlready' | 'refundAmount', Refusal>> = {
  weixin: {
    code: ['AUTH_CODE_INVALID', '付款码无效，请顾客刷新付款码后重新收款'],
    notRefundable: ['TRADE_STATE_ERROR', '订单状态错误，不能退款'],
    refundedAlready: ['TRADE_STATE_ERROR', '订单已全额退款'],
    refundAmount: ['INVALID_REQUEST', '退款金额大于订单金额'],
  },
  alipay: {
    code: ['ACQ.PAYMENT_AUTH_CODE_INVALID', '付款码无效，请顾客刷新付款码后重新收款'],
    notRefundable: ['ACQ.TRADE_STATUS_ERROR', '交易状态不合法'],
    refundedAlready: ['ACQ.TRADE_HAS_FINISHED', '交易已全额退款'],
    refundAmount: ['ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限'],
  },
};

// The providers' numbers are 28 digits; these only look like them.
const TRADE_NO_PREFIX: Record<PayChannel, string> = { weixin: '4200', alipay: '2026' };

function tradeNumber(provider: PayChannel): string {
  let digits = TRADE_NO_PREFIX[provider];
  while (digits.length < 28) digits += String(randomInt(10));
  return digits;
}

const refused = ([code, message]: Refusal): Verdict => ({ kind: 'refused', code, message });

function verdictOf(row: SandboxTradeRow | undefined): Verdict {
  if (!row) return { kind: 'notFound' };
  switch (row.state) {
    case 'waiting':
      return { kind: 'waiting' };
    case 'paid':
      return { kind: 'paid', tradeNo: row.trade_no };
    case 'refunded':
      return { kind: 'refunded' };
    case 'closed':
      return row.error_code ? { kind: 'refused', code: row.error_code, message: row.error_msg } : { kind: 'closed' };
  }
}

interface LedgerKey {
  provider: PayChannel;
  shopId: number;
  outTradeNo: string;
}

// The ledger's statements, compiled once: the sandbox answers every charge of a test shop.
const selectEntry = preparedQuery<LedgerKey, SandboxTradeRow>((db, p) =>
  db
    .selectFrom('sandbox_trades')
    .selectAll()
    .where('provider', '=', p.value('provider'))
    .where('shop_id', '=', p.value('shopId'))
    .where('out_trade_no', '=', p.value('outTradeNo')),
);
type NewEntry = Omit<SandboxTradeRow, 'queries' | 'refund_no' | 'refund_cents' | 'created_at' | 'updated_at'> & {
  created_at: number;
  updated_at: number;
};
const insertEntry = preparedQuery<NewEntry, never>((db, p) =>
  db
    .insertInto('sandbox_trades')
    .values({
      provider: p.value('provider'),
      shop_id: p.value('shop_id'),
      out_trade_no: p.value('out_trade_no'),
      amount_cents: p.value('amount_cents'),
      state: p.value('state'),
      trade_no: p.value('trade_no'),
      error_code: p.value('error_code'),
      error_msg: p.value('error_msg'),
      created_at: p.value('created_at'),
      updated_at: p.value('updated_at'),
    })
    // a number the ledger holds already answers that trade, as the providers do
    .onConflict((oc) => oc.columns(['provider', 'shop_id', 'out_trade_no']).doNothing()),
);
// the customer confirms between the first query and the second; SET reads the old count
const queryWaitingEntry = preparedQuery<LedgerKey & { now: number }, never>((db, p) =>
  db
    .updateTable('sandbox_trades')
    .set((eb) => ({
      queries: eb('queries', '+', 1),
      state: eb.case().when('queries', '>=', 1).then(eb.val<SandboxTradeState>('paid')).else(eb.val<SandboxTradeState>('waiting')).end(),
      updated_at: p.value('now'),
    }))
    .where('provider', '=', p.value('provider'))
    .where('shop_id', '=', p.value('shopId'))
    .where('out_trade_no', '=', p.value('outTradeNo'))
    .where('state', '=', 'waiting'),
);
const closeWaitingEntry = preparedQuery<LedgerKey & { now: number }, never>((db, p) =>
  db
    .updateTable('sandbox_trades')
    .set({ state: 'closed', updated_at: p.value('now') })
    .where('provider', '=', p.value('provider'))
    .where('shop_id', '=', p.value('shopId'))
    .where('out_trade_no', '=', p.value('outTradeNo'))
    .where('state', '=', 'waiting'),
);

export function sandboxProvider(db: Kysely<Database>, provider: PayChannel, now: () => number): PaymentProvider {
  const refusals = REFUSALS[provider];
  const keyOf = (trade: TradeRef): LedgerKey => ({ provider, shopId: trade.shopId, outTradeNo: trade.outTradeNo });
  const ledger = (trade: TradeRef) =>
    db
      .updateTable('sandbox_trades')
      .where('provider', '=', provider)
      .where('shop_id', '=', trade.shopId)
      .where('out_trade_no', '=', trade.outTradeNo);
  const find = async (trade: TradeRef) => (await runSteps(db, () => selectEntry(keyOf(trade)))).rows[0];

  return {
    async pay(trade, authCode, cents) {
      const outcome = sandboxOutcome(authCode);
      const [errorCode, errorMsg] = outcome === 'refuse' ? refusals.code : ['', ''];
      const at = now();
      const entry: NewEntry = {
        provider,
        shop_id: trade.shopId,
        out_trade_no: trade.outTradeNo,
        amount_cents: cents,
        state: outcome === 'pay' ? 'paid' : outcome === 'wait' ? 'waiting' : 'closed',
        trade_no: tradeNumber(provider),
        error_code: errorCode,
        error_msg: errorMsg,
        created_at: at,
        updated_at: at,
      };
      const { numAffectedRows } = await runSteps(db, () => insertEntry(entry));
      return numAffectedRows === 1n ? verdictOf({ ...entry, queries: 0, refund_no: '', refund_cents: 0 }) : verdictOf(await find(trade));
    },

    async query(trade) {
      await runSteps(db, () => queryWaitingEntry({ ...keyOf(trade), now: now() }));
      return verdictOf(await find(trade));
    },

    // Closes what is not paid; a paid trade stays paid and says so.
    async close(trade) {
      await runSteps(db, () => closeWaitingEntry({ ...keyOf(trade), now: now() }));
      return verdictOf(await find(trade));
    },

    // One refund per trade, of at most its amount; the trade is then refunded.
    async refund(trade, refundNo, cents) {
      const row = await find(trade);
      if (!row) return { kind: 'notFound' };
      if (row.state === 'paid') {
        if (cents <= 0 || cents > row.amount_cents) return refused(refusals.refundAmount);
        await ledger(trade)
          .set({ state: 'refunded', refund_no: refundNo, refund_cents: cents, updated_at: now() })
          .where('state', '=', 'paid')
          .execute();
      } else if (row.state !== 'refunded') {
        return refused(refusals.notRefundable);
      }
      const after = await find(trade);
      return after?.refund_no === refundNo ? { kind: 'refunded' } : refused(refusals.refundedAlready);
    },
  };
}

export function sandboxProviders(db: Kysely<Database>, now: () => number): PaymentProviders {
  return { weixin: sandboxProvider(db, 'weixin', now), alipay: sandboxProvider(db, 'alipay', now) };
}
