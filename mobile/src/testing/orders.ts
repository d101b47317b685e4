// Orders as orderlist delivers them, and a back end that pages through a set of records.
import type { OrderRecord, PaymentRecord } from '@/ordering/records';
import type { PaymentMode } from '@/session/config';
import { success, type Answer } from '@/testing/fake-context';

export const PAYMENT_MODES: PaymentMode[] = [
  { id: 1, Payment_name: '现金' },
  { id: '2', Payment_name: '会员预存储值卡' },
  { id: 3, Payment_name: '微信支付' },
];

/** A dine-in sale of two lines (costs 3.1 and 2.2), paid in cash. */
export function twoLineSale(overrides: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 41,
    order_sn: '20020260305120001',
    order_type: 3,
    addtime: '2026-03-05 12:00:01',
    operater_name: '王小明',
    order_mun: 3,
    discount_total_price: 30.5,
    total_price: 32,
    dining_type: 0,
    dining_number: 7,
    remark: '少辣',
    orderlist: [
      {
        id: 101,
        product_id: 8,
        product_name: '牛肉面',
        product_num: 2,
        is_meal: 0,
        product_price: 24,
        discount_price: 22.5,
        PromotionBz: '第二份半价',
        scores: 12,
        royalty: 1.2,
        products_costprice: 3.1,
      },
      {
        id: 102,
        product_id: 9,
        product_name: '豆浆',
        product_num: 1,
        is_meal: 0,
        product_price: '8.00',
        discount_price: '8.00',
        PromotionBz: '',
        scores: '8',
        royalty: '0.8',
        products_costprice: '2.2',
      },
    ],
    paylist: [{ pay_id: 1, pay_amount: 30.5, pay_order_sn: '', Payment_name: '现金' }],
    ...overrides,
  };
}

/** Orders with the ids n … 1, newest first, as the till roll holds them. */
export function orders(n: number): OrderRecord[] {
  return Array.from({ length: n }, (_, i) =>
    twoLineSale({ id: n - i, order_sn: `2002026030512${String(n - i).padStart(4, '0')}` }),
  );
}

export function payments(n: number): PaymentRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: n - i,
    order_sn: `2002026030512${String(n - i).padStart(4, '0')}`,
    order_date: '2026-03-05',
    order_type: 3,
    pay_id: 1,
    pay_amount: 12.5,
    user_id: 0,
  }));
}

/**
 * Answers a list command as the back end does: the rows after the cursor key's id, `size` at a
 * time; `maxid` is the last row's id while more remain and one above it on the last page.
 */
export function pagesOf(records: readonly { id?: unknown }[], cursorKey: string, size: number): Answer {
  return (sent) => {
    const cursor = Number(Object.fromEntries(sent.keys)[cursorKey]);
    const after = cursor > 0 ? records.filter((r) => Number(r.id) < cursor) : [...records];
    const page = after.slice(0, size);
    const last = page.length ? Number(page[page.length - 1].id) : cursor;
    return success({ data: page, maxid: after.length > size ? last : last + 1 });
  };
}
