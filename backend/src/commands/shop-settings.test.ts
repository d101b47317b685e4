import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_SHOP_NAME } from '../demo-shop.js';
import { commandUrl, DEMO_PASSWORD, dialects, OTHER_SHOP, startTestApp, type TestApp } from '../testing/harness.js';
import { TEST_CERTIFICATE, TEST_CERTIFICATE_PASSWORD, TEST_CERTIFICATE_SERIAL } from '../testing/merchant-certificate.js';
import { addStaff, signInReply } from '../testing/staff.js';

const A = '/Api_Account.aspx';
const MANAGER_ONLY = { status: 0, msg: '只有管理员才能修改此项，请联系门店管理员' };

// Secrets as a shop would paste them: with the characters that need encoding.
const SECRETS = {
  wx_key: 'wxKey+Secret/0123456789abcdefABCDEF==',
  wx_appsecret: 'wxAppSecret-9f8e7d6c5b4a3210fedcba98',
  ali_privatekey: 'MIIEvAliPrivateKey+abc/def==GHIJKLMNOPQRSTUVWX',
  saobei_ak: 'saobeiAccessKey_7a6b5c4d3e2f1a0b',
};
const PUBLICS = {
  wx_appid: 'wx8888888888888888',
  wx_mchid: '1900000109',
  ali_appid: '2021000000000001',
  ali_pid: '2088000000000001',
  ali_publickey: 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA+public/key==',
  saobei_merchant: '852100000001',
  saobei_terminal: '30000001',
};
const PAYSET_ORDER = ['wx_appid', 'wx_mchid', 'wx_key', 'wx_appsecret', 'ssl_path', 'ssl_pass', 'ali_appid', 'ali_pid', 'ali_publickey', 'ali_privatekey', 'saobei_merchant', 'saobei_terminal', 'saobei_ak'];

/** The record as the payment interface screen writes it: every key, in its order. */
const payset = (values: Record<string, string>) => JSON.stringify(Object.fromEntries(PAYSET_ORDER.map((key) => [key, values[key] ?? ''])));

for (const dialect of dialects) {
  describe(`shop settings (${dialect})`, () => {
    let t: TestApp;
    let log = '';
    let token: string;
    let shopId: number;
    let managerId: number;
    let cashierToken: string;
    let otherToken: string;
    let base: string;
    beforeAll(async () => {
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          log += String(chunk);
          done();
        },
      });
      t = await startTestApp(dialect, { logLevel: 'info', logStream });
      const reply = await signInReply(t, DEMO_ACCOUNT, DEMO_PASSWORD);
      ({ token, shop_id: shopId, user_id: managerId } = reply);
      await addStaff(t, shopId, '13700002001', 'cashier-pass', 'cashier');
      cashierToken = (await signInReply(t, '13700002001', 'cashier-pass')).token;
      await t.registerOtherShop();
      otherToken = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
      base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    });
    afterAll(() => t.close());

    describe('the shop record', () => {
      const shopKeys = (changes: Record<string, string | number> = {}) => ({
        shop_name: '街角小吃（二店）',
        shop_addrss: '幸福路99号',
        shop_rs: 1,
        shop_zt: '1',
        shop_type: 0,
        shop_phone: '021-62345679',
        shop_dianzhang: managerId,
        shop_data: '2027-3-5',
        id: shopId,
        ...changes,
      });

      it('opens the shop’s record and saves it, with the caller as its manager and the date as written', async () => {
        expect(await t.send(A, 'open_shop', {}, token)).toEqual({
          status: 1,
          shop_name: DEMO_SHOP_NAME,
          shop_addrss: '幸福路88号',
          shop_zt: 0,
          shop_type: 0,
          shop_phone: '021-62345678',
        });
        expect(await t.send(A, 'save_shop', shopKeys(), token)).toEqual({ status: 1, msg: '门店信息保存成功' });
        expect(await t.send(A, 'open_shop', {}, token)).toMatchObject({ shop_name: '街角小吃（二店）', shop_zt: 1, shop_phone: '021-62345679' });
        const row = await t.handle.db.selectFrom('shops').select(['manager_account_id', 'shop_data', 'shop_rs']).where('id', '=', shopId).executeTakeFirstOrThrow();
        expect(row).toEqual({ manager_account_id: managerId, shop_data: '2027-3-5', shop_rs: 1 });
        // the other shop's record is its own
        expect(await t.send(A, 'open_shop', {}, otherToken)).toMatchObject({ shop_name: OTHER_SHOP.name });
      });

      it.each<[string, Record<string, string | number>, string]>([
        ['another shop’s id', { id: 999 }, '门店与登录账号不符，请重新登录'],
        ['another account as the manager', { shop_dianzhang: 999 }, '店长与登录账号不符，请重新登录'],
        ['an empty name', { shop_name: '' }, '店名不能为空'],
        ['a state out of its pair', { shop_zt: 2 }, '状态超出范围（0～1）'],
        ['a date that is none', { shop_data: '2027-2-30' }, '日期应为日期，格式为yyyy-M-d'],
      ])('refuses %s and changes nothing', async (_case, changes, msg) => {
        const before = await t.send(A, 'open_shop', {}, token);
        expect(await t.send(A, 'save_shop', shopKeys({ shop_name: '改过的名字', ...changes }), token)).toEqual({ status: 0, msg });
        expect(await t.send(A, 'open_shop', {}, token)).toEqual(before);
      });
    });

    describe('the payment interface keys', () => {
      const openRecord = async (tok = token): Promise<Record<string, any> & { record: Record<string, string> }> => {
        const reply = await t.send(A, 'open_payset', {}, tok);
        expect(reply.status).toBe(1);
        return { ...reply, record: JSON.parse(reply.data) as Record<string, string> };
      };

      it('keeps the secrets sealed: answered as the mask, never in clear in a reply, a log line or the database', async () => {
        expect(await t.send(A, 'save_payset', { payset: payset({ ...PUBLICS, ...SECRETS }) }, token)).toEqual({ status: 1, msg: '支付接口参数设置完成' });
        const opened = await openRecord();
        expect(Object.keys(opened.record)).toEqual(PAYSET_ORDER);
        expect(opened.record).toEqual({ ...PUBLICS, wx_key: '********', wx_appsecret: '********', ali_privatekey: '********', saobei_ak: '********', ssl_path: '', ssl_pass: '' });

        // a refusal names the key, not what it held
        const refused = await t.send(A, 'save_payset', { payset: JSON.stringify({ wx_key: SECRETS.wx_key.repeat(20) }) }, token);
        expect(refused).toEqual({ status: 0, msg: '支付接口参数wx_key过长' });

        const rows = await t.handle.db.selectFrom('payment_interfaces').selectAll().execute();
        const stored = [JSON.stringify(rows)];
        if (dialect === 'sqlite') {
          const file = join(t.dataDir, 'test.sqlite');
          expect(existsSync(file)).toBe(true);
          for (const part of [file, `${file}-wal`]) if (existsSync(part)) stored.push(readFileSync(part).toString('latin1'));
        }
        for (const secret of Object.values(SECRETS)) {
          expect(JSON.stringify(opened)).not.toContain(secret);
          expect(log).not.toContain(secret);
          for (const text of stored) expect(text).not.toContain(secret);
        }
        expect(log).toContain('save_payset'); // the log was written, without the keys
      });

      it('keeps a secret sent as the mask, replaces one typed anew and clears one sent empty', async () => {
        await t.send(A, 'save_payset', { payset: payset({ ...PUBLICS, ...SECRETS }) }, token);
        const untouched = (await openRecord()).record;
        expect(await t.send(A, 'save_payset', { payset: JSON.stringify(untouched) }, token)).toMatchObject({ status: 1 });
        const { db } = t.handle;
        const sealedBefore = (await db.selectFrom('payment_interfaces').select('secrets_sealed').where('shop_id', '=', shopId).executeTakeFirstOrThrow()).secrets_sealed;
        expect(sealedBefore).toMatch(/^v1\./);

        await t.send(A, 'save_payset', { payset: JSON.stringify({ ...untouched, wx_key: 'a-new-key', saobei_ak: '', wx_appid: 'wx0000' }) }, token);
        expect((await openRecord()).record).toMatchObject({ wx_key: '********', saobei_ak: '', wx_appsecret: '********', wx_appid: 'wx0000' });
      });

      it.each<[string, string, string]>([
        ['a text that is not JSON', '{"wx_key":', '支付接口参数不是有效的JSON'],
        ['a list', '[]', '支付接口参数应为JSON对象'],
        ['an unknown key', '{"wx_secret":"x"}', '未知的支付接口参数：wx_secret'],
        ['a value that is no text', '{"wx_mchid":1900000109}', '支付接口参数wx_mchid应为文本'],
        ['a certificate path', '{"ssl_path":"/etc/passwd","ssl_pass":""}', '微信支付证书请通过上传证书文件设置'],
      ])('refuses %s', async (_case, text, msg) => {
        expect(await t.send(A, 'save_payset', { payset: text }, token)).toEqual({ status: 0, msg });
      });

      it('is a manager’s to change, and each shop’s own', async () => {
        const before = (await openRecord()).record;
        expect(await t.send(A, 'save_payset', { payset: payset({ wx_key: 'cashier-key' }) }, cashierToken)).toEqual(MANAGER_ONLY);
        expect((await openRecord()).record).toEqual(before);
        expect((await openRecord(otherToken)).record).toEqual(Object.fromEntries(PAYSET_ORDER.map((key) => [key, ''])));
      });

      const uploadCertificate = async (bytes: Buffer | undefined, password: string, tok = token) => {
        const form = new FormData();
        if (bytes) form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/x-pkcs12' }), 'apiclient_cert.p12');
        const response = await fetch(base + commandUrl(A, 'upload_sslcert', { ssl_pass: password }, tok), { method: 'POST', body: form });
        return (await response.json()) as Record<string, any>;
      };

      it('takes the merchant certificate that opens with its password, and tells its serial and expiry only', async () => {
        expect(await uploadCertificate(TEST_CERTIFICATE, TEST_CERTIFICATE_PASSWORD, cashierToken)).toEqual(MANAGER_ONLY);
        expect(await uploadCertificate(TEST_CERTIFICATE, 'not-the-password')).toMatchObject({ status: 0, msg: expect.stringContaining('证书无法打开') });
        expect(await uploadCertificate(Buffer.from('not a certificate'), TEST_CERTIFICATE_PASSWORD)).toMatchObject({ status: 0, msg: expect.stringContaining('证书无法打开') });
        expect(await uploadCertificate(undefined, TEST_CERTIFICATE_PASSWORD)).toEqual({ status: 0, msg: '请选择证书文件' });
        expect((await openRecord()).wx_cert_serial).toBe('');

        const reply = await uploadCertificate(TEST_CERTIFICATE, TEST_CERTIFICATE_PASSWORD);
        expect(reply).toEqual({ status: 1, msg: '证书上传成功', wx_cert_serial: TEST_CERTIFICATE_SERIAL, wx_cert_expires: expect.stringMatching(/^2046-12-(29|30) \d\d:52:11$/) });
        const opened = await openRecord();
        expect(opened).toMatchObject({ wx_cert_serial: TEST_CERTIFICATE_SERIAL, wx_cert_expires: reply.wx_cert_expires });
        expect(opened.record.ssl_pass).toBe('');

        // a save of the screen, with the certificate's keys empty, keeps it
        await t.send(A, 'save_payset', { payset: JSON.stringify(opened.record) }, token);
        expect((await openRecord()).wx_cert_serial).toBe(TEST_CERTIFICATE_SERIAL);

        const row = await t.handle.db.selectFrom('payment_interfaces').selectAll().where('shop_id', '=', shopId).executeTakeFirstOrThrow();
        // (the password is the merchant number, as WeChat Pay issues it, which the record holds in clear)
        const kept = JSON.stringify([row.cert_sealed, row.cert_serial, row.secrets_sealed]);
        expect(kept).not.toContain(TEST_CERTIFICATE.toString('base64').slice(100, 160));
        expect(kept).not.toContain(TEST_CERTIFICATE_PASSWORD);
        expect(log).not.toContain(TEST_CERTIFICATE_PASSWORD);
      });
    });

    describe('the system settings', () => {
      const openSettings = async (tok = token) => JSON.parse((await t.send(A, 'open_sysset', {}, tok)).data) as Record<string, unknown>;

      it('opens the shop’s record as a JSON text, keys in their written order', async () => {
        const record = await openSettings();
        expect(Object.keys(record)).toEqual([
          'shop_name', 'shop_type', 'Che_Aup', 'Cash_Rule', 'Number_Retain', 'Member_price', 'dining_number', 'is_taste', 'order_sn_rule',
          'integration_Rule', 'Stored_integ', 'Offset_Rule', 'month_integral', 'day_integral', 'Date_Allowed', 'Waiter_Allowed',
          'Promotion_Sales', 'prod_Splicing', 'Aoice_Allowed', 'zhanshi_num', 'upgrade_rule', 'show_pic', 'pic_Size',
        ]);
        expect(record).toMatchObject({ shop_name: DEMO_SHOP_NAME, dining_number: 7, Che_Aup: 1, pic_Size: 100 });
      });

      it('saves the record as the screen writes it, typed texts read as figures, and keys it leaves out kept', async () => {
        const record = await openSettings();
        const written = { ...record, shop_name: '街角小吃·点餐', Number_Retain: 2, dining_number: 0, Che_Aup: 0, integration_Rule: '2.5', month_integral: '0.29' };
        delete (written as Record<string, unknown>).zhanshi_num;
        expect(await t.send(A, 'save_sysset', { sysset: JSON.stringify(written) }, token)).toEqual({ status: 1, msg: '参数设置保存成功' });
        expect(await openSettings()).toEqual({ ...record, shop_name: '街角小吃·点餐', Number_Retain: 2, dining_number: 0, Che_Aup: 0, integration_Rule: 2.5, month_integral: 0.29 });
      });

      it.each<[string, Record<string, unknown>, string]>([
        ['a picker value past its options', { dining_number: 8 }, '取餐号的取值不正确'],
        ['a radio value that is not of its pair', { Waiter_Allowed: '是' }, '必选店员的取值不正确'],
        ['a negative figure', { integration_Rule: '-1' }, '消费积分应为不小于0、最多两位小数的数字'],
        ['a figure of three decimals', { Stored_integ: 0.125 }, '充值积分应为不小于0、最多两位小数的数字'],
        ['an over-long title', { shop_name: '标'.repeat(51) }, '界面标题过长，最多50个字'],
        ['an unknown key', { shop_logo: 'x' }, '未知的参数：shop_logo'],
      ])('refuses %s, naming the key, and keeps the record', async (_case, changes, msg) => {
        const before = await openSettings();
        expect(await t.send(A, 'save_sysset', { sysset: JSON.stringify({ ...before, Cash_Rule: 2, ...changes }) }, token)).toEqual({ status: 0, msg });
        expect(await openSettings()).toEqual(before);
      });

      it('is a manager’s to change, and each shop’s own', async () => {
        const before = await openSettings();
        expect(await openSettings(cashierToken)).toEqual(before);
        expect(await t.send(A, 'save_sysset', { sysset: JSON.stringify({ ...before, dining_number: 1 }) }, cashierToken)).toEqual(MANAGER_ONLY);
        expect(await t.send(A, 'save_sysset', { sysset: JSON.stringify({ dining_number: 5 }) }, otherToken)).toMatchObject({ status: 1 });
        expect(await openSettings()).toEqual(before);
        expect(await openSettings(otherToken)).toMatchObject({ shop_name: OTHER_SHOP.name, dining_number: 5 });
      });
    });
  });
}
