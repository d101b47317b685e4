import { CASH_MODE, CODE_PAYMENT_MODES } from '@tavenox/pricing';
import type { Db, PrintJobKind } from '../db/schema.js';
import { closedShiftFigures } from '../domain/shifts.js';
import { kitchenTicket, receipt, refundSlip, shiftSlip, type PrintDocument, type PrintedLine, type PrintedOrder, type PrintedShift } from './documents.js';

// The pages of a print job, laid out from the order (or the shift) as it was recorded.

export interface PagePrinter {
  paper_mm: number;
  kitchen_categories: string;
  footer: string;
}

export interface PageJob {
  /** null for a shift's slip, which names its shift */
  order_id: number | null;
  shift_id: number | null;
  categories: string | null;
  shop_id: number;
  kind: PrintJobKind;
  reprint: number;
}

interface LoadedLine extends PrintedLine {
  categoryId: number;
}

/** The order of the job as its pages show it, with the category of each line's dish. */
async function loadOrder(db: Db, shopId: number, orderId: number): Promise<{ order: PrintedOrder; lines: LoadedLine[] }> {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .leftJoin('orders as sale', 'sale.id', 'o.refunded_order_id')
    .select([
      's.shop_name', 'o.order_sn', 'o.dining_number', 'o.dining_type', 'o.desk_name', 'o.addtime', 'o.operater_name', 'o.user_name',
      'o.member_id', 'o.remark', 'o.total_price_cents', 'o.paid_cents', 'sale.order_sn as refunded_order_sn',
    ])
    .where('o.shop_id', '=', shopId)
    .where('o.id', '=', orderId)
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('order_lines as l')
    .leftJoin('products as p', (join) => join.onRef('p.id', '=', 'l.product_id').onRef('p.shop_id', '=', 'l.shop_id'))
    .select(['l.product_name', 'l.product_num', 'l.list_cents', 'l.paid_cents', 'l.attribute', 'l.products_spec', 'l.promotion_sales', 'l.promotion_bz', 'p.products_category'])
    .where('l.shop_id', '=', shopId)
    .where('l.order_id', '=', orderId)
    .orderBy('l.line_no')
    .execute();
  const payments = await db
    .selectFrom('order_payments as op')
    .leftJoin('payment_modes as m', (join) => join.onRef('m.mode_id', '=', 'op.pay_id').onRef('m.shop_id', '=', 'op.shop_id'))
    .leftJoin('pay_trades as t', (join) => join.onRef('t.out_trade_no', '=', 'op.pay_order_sn').onRef('t.shop_id', '=', 'op.shop_id'))
    .select(['op.pay_id', 'op.amount_cents', 'op.pay_order_sn', 'm.payment_name', 't.transaction_id'])
    .where('op.shop_id', '=', shopId)
    .where('op.order_id', '=', orderId)
    .orderBy('op.line_no')
    .execute();
  const saving = (promotion: boolean) =>
    lines
      .filter((line) => (line.promotion_sales !== 0 || line.promotion_bz !== '') === promotion)
      .reduce((total, line) => total + Math.max(0, line.list_cents - line.paid_cents), 0);
  const loaded = lines.map((line) => ({
    productName: line.product_name,
    units: line.product_num,
    listCents: line.list_cents,
    paidCents: line.paid_cents,
    attribute: line.attribute,
    productsSpec: line.products_spec,
    categoryId: line.products_category ?? 0,
  }));
  return {
    lines: loaded,
    order: {
      shopName: row.shop_name,
      orderSn: row.order_sn,
      diningNumber: row.dining_number,
      diningType: row.dining_type,
      deskName: row.desk_name,
      time: row.addtime,
      staff: row.operater_name,
      memberName: row.user_name,
      remark: row.remark,
      totalCents: row.total_price_cents,
      paidCents: row.paid_cents,
      promotionSavingsCents: saving(true),
      memberSavingsCents: row.member_id !== 0 ? saving(false) : 0,
      lines: loaded,
      payments: payments.map((payment) => ({
        modeName: payment.payment_name ?? `支付方式${payment.pay_id}`,
        amountCents: payment.amount_cents,
        tradeNo: CODE_PAYMENT_MODES.includes(payment.pay_id) ? payment.transaction_id || payment.pay_order_sn : '',
        // the counter takes exactly the amount: what it was handed is not recorded
        tenderedCents: payment.pay_id === CASH_MODE ? payment.amount_cents : undefined,
      })),
      refundedOrderSn: row.refunded_order_sn ?? undefined,
    },
  };
}

/** The handed-over shift of the slip; undefined for one that is not (a job with nothing to print). */
async function loadShift(db: Db, shopId: number, shiftId: number): Promise<PrintedShift | undefined> {
  const figures = await closedShiftFigures(db, shopId, shiftId);
  if (!figures) return undefined;
  const shop = await db.selectFrom('shops').select('shop_name').where('id', '=', shopId).executeTakeFirst();
  const { modes, ...sums } = figures.sums;
  return {
    shopName: shop?.shop_name ?? '',
    staff: figures.accountName,
    openedAt: figures.openedAt,
    closedAt: figures.closedAt,
    sums,
    modes: modes.map((mode) => ({ ...mode, modeName: figures.modeNames.get(mode.payId) || `支付方式${mode.payId}` })),
    floatCents: figures.floatCents,
    expectedCashCents: figures.expectedCashCents,
    countedCents: figures.countedCents,
  };
}

/** The categories a kitchen printer prints; empty for every category. */
export function categoryIds(text: string): Set<number> {
  return new Set(text.split(',').filter((part) => part.trim() !== '').map(Number));
}

/** The job's page, or undefined for a kitchen ticket without a line of the printer's categories. */
export async function jobPage(db: Db, job: PageJob, printer: PagePrinter, shopUrl: string | undefined): Promise<PrintDocument | undefined> {
  if (job.kind === 'shift') {
    const shift = await loadShift(db, job.shop_id, job.shift_id ?? 0);
    return shift && shiftSlip(shift, { paperMm: printer.paper_mm, reprint: job.reprint === 1 });
  }
  const { order, lines } = await loadOrder(db, job.shop_id, job.order_id ?? 0);
  // a shop's page is the installation's shop page address followed by the shop's id
  const shopPage = shopUrl ? `${shopUrl}${job.shop_id}` : undefined;
  const options = { paperMm: printer.paper_mm, reprint: job.reprint === 1, footer: printer.footer, shopUrl: shopPage };
  if (job.kind === 'receipt') return receipt(order, options);
  if (job.kind === 'refund') return refundSlip(order, options);
  const categories = categoryIds(job.categories ?? printer.kitchen_categories);
  const own = categories.size === 0 ? lines : lines.filter((line) => categories.has(line.categoryId));
  return own.length === 0 ? undefined : kitchenTicket(order, own, options);
}
