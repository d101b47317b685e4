// Carts that several tests start from.
import { addToCart, type CartLine } from '@/ordering/cart';
import { buildMenu } from '@/ordering/menu';

/** 2 × a dish listed at 12.00, priced for a member at 0.85 (10.20 each). */
export function memberCart(): CartLine[] {
  const menu = buildMenu({
    promotionsales: [],
    prodcategory: [{ id: 3, category_name: '面' }],
    prodlist: [{ id: 8, products_name: '牛肉面', products_money: '12', products_category: 3, products_pic: '' }],
    memberDiscount: 0.85,
    memberId: 31,
    pictureBase: '',
  });
  return addToCart([], menu[0].id, menu[0].goods_list[0], 2);
}
