import { createPublicKey, createSign, createVerify, generateKeyPairSync, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AlipayCredentials } from '../pay/provider.js';

// An Alipay gateway of our own on a local port, for the tests: every request's RSA2 signature
// checked with the application's public key, every answer signed with "Alipay's" private key,
// the bar-code scene's results played by the code's last four digits (see ALIPAY_PLAYS).

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const application = pair();
const gatewayKeys = pair();
const stranger = pair();

/** The application the fake knows, as a shop would hold its keys. */
export const TEST_ALIPAY_APP: AlipayCredentials = {
  appId: '2021000000000001',
  privateKey: application.privateKey,
  alipayPublicKey: gatewayKeys.publicKey,
};
/** Not the gateway's key: every answer fails to verify with it. */
export const STRANGER_ALIPAY_KEY = stranger.publicKey;

export const ALIPAY_PLAYS = {
  paid: '281234567890120010',
  waitsThenPays: '281234567890120000',
  waitsForever: '281234567890120001',
  chargedUnsure: '281234567890120002',
  chargedSlowly: '281234567890120003',
  invalid: '281234567890129999',
  notEnough: '281234567890129998',
} as const;

type Play = 'pay' | 'wait' | 'waitForever' | 'unsure' | 'slow' | 'invalid' | 'notEnough';
const PLAYS: Record<string, Play> = { '0000': 'wait', '0001': 'waitForever', '0002': 'unsure', '0003': 'slow', '9999': 'invalid', '9998': 'notEnough' };
const REFUSALS: Partial<Record<Play, [string, string]>> = {
  invalid: ['ACQ.PAYMENT_AUTH_CODE_INVALID', '支付失败，获取顾客账户信息失败，请顾客刷新付款码后重新收款'],
  notEnough: ['ACQ.BUYER_BALANCE_NOT_ENOUGH', '买家余额不足'],
};

export interface FakeAlipayTrade {
  outTradeNo: string;
  totalAmount: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  tradeNo: string;
  play: Play;
  queries: number;
  refundNo: string;
}

export interface FakeAlipay {
  url: string;
  calls: { method: string; biz: Record<string, string> }[];
  rejected: string[];
  trades: Map<string, FakeAlipayTrade>;
  /** the next cancels answer ACQ.SYSTEM_ERROR with retry_flag Y */
  cancelRetries: number;
  lostRefundAnswers: number;
  slowMs: number;
  close(): Promise<void>;
}

/**
 * The text a request's RSA2 signature covers, by Alipay's rule: every parameter but `sign` and those
 * with an empty value, sorted by name, as `name=value` joined by `&`, values as sent (not encoded).
 */
export function alipaySignContent(params: Iterable<[string, string]>): string {
  return [...params]
    .filter(([key, value]) => key !== 'sign' && value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

const tradeNumber = () => `2026${Array.from({ length: 24 }, () => randomInt(10)).join('')}`;

export async function startFakeAlipay(app: AlipayCredentials = TEST_ALIPAY_APP): Promise<FakeAlipay> {
  // the application's public key, as the shop uploaded it to Alipay
  const appPublicKey = createPublicKey(app.privateKey);
  const server = createServer();
  const fake: FakeAlipay = {
    url: '',
    calls: [],
    rejected: [],
    trades: new Map(),
    cancelRetries: 0,
    lostRefundAnswers: 0,
    slowMs: 4_000,
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };

  const ok = (fields: Record<string, string>) => ({ code: '10000', msg: 'Success', ...fields });
  const failed = (subCode: string, subMsg: string, more: Record<string, string> = {}) => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg, ...more });

  function send(response: ServerResponse, method: string, body: object) {
    const content = JSON.stringify(body);
    const sign = createSign('RSA-SHA256').update(content, 'utf8').sign(gatewayKeys.privateKey, 'base64');
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(`{"${method.replaceAll('.', '_')}_response":${content},"sign":"${sign}"}`);
  }

  function pay(biz: Record<string, string>): { answer: object; delayMs?: number } {
    let trade = fake.trades.get(biz.out_trade_no!);
    if (!trade) {
      const play = PLAYS[biz.auth_code!.slice(-4)] ?? 'pay';
      const refusal = REFUSALS[play];
      if (refusal) return { answer: failed(...refusal) };
      trade = {
        outTradeNo: biz.out_trade_no!,
        totalAmount: biz.total_amount!,
        status: play === 'wait' || play === 'waitForever' ? 'WAIT_BUYER_PAY' : 'TRADE_SUCCESS',
        tradeNo: tradeNumber(),
        play,
        queries: 0,
        refundNo: '',
      };
      fake.trades.set(trade.outTradeNo, trade);
      if (play === 'unsure') return { answer: { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'aop.ACQ.SYSTEM_ERROR', sub_msg: '系统繁忙' } };
      if (play === 'slow') return { answer: paidFields(trade), delayMs: fake.slowMs };
    }
    if (trade.status === 'WAIT_BUYER_PAY') return { answer: { code: '10003', msg: 'order success pay inprocess', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo } };
    if (trade.status === 'TRADE_SUCCESS') return { answer: paidFields(trade) };
    return { answer: failed('ACQ.TRADE_HAS_CLOSE', '交易已经关闭') };
  }
  const paidFields = (trade: FakeAlipayTrade) => ok({ out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, total_amount: trade.totalAmount });

  function query(biz: Record<string, string>) {
    const trade = fake.trades.get(biz.out_trade_no!);
    if (!trade) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在');
    trade.queries += 1;
    if (trade.status === 'WAIT_BUYER_PAY' && trade.play === 'wait' && trade.queries >= 2) trade.status = 'TRADE_SUCCESS';
    return ok({ out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, trade_status: trade.status, total_amount: trade.totalAmount });
  }

  function cancel(biz: Record<string, string>) {
    if (fake.cancelRetries > 0) {
      fake.cancelRetries -= 1;
      return failed('ACQ.SYSTEM_ERROR', '系统异常', { retry_flag: 'Y' });
    }
    const trade = fake.trades.get(biz.out_trade_no!);
    if (!trade) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在', { retry_flag: 'N' });
    const action = trade.status === 'TRADE_SUCCESS' ? 'refund' : 'close';
    trade.status = 'TRADE_CLOSED';
    return ok({ out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, retry_flag: 'N', action });
  }

  function refund(biz: Record<string, string>) {
    const trade = fake.trades.get(biz.out_trade_no!);
    if (!trade) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在');
    if (trade.refundNo !== '' && trade.refundNo === biz.out_request_no) return refundFields(trade, 'N');
    if (trade.status !== 'TRADE_SUCCESS') return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
    if (biz.refund_amount !== trade.totalAmount) return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
    trade.status = 'TRADE_CLOSED';
    trade.refundNo = biz.out_request_no!;
    return refundFields(trade, 'Y');
  }
  const refundFields = (trade: FakeAlipayTrade, fundChange: string) =>
    ok({ out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, refund_fee: trade.totalAmount, fund_change: fundChange });

  function refundQuery(biz: Record<string, string>) {
    const trade = fake.trades.get(biz.out_trade_no!);
    if (!trade || trade.refundNo !== biz.out_request_no) return ok({ out_trade_no: biz.out_trade_no! });
    return ok({ out_trade_no: trade.outTradeNo, out_request_no: trade.refundNo, refund_amount: trade.totalAmount, refund_status: 'REFUND_SUCCESS' });
  }

  const methods: Record<string, (biz: Record<string, string>) => object> = {
    'alipay.trade.query': query,
    'alipay.trade.cancel': cancel,
    'alipay.trade.refund': refund,
    'alipay.trade.fastpay.refund.query': refundQuery,
  };

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const params = new URLSearchParams(new URL(request.url ?? '/', 'http://fake').search);
    for (const [key, value] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) params.set(key, value);
    const method = params.get('method') ?? '';
    const signed = alipaySignContent(params);
    const valid =
      params.get('app_id') === app.appId &&
      params.get('sign_type') === 'RSA2' &&
      createVerify('RSA-SHA256').update(signed, 'utf8').verify(appPublicKey, params.get('sign') ?? '', 'base64');
    if (!valid) {
      fake.rejected.push(`${method}: 验签出错`);
      return send(response, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    }
    const biz = JSON.parse(params.get('biz_content') ?? '{}') as Record<string, string>;
    fake.calls.push({ method, biz });
    if (method === 'alipay.trade.pay') {
      const { answer, delayMs } = pay(biz);
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (!response.destroyed) send(response, method, answer);
      return;
    }
    const run = methods[method];
    if (!run) return send(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
    const answer = run(biz);
    if (method === 'alipay.trade.refund' && fake.lostRefundAnswers > 0) {
      fake.lostRefundAnswers -= 1;
      request.socket.destroy();
      return;
    }
    send(response, method, answer);
  }

  server.on('request', (request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`;
  return fake;
}
