import type { Insertable, Transaction } from 'kysely';
import type { Database, Db, ProductTable } from '../db/schema.js';
import { listProducts, productRecord } from './catalogue.js';
import { checkOptionLists, type OptionList, type OptionListField } from './dish-options.js';
import { matchesName } from './keyword.js';
import { checkShopPicture } from './pictures.js';
import { refuse } from './refusal.js';

export const PRODUCT_NOT_FOUND = '该菜品不存在';
export const CATEGORY_MISSING = '所选类别不存在，请刷新后重试';

export type ProductColumns = Omit<Insertable<ProductTable>, 'id' | 'shop_id' | 'sort'>;

/** A dish as an editor writes it: its columns, and the option lists they hold, read. */
export interface ProductWrite {
  columns: ProductColumns & { products_coding: string; products_category: number };
  optionLists: Record<OptionListField, OptionList>;
}

export async function openProduct(db: Db, shopId: number, productId: number) {
  const row = await db.selectFrom('products').selectAll().where('shop_id', '=', shopId).where('id', '=', productId).executeTakeFirst();
  if (!row) refuse(PRODUCT_NOT_FOUND);
  return productRecord(row);
}

/** The shop's dishes whose name or code holds the keyword, or whose name's pinyin does ("cdf", "doufu": 长沙臭豆腐). */
export async function findProducts(db: Db, shopId: number, keyword: string | undefined) {
  const products = await listProducts(db, shopId);
  if (keyword === undefined) return products;
  return products.filter((product) => matchesName(product.products_name, keyword, product.products_coding));
}

async function checkProduct(trx: Transaction<Database>, shopId: number, write: ProductWrite): Promise<ProductColumns> {
  const categoryId = write.columns.products_category;
  if (categoryId !== 0) {
    const category = await trx.selectFrom('categories').select('id').where('shop_id', '=', shopId).where('id', '=', categoryId).executeTakeFirst();
    if (!category) refuse(CATEGORY_MISSING);
  }
  await checkOptionLists(trx, shopId, write.optionLists);
  await checkShopPicture(trx, shopId, write.columns.products_pic ?? '');
  // a dish without a code of its own is found by its name
  return { ...write.columns, products_coding: write.columns.products_coding.trim() || write.columns.products_name };
}

/** Adds the dish at the end of the shop's list; answers the whole list. */
export async function addProduct(trx: Transaction<Database>, shopId: number, write: ProductWrite) {
  const columns = await checkProduct(trx, shopId, write);
  const last = await trx.selectFrom('products').select((eb) => eb.fn.max('sort').as('sort')).where('shop_id', '=', shopId).executeTakeFirst();
  await trx
    .insertInto('products')
    .values({ ...columns, shop_id: shopId, sort: Number(last?.sort ?? 0) + 1 })
    .execute();
  return listProducts(trx, shopId);
}

/** Answers the shop's whole dish list. */
export async function saveProduct(trx: Transaction<Database>, shopId: number, productId: number, write: ProductWrite) {
  const columns = await checkProduct(trx, shopId, write);
  const result = await trx.updateTable('products').set(columns).where('shop_id', '=', shopId).where('id', '=', productId).executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(PRODUCT_NOT_FOUND);
  return listProducts(trx, shopId);
}

/**
 * Deletes the dish with the promotion rules that sell it. Recorded orders keep their lines: each
 * line holds its own copy of the dish's name and prices. Answers the shop's whole dish list.
 */
export async function deleteProduct(trx: Transaction<Database>, shopId: number, productId: number) {
  const result = await trx.deleteFrom('products').where('shop_id', '=', shopId).where('id', '=', productId).executeTakeFirst();
  if (result.numDeletedRows !== 1n) refuse(PRODUCT_NOT_FOUND);
  await trx.deleteFrom('promotion_sales').where('shop_id', '=', shopId).where('products_id', '=', productId).execute();
  return listProducts(trx, shopId);
}
