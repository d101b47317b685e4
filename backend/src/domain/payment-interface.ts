import type { Db } from '../db/schema.js';
import { toNumber } from '../db/connect.js';
import { seal, unseal } from '../secret-box.js';
import { localDateTime } from './local-time.js';
import type { MerchantCertificate } from './merchant-certificate.js';
import { refuse } from './refusal.js';
import { PAYSET_KEYS, SECRET_KEYS, SECRET_MASK, type PaysetKey } from '@tavenox/pricing';

/** The certificate's path and password: the certificate is uploaded (upload_sslcert), never named by a path. */
const CERTIFICATE_KEYS = ['ssl_path', 'ssl_pass'] as const;
const PUBLIC_KEYS = PAYSET_KEYS.filter((key) => !(SECRET_KEYS as readonly string[]).includes(key) && !(CERTIFICATE_KEYS as readonly string[]).includes(key));

/** RSA keys in base64 run to some 2,000 characters; ids and merchant keys to a few dozen */
const LONG_KEYS: readonly string[] = ['ali_publickey', 'ali_privatekey'];
const maxLength = (key: string) => (LONG_KEYS.includes(key) ? 8192 : 256);

export const PAYSET_MALFORMED = '支付接口参数应为JSON对象';
export const CERTIFICATE_BY_UPLOAD = '微信支付证书请通过上传证书文件设置';
export const SECRETS_UNREADABLE = '已保存的支付密钥无法读取（服务器密钥已更换），请重新填写全部密钥';

type Values = Partial<Record<PaysetKey, string>>;

const secretsContext = (shopId: number) => `payset:${shopId}`;
const certificateContext = (shopId: number) => `wx-cert:${shopId}`;

interface Stored {
  publics: Values;
  /** undefined when they cannot be opened with this back end's key */
  secrets: Values | undefined;
  certSerial: string;
  certExpiresAt: number;
  certSealed: string;
}

async function readStored(db: Db, key: Buffer, shopId: number): Promise<Stored> {
  const row = await db.selectFrom('payment_interfaces').selectAll().where('shop_id', '=', shopId).executeTakeFirst();
  if (!row) return { publics: {}, secrets: {}, certSerial: '', certExpiresAt: 0, certSealed: '' };
  let secrets: Values | undefined = {};
  if (row.secrets_sealed !== '') {
    try {
      secrets = JSON.parse(unseal(key, row.secrets_sealed, secretsContext(shopId)).toString('utf8')) as Values;
    } catch {
      secrets = undefined;
    }
  }
  return {
    publics: JSON.parse(row.public_json) as Values,
    secrets,
    certSerial: row.cert_serial,
    certExpiresAt: toNumber(row.cert_expires_at),
    certSealed: row.cert_sealed,
  };
}

/** The certificate as the payment interface screen tells it: its serial and expiry, '' for none. */
function certificateFields(serial: string, expiresAt: number) {
  return { wx_cert_serial: serial, wx_cert_expires: serial === '' ? '' : localDateTime(expiresAt) };
}

/** The record as `open_payset` answers it: a set secret as the mask, the certificate's keys empty. */
export async function openPayset(db: Db, key: Buffer, shopId: number) {
  const stored = await readStored(db, key, shopId);
  const record: Record<string, string> = {};
  for (const name of PAYSET_KEYS) {
    if ((SECRET_KEYS as readonly string[]).includes(name)) record[name] = stored.secrets?.[name] ? SECRET_MASK : '';
    else record[name] = stored.publics[name] ?? '';
  }
  return { data: JSON.stringify(record), ...certificateFields(stored.certSerial, stored.certExpiresAt) };
}

/** Reads what a save sends: texts under known keys; a refusal names the key, never its value. */
function readPayset(value: unknown): Values {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(PAYSET_MALFORMED);
  const values: Values = {};
  for (const [name, text] of Object.entries(value)) {
    if (!(PAYSET_KEYS as readonly string[]).includes(name)) refuse(`未知的支付接口参数：${[...name].slice(0, 40).join('')}`);
    if (typeof text !== 'string') refuse(`支付接口参数${name}应为文本`);
    if (text.length > maxLength(name)) refuse(`支付接口参数${name}过长`);
    values[name as PaysetKey] = text.trim();
  }
  return values;
}

/**
 * Saves the record over the stored one: a key the save leaves out, a secret sent as the mask and
 * the certificate's keys sent empty keep what is stored; an empty secret clears it.
 */
export async function savePayset(db: Db, key: Buffer, shopId: number, sent: unknown): Promise<void> {
  const values = readPayset(sent);
  for (const name of CERTIFICATE_KEYS) if (values[name]) refuse(CERTIFICATE_BY_UPLOAD);
  const stored = await readStored(db, key, shopId);
  const keepsUnreadable = SECRET_KEYS.some((name) => values[name] === undefined || values[name] === SECRET_MASK);
  if (stored.secrets === undefined && keepsUnreadable) refuse(SECRETS_UNREADABLE);

  const publics: Values = {};
  for (const name of PUBLIC_KEYS) publics[name] = values[name] ?? stored.publics[name] ?? '';
  const secrets: Values = {};
  for (const name of SECRET_KEYS) {
    const value = values[name];
    const kept = value === undefined || value === SECRET_MASK ? stored.secrets?.[name] : value;
    if (kept) secrets[name] = kept;
  }
  const row = {
    public_json: JSON.stringify(publics),
    secrets_sealed: Object.keys(secrets).length === 0 ? '' : seal(key, JSON.stringify(secrets), secretsContext(shopId)),
  };
  await db
    .insertInto('payment_interfaces')
    .values({ shop_id: shopId, ...row })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet(row))
    .execute();
}

/** Stores the WeChat Pay merchant certificate (checked by readMerchantCertificate) with its password, sealed. */
export async function saveMerchantCertificate(db: Db, key: Buffer, shopId: number, pfx: Buffer, password: string, certificate: MerchantCertificate) {
  const row = {
    cert_sealed: seal(key, JSON.stringify({ pfx: pfx.toString('base64'), password }), certificateContext(shopId)),
    cert_serial: certificate.serial,
    cert_expires_at: certificate.notAfter,
  };
  await db
    .insertInto('payment_interfaces')
    .values({ shop_id: shopId, ...row })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet(row))
    .execute();
  return certificateFields(certificate.serial, certificate.notAfter);
}

/** The keys as the payment service uses them: every value in the clear, the certificate opened. */
export interface PaymentKeys {
  values: Values;
  certificate?: { pfx: Buffer; password: string };
}

/** The shop's stored keys for the payment service; undefined when they cannot be opened. */
export async function readPaymentKeys(db: Db, key: Buffer, shopId: number): Promise<PaymentKeys | undefined> {
  const stored = await readStored(db, key, shopId);
  if (!stored.secrets) return undefined;
  const keys: PaymentKeys = { values: { ...stored.publics, ...stored.secrets } };
  if (stored.certSealed !== '') {
    try {
      const opened = JSON.parse(unseal(key, stored.certSealed, certificateContext(shopId)).toString('utf8')) as { pfx: string; password: string };
      keys.certificate = { pfx: Buffer.from(opened.pfx, 'base64'), password: opened.password };
    } catch {
      // sealed with another key: the shop has no usable certificate until it uploads it again
    }
  }
  return keys;
}
