import type { Db } from '../db/schema.js';
import { listCategories } from './catalogue.js';

export interface MenuDish {
  name: string;
  priceCents: number;
  memberPriceCents: number;
  /** the picture's name in the upload folder; '' for none */
  picture: string;
}

export interface ShopMenu {
  name: string;
  address: string;
  phone: string;
  closed: boolean;
  /** the categories in their order with their dishes, those without dishes left out */
  sections: { name: string; dishes: MenuDish[] }[];
}

export const UNFILED_SECTION = '其他';

/** What the shop's customer page shows; undefined for a shop that does not exist. */
export async function readShopMenu(db: Db, shopId: number): Promise<ShopMenu | undefined> {
  const shop = await db.selectFrom('shops').select(['shop_name', 'shop_addrss', 'shop_phone', 'shop_zt']).where('id', '=', shopId).executeTakeFirst();
  if (!shop) return undefined;
  const [categories, products] = await Promise.all([
    listCategories(db, shopId),
    db
      .selectFrom('products')
      .select(['products_name', 'products_category', 'price_cents', 'member_price_cents', 'products_pic'])
      .where('shop_id', '=', shopId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  const byCategory = new Map<number, MenuDish[]>(categories.map((c) => [c.id, []]));
  const unfiled: MenuDish[] = [];
  for (const p of products) {
    const dish = { name: p.products_name, priceCents: p.price_cents, memberPriceCents: p.member_price_cents, picture: p.products_pic };
    (byCategory.get(p.products_category) ?? unfiled).push(dish);
  }
  const sections = categories.map((c) => ({ name: c.category_name, dishes: byCategory.get(c.id)! }));
  sections.push({ name: UNFILED_SECTION, dishes: unfiled });
  return {
    name: shop.shop_name,
    address: shop.shop_addrss,
    phone: shop.shop_phone,
    closed: shop.shop_zt === 1,
    sections: sections.filter((s) => s.dishes.length > 0),
  };
}
