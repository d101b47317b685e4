import { addAttribute, deleteAttribute, findAttributes, saveAttribute } from '../domain/attributes.js';
import { addCategory, deleteCategory, findCategories, saveCategory } from '../domain/categories.js';
import { DELETED, SAVED } from '../domain/catalogue.js';
import { searchKeyword } from '../domain/keyword.js';
import { defineCommand } from '../protocol/command.js';
import { id, money, oneOf, text, whole } from '../protocol/keys.js';
import { shopWrite } from './shop-write.js';

// The dish categories and the dish attributes, on the endpoint the back office sends them to.
const endpoint = '/Pho_Product.aspx';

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

export const addcategory = shopWrite({
  endpoint,
  cmd: 'addcategory',
  keys: categoryKeys,
  write: (trx, shopId, keys) => addCategory(trx, shopId, categoryOf(keys)),
  reply: SAVED,
});

export const savecategory = shopWrite({
  endpoint,
  cmd: 'savecategory',
  keys: { ...categoryKeys, category_id: id({ label: '类别编号' }) },
  write: (trx, shopId, keys) => saveCategory(trx, shopId, keys.category_id, categoryOf(keys)),
  reply: SAVED,
});

export const delcategory = shopWrite({
  endpoint,
  cmd: 'delcategory',
  keys: { category_id: id({ label: '类别编号' }) },
  write: (trx, shopId, keys) => deleteCategory(trx, shopId, keys.category_id),
  reply: DELETED,
});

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

export const addinfo = shopWrite({
  endpoint,
  cmd: 'addinfo',
  keys: { ...attributeKeys, Para_type: attributeType },
  write: (trx, shopId, keys) => addAttribute(trx, shopId, keys.Para_type, attributeOf(keys)),
  reply: SAVED,
});

export const saveinfo = shopWrite({
  endpoint,
  cmd: 'saveinfo',
  keys: { ...attributeKeys, Para_id: id({ label: '参数编号' }) },
  write: (trx, shopId, keys) => saveAttribute(trx, shopId, keys.Para_id, attributeOf(keys)),
  reply: SAVED,
});

export const delinfo = shopWrite({
  endpoint,
  cmd: 'delinfo',
  keys: { Para_id: id({ label: '参数编号' }) },
  write: (trx, shopId, keys) => deleteAttribute(trx, shopId, keys.Para_id),
  reply: DELETED,
});

export const catalogueCommands = [productCategory, addcategory, savecategory, delcategory, productsinfo, addinfo, saveinfo, delinfo];
