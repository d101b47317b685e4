import { computed, reactive } from 'vue';
import { ORDER_SN_PREFIX } from '@tavenox/pricing';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { readStoredCart, type CartLine } from '@/ordering/cart';
import { deliveredText, idKey } from '@/ordering/values';
import { readDecimal } from '@/session/numbers';
import { DATE_TIME_PATTERN, formatDate } from '@/session/dates';
import { buildMemberLookupCommand } from '@/session/member-lookup';
import { createOrderPrinting } from '@/session/order-printing';
import { browserReceiptRows } from '@/ordering/browser-receipt';

export const HOME_TARGET = '/pages/index/index';
export const HISTORY_TARGET = '/pages/orders/orders';
export const ORDERING_TARGET = '/pages/menu/menu';
export const EMPTY_PICTURE = 'static/images/loading.gif';

const ORDER_PICTURES = 'static/images/order/';
const RESULT_QUERY_KEYS = ['dining_number', 'goods', 'order_sn', 'price', 'deskname', 'payment'] as const;
/** The optional keys of a sale: the query key → the state field it fills. */
const SALE_DETAIL_KEYS = [
  ['payment_sn', 'paymentNumber'],
  ['member', 'member'],
  ['member_code', 'memberCode'],
  ['received', 'received'],
  ['change', 'change'],
] as const;
export const NO_TABLE_TEXT = '未选桌台';

export interface OrderStep {
  n: number;
  text: string;
  icon: string;
  active: boolean;
}

/** What the progress strip reads of the app store's last order. */
export interface OrderProgress {
  status?: unknown;
  typeCate?: unknown;
}

/**
 * The progress strip of an order: a take-away order (`typeCate` 2) has a delivery step and ends
 * "已送达", a dine-in order ends "请取餐". Step n is active once `status` has reached n.
 */
export function progressSteps(order: OrderProgress): OrderStep[] {
  const status = readDecimal(order.status);
  const delivered = idKey(order.typeCate) === 2;
  const steps: Array<Omit<OrderStep, 'active' | 'icon'> & { on: string; off: string }> = [
    { n: 1, text: '已下单', on: 'ordered_selected', off: 'ordered_selected' },
    { n: 2, text: '制作中', on: 'production_selected', off: 'production' },
  ];
  if (delivered) steps.push({ n: 3, text: '配送中', on: 'delivery_selected', off: 'delivered' });
  steps.push({ n: 4, text: delivered ? '已送达' : '请取餐', on: 'delivered_selected', off: 'delivered' });
  return steps.map(({ n, text, on, off }) => {
    const active = status >= n;
    return { n, text, active, icon: `${ORDER_PICTURES}${active ? on : off}.png` };
  });
}

export interface DishRow {
  key: string;
  name: string;
  units: string;
  price: string;
  /** The chosen options, "" for none. */
  props: string;
}

export interface InfoRow {
  label: string;
  value: string;
  /** A long number, drawn so that it keeps to two lines. */
  long?: boolean;
}

export function createTakeFoodsScreen(ctx: ScreenContext) {
  const state = reactive({
    diningNumber: '',
    goods: [] as CartLine[],
    amount: '0',
    orderSn: '',
    table: '',
    payment: '',
    paymentNumber: '',
    member: '',
    memberCode: '',
    /** The member's balance after a stored-value payment, as the back end tells it now; "" until known. */
    balance: '',
    received: '',
    change: '',
    orderTime: '',
  });

  /** No order submitted since the app started. */
  const isEmpty = computed(() => Object.keys(ctx.store.order).length === 0);
  const steps = computed(() => progressSteps(ctx.store.order));
  const dishes = computed<DishRow[]>(() =>
    state.goods.map((line, index) => ({
      key: `${index}:${deliveredText(line.id)}`,
      name: deliveredText(line.name),
      units: `x${deliveredText(line.number)}`,
      price: `￥${deliveredText(line.price)}`,
      props: deliveredText(line.props_text),
    })),
  );
  /** What the sale took beyond its mode: only the rows that apply to it. */
  const paymentRows = computed<InfoRow[]>(() => {
    const rows: InfoRow[] = [];
    if (state.paymentNumber) rows.push({ label: '支付单号', value: state.paymentNumber, long: true });
    if (state.received) rows.push({ label: '实收', value: `￥${state.received}` }, { label: '找零', value: `￥${state.change}` });
    if (state.member) rows.push({ label: '会员', value: state.member });
    if (state.balance) rows.push({ label: '余额', value: `￥${state.balance}` });
    return rows;
  });

  /** The balance left after a stored-value payment, from the back end (the sale has taken it). */
  async function askBalance(code: string): Promise<void> {
    const outcome = await ctx.backend.send({ ...buildMemberLookupCommand(code), loading: false });
    if (outcome.end !== 'success') return;
    const balance = outcome.reply.user_stored;
    if (typeof balance === 'number' || typeof balance === 'string') state.balance = String(balance);
  }
  const orderRows = computed(() => [
    { label: '订单号', value: state.orderSn },
    { label: '下单时间', value: state.orderTime },
    { label: '下单门店', value: deliveredText(ctx.config.shop_name) },
    { label: '支付方式', value: state.payment },
  ]);
  const serviceRows = computed(() => [
    { label: '桌台', value: `${state.table || NO_TABLE_TEXT}/${deliveredText(ctx.config.desknum)}人` },
    { label: '方式', value: idKey(ctx.store.order.typeCate) === 2 ? '外带' : '堂食' },
    { label: '取餐时间', value: '立即取餐' },
    { label: '完成制作时间', value: state.orderTime },
    { label: '备注', value: '' },
  ]);

  // "打印小票": the receipt on the shop's network printers, or through the phone's own. The
  // result query carries the order number without the prefix the sale was recorded under.
  const printing = createOrderPrinting(ctx, () => (state.orderSn === '' ? '' : ORDER_SN_PREFIX + state.orderSn));
  const receipt = computed(() =>
    browserReceiptRows({
      shopName: deliveredText(ctx.config.shop_name),
      orderSn: state.orderSn,
      diningNumber: state.diningNumber,
      time: state.orderTime,
      table: state.table,
      lines: dishes.value,
      amount: `￥${state.amount}`,
      payment: state.payment,
    }),
  );

  return {
    state,
    printing,
    receipt,
    isEmpty,
    steps,
    dishes,
    orderRows,
    serviceRows,
    paymentRows,
    emptyPicture: EMPTY_PICTURE,
    async onLoad(query: Record<string, string>): Promise<void> {
      if (!RESULT_QUERY_KEYS.some((key) => key in query)) return;
      if ('dining_number' in query) state.diningNumber = query.dining_number;
      if ('goods' in query) state.goods = readStoredCart(query.goods);
      if ('order_sn' in query) state.orderSn = query.order_sn;
      if ('price' in query) state.amount = query.price;
      if ('deskname' in query) state.table = query.deskname;
      if ('payment' in query) state.payment = query.payment;
      for (const [key, field] of SALE_DETAIL_KEYS) if (key in query) state[field] = query[key];
      state.orderTime = formatDate(ctx.clock.now(), DATE_TIME_PATTERN);
      if (query.stored_value === '1' && state.memberCode) await askBalance(state.memberCode);
    },
    /** "下一单": the ordering screen, empty after the sale. */
    nextOrder(): void {
      ctx.nav.switchTab(ORDERING_TARGET);
    },
    startOrdering(): void {
      ctx.nav.switchTab(HOME_TARGET);
    },
    openHistory(): void {
      if (requireSignIn(ctx)) ctx.nav.push(HISTORY_TARGET);
    },
  };
}

export type TakeFoodsScreen = ReturnType<typeof createTakeFoodsScreen>;
