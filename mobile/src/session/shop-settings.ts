// The shop-settings commands: the shop's own record, the signed-in staff account, the payment
// interface keys and the system settings (`/Api_Account.aspx`), and the payment types
// (`/Api_PayManges.aspx`). Keys go out in the order the back end reads them.
import type { BackendCommand, UploadCommand } from '@/session/backend';
import type { RecordId } from '@/session/config';
import { PAYSET_KEYS, type PaysetKey } from '@tavenox/pricing';

export type { PaysetKey };

export const ACCOUNT_ENDPOINT = '/Api_Account.aspx';
export const PAY_TYPE_ENDPOINT = '/Api_PayManges.aspx';

// ---------------------------------------------------------------- the shop

export function openShopCommand(): BackendCommand {
  return { endpoint: ACCOUNT_ENDPOINT, cmd: 'open_shop' };
}

export interface ShopWrite {
  shop_name: string;
  shop_addrss: string;
  shop_zt: unknown;
  shop_type: unknown;
  shop_phone: string;
  /** The signed-in staff member. */
  shop_dianzhang: unknown;
  /** Today as year-month-day without leading zeros: 2027-3-5. */
  shop_data: string;
  id: unknown;
}

export function saveShopCommand(shop: ShopWrite): BackendCommand {
  return {
    endpoint: ACCOUNT_ENDPOINT,
    cmd: 'save_shop',
    keys: {
      shop_name: shop.shop_name,
      shop_addrss: shop.shop_addrss,
      shop_rs: 1,
      shop_zt: shop.shop_zt,
      shop_type: shop.shop_type,
      shop_phone: shop.shop_phone,
      shop_dianzhang: shop.shop_dianzhang,
      shop_data: shop.shop_data,
      id: shop.id,
    },
    loading: '保存中',
  };
}

/** A local date as year-month-day, month and day without leading zeros. */
export function plainDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

// ---------------------------------------------------------------- the staff account

export function openAccountCommand(accountId: unknown): BackendCommand {
  return { endpoint: ACCOUNT_ENDPOINT, cmd: 'open_account', keys: { account_id: accountId } };
}

export interface AccountWrite {
  Employee_num: string;
  Employee_name: string;
  Employee_lv: number;
  Employee_zt: unknown;
  /** The factor as a plain number: 0.95, 1. */
  Employee_zk: number | unknown;
  account_id: unknown;
}

export function saveAccountCommand(account: AccountWrite): BackendCommand {
  return {
    endpoint: ACCOUNT_ENDPOINT,
    cmd: 'save_account',
    keys: {
      Employee_num: account.Employee_num,
      Employee_name: account.Employee_name,
      // the account is the staff member's phone
      Employee_phone: account.Employee_num,
      Employee_lv: account.Employee_lv,
      Employee_zt: account.Employee_zt,
      Employee_zk: account.Employee_zk,
      Employee_bz: '',
      account_id: account.account_id,
    },
  };
}

// ---------------------------------------------------------------- payment types

/** A payment type as `login_paylist` lists it (lower-case names, unlike the session's modes). */
export interface PayTypeRecord {
  id: RecordId;
  payment_name: unknown;
  sort: unknown;
  payment_state: unknown;
}

export interface PayTypeForm {
  /** 0 while creating. */
  id: RecordId;
  payment_name: string;
  sort: unknown;
  payment_state: unknown;
}

export function payTypeListCommand(keyword: string): BackendCommand {
  return { endpoint: PAY_TYPE_ENDPOINT, cmd: 'login_paylist', keys: { keyword } };
}

export function savePayTypeCommand(form: PayTypeForm): BackendCommand {
  const creating = Number(form.id) === 0;
  const keys = { payment_name: form.payment_name, payment_state: form.payment_state, sort: form.sort, payment_images: '' };
  return {
    endpoint: PAY_TYPE_ENDPOINT,
    cmd: creating ? 'add_paylist' : 'save_paylist',
    keys: creating ? keys : { ...keys, id: form.id },
    loading: '保存中',
  };
}

export function deletePayTypeCommand(id: RecordId): BackendCommand {
  return { endpoint: PAY_TYPE_ENDPOINT, cmd: 'del_paylist', keys: { id }, loading: '删除中' };
}

// ---------------------------------------------------------------- payment interface keys

export function openPaysetCommand(): BackendCommand {
  return { endpoint: ACCOUNT_ENDPOINT, cmd: 'open_payset' };
}

/**
 * The record as compact JSON, keys in their order. The certificate's two keys go out empty: the
 * back end keeps a stored certificate then, and the mask of a set secret keeps that secret.
 * `unclaimedRefundMinutes`, when given, goes beside the record (left out, the back end keeps its own).
 */
export function savePaysetCommand(values: Partial<Record<PaysetKey, unknown>>, unclaimedRefundMinutes?: unknown): BackendCommand {
  const record = Object.fromEntries(
    PAYSET_KEYS.map((key) => [key, key === 'ssl_path' || key === 'ssl_pass' ? '' : String(values[key] ?? '')]),
  );
  const keys: Record<string, unknown> = { payset: JSON.stringify(record) };
  if (unclaimedRefundMinutes !== undefined) keys.unclaimed_refund_minutes = unclaimedRefundMinutes;
  return { endpoint: ACCOUNT_ENDPOINT, cmd: 'save_payset', keys };
}

/** The WeChat Pay merchant certificate (PKCS#12) and its password; the back end checks and seals both. */
export function uploadCertificateCommand(file: Blob, fileName: string, password: string): UploadCommand {
  return { endpoint: ACCOUNT_ENDPOINT, cmd: 'upload_sslcert', keys: { ssl_pass: password }, loading: '上传中', file, fileName };
}

// ---------------------------------------------------------------- system settings

export function openSyssetCommand(): BackendCommand {
  return { endpoint: ACCOUNT_ENDPOINT, cmd: 'open_sysset' };
}

/** `record` is written as it is: its keys in their order, numbers as numbers, texts as texts. */
export function saveSyssetCommand(record: Record<string, unknown>): BackendCommand {
  return { endpoint: ACCOUNT_ENDPOINT, cmd: 'save_sysset', keys: { sysset: JSON.stringify(record) }, loading: '保存中' };
}

/** A JSON text's record, or null for anything else. */
export function jsonRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
