import { createHash, createPrivateKey } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { AlipaySdk } from 'alipay-sdk';
import { alipayRefusal } from './cashier-words.js';
import { alipayAmount } from './alipay-reply.js';
import { providerNumber, type AlipayCredentials, type PayCredentials, type PaymentProvider, type TradeRef, type Verdict } from './provider.js';

// Alipay face-to-face payment, bar-code scene (当面付), through the official SDK: it signs every
// request with the application's private key (RSA2) and, asked to, verifies every answer with
// Alipay's public key; an answer that does not verify throws.

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';

export interface AlipayPayOptions {
  /** the gateway's address (the public one by default; tests give a local fake) */
  gateway?: string;
  /** bound of one call */
  timeoutMs?: number;
  /** the pause before a cancel Alipay asked to repeat (`retry_flag`) */
  retryDelayMs?: number;
}

type Answer = Record<string, string | undefined>;

const CANCEL_TRIES = 5;
// what says nothing yet of the trade: it is asked about again
const ASK_AGAIN = new Set(['ACQ.SYSTEM_ERROR', 'ACQ.TRADE_HAS_SUCCESS', 'ACQ.TRADE_BUYER_NOT_MATCH_IN_PROCESS']);

class AlipaySetupError extends Error {}

/** A key as the shop pasted it: PEM of either form, or the bare base64 that Alipay's tool gives. */
function keyTypeOf(privateKey: string): 'PKCS1' | 'PKCS8' {
  if (privateKey.includes('BEGIN RSA PRIVATE KEY')) return 'PKCS1';
  if (privateKey.includes('BEGIN PRIVATE KEY')) return 'PKCS8';
  try {
    createPrivateKey({ key: Buffer.from(privateKey.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'pkcs8' });
    return 'PKCS8';
  } catch {
    return 'PKCS1';
  }
}

export function alipayPayProvider(credentials: PayCredentials, options: AlipayPayOptions = {}): PaymentProvider {
  const gateway = options.gateway ?? ALIPAY_GATEWAY;
  const retryDelayMs = options.retryDelayMs ?? 1_000;
  const sdks = new Map<string, AlipaySdk>();

  async function sdkOf(shopId: number): Promise<AlipaySdk> {
    const app: AlipayCredentials | undefined = await credentials.of(shopId, 'alipay');
    if (!app) throw new AlipaySetupError(`shop ${shopId} has no Alipay keys`);
    const id = createHash('sha256').update(`${app.appId}\n${app.privateKey}\n${app.alipayPublicKey}`).digest('hex');
    let sdk = sdks.get(id);
    if (!sdk) {
      sdk = new AlipaySdk({
        appId: app.appId,
        privateKey: app.privateKey,
        keyType: keyTypeOf(app.privateKey),
        alipayPublicKey: app.alipayPublicKey,
        signType: 'RSA2',
        gateway,
        timeout: options.timeoutMs ?? 10_000,
        camelcase: false,
      });
      sdks.set(id, sdk);
    }
    return sdk;
  }

  async function call(shopId: number, method: string, bizContent: Record<string, string>): Promise<Answer> {
    const sdk = await sdkOf(shopId);
    // the SDK leaves snake_case keys as they are; every answer's signature is checked
    return (await sdk.exec(method, { bizContent }, { validateSign: true })) as Answer;
  }

  const refused = (answer: Answer): Verdict => ({
    kind: 'refused',
    code: answer.sub_code ?? answer.code ?? '',
    message: alipayRefusal(answer.sub_code ?? '', answer.sub_msg),
  });

  async function query(trade: TradeRef): Promise<Verdict> {
    const answer = await call(trade.shopId, 'alipay.trade.query', { out_trade_no: trade.providerTradeNo });
    if (answer.code === '10000') {
      switch (answer.trade_status) {
        case 'TRADE_SUCCESS':
        case 'TRADE_FINISHED':
          return { kind: 'paid', tradeNo: answer.trade_no ?? '' };
        case 'WAIT_BUYER_PAY':
          return { kind: 'waiting' };
        case 'TRADE_CLOSED':
          return { kind: 'closed' };
      }
    }
    if (answer.code === '40004' && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { kind: 'notFound' };
    throw new Error(`Alipay trade.query: ${answer.code} ${answer.sub_code ?? ''}`);
  }

  async function askRefund(trade: TradeRef, outRequestNo: string, cents: number): Promise<Verdict | undefined> {
    try {
      const answer = await call(trade.shopId, 'alipay.trade.refund', {
        out_trade_no: trade.providerTradeNo,
        refund_amount: alipayAmount(cents),
        out_request_no: outRequestNo,
      });
      if (answer.code === '10000') return { kind: 'refunded' };
      if (answer.code === '40004' && !ASK_AGAIN.has(answer.sub_code ?? '')) return refused(answer);
    } catch (error) {
      if (error instanceof AlipaySetupError) throw error;
    }
    return undefined;
  }

  async function refundQuery(trade: TradeRef, outRequestNo: string): Promise<Verdict> {
    const answer = await call(trade.shopId, 'alipay.trade.fastpay.refund.query', {
      out_trade_no: trade.providerTradeNo,
      out_request_no: outRequestNo,
    });
    if (answer.code !== '10000') throw new Error(`Alipay refund.query: ${answer.code} ${answer.sub_code ?? ''}`);
    // a refund Alipay holds answers its amount; one it never received answers none
    if (!answer.refund_amount) return { kind: 'notFound' };
    return answer.refund_status === undefined || answer.refund_status === 'REFUND_SUCCESS' ? { kind: 'refunded' } : { kind: 'waiting' };
  }

  return {
    async pay(trade, authCode, cents) {
      const answer = await call(trade.shopId, 'alipay.trade.pay', {
        out_trade_no: trade.providerTradeNo,
        scene: 'bar_code',
        auth_code: authCode,
        subject: '门店消费',
        total_amount: alipayAmount(cents),
      });
      switch (answer.code) {
        case '10000':
          return { kind: 'paid', tradeNo: answer.trade_no ?? '' };
        case '10003': // the customer confirms on the phone
        case '20000': // Alipay could not tell: the trade is asked about
          return { kind: 'waiting' };
        case '40004':
          return ASK_AGAIN.has(answer.sub_code ?? '') ? { kind: 'waiting' } : refused(answer);
        default:
          throw new Error(`Alipay trade.pay: ${answer.code} ${answer.sub_code ?? ''}`);
      }
    },

    query,

    // Cancel (repeated while Alipay asks for it): a trade not paid is closed, a paid one refunded.
    async close(trade) {
      for (let attempt = 1; ; attempt++) {
        const answer = await call(trade.shopId, 'alipay.trade.cancel', { out_trade_no: trade.providerTradeNo });
        if (answer.code === '10000' && answer.retry_flag !== 'Y') return answer.action === 'refund' ? { kind: 'refunded' } : { kind: 'closed' };
        if (answer.code === '40004' && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { kind: 'notFound' };
        if (answer.retry_flag !== 'Y' || attempt === CANCEL_TRIES) throw new Error(`Alipay trade.cancel: ${answer.code} ${answer.sub_code ?? ''}`);
        await sleep(retryDelayMs);
      }
    },

    // The refund under its request number; an answer lost or undecided is looked up by that
    // number, and a refund Alipay never received is asked for once more.
    async refund(trade, refundNo, cents) {
      const outRequestNo = providerNumber(trade.shopId, refundNo);
      const first = await askRefund(trade, outRequestNo, cents);
      if (first) return first;
      const found = await refundQuery(trade, outRequestNo);
      if (found.kind !== 'notFound') return found;
      const again = await askRefund(trade, outRequestNo, cents);
      if (again) return again;
      throw new Error('Alipay refund: no answer');
    },
  };
}
