import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { WeixinCredentials } from '../pay/provider.js';
import { hasValidWeixinSign, nonceStr, parseWeixinXml, toWeixinXml, weixinSign, type WeixinFields, type WeixinSignType } from '../pay/weixin-sign.js';

// A WeChat Pay of our own on a local port, for the tests: HTTPS with a test authority, every
// request's signature checked with the merchant's key, the merchant certificate required on the
// secapi calls, every answer signed. What it does with a code is told by the code's last four
// digits (see PLAYS); a few misfortunes are switched on by count.

const certs = (name: string) => readFileSync(new URL(`./certs/${name}`, import.meta.url));

/** The test authority that signed the fake's own certificate and the merchant's. */
export const TEST_CA = certs('ca.pem').toString();

/** A merchant account the fake knows, and its credentials as a shop would hold them. */
export const TEST_MERCHANT: WeixinCredentials = {
  appId: 'wx2421b1c4370ec43b',
  mchId: '1900000109',
  key: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  signType: 'HMAC-SHA256',
  certificate: { pfx: certs('merchant.p12'), passphrase: '1900000109' },
};
/** The same account's certificate made by someone else: the secapi calls refuse it. */
export const STRANGER_CERTIFICATE = { pfx: certs('stranger.p12'), passphrase: '1900000109' };

export const WEIXIN_PLAYS = {
  paid: '134567890123450010',
  /** waits for the customer, who confirms before the second query */
  waitsThenPays: '134567890123450000',
  /** waits until it is reversed */
  waitsForever: '134567890123450001',
  /** charged, but micropay answers SYSTEMERROR */
  chargedUnsure: '134567890123450002',
  /** charged, and micropay answers after the client gave up */
  chargedSlowly: '134567890123450003',
  invalid: '134567890123459999',
  notEnough: '134567890123459998',
  expired: '134567890123459997',
} as const;

type Play = 'pay' | 'wait' | 'waitForever' | 'unsure' | 'slow' | 'invalid' | 'notEnough' | 'expired';
const PLAYS: Record<string, Play> = {
  '0000': 'wait', '0001': 'waitForever', '0002': 'unsure', '0003': 'slow', '9999': 'invalid', '9998': 'notEnough', '9997': 'expired',
};
const REFUSALS: Partial<Record<Play, [string, string]>> = {
  invalid: ['AUTH_CODE_INVALID', '每个二维码仅限使用一次，请刷新再试'],
  notEnough: ['NOTENOUGH', '余额不足'],
  expired: ['AUTHCODEEXPIRE', '二维码已过期，请用户在微信上刷新后再试'],
};

export interface FakeTrade {
  outTradeNo: string;
  totalFee: number;
  state: 'USERPAYING' | 'SUCCESS' | 'REVOKED' | 'REFUND' | 'PAYERROR';
  transactionId: string;
  play: Play;
  queries: number;
  refundNo: string;
}

export interface FakeWeixin {
  url: string;
  /** every call that reached an API, in order */
  calls: { path: string; fields: WeixinFields }[];
  /** calls refused for their signature, account or certificate: a test expects none but its own */
  rejected: string[];
  trades: Map<string, FakeTrade>;
  /** the next reverses answer SYSTEMERROR with recall=Y */
  reverseRecalls: number;
  /** the next reverses find the customer has just paid */
  paidBeforeReverse: number;
  /** the next refunds are made and their answers lost (the connection is dropped) */
  lostRefundAnswers: number;
  /** the next answers are signed with another key */
  forgedAnswers: number;
  /** how long a slow micropay holds its answer */
  slowMs: number;
  close(): Promise<void>;
}

const transactionId = () => `4200${Array.from({ length: 24 }, () => randomInt(10)).join('')}`;

export async function startFakeWeixin(merchants: readonly WeixinCredentials[] = [TEST_MERCHANT]): Promise<FakeWeixin> {
  const byMchId = new Map(merchants.map((merchant) => [merchant.mchId, merchant]));
  const server = createServer({ key: certs('server.key'), cert: certs('server.pem'), ca: TEST_CA, requestCert: true, rejectUnauthorized: false });

  const fake: FakeWeixin = {
    url: '',
    calls: [],
    rejected: [],
    trades: new Map(),
    reverseRecalls: 0,
    paidBeforeReverse: 0,
    lostRefundAnswers: 0,
    forgedAnswers: 0,
    slowMs: 4_000,
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };

  const send = (response: ServerResponse, fields: WeixinFields) => {
    response.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end(toWeixinXml(fields));
  };
  const callFailed = (response: ServerResponse, path: string, why: string) => {
    fake.rejected.push(`${path}: ${why}`);
    send(response, { return_code: 'FAIL', return_msg: why });
  };

  function answer(merchant: WeixinCredentials, signType: WeixinSignType, fields: WeixinFields): WeixinFields {
    const body: WeixinFields = { return_code: 'SUCCESS', return_msg: 'OK', appid: merchant.appId, mch_id: merchant.mchId, nonce_str: nonceStr(), ...fields };
    const forged = fake.forgedAnswers > 0;
    if (forged) fake.forgedAnswers -= 1;
    body.sign = weixinSign(body, forged ? 'not-the-merchant-key-0123456789ab' : merchant.key, signType);
    return body;
  }
  const fail = (code: string, description: string, more: WeixinFields = {}) => ({ result_code: 'FAIL', err_code: code, err_code_des: description, ...more });

  function micropay(fields: WeixinFields): { fields: WeixinFields; delayMs?: number } {
    let trade = fake.trades.get(fields.out_trade_no!);
    if (!trade) {
      const play = PLAYS[fields.auth_code!.slice(-4)] ?? 'pay';
      const refusal = REFUSALS[play];
      trade = {
        outTradeNo: fields.out_trade_no!,
        totalFee: Number(fields.total_fee),
        state: refusal ? 'PAYERROR' : play === 'wait' || play === 'waitForever' ? 'USERPAYING' : 'SUCCESS',
        transactionId: transactionId(),
        play,
        queries: 0,
        refundNo: '',
      };
      fake.trades.set(trade.outTradeNo, trade);
      if (refusal) return { fields: fail(...refusal) };
      if (play === 'unsure') return { fields: fail('SYSTEMERROR', '系统超时') };
      if (play === 'slow') return { fields: paidFields(trade), delayMs: fake.slowMs };
    }
    if (trade.state === 'SUCCESS') return { fields: paidFields(trade) };
    if (trade.state === 'USERPAYING') return { fields: fail('USERPAYING', '需要用户输入支付密码') };
    if (trade.state === 'REVOKED') return { fields: fail('ORDERREVERSED', '订单已撤销') };
    return { fields: fail('TRADE_ERROR', '订单状态错误') };
  }
  const paidFields = (trade: FakeTrade) => ({
    result_code: 'SUCCESS',
    out_trade_no: trade.outTradeNo,
    transaction_id: trade.transactionId,
    total_fee: String(trade.totalFee),
    trade_type: 'MICROPAY',
  });

  function orderquery(fields: WeixinFields): WeixinFields {
    const trade = fake.trades.get(fields.out_trade_no!);
    if (!trade) return fail('ORDERNOTEXIST', '此交易订单号不存在');
    trade.queries += 1;
    if (trade.state === 'USERPAYING' && trade.play === 'wait' && trade.queries >= 2) trade.state = 'SUCCESS';
    return {
      result_code: 'SUCCESS',
      out_trade_no: trade.outTradeNo,
      trade_state: trade.state,
      trade_state_desc: trade.state === 'PAYERROR' ? '支付失败' : '',
      total_fee: String(trade.totalFee),
      ...(trade.state === 'SUCCESS' || trade.state === 'REFUND' ? { transaction_id: trade.transactionId } : {}),
    };
  }

  function reverse(fields: WeixinFields): WeixinFields {
    if (fake.reverseRecalls > 0) {
      fake.reverseRecalls -= 1;
      return fail('SYSTEMERROR', '系统错误', { recall: 'Y' });
    }
    const trade = fake.trades.get(fields.out_trade_no!);
    if (!trade) return fail('ORDERNOTEXIST', '此交易订单号不存在', { recall: 'N' });
    if (fake.paidBeforeReverse > 0 && trade.state === 'USERPAYING') {
      fake.paidBeforeReverse -= 1;
      trade.state = 'SUCCESS';
    }
    // a reverse refunds a trade that was paid
    if (trade.state === 'SUCCESS') trade.state = 'REFUND';
    else if (trade.state === 'USERPAYING') trade.state = 'REVOKED';
    return { result_code: 'SUCCESS', recall: 'N' };
  }

  function refund(fields: WeixinFields): WeixinFields {
    const trade = fake.trades.get(fields.out_trade_no!);
    if (!trade) return fail('ORDERNOTEXIST', '此交易订单号不存在');
    if (trade.state === 'REFUND' && trade.refundNo === fields.out_refund_no) return refundFields(trade);
    if (trade.state !== 'SUCCESS') return fail('TRADE_STATE_ERROR', '订单状态错误');
    if (Number(fields.total_fee) !== trade.totalFee || Number(fields.refund_fee) !== trade.totalFee) return fail('INVALID_REQUEST', '退款金额有误');
    trade.state = 'REFUND';
    trade.refundNo = fields.out_refund_no!;
    return refundFields(trade);
  }
  const refundFields = (trade: FakeTrade) => ({
    result_code: 'SUCCESS',
    out_trade_no: trade.outTradeNo,
    out_refund_no: trade.refundNo,
    refund_id: `50000${trade.transactionId.slice(5)}`,
    refund_fee: String(trade.totalFee),
    total_fee: String(trade.totalFee),
  });

  function refundquery(fields: WeixinFields): WeixinFields {
    const trade = [...fake.trades.values()].find((candidate) => candidate.refundNo !== '' && candidate.refundNo === fields.out_refund_no);
    if (!trade) return fail('REFUNDNOTEXIST', '退款订单查询失败');
    return { result_code: 'SUCCESS', out_trade_no: trade.outTradeNo, refund_count: '1', out_refund_no_0: trade.refundNo, refund_fee_0: String(trade.totalFee), refund_status_0: 'SUCCESS' };
  }

  const routes: Record<string, (fields: WeixinFields) => WeixinFields> = {
    '/pay/orderquery': orderquery,
    '/secapi/pay/reverse': reverse,
    '/secapi/pay/refund': refund,
    '/pay/refundquery': refundquery,
  };

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const path = new URL(request.url ?? '/', 'https://fake').pathname;
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    let fields: WeixinFields;
    try {
      fields = parseWeixinXml(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return callFailed(response, path, 'XML格式错误');
    }
    const merchant = byMchId.get(fields.mch_id ?? '');
    if (!merchant || merchant.appId !== fields.appid) return callFailed(response, path, 'appid和mch_id不匹配');
    const signType: WeixinSignType = fields.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5';
    if (!hasValidWeixinSign(fields, merchant.key, signType)) return callFailed(response, path, '签名错误');
    if (path.startsWith('/secapi/')) {
      const socket = request.socket as TLSSocket;
      const subject = socket.getPeerCertificate()?.subject;
      if (!socket.authorized || subject?.CN !== merchant.mchId) return callFailed(response, path, '证书错误');
    }
    fake.calls.push({ path, fields });
    if (path === '/pay/micropay') {
      const { fields: result, delayMs } = micropay(fields);
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (!response.destroyed) send(response, answer(merchant, signType, result));
      return;
    }
    const route = routes[path];
    if (!route) return callFailed(response, path, '未知的接口');
    const result = route(fields);
    if (path === '/secapi/pay/refund' && fake.lostRefundAnswers > 0) {
      fake.lostRefundAnswers -= 1;
      request.socket.destroy();
      return;
    }
    send(response, answer(merchant, signType, result));
  }

  server.on('request', (request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
