import { createSign, generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AlipaySdk } from 'alipay-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alipaySignContent } from '../testing/fake-alipay.js';
import { alipayPayProvider } from './alipay-pay.js';
import { providerNumber, type AlipayCredentials } from './provider.js';

// RSA2 (SHA256withRSA, PKCS#1 v1.5) signs deterministically: a signature equal to ours over the
// published text proves the text signed is the published one, with keys of the test's own.
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const application = pair();
const gatewayKeys = pair();
const rsa2 = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');

// The request example of Alipay's signing rules (自行实现签名): its parameters, and the text to sign
// it gives for them. The SDK signs the text's UTF-8 bytes whatever `charset` says (GBK here); ours
// always says utf-8 (see the payment below).
const MENU = {
  button: [
    { actionParam: 'ZFB_HFCZ', actionType: 'out', name: '话费充值' },
    {
      name: '查询',
      subButton: [
        { actionParam: 'ZFB_YECX', actionType: 'out', name: '余额查询' },
        { actionParam: 'ZFB_LLCX', actionType: 'out', name: '流量查询' },
        { actionParam: 'ZFB_HFCX', actionType: 'out', name: '话费查询' },
      ],
    },
    { actionParam: 'http://m.alipay.com', actionType: 'link', name: '最新优惠' },
  ],
};
const PUBLISHED_CONTENT =
  'app_id=2014072300007148&biz_content={"button":[{"actionParam":"ZFB_HFCZ","actionType":"out","name":"话费充值"},{"name":"查询","subButton":[{"actionParam":"ZFB_YECX","actionType":"out","name":"余额查询"},{"actionParam":"ZFB_LLCX","actionType":"out","name":"流量查询"},{"actionParam":"ZFB_HFCX","actionType":"out","name":"话费查询"}]},{"actionParam":"http://m.alipay.com","actionType":"link","name":"最新优惠"}]}&charset=GBK&method=alipay.mobile.public.menu.add&sign_type=RSA2&timestamp=2014-07-24 03:07:50&version=1.0';

// The answer of alipay.trade.pay's own example, in its key order, compact as the gateway delivers it.
const PUBLISHED_PAY_ANSWER =
  '{"code":"10000","msg":"Success","trade_no":"2013112011001004330000121536","out_trade_no":"6823789339978248","buyer_logon_id":"159****5620","total_amount":"120.88","receipt_amount":"88.88","buyer_pay_amount":"8.88","point_amount":"10","invoice_amount":"12.50","gmt_payment":"2014-11-27 15:45:57","fund_bill_list":[{"fund_channel":"ALIPAYACCOUNT","amount":"10","real_amount":"11.21"}],"store_name":"证大五道口店","discount_goods_detail":"[{\\"goods_id\\":\\"STANDARD1026181538\\",\\"goods_name\\":\\"雪碧\\",\\"discount_amount\\":\\"100.00\\",\\"voucher_id\\":\\"2015102600073002039000002D5O\\"}]","buyer_user_id":"2088101117955611"}';
/**
 * The same answer with escapes a JSON parser undoes (the shop's name as \u escapes, and a key of
 * ours with escaped slashes): what the gateway signed is its text, not what the text parses to.
 */
const ESCAPED_PAY_ANSWER = PUBLISHED_PAY_ANSWER.replace('证大五道口店', '\\u8bc1\\u5927\\u4e94\\u9053\\u53e3\\u5e97').replace('"gmt_payment"', '"gmt_payment_url":"https:\\/\\/example.com\\/a","gmt_payment"');

describe('Alipay RSA2 signatures', () => {
  it('signs the published request example over the published text', () => {
    const sdk = new AlipaySdk({ appId: '2014072300007148', privateKey: application.privateKey, keyType: 'PKCS8', signType: 'RSA2', alipayPublicKey: gatewayKeys.publicKey });
    // the example's business keys are camelCase, which the SDK would rewrite unless told not to
    const query = sdk.sdkExecute('alipay.mobile.public.menu.add', { bizContent: MENU, timestamp: '2014-07-24 03:07:50', charset: 'GBK' }, { bizContentAutoSnakeCase: false });
    const params = new URLSearchParams(query);
    expect(alipaySignContent(params)).toBe(PUBLISHED_CONTENT);
    expect(params.get('sign')).toBe(rsa2(PUBLISHED_CONTENT, application.privateKey));
  });

  describe('through the bar-code payment', () => {
    let gateway: Server;
    let url = '';
    let answer = '';
    const requests: URLSearchParams[] = [];
    const app: AlipayCredentials = { appId: '2021000000000001', privateKey: application.privateKey, alipayPublicKey: gatewayKeys.publicKey };
    const provider = () => alipayPayProvider({ of: async () => app as never }, { gateway: url, timeoutMs: 2_000, retryDelayMs: 1 });
    const trade = { shopId: 7, outTradeNo: 'zfb202601051200001', providerTradeNo: providerNumber(7, 'zfb202601051200001') };

    beforeAll(async () => {
      gateway = createServer(async (request, response) => {
        const chunks: Buffer[] = [];
        for await (const chunk of request) chunks.push(chunk as Buffer);
        const params = new URLSearchParams(new URL(request.url ?? '/', 'http://gateway').search);
        for (const [key, value] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) params.set(key, value);
        requests.push(params);
        response.writeHead(200, { 'content-type': 'text/html;charset=utf-8' });
        response.end(answer);
      });
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/gateway.do`;
    });
    afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

    const delivered = (content: string, sign: string) => `{"alipay_trade_pay_response":${content},"sign":"${sign}"}`;

    it('sends the text the rule gives, signed with the application key', async () => {
      answer = delivered(PUBLISHED_PAY_ANSWER, rsa2(PUBLISHED_PAY_ANSWER, gatewayKeys.privateKey));
      await provider().pay(trade, '281234567890120010', 1250);
      const sent = requests.at(-1)!;
      const timestamp = sent.get('timestamp') ?? '';
      expect(timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const content =
        'app_id=2021000000000001&biz_content={"out_trade_no":"zfb202601051200001S7","scene":"bar_code","auth_code":"281234567890120010","subject":"门店消费","total_amount":"12.50"}' +
        `&charset=utf-8&method=alipay.trade.pay&sign_type=RSA2&timestamp=${timestamp}&version=1.0`;
      expect(alipaySignContent(sent)).toBe(content);
      expect(sent.get('sign')).toBe(rsa2(content, application.privateKey));
    });

    it.each([
      ['the published answer, as delivered', PUBLISHED_PAY_ANSWER, PUBLISHED_PAY_ANSWER],
      ['an answer with escapes, signed as delivered', ESCAPED_PAY_ANSWER, ESCAPED_PAY_ANSWER],
    ])('believes %s', async (_case, text, signed) => {
      answer = delivered(text, rsa2(signed, gatewayKeys.privateKey));
      expect(await provider().pay(trade, '281234567890120010', 1250)).toEqual({ kind: 'paid', tradeNo: '2013112011001004330000121536' });
    });

    it.each([
      ['signed over its re-serialized JSON, not the text delivered', ESCAPED_PAY_ANSWER, JSON.stringify(JSON.parse(ESCAPED_PAY_ANSWER))],
      ['changed after it was signed', PUBLISHED_PAY_ANSWER.replace('"120.88"', '"120.89"'), PUBLISHED_PAY_ANSWER],
      ['with its keys sorted after it was signed', JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(PUBLISHED_PAY_ANSWER) as object).sort())), PUBLISHED_PAY_ANSWER],
    ])('believes no answer %s', async (_case, text, signed) => {
      answer = delivered(text, rsa2(signed, gatewayKeys.privateKey));
      await expect(provider().pay(trade, '281234567890120010', 1250)).rejects.toThrow(/验签失败/);
    });
  });
});
