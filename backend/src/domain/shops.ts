import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/connect.js';
import { refuse } from './refusal.js';
import { SYSSET_DEFAULTS } from '@tavenox/pricing';

export const ACCOUNT_TAKEN = '该手机号码已注册';

/** Mode ids 2–5 carry fixed meanings at the counter (stored value, the two code wallets, points). */
export const STANDARD_PAYMENT_MODES = [
  { mode_id: 1, payment_name: '现金', sort: 1 },
  { mode_id: 2, payment_name: '会员预存储值卡', sort: 2 },
  { mode_id: 3, payment_name: '微信支付', sort: 3 },
  { mode_id: 4, payment_name: '支付宝', sort: 4 },
  { mode_id: 5, payment_name: '积分抵扣', sort: 5 },
] as const;

/** The system settings record a new shop starts with, keys in the order the app writes them. */
export function defaultSysset(shopName: string) {
  return { ...SYSSET_DEFAULTS, shop_name: shopName };
}

export interface NewShop {
  account: string;
  accountName: string;
  /** hashed before the transaction opens: the hash is slow on purpose */
  passwordHash: string;
  shopName: string;
  trade: number;
  province: number;
  city: number;
  address: string;
}

/** A shop with its manager account, payment modes and settings; the caller owns the transaction. */
export async function registerShop(trx: Transaction<Database>, shop: NewShop, now: number): Promise<{ shopId: number; accountId: number }> {
  const taken = await trx.selectFrom('accounts').select('id').where('account_codes', '=', shop.account).executeTakeFirst();
  if (taken) refuse(ACCOUNT_TAKEN);

  const { id: shopId } = await trx
    .insertInto('shops')
    .values({
      shop_name: shop.shopName,
      shop_trade: shop.trade,
      shop_province: shop.province,
      shop_city: shop.city,
      busin_addess: shop.address,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  let accountId: number;
  try {
    ({ id: accountId } = await trx
      .insertInto('accounts')
      .values({
        shop_id: shopId,
        account_codes: shop.account,
        account_name: shop.accountName,
        password_hash: shop.passwordHash,
        role: 'manager',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
  } catch (error) {
    // Two sign-ups of one number at once: the unique index decides.
    if (isUniqueViolation(error)) refuse(ACCOUNT_TAKEN);
    throw error;
  }

  // One business per shop until chains group several shops under one.
  await trx.updateTable('shops').set({ busin_id: shopId, manager_account_id: accountId }).where('id', '=', shopId).execute();
  await trx
    .insertInto('payment_modes')
    .values(STANDARD_PAYMENT_MODES.map((mode) => ({ ...mode, shop_id: shopId })))
    .execute();
  await trx
    .insertInto('shop_settings')
    .values({ shop_id: shopId, sysset_json: JSON.stringify(defaultSysset(shop.shopName)) })
    .execute();
  return { shopId, accountId };
}
