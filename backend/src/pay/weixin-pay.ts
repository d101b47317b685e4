import { setTimeout as sleep } from 'node:timers/promises';
import { Agent, request, type Dispatcher } from 'undici';
import type { PayCredentials, PaymentProvider, TradeRef, Verdict, WeixinCredentials } from './provider.js';
import { providerNumber } from './provider.js';
import { weixinRefusal } from './cashier-words.js';
import { hasValidWeixinSign, nonceStr, parseWeixinXml, toWeixinXml, weixinSign, type WeixinFields } from './weixin-sign.js';

// WeChat Pay API v2, 付款码支付 (micropay), over undici: our own client, since the v2 SDKs on npm
// are either years without a release or pull in a whole HTTP stack for five calls.

export const WEIXIN_HOST = 'https://api.mch.weixin.qq.com';

export interface WeixinPayOptions {
  /** the API's base address (the public one by default; tests give a local fake) */
  host?: string;
  /** extra certificate authorities to trust for the host (a local fake's) */
  ca?: string;
  /** bound of one call, from the request to the end of the answer */
  timeoutMs?: number;
  /** the pause before a reverse the provider asked to repeat (`recall`) */
  recallDelayMs?: number;
  /** the address the counter's requests reach us from, as micropay wants one */
  clientIp?: string;
}

const RECALLS = 5;
// what micropay says when it cannot tell yet: the trade is asked about again
const ASK_AGAIN = new Set(['USERPAYING', 'SYSTEMERROR', 'BANKERROR', 'ORDERPAID']);
// refund answers after which the refund may or may not exist: refundquery tells
const REFUND_UNKNOWN = new Set(['SYSTEMERROR', 'BIZERR_NEED_RETRY', 'FREQUENCY_LIMITED']);

class WeixinCallError extends Error {}
/** Keys or a certificate missing: asking again will not help. */
class WeixinSetupError extends Error {}

export function weixinPayProvider(credentials: PayCredentials, options: WeixinPayOptions = {}): PaymentProvider {
  const host = (options.host ?? WEIXIN_HOST).replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 10_000;
  const recallDelayMs = options.recallDelayMs ?? 1_000;
  const plain = new Agent({ connect: options.ca ? { ca: options.ca } : {} });
  // one agent per merchant certificate: a connection carries the certificate it was opened with
  const certified = new Map<string, Agent>();
  const agentWith = (account: WeixinCredentials): Dispatcher => {
    const certificate = account.certificate;
    if (!certificate) throw new WeixinSetupError(`WeChat Pay merchant ${account.mchId} has no certificate for secapi`);
    const id = `${account.mchId}:${certificate.pfx.toString('base64')}`;
    let agent = certified.get(id);
    if (!agent) {
      agent = new Agent({ connect: { pfx: certificate.pfx, passphrase: certificate.passphrase, ...(options.ca ? { ca: options.ca } : {}) } });
      certified.set(id, agent);
    }
    return agent;
  };

  const accountOf = async (shopId: number) => {
    const account = await credentials.of(shopId, 'weixin');
    if (!account) throw new WeixinSetupError(`shop ${shopId} has no WeChat Pay keys`);
    return account;
  };

  /** One signed call; the answer is believed only with its signature and our account in it. */
  async function call(shopId: number, path: string, fields: WeixinFields): Promise<WeixinFields> {
    const account = await accountOf(shopId);
    const body: WeixinFields = { appid: account.appId, mch_id: account.mchId, nonce_str: nonceStr(), ...fields };
    if (account.signType === 'HMAC-SHA256') body.sign_type = 'HMAC-SHA256';
    body.sign = weixinSign(body, account.key, account.signType);
    const dispatcher = path.startsWith('/secapi/') ? agentWith(account) : plain;
    const response = await request(`${host}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body: toWeixinXml(body),
      dispatcher,
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await response.body.text();
    if (response.statusCode !== 200) throw new WeixinCallError(`WeChat Pay ${path}: HTTP ${response.statusCode}`);
    const answer = parseWeixinXml(text);
    // a FAIL here is about the call (format, signature, certificate) and carries no signature
    if (answer.return_code !== 'SUCCESS') throw new WeixinCallError(`WeChat Pay ${path}: ${answer.return_code} ${answer.return_msg ?? ''}`);
    if (!hasValidWeixinSign(answer, account.key, account.signType)) throw new WeixinCallError(`WeChat Pay ${path}: the answer's signature does not verify`);
    if (answer.appid !== account.appId || answer.mch_id !== account.mchId) throw new WeixinCallError(`WeChat Pay ${path}: an answer for another account`);
    return answer;
  }

  async function query(trade: TradeRef): Promise<Verdict> {
    const answer = await call(trade.shopId, '/pay/orderquery', { out_trade_no: trade.providerTradeNo });
    if (answer.result_code !== 'SUCCESS') {
      if (answer.err_code === 'ORDERNOTEXIST') return { kind: 'notFound' };
      throw new WeixinCallError(`WeChat Pay orderquery: ${answer.err_code}`);
    }
    switch (answer.trade_state) {
      case 'SUCCESS':
        return { kind: 'paid', tradeNo: answer.transaction_id ?? '' };
      case 'USERPAYING':
      case 'NOTPAY':
        return { kind: 'waiting' };
      case 'REFUND':
        return { kind: 'refunded' };
      case 'CLOSED':
      case 'REVOKED':
        return { kind: 'closed' };
      case 'PAYERROR':
        return { kind: 'refused', code: 'PAYERROR', message: weixinRefusal('PAYERROR', answer.trade_state_desc) };
      default:
        throw new WeixinCallError(`WeChat Pay orderquery: trade_state ${answer.trade_state}`);
    }
  }

  async function refundQuery(trade: TradeRef, outRefundNo: string): Promise<Verdict> {
    const answer = await call(trade.shopId, '/pay/refundquery', { out_refund_no: outRefundNo });
    if (answer.result_code !== 'SUCCESS') {
      if (answer.err_code === 'REFUNDNOTEXIST') return { kind: 'notFound' };
      throw new WeixinCallError(`WeChat Pay refundquery: ${answer.err_code}`);
    }
    // a refund accepted (PROCESSING) is the provider's to finish: the money is on its way back
    const status = answer.refund_status_0;
    if (status === 'SUCCESS' || status === 'PROCESSING') return { kind: 'refunded' };
    return { kind: 'refused', code: status ?? 'REFUNDCLOSE', message: weixinRefusal(status ?? 'REFUNDCLOSE', '') };
  }

  async function askRefund(trade: TradeRef, outRefundNo: string, cents: number): Promise<Verdict | undefined> {
    const fee = String(cents);
    try {
      const answer = await call(trade.shopId, '/secapi/pay/refund', {
        out_trade_no: trade.providerTradeNo,
        out_refund_no: outRefundNo,
        total_fee: fee,
        refund_fee: fee,
      });
      if (answer.result_code === 'SUCCESS') return { kind: 'refunded' };
      if (!REFUND_UNKNOWN.has(answer.err_code ?? '')) {
        return { kind: 'refused', code: answer.err_code ?? '', message: weixinRefusal(answer.err_code ?? '', answer.err_code_des) };
      }
    } catch (error) {
      if (error instanceof WeixinSetupError) throw error;
    }
    return undefined;
  }

  return {
    async pay(trade, authCode, cents) {
      const answer = await call(trade.shopId, '/pay/micropay', {
        body: '门店消费',
        out_trade_no: trade.providerTradeNo,
        total_fee: String(cents),
        spbill_create_ip: options.clientIp ?? '127.0.0.1',
        auth_code: authCode,
      });
      if (answer.result_code === 'SUCCESS') return { kind: 'paid', tradeNo: answer.transaction_id ?? '' };
      const code = answer.err_code ?? '';
      if (ASK_AGAIN.has(code)) return { kind: 'waiting' };
      if (code === 'ORDERREVERSED' || code === 'ORDERCLOSED') return { kind: 'closed' };
      return { kind: 'refused', code, message: weixinRefusal(code, answer.err_code_des) };
    },

    query,

    // Reverse (repeated while WeChat Pay asks for it), then the trade as it stands: a reverse
    // refunds a trade paid meanwhile, which then reads REFUND.
    async close(trade) {
      for (let attempt = 1; ; attempt++) {
        const answer = await call(trade.shopId, '/secapi/pay/reverse', { out_trade_no: trade.providerTradeNo });
        if (answer.result_code === 'SUCCESS') break;
        if (answer.err_code === 'ORDERNOTEXIST') return { kind: 'notFound' };
        if (answer.recall !== 'Y') break;
        if (attempt === RECALLS) throw new WeixinCallError('WeChat Pay reverse: still asked to call again');
        await sleep(recallDelayMs);
      }
      const verdict = await query(trade);
      return verdict.kind === 'notFound' ? { kind: 'closed' } : verdict;
    },

    // The refund under its number; an answer lost or undecided is looked up by that number, and a
    // refund the provider never received is asked for once more (the number keeps it one refund).
    async refund(trade, refundNo, cents) {
      const outRefundNo = providerNumber(trade.shopId, refundNo);
      const first = await askRefund(trade, outRefundNo, cents);
      if (first) return first;
      const found = await refundQuery(trade, outRefundNo);
      if (found.kind !== 'notFound') return found;
      const again = await askRefund(trade, outRefundNo, cents);
      if (again) return again;
      throw new WeixinCallError('WeChat Pay refund: no answer');
    },
  };
}
