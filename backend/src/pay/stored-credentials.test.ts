/*
 * Follows one shop from no payment keys to a full set and checks after each step which provider
 * takes its next charge. Keys are saved through the app's own commands, charges go through the
 * same app, and the `sandbox` flag of each reply tells the sandbox from the local fake provider.
 * The steps build on each other inside a single test, so their order matters.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandUrl, dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { TEST_ALIPAY_APP, ALIPAY_PLAYS, startFakeAlipay, type FakeAlipay } from '../testing/fake-alipay.js';
import { TEST_CA, TEST_MERCHANT, WEIXIN_PLAYS, startFakeWeixin, type FakeWeixin } from '../testing/fake-weixin.js';
import { ALIPAY, WEIXIN, pay } from '../testing/pay.js';

const A = '/Api_Account.aspx';
/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const MERCHANT_P12 = readFileSync(new URL('../testing/certs/merchant.p12', import.meta.url));

for (const dialect of dialects) {
  describe(`the shop's saved payment keys choose the provider (${dialect})`, () => {
    let weixin: FakeWeixin;
    let alipay: FakeAlipay;
    let t: TestApp;
    let token: string;
    let base: string;
    let trades = 0;

    beforeAll(async () => {
      weixin = await startFakeWeixin();
      alipay = await startFakeAlipay();
      // With a cache time of 0 the keys are read again for every charge; a longer one could send
      // the charge right after a save by the old keys.
      t = await startTestApp(dialect, {
        paySweepIntervalMs: 0,
        livePay: {
          credentialsCacheMs: 0,
          weixin: { host: weixin.url, ca: TEST_CA, timeoutMs: 2_000 },
          alipay: { gateway: alipay.url, timeoutMs: 2_000 },
        },
      });
      token = await t.signIn();
      // The certificate upload uses `fetch` and needs a real socket; port 0 lets the system pick a
      // free one.
      base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    });
    afterAll(async () => {
      await t.close();
      await weixin.close();
      await alipay.close();
    });

    const savePayset = (values: Record<string, string>) => t.send(A, 'save_payset', { payset: JSON.stringify(values) }, token);
    async function uploadCertificate(pfx: Buffer, password: string) {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(pfx)], { type: 'application/x-pkcs12' }), 'apiclient_cert.p12');
      // No content type is set here: `fetch` derives it from the form, with the boundary the
      // server needs to split the parts.
      const response = await fetch(base + commandUrl(A, 'upload_sslcert', { ssl_pass: password }, token), { method: 'POST', body: form });
      return (await response.json()) as Record<string, unknown>;
    }
    // A fresh number each time, because a repeat with the same code and amount answers the earlier
    // trade, from whichever provider took it.
    const wxPay = () => pay(t, token, WEIXIN, WEIXIN.number(++trades), WEIXIN_PLAYS.paid, '12.00');
    const aliPay = () => pay(t, token, ALIPAY, ALIPAY.number(++trades), ALIPAY_PLAYS.paid, '12.00');

    it('keeps the sandbox until a channel has every key, then pays it for real', async () => {
      expect(await wxPay()).toMatchObject({ result_code: 'SUCCESS', sandbox: 1 });
      expect(await savePayset({ wx_appid: TEST_MERCHANT.appId, wx_mchid: TEST_MERCHANT.mchId, wx_key: TEST_MERCHANT.key })).toMatchObject({ status: 1 });
      // without the merchant certificate nothing could be reversed or refunded
      expect(await wxPay()).toMatchObject({ sandbox: 1 });
      expect(await uploadCertificate(MERCHANT_P12, TEST_MERCHANT.certificate!.passphrase)).toMatchObject({ status: 1 });
      expect(await wxPay()).toMatchObject({ result_code: 'SUCCESS', sandbox: 0 });
      // One call for three charges: the two before the certificate never reached the fake.
      expect(weixin.calls.filter((call) => call.path === '/pay/micropay')).toHaveLength(1);

      // Channels are judged apart, so a complete WeChat Pay set leaves Alipay in the sandbox.
      expect(await aliPay()).toMatchObject({ sandbox: 1 });
      expect(await savePayset({ ali_appid: TEST_ALIPAY_APP.appId, ali_privatekey: TEST_ALIPAY_APP.privateKey, ali_publickey: TEST_ALIPAY_APP.alipayPublicKey })).toMatchObject({ status: 1 });
      expect(await aliPay()).toMatchObject({ sandbox: 0, alipay_trade_pay_response: { code: '10000' } });
      expect([weixin.rejected, alipay.rejected]).toEqual([[], []]);
    });
  });
}
