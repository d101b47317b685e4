import { addAttribute, deleteAttribute, findAttributes, saveAttribute } from '../domain/attributes.js';
import { addCategory, deleteCategory, findCategories, saveCategory } from '../domain/categories.js';
import { DELETED, SAVED } from '../domain/catalogue.js';
import { searchKeyword } from '../domain/keyword.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { defineCommand } from '../protocol/command.js';
import { id, money, oneOf, text, whole, type KeySchema, type KeyValues } from '../protocol/keys.js';

// The dish categories and the dish attributes, on the endpoint the back office sends them to.
const endpoint = '/Pho_Product.aspx';

/** A write of the signed-in shop's catalogue that answers only its `msg`. */
function catalogueWrite<S extends KeySchema>(
  cmd: string,
  keys: S,
  msg: string,
  write: (db: Kysely<Database>, shopId: number, keys: KeyValues<S>) => Promise<void>,
) {
  return defineCommand({
    endpoint,
    cmd,
    prefix: 'ordinary',
    signedIn: true,
    keys,
    async handler({ db, keys: values, session }) {
      await write(db, session.shopId, values);
      return { msg };
    },
  });
}

/** The search bar of every back-office list. */
export const searchKeys = {
  condition: oneOf(['ALL', 'SOUSUO'], { label: '查询方式' }),
  keyword: text({ max: 50, label: '关键字', absent: '' }),
};

const categoryKeys = {
  category_sort: whole({ min: 0, max: 9999, label: '类别排序', absent: 0 }),
  dlid_id: id({ min: 0, label: '上级类别', absent: 0 }),
  category_name: text({ min: 1, max: 20, label: '类别名称' }),
};

const categoryOf = (keys: { category_name: string; category_sort: number; dlid_id: number }) => ({
  name: keys.category_name.trim(),
  sort: keys.category_sort,
  dlidId: keys.dlid_id,
});

export const productCategory = defineCommand({
  endpoint,
  cmd: 'ProductCategory',
  prefix: 'ordinary',
  signedIn: true,
  keys: searchKeys,
  handler: async ({ db, keys, session }) => ({ data: await findCategories(db, session.shopId, searchKeyword(keys.condition, keys.keyword)) }),
});

export const addcategory = catalogueWrite('addcategory', categoryKeys, SAVED, (db, shopId, keys) => addCategory(db, shopId, categoryOf(keys)));

export const savecategory = catalogueWrite('savecategory', { ...categoryKeys, category_id: id({ label: '类别编号' }) }, SAVED, (db, shopId, keys) =>
  saveCategory(db, shopId, keys.category_id, categoryOf(keys)),
);

export const delcategory = catalogueWrite('delcategory', { category_id: id({ label: '类别编号' }) }, DELETED, (db, shopId, keys) =>
  deleteCategory(db, shopId, keys.category_id),
);

const attributeType = whole({ min: 1, max: 4, label: '参数类型' });
const attributeKeys = {
  Para_mc: text({ min: 1, max: 20, label: '名称' }),
  Para_jg: money({ max: 99_999_999, label: '加价' }),
};
const attributeOf = (keys: { Para_mc: string; Para_jg: number }) => ({ name: keys.Para_mc.trim(), surchargeCents: keys.Para_jg });

export const productsinfo = defineCommand({
  endpoint,
  cmd: 'productsinfo',
  prefix: 'ordinary',
  signedIn: true,
  keys: { type: attributeType, ...searchKeys },
  handler: async ({ db, keys, session }) => ({
    data: await findAttributes(db, session.shopId, keys.type, searchKeyword(keys.condition, keys.keyword)),
  }),
});

export const addinfo = catalogueWrite('addinfo', { ...attributeKeys, Para_type: attributeType }, SAVED, (db, shopId, keys) =>
  addAttribute(db, shopId, keys.Para_type, attributeOf(keys)),
);

export const saveinfo = catalogueWrite('saveinfo', { ...attributeKeys, Para_id: id({ label: '参数编号' }) }, SAVED, (db, shopId, keys) =>
  saveAttribute(db, shopId, keys.Para_id, attributeOf(keys)),
);

export const delinfo = catalogueWrite('delinfo', { Para_id: id({ label: '参数编号' }) }, DELETED, (db, shopId, keys) =>
  deleteAttribute(db, shopId, keys.Para_id),
);

export const catalogueCommands = [productCategory, addcategory, savecategory, delcategory, productsinfo, addinfo, saveinfo, delinfo];
