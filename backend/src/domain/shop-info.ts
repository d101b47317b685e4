import type { Db } from '../db/schema.js';
import { refuse } from './refusal.js';

export const SHOP_NOT_FOUND = '门店不存在';

/** The shop's own record as its settings screen shows it. */
export async function openShop(db: Db, shopId: number) {
  const row = await db
    .selectFrom('shops')
    .select(['shop_name', 'shop_addrss', 'shop_zt', 'shop_type', 'shop_phone'])
    .where('id', '=', shopId)
    .executeTakeFirst();
  if (!row) refuse(SHOP_NOT_FOUND);
  return row;
}

export interface ShopFields {
  name: string;
  address: string;
  /** a figure of the shop record the app always writes as 1 */
  rs: number;
  /** 0 open, 1 closed */
  state: number;
  /** 0 run directly, 1 franchise */
  kind: number;
  phone: string;
  /** the date of the save as the phone wrote it (yyyy-M-d) */
  date: string;
}

/** Saves the shop's record, with the account that saved it as its manager. */
export async function saveShop(db: Db, shopId: number, managerAccountId: number, fields: ShopFields): Promise<void> {
  const result = await db
    .updateTable('shops')
    .set({
      shop_name: fields.name,
      shop_addrss: fields.address,
      shop_rs: fields.rs,
      shop_zt: fields.state,
      shop_type: fields.kind,
      shop_phone: fields.phone,
      manager_account_id: managerAccountId,
      shop_data: fields.date,
    })
    .where('id', '=', shopId)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(SHOP_NOT_FOUND);
}
