import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { XMLParser } from 'fast-xml-parser';

// WeChat Pay API v2 speaks flat XML documents, each signed with the merchant's API key.

export type WeixinSignType = 'MD5' | 'HMAC-SHA256';
export type WeixinFields = Record<string, string>;

/**
 * The signature of a document: its non-empty fields but `sign`, sorted by name (byte order), as
 * `k=v&…&key=<API key>`, hashed (MD5) or keyed (HMAC-SHA256 with the API key), upper-case hex.
 * Fields the provider adds later take part as any other, so answers are verified whole.
 */
export function weixinSign(fields: WeixinFields, key: string, signType: WeixinSignType): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  const signed = `${text}&key=${key}`;
  const digest = signType === 'MD5' ? createHash('md5').update(signed, 'utf8') : createHmac('sha256', key).update(signed, 'utf8');
  return digest.digest('hex').toUpperCase();
}

export function hasValidWeixinSign(fields: WeixinFields, key: string, signType: WeixinSignType): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(weixinSign(fields, key, signType), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function nonceStr(): string {
  return randomBytes(16).toString('hex');
}

const cdata = (value: string) => `<![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;

export function toWeixinXml(fields: WeixinFields): string {
  return `<xml>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${cdata(value)}</${name}>`)
    .join('')}</xml>`;
}

// values stay texts ("0001" is not 1)
const parser = new XMLParser({ parseTagValue: false, ignoreAttributes: true, ignoreDeclaration: true });

/** The fields of a `<xml>` document; throws on anything else. */
export function parseWeixinXml(text: string): WeixinFields {
  // WeChat Pay never sends a DOCTYPE: one is refused before its entities are read
  if (/<!DOCTYPE/i.test(text)) throw new Error('a WeChat Pay document has no DOCTYPE');
  const root = (parser.parse(text) as { xml?: unknown }).xml;
  if (!root || typeof root !== 'object') throw new Error('not a WeChat Pay document');
  const fields: WeixinFields = {};
  for (const [name, value] of Object.entries(root)) {
    if (typeof value !== 'string' && typeof value !== 'number') throw new Error(`WeChat Pay field ${name} is not a text`);
    fields[name] = String(value);
  }
  return fields;
}
