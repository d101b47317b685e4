import { searchKeyword } from '../domain/keyword.js';
import { PICTURE_MAX_BYTES, PICTURE_TOO_LARGE, storePicture } from '../domain/pictures.js';
import { addProduct, deleteProduct, findProducts, openProduct, saveProduct } from '../domain/products.js';
import { refuse } from '../domain/refusal.js';
import { defineCommand } from '../protocol/command.js';
import { id, oneOf } from '../protocol/keys.js';
import { searchKeys } from './catalogue.js';
import { productKeys, productWriteOf } from './product-keys.js';
import { shopWrite } from './shop-write.js';

/**
 * One dish by `id`, its fields at the top level of the reply, for the dish editor; or, given a
 * `condition`, the dish list searched as every back-office list is (`data`).
 */
export const openProductCommand = defineCommand({
  endpoint: '/Pho_Product.aspx',
  cmd: 'OpenProduct',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    id: id({ min: 0, label: '菜品编号', absent: 0 }),
    condition: oneOf(['', 'ALL', 'SOUSUO'], { label: '查询方式', absent: '' }),
    keyword: searchKeys.keyword,
  },
  async handler({ db, keys, session }) {
    if (keys.condition !== '') {
      return { data: await findProducts(db, session.shopId, searchKeyword(keys.condition, keys.keyword)) };
    }
    if (keys.id === 0) refuse('缺少参数：菜品编号');
    return openProduct(db, session.shopId, keys.id);
  },
});

// The dish writes answer the shop's whole dish list, which the app takes as its own.
const endpoint = '/Web_Product.aspx';

const dishList = (data: unknown) => ({ msg: '', data });

export const addproductApp = shopWrite({
  endpoint,
  cmd: 'addproduct_app',
  // `id` is 0 for a new dish
  keys: { ...productKeys, id: id({ min: 0, label: '菜品编号', absent: 0 }) },
  write: (trx, shopId, keys) => addProduct(trx, shopId, productWriteOf(keys)),
  reply: dishList,
});

export const saveproductApp = shopWrite({
  endpoint,
  cmd: 'saveproduct_app',
  keys: { ...productKeys, id: id({ label: '菜品编号' }) },
  write: (trx, shopId, keys) => saveProduct(trx, shopId, keys.id, productWriteOf(keys)),
  reply: dishList,
});

export const delproductApp = shopWrite({
  endpoint,
  cmd: 'delproduct_app',
  keys: {
    state: oneOf(['2'], { label: '操作类型', absent: '2' }),
    id: id({ label: '菜品编号' }),
  },
  write: (trx, shopId, keys) => deleteProduct(trx, shopId, keys.id),
  reply: dishList,
});

/** A dish picture from the phone, as a form with the field `file`; answers the stored file's name. */
export const uploadpic = defineCommand({
  endpoint,
  cmd: 'uploadpic',
  prefix: 'ordinary',
  signedIn: true,
  keys: {},
  upload: { field: 'file', maxBytes: PICTURE_MAX_BYTES, tooLarge: PICTURE_TOO_LARGE },
  handler: async ({ services, db, session, file }) => {
    const store = { uploadDir: services.uploadDir, perShop: services.uploadsPerShop };
    return { msg: '', products_pic: await storePicture(db, session.shopId, file, store, services.now()) };
  },
});

export const productCommands = [openProductCommand, addproductApp, saveproductApp, delproductApp, uploadpic];
