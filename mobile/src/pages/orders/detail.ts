import { computed, shallowRef } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { buildTarget } from '@/app/navigation';
import {
  diningLabel,
  orderLines,
  orderTypeLabel,
  parseOrderRecord,
  paymentText,
  type OrderRecord,
} from '@/ordering/records';
import { deliveredText } from '@/ordering/values';
import { browserReceiptRows } from '@/ordering/browser-receipt';
import { createOrderPrinting } from '@/session/order-printing';

export const DETAIL_ROUTE = 'pages/orders/detail';

/** The detail of a listed order: the record itself travels in the query, as compact JSON. */
export function orderDetailTarget(order: OrderRecord): string {
  return buildTarget(DETAIL_ROUTE, { orders: JSON.stringify(order) });
}

export interface DetailRow {
  label: string;
  value: string;
}

export interface DetailLine {
  key: string;
  name: string;
  /** Beneath the name: the promotion note written with the line. */
  props: string;
  units: string;
  price: string;
}

export function createOrderDetailScreen(ctx: ScreenContext) {
  const order = shallowRef<OrderRecord>({});

  const dining = computed(() => diningLabel(order.value));
  const operator = computed(() => deliveredText(order.value.operater_name));
  const lines = computed<DetailLine[]>(() =>
    orderLines(order.value).map((line, index) => ({
      key: `${index}:${deliveredText(line.id)}`,
      name: deliveredText(line.product_name),
      props: deliveredText(line.PromotionBz),
      units: `x${deliveredText(line.product_num)}`,
      price: `￥${deliveredText(line.discount_price)}元`,
    })),
  );
  const sumRows = computed<DetailRow[]>(() => [
    { label: '数量', value: deliveredText(order.value.order_mun) },
    { label: '金额', value: `￥${deliveredText(order.value.discount_total_price)}元` },
  ]);
  const orderRows = computed<DetailRow[]>(() => [
    { label: '下单时间', value: deliveredText(order.value.addtime) },
    { label: '下单门店', value: deliveredText(ctx.config.shop_name) },
    { label: '支付方式', value: paymentText(order.value, ctx.config.paydata) },
    { label: '订单号', value: deliveredText(order.value.order_sn) },
  ]);
  const serviceRows = computed<DetailRow[]>(() => [
    { label: '取单号', value: deliveredText(order.value.dining_number) },
    { label: '享用方式', value: '自取' },
    { label: '订单类型', value: orderTypeLabel(order.value) },
    { label: '备注', value: deliveredText(order.value.remark) },
  ]);

  /** The row groups beneath the lines, top to bottom. */
  const rowGroups = computed(() => [sumRows.value, orderRows.value, serviceRows.value]);

  // the reprint ("重打") and the jobs of the order that have not printed
  const printing = createOrderPrinting(ctx, () => deliveredText(order.value.order_sn));
  const receipt = computed(() =>
    browserReceiptRows({
      shopName: deliveredText(ctx.config.shop_name),
      orderSn: deliveredText(order.value.order_sn),
      diningNumber: deliveredText(order.value.dining_number),
      time: deliveredText(order.value.addtime),
      table: dining.value,
      lines: lines.value,
      amount: `￥${deliveredText(order.value.discount_total_price)}`,
      payment: paymentText(order.value, ctx.config.paydata),
      reprint: true,
    }),
  );

  return {
    printing,
    receipt,
    dining,
    operator,
    lines,
    sumRows,
    orderRows,
    serviceRows,
    rowGroups,
    onLoad(query: Record<string, string>): void {
      // the guard only covers the detail with the login screen; the record is shown all the same
      requireSignIn(ctx);
      order.value = parseOrderRecord(query.orders);
      void printing.refresh();
    },
  };
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>;
