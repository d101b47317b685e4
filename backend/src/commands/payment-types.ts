// The shop's payment types, as the back office lists and edits them; every write answers the
// whole list.
import { addPaymentType, deletePaymentType, listPaymentTypes, savePaymentType } from '../domain/payment-types.js';
import { defineCommand } from '../protocol/command.js';
import { custom, id, text, whole } from '../protocol/keys.js';
import { shopWrite } from './shop-write.js';

const endpoint = '/Api_PayManges.aspx';

export const PAYMENT_TYPE_SAVED = '支付保存成功';
export const PAYMENT_TYPE_DELETED = '支付删除完成';

const DEFAULT_SORT = 99;
const sortFigure = whole({ min: 0, max: 9999, label: '排序' });

const paymentTypeKeys = {
  payment_name: text({ min: 1, max: 20, label: '支付名称' }),
  payment_state: whole({ min: 0, max: 99, label: '状态', absent: 0 }),
  // empty or 0: the place after the shop's own figures
  sort: custom('排序', (raw, named) => (raw.trim() === '' ? DEFAULT_SORT : sortFigure.read(raw, named) || DEFAULT_SORT), DEFAULT_SORT),
  payment_images: text({ max: 200, label: '图片', absent: '' }),
};

const fieldsOf = (keys: { payment_name: string; payment_state: number; sort: number; payment_images: string }) => ({
  name: keys.payment_name.trim(),
  state: keys.payment_state,
  sort: keys.sort,
  images: keys.payment_images,
});

export const loginPaylist = defineCommand({
  endpoint,
  cmd: 'login_paylist',
  prefix: 'ordinary',
  signedIn: true,
  keys: { keyword: text({ max: 50, label: '关键字', absent: '' }) },
  handler: async ({ db, keys, session }) => ({ data: await listPaymentTypes(db, session.shopId, keys.keyword) }),
});

export const addPaylist = shopWrite({
  endpoint,
  cmd: 'add_paylist',
  keys: paymentTypeKeys,
  write: async (trx, shopId, keys) => {
    await addPaymentType(trx, shopId, fieldsOf(keys));
    return listPaymentTypes(trx, shopId);
  },
  reply: (data) => ({ msg: PAYMENT_TYPE_SAVED, data }),
  managerOnly: true,
});

export const savePaylist = shopWrite({
  endpoint,
  cmd: 'save_paylist',
  keys: { ...paymentTypeKeys, id: id({ label: '支付编号' }) },
  write: async (trx, shopId, keys) => {
    await savePaymentType(trx, shopId, keys.id, fieldsOf(keys));
    return listPaymentTypes(trx, shopId);
  },
  reply: (data) => ({ msg: PAYMENT_TYPE_SAVED, data }),
  managerOnly: true,
});

export const delPaylist = shopWrite({
  endpoint,
  cmd: 'del_paylist',
  keys: { id: id({ label: '支付编号' }) },
  write: async (trx, shopId, keys) => {
    await deletePaymentType(trx, shopId, keys.id);
    return listPaymentTypes(trx, shopId);
  },
  reply: (data) => ({ msg: PAYMENT_TYPE_DELETED, data }),
  managerOnly: true,
});

export const paymentTypeCommands = [loginPaylist, addPaylist, savePaylist, delPaylist];
