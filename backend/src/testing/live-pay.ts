import { REFUND_ORDER_TYPE } from '../domain/reports.js';
import type { AlipayCredentials, PayCredentials, WeixinCredentials } from '../pay/provider.js';
import type { TestApp, TestAppOptions } from './harness.js';
import { TEST_ALIPAY_APP, type FakeAlipay } from './fake-alipay.js';
import { TEST_CA, TEST_MERCHANT, type FakeWeixin } from './fake-weixin.js';

/** The fakes' test accounts for the shops listed (by id), no keys for the others. */
export function testKeysFor(
  shops: () => readonly number[],
  keys: { weixin?: () => WeixinCredentials; alipay?: () => AlipayCredentials } = { weixin: () => TEST_MERCHANT, alipay: () => TEST_ALIPAY_APP },
): PayCredentials {
  return {
    of: async (shopId, channel) => (shops().includes(shopId) ? keys[channel]?.() : undefined) as never,
  };
}

/** A back end whose providers are the fakes given, reached fast: calls give up after 1.5 s. */
export function livePayOptions(fakes: { weixin?: FakeWeixin; alipay?: FakeAlipay }, credentials: PayCredentials): TestAppOptions {
  return {
    livePay: {
      credentials,
      ...(fakes.weixin ? { weixin: { host: fakes.weixin.url, ca: TEST_CA, timeoutMs: 1_500, recallDelayMs: 5 } } : {}),
      ...(fakes.alipay ? { alipay: { gateway: fakes.alipay.url, timeoutMs: 1_500, retryDelayMs: 5 } } : {}),
    },
  };
}

/**
 * The ledger of code payments: every paid trade is claimed by exactly one sale or recharge, or was refunded;
 * every sale's code payment names a trade that it claimed. Trades still open or paid within their
 * grace period are listed apart, for the test to expect.
 */
export async function tradeLedger(t: TestApp) {
  const trades = await t.handle.db.selectFrom('pay_trades').select(['out_trade_no', 'state', 'order_id', 'recharge_id', 'refunded_by', 'shop_id']).execute();
  const payments = await t.handle.db
    .selectFrom('order_payments')
    .innerJoin('orders', 'orders.id', 'order_payments.order_id')
    .select(['order_payments.pay_order_sn', 'order_payments.order_id', 'orders.shop_id', 'orders.order_type'])
    .where('order_payments.pay_order_sn', '!=', '')
    .execute();
  const sales = payments.filter((payment) => payment.order_type !== REFUND_ORDER_TYPE);
  const problems: string[] = [];
  for (const trade of trades) {
    const claims = sales.filter((sale) => sale.shop_id === trade.shop_id && sale.pay_order_sn === trade.out_trade_no);
    if (trade.state === 'refunded' && trade.refunded_by === '') problems.push(`${trade.out_trade_no}: refunded by nobody`);
    if (trade.state === 'paid' && trade.order_id !== null && claims.length !== 1) problems.push(`${trade.out_trade_no}: ${claims.length} sales`);
    if (trade.state !== 'paid' && trade.state !== 'refunded' && claims.length > 0) problems.push(`${trade.out_trade_no}: a sale of a trade ${trade.state}`);
    if (trade.order_id !== null && !claims.some((sale) => sale.order_id === trade.order_id)) problems.push(`${trade.out_trade_no}: claimed by a sale without it`);
    if (trade.order_id !== null && trade.recharge_id !== null) problems.push(`${trade.out_trade_no}: claimed by a sale and a recharge`);
  }
  return {
    problems,
    unclaimed: trades.filter((trade) => trade.state === 'paid' && trade.order_id === null && trade.recharge_id === null).map((trade) => trade.out_trade_no),
    open: trades.filter((trade) => trade.state === 'paying' || trade.state === 'waiting').map((trade) => trade.out_trade_no),
  };
}
