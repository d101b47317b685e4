/*
 * Lists, adds, edits and deletes a shop's payment modes, each statement limited to that shop's id.
 * Modes the counter relies on can be edited but not deleted, and added ones are numbered from
 * FIRST_SHOP_MODE up. Adding needs a transaction because it reads the highest id before inserting;
 * the others are single statements.
 */
import { CASH_MODE, CODE_PAYMENT_MODES, POINTS_MODE, STORED_VALUE_MODE } from '@tavenox/pricing';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { lockShop } from '../db/shop-lock.js';
import { containsKeyword } from './keyword.js';
import { refuse } from './refusal.js';

export const PAYMENT_TYPE_NOT_FOUND = '该支付方式不存在';
export const PAYMENT_TYPE_KEPT = '该支付方式为收银台固定使用的方式，不能删除';

/** The modes the counter gives a meaning of its own; they are renamed and re-sorted, never deleted. */
export const COUNTER_MODES: readonly number[] = [CASH_MODE, STORED_VALUE_MODE, ...CODE_PAYMENT_MODES, POINTS_MODE];
/** a mode the shop adds gets an id above every id the counter reserves */
export const FIRST_SHOP_MODE = 6;

export interface PaymentTypeFields {
  name: string;
  sort: number;
  state: number;
  images: string;
}

/** The shop's payment modes as the payment-type list shows them, in their order; with a keyword only those whose name holds it. */
export async function listPaymentTypes(db: Db, shopId: number, keyword?: string) {
  // Modes with the same sort value fall back to id order, so the list stays stable.
  const rows = await db
    .selectFrom('payment_modes')
    .select(['mode_id', 'payment_name', 'sort', 'payment_state', 'payment_images'])
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('mode_id')
    .execute();
  // A keyword of blanks trims to an empty string, which the filter treats as no keyword and lists
  // everything.
  const needle = keyword?.trim().toLowerCase();
  return rows
    .filter((row) => !needle || containsKeyword(row.payment_name, needle))
    .map((row) => ({ id: row.mode_id, payment_name: row.payment_name, sort: row.sort, payment_state: row.payment_state, payment_images: row.payment_images }));
}

/**
 * The shop lock is taken before the highest id is read, so two simultaneous adds do not both
 * derive the same one.
 */
export async function addPaymentType(trx: Transaction<Database>, shopId: number, fields: PaymentTypeFields): Promise<void> {
  await lockShop(trx, shopId);
  const last = await trx.selectFrom('payment_modes').select((eb) => eb.fn.max('mode_id').as('id')).where('shop_id', '=', shopId).executeTakeFirst();
  // With no modes, or a highest id of 5, the new one is 6; with a highest of 9 it is 10.
  const modeId = Math.max(FIRST_SHOP_MODE, Number(last?.id ?? 0) + 1);
  await trx
    .insertInto('payment_modes')
    .values({ shop_id: shopId, mode_id: modeId, payment_name: fields.name, sort: fields.sort, payment_state: fields.state, payment_images: fields.images })
    .execute();
}

/**
 * Overwrites all four fields, so the caller must pass the unchanged ones too.
 */
export async function savePaymentType(db: Db, shopId: number, modeId: number, fields: PaymentTypeFields): Promise<void> {
  const result = await db
    .updateTable('payment_modes')
    .set({ payment_name: fields.name, sort: fields.sort, payment_state: fields.state, payment_images: fields.images })
    .where('shop_id', '=', shopId)
    .where('mode_id', '=', modeId)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence 1n. An id belonging only to another shop matches
  // no row and is refused as not found.
  if (result.numUpdatedRows !== 1n) refuse(PAYMENT_TYPE_NOT_FOUND);
}

export async function deletePaymentType(db: Db, shopId: number, modeId: number): Promise<void> {
  // Checked before the delete, so a counter mode gets this refusal even when the shop has no such
  // row.
  if (COUNTER_MODES.includes(modeId)) refuse(PAYMENT_TYPE_KEPT);
  const result = await db.deleteFrom('payment_modes').where('shop_id', '=', shopId).where('mode_id', '=', modeId).executeTakeFirst();
  if (result.numDeletedRows !== 1n) refuse(PAYMENT_TYPE_NOT_FOUND);
}
