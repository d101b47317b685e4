// Past customer orders of the demo screens. The order submission marks the first record (dine-in)
// or the second (take-away) as just placed by setting its `status` to 1 in this very list, and the
// order result screen reads `status` and `typeCate` from it, so the list is exported mutable.

export interface OrderGoodsLine {
  name: string;
  price: string;
  /**
   * Equals `amount` in the generated orders, since no line carries a discount of its own; both are
   * unit price times `number`.
   */
  originAmount: string;
  amount: string;
  number: number;
  unit: string;
  property: string;
  image: string;
}

export interface OrderStore {
  name: string;
  address: string;
  mobile: string;
  longitude: string;
  latitude: string;
}

export interface OrderDiscount {
  name: string;
  summary: string;
  amount: string;
  method: number;
  /**
   * Repeats the number of the order that holds this discount.
   */
  order_no: string;
  data_id: number;
}

export interface OrderRecord {
  id: number;
  order_no: string;
  sort_num: string;
  /** Order progress; 1 once just placed. */
  status: number;
  status_text: string;
  /** 1 dine-in, 2 take-away */
  typeCate: number;
  /**
   * What was paid: goods plus fees, less the coupon. `total_amount` is the same sum before the
   * coupon.
   */
  amount: string;
  total_amount: string;
  goods_num: number;
  goods: OrderGoodsLine[];
  store: OrderStore;
  multi_store: number;
  pay_mode: string;
  postscript: string;
  remark: string;
  mobile: string;
  user_name: string;
  pay_user_name: string;
  /**
   * Empty without a coupon; in that case `coupon_name` is empty too, while `coupon_amount` still
   * reads "0.00".
   */
  discount: OrderDiscount[];
  coupon_name: string;
  coupon_amount: string;
  invoice_status: number;
  send_status: number;
  /** Seconds since the epoch. */
  receive_at: number;
  /**
   * Stays 0 for a dine-in order, so check for 0 before formatting it as a time.
   */
  sended_time: number;
  created_at: number;
  payed_at: number;
  completed_at: number;
  updated_at: number;
  /** "yyyy-MM-dd hh:mm:ss" */
  productioned_time: string;
  completed_time: string;
}

/**
 * Spread into each order, so changing the shop in one record leaves the others alone.
 */
const orderStore: OrderStore = {
  name: 'Tavenox 示范店',
  address: '广州市天河区天河路 208 号一层 12 号铺',
  mobile: '020-83880000',
  longitude: '113.324520',
  latitude: '23.135660',
};

interface Dish {
  name: string;
  /**
   * A number here, so that line totals can be computed; it becomes two-decimal text only in the
   * order line.
   */
  price: number;
  unit: string;
  property: string;
}

const dishes: Dish[] = [
  { name: '招牌叉烧饭', price: 22, unit: '份', property: '少饭' },
  { name: '鲜虾云吞面', price: 18, unit: '碗', property: '细面' },
  { name: '干炒牛河', price: 26, unit: '份', property: '' },
  { name: '柠檬红茶', price: 8, unit: '杯', property: '少冰' },
  { name: '白切鸡', price: 38, unit: '份', property: '半只' },
  { name: '菠萝油', price: 9, unit: '个', property: '' },
  { name: '蒜蓉菜心', price: 16, unit: '份', property: '' },
  { name: '港式奶茶', price: 10, unit: '杯', property: '热' },
];

const names = ['陈先生', '林女士', '王先生', '李女士', '张先生', '黄女士'];
const remarks = ['', '不要葱', '打包带走', '少辣', '', '餐具两套'];

// 2025-06-01 11:30:00 +08:00; each older order a day and a few minutes earlier.
const FIRST_ORDER_AT = 1748748600;

function money(n: number): string {
  return n.toFixed(2);
}

/**
 * Adds eight hours and then reads the UTC fields, which gives +08:00 wall time whatever zone the
 * device is set to. For example, 1748748600 + 600 becomes "2025-06-01 11:40:00".
 */
function dateTimeText(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/**
 * Builds a record from its index alone, without clock or random values, so every start yields the
 * same orders. Index 1 is the single take-away order, the position the order submission counts on.
 */
function makeOrder(index: number): OrderRecord {
  const typeCate = index === 1 ? 2 : 1;
  // The two picks never coincide: their positions differ by 2 × index + 1, which is odd and so no
  // multiple of the eight dishes. Changing the number of dishes can break this.
  const picked = [dishes[index % dishes.length], dishes[(index * 3 + 1) % dishes.length]];
  const goods = picked.map((dish, i): OrderGoodsLine => {
    // Quantities alternate between 1 and 2, so an order always has three items across its two
    // lines.
    const number = 1 + ((index + i) % 2);
    return {
      name: dish.name,
      price: money(dish.price),
      originAmount: money(dish.price * number),
      amount: money(dish.price * number),
      number,
      unit: dish.unit,
      property: dish.property,
      image: `static/images/menu/banner${1 + (i % 2)}.png`,
    };
  });
  // Sums the formatted line amounts, so the total agrees with the lines shown. Index 3 has 2 × 8 +
  // 1 × 26 = 42; its coupon of 5 makes the amount "37.00" and the total "42.00".
  const goodsTotal = goods.reduce((sum, line) => sum + Number(line.amount), 0);
  // Matches the demo shop's packing fee and delivery cost of 2.00 each, but is not read from
  // there, so change them together.
  const fees = typeCate === 2 ? 4 : 0;
  // Falls on indexes 3, 7 and 11, whose goods come to 42, 36 and 42, all above the coupon's
  // minimum of 30.
  const couponAmount = index % 4 === 3 ? 5 : 0;
  // Each step back is one day and seven minutes, so the list runs from newest to oldest.
  const createdAt = FIRST_ORDER_AT - index * (86400 + 420);
  const orderNo = `2025${String(601 - index).padStart(4, '0')}${String(113000 + index).padStart(6, '0')}`;
  return {
    id: 1001 + index,
    order_no: orderNo,
    sort_num: String(20 + index),
    status: 5,
    status_text: '已完成',
    typeCate,
    amount: money(goodsTotal + fees - couponAmount),
    total_amount: money(goodsTotal + fees),
    goods_num: goods.reduce((sum, line) => sum + line.number, 0),
    goods,
    store: { ...orderStore },
    multi_store: 0,
    pay_mode: index % 3 === 0 ? '微信支付' : '支付宝',
    postscript: remarks[index % remarks.length],
    remark: remarks[index % remarks.length],
    mobile: `1391234${String(5600 + index).padStart(4, '0')}`,
    user_name: names[index % names.length],
    pay_user_name: names[index % names.length],
    discount: couponAmount
      ? [{ name: '满减券', summary: '满30减5', amount: money(couponAmount), method: 1, order_no: orderNo, data_id: 300 + index }]
      : [],
    coupon_name: couponAmount ? '满30减5' : '',
    coupon_amount: money(couponAmount),
    invoice_status: 0,
    send_status: typeCate === 2 ? 1 : 0,
    receive_at: createdAt + 1500,
    sended_time: typeCate === 2 ? createdAt + 900 : 0,
    created_at: createdAt,
    payed_at: createdAt + 30,
    completed_at: createdAt + 1500,
    updated_at: createdAt + 1500,
    productioned_time: dateTimeText(createdAt + 600),
    completed_time: dateTimeText(createdAt + 1500),
  };
}

/**
 * Built once when the module loads. Code that marks an order has to change these records
 * themselves, as a copy from the demo service would not show up in later answers.
 */
export const demoOrders: OrderRecord[] = Array.from({ length: 12 }, (_, i) => makeOrder(i));
