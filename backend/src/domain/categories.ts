import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { listCategories } from './catalogue.js';
import { containsKeyword } from './keyword.js';
import { refuse } from './refusal.js';

export const CATEGORY_NOT_FOUND = '该类别不存在';
export const CATEGORY_HOLDS_DISHES = '该分类下还有菜品，不能删除';
export const PARENT_NOT_FOUND = '上级类别不存在';

export interface CategoryFields {
  name: string;
  /** the position; the app always sends 0, which keeps a category where it is and puts a new one last */
  sort: number;
  dlidId: number;
}

/** The shop's categories, in their order; with a keyword only those whose name holds it. */
export async function findCategories(db: Db, shopId: number, keyword: string | undefined) {
  const categories = await listCategories(db, shopId);
  return keyword === undefined ? categories : categories.filter((category) => containsKeyword(category.category_name, keyword));
}

/** A parent category (`dlid_id`, 0 for none) is one of the shop's own. */
async function checkParent(db: Db, shopId: number, parentId: number): Promise<void> {
  if (parentId === 0) return;
  const parent = await db.selectFrom('categories').select('id').where('shop_id', '=', shopId).where('id', '=', parentId).executeTakeFirst();
  if (!parent) refuse(PARENT_NOT_FOUND);
}

export async function addCategory(trx: Transaction<Database>, shopId: number, fields: CategoryFields): Promise<void> {
  await checkParent(trx, shopId, fields.dlidId);
  const last = await trx
    .selectFrom('categories')
    .select((eb) => eb.fn.max('category_sort').as('sort'))
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  await trx
    .insertInto('categories')
    .values({
      shop_id: shopId,
      category_name: fields.name,
      category_sort: fields.sort !== 0 ? fields.sort : Number(last?.sort ?? 0) + 1,
      dlid_id: fields.dlidId,
    })
    .execute();
}

export async function saveCategory(db: Db, shopId: number, categoryId: number, fields: CategoryFields): Promise<void> {
  await checkParent(db, shopId, fields.dlidId);
  const result = await db
    .updateTable('categories')
    .set({
      category_name: fields.name,
      ...(fields.sort !== 0 ? { category_sort: fields.sort } : {}),
      ...(fields.dlidId !== 0 ? { dlid_id: fields.dlidId } : {}),
    })
    .where('shop_id', '=', shopId)
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(CATEGORY_NOT_FOUND);
}

/** Refused while a dish is filed under the category: the dish would drop out of every list. */
export async function deleteCategory(trx: Transaction<Database>, shopId: number, categoryId: number): Promise<void> {
  const dish = await trx
    .selectFrom('products')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('products_category', '=', categoryId)
    .executeTakeFirst();
  if (dish) refuse(CATEGORY_HOLDS_DISHES);
  const result = await trx.deleteFrom('categories').where('shop_id', '=', shopId).where('id', '=', categoryId).executeTakeFirst();
  if (result.numDeletedRows !== 1n) refuse(CATEGORY_NOT_FOUND);
}
