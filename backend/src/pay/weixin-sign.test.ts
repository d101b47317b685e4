import { describe, expect, it } from 'vitest';
import { hasValidWeixinSign, parseWeixinXml, toWeixinXml, weixinSign } from './weixin-sign.js';

// the example of WeChat Pay's own signature rules (安全规范)
const EXAMPLE = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' };
const EXAMPLE_KEY = '192006250b4c09247ec02edce69f6a2d';

describe('WeChat Pay v2 signatures', () => {
  it.each([
    ['MD5', '9A0A8659F005D6984697E2CA0A9CF3B7'],
    ['HMAC-SHA256', '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6'],
  ] as const)('signs the published example with %s', (signType, sign) => {
    expect(weixinSign(EXAMPLE, EXAMPLE_KEY, signType)).toBe(sign);
    // empty fields and the sign itself take no part, whatever order the fields come in
    const shuffled = { sign, nonce_str: EXAMPLE.nonce_str, attach: '', body: 'test', mch_id: '10000100', device_info: '1000', appid: EXAMPLE.appid };
    expect(hasValidWeixinSign(shuffled, EXAMPLE_KEY, signType)).toBe(true);
  });

  it.each([
    ['a field changed', { ...EXAMPLE, body: 'tesT', sign: '9A0A8659F005D6984697E2CA0A9CF3B7' }],
    ['a field added', { ...EXAMPLE, total_fee: '1', sign: '9A0A8659F005D6984697E2CA0A9CF3B7' }],
    ['lower-case hex', { ...EXAMPLE, sign: '9a0a8659f005d6984697e2ca0a9cf3b7' }],
    ['no sign', EXAMPLE],
  ])('refuses an answer with %s', (_case, fields) => {
    expect(hasValidWeixinSign(fields, EXAMPLE_KEY, 'MD5')).toBe(false);
  });

  it('keeps every value a text through XML, markup and CDATA ends included', () => {
    const fields = { total_fee: '0001', body: '门店<扫码>&收款', attach: 'a]]>b', empty: '' };
    expect(parseWeixinXml(toWeixinXml(fields))).toEqual(fields);
  });

  it.each([
    ['no xml root', '<html><a>1</a></html>'],
    ['a DOCTYPE with entities', '<!DOCTYPE xml [<!ENTITY e "boom">]><xml><a>&e;</a></xml>'],
    ['a nested element', '<xml><a><b>1</b></a></xml>'],
  ])('refuses a document with %s', (_case, text) => {
    expect(() => parseWeixinXml(text)).toThrow();
  });
});
