import type { Db, ProductRow } from '../db/schema.js';
import { fromHundredths } from './money.js';

export const SAVED = '保存成功';
export const DELETED = '删除成功';

/** A dish as the login reply, the dish list and the dish editor deliver it. */
export function productRecord(p: ProductRow) {
  return {
    id: p.id,
    products_name: p.products_name,
    products_coding: p.products_coding,
    products_category: p.products_category,
    products_inventory: p.products_inventory,
    special_offer: fromHundredths(p.cost_cents),
    products_money: fromHundredths(p.price_cents),
    products_weight: p.products_weight,
    products_discount: p.products_discount,
    member_price: fromHundredths(p.member_price_cents),
    member_integration: p.member_integration,
    products_exchange: p.products_exchange,
    products_commission: fromHundredths(p.commission_cents),
    products_pic: p.products_pic,
    upper_limit: p.upper_limit,
    lower_limit: p.lower_limit,
    material_reduction: p.material_reduction,
    products_state: p.products_state,
    label_print: p.label_print,
    products_print: p.products_print,
    products_remarks: p.products_remarks,
    products_practice: p.products_practice,
    products_taste: p.products_taste,
    products_charging: p.products_charging,
    products_spec: p.products_spec,
    products_mater: p.products_mater,
  };
}

export async function listProducts(db: Db, shopId: number) {
  const rows = await db.selectFrom('products').selectAll().where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute();
  return rows.map(productRecord);
}

export async function listCategories(db: Db, shopId: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'category_name', 'category_pic', 'category_sort', 'dlid_id'])
    .where('shop_id', '=', shopId)
    .orderBy('category_sort')
    .orderBy('id')
    .execute();
}

/** An attribute under its read names. */
export function attributeRecord(a: { id: number; mc: string; surcharge_cents: number; lx: number }) {
  return { id: a.id, mc: a.mc, jg: fromHundredths(a.surcharge_cents), lx: a.lx };
}

export async function listAttributes(db: Db, shopId: number) {
  const rows = await db
    .selectFrom('attributes')
    .select(['id', 'mc', 'surcharge_cents', 'lx'])
    .where('shop_id', '=', shopId)
    .orderBy('lx')
    .orderBy('id')
    .execute();
  return rows.map(attributeRecord);
}

export async function listPromotionSales(db: Db, shopId: number) {
  const rows = await db.selectFrom('promotion_sales').selectAll().where('shop_id', '=', shopId).orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    Promotion_type: r.promotion_type,
    products_id: r.products_id,
    special_offer: fromHundredths(r.special_offer_hundredths),
    repurchase: r.repurchase,
    repurchase_name: r.repurchase_name,
  }));
}

export async function listPromotionStored(db: Db, shopId: number) {
  const rows = await db.selectFrom('promotion_stored').selectAll().where('shop_id', '=', shopId).orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    Promotion_name: r.promotion_name,
    Stored_Full: fromHundredths(r.stored_full_cents),
    Stored_give: fromHundredths(r.stored_give_cents),
    Start_time: r.start_time,
    end_time: r.end_time,
    Stored_Shop: r.stored_shop,
    Stored_Object: r.stored_object,
  }));
}

export async function listPaymentModes(db: Db, shopId: number) {
  const rows = await db
    .selectFrom('payment_modes')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('mode_id')
    .execute();
  return rows.map((m) => ({
    id: m.mode_id,
    Payment_name: m.payment_name,
    sort: m.sort,
    payment_state: m.payment_state,
    payment_images: m.payment_images,
  }));
}

export async function listDesks(db: Db, shopId: number) {
  return db
    .selectFrom('desks')
    .select(['id', 'table_number', 'seats'])
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function listUserGrades(db: Db, shopId: number) {
  const rows = await db.selectFrom('user_grades').selectAll().where('shop_id', '=', shopId).orderBy('id').execute();
  return rows.map((g) => ({
    id: g.id,
    grade_name: g.grade_name,
    grade_discount: fromHundredths(g.grade_discount_hundredths),
    start_integration: g.start_integration,
    end_integration: g.end_integration,
    upgrade_rule: g.upgrade_rule,
  }));
}

/** The working catalogue the counter keeps for the whole session, under the login reply's names. */
export async function loadCatalogue(db: Db, shopId: number) {
  const [PaymentMode, desklist, prodinfo, prodlist, UserGrade, prodcategory, PromotionSales, PromotionStored] =
    await Promise.all([
      listPaymentModes(db, shopId),
      listDesks(db, shopId),
      listAttributes(db, shopId),
      listProducts(db, shopId),
      listUserGrades(db, shopId),
      listCategories(db, shopId),
      listPromotionSales(db, shopId),
      listPromotionStored(db, shopId),
    ]);
  return { PaymentMode, desklist, prodinfo, prodlist, UserGrade, prodcategory, PromotionSales, PromotionStored };
}
