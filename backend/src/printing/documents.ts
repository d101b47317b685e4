import { cashDifference } from '@tavenox/pricing';
import type { ModeFigures, ShiftSums } from '../domain/shifts.js';
import { centred, columnsOf, leftRight, row, rule, wrap, type Column } from './text-layout.js';

// What a printer prints, laid out in text columns: the kitchen ticket, the receipt, the refund
// slip, the shift's slip and the test page. Pure: the order comes in, lines of text come out.

export type PrintBlock =
  | { kind: 'line'; text: string; bold?: boolean; large?: boolean }
  | { kind: 'qr'; value: string }
  | { kind: 'feed' }
  | { kind: 'cut' };

export interface PrintDocument {
  paperMm: number;
  blocks: PrintBlock[];
}

export interface PrintedLine {
  productName: string;
  units: number;
  listCents: number;
  paidCents: number;
  /** the submitted attribute text: one "name,1,surcharge,type" line per chosen option */
  attribute: string;
  productsSpec: string;
}

export interface PrintedPayment {
  modeName: string;
  amountCents: number;
  /** the provider's trade number of a code payment, '' otherwise */
  tradeNo: string;
  /** of a cash payment: what the customer handed over */
  tenderedCents?: number;
}

export interface PrintedOrder {
  shopName: string;
  orderSn: string;
  diningNumber: number;
  /** 0 eat in, anything else take-away */
  diningType: number;
  deskName: string;
  time: string;
  staff: string;
  memberName: string;
  remark: string;
  totalCents: number;
  paidCents: number;
  /** what promotions took off the list value, and what the member's discount took */
  promotionSavingsCents: number;
  memberSavingsCents: number;
  lines: PrintedLine[];
  payments: PrintedPayment[];
  /** the sale a refund takes back */
  refundedOrderSn?: string;
}

export interface PrintOptions {
  paperMm: number;
  reprint: boolean;
  /** the receipt's last lines */
  footer?: string;
  /** the shop page, drawn as a QR code under the receipt */
  shopUrl?: string;
}

const REPRINT_MARK = '【重打】';
const TAKE_AWAY = '外带';

const yuan = (cents: number) => (cents / 100).toFixed(2);
const units = (n: number) => String(Math.round(n * 100) / 100);

const OPTION_KINDS: Record<string, string> = { '1': '做法', '2': '口味', '3': '加料', '4': '规格' };

/** The chosen options of a line by kind, in the order chosen: "做法：干煸 口味：微辣". */
export function optionTexts(line: Pick<PrintedLine, 'attribute' | 'productsSpec'>): string[] {
  const byKind = new Map<string, string[]>();
  if (line.productsSpec) byKind.set('4', [line.productsSpec]);
  for (const entry of line.attribute.split('\n')) {
    const parts = entry.split(',');
    if (parts.length < 4 || parts[0] === '') continue;
    const kind = parts[parts.length - 1].trim();
    const name = parts.slice(0, parts.length - 3).join(',');
    const names = byKind.get(kind) ?? [];
    names.push(name);
    byKind.set(kind, names);
  }
  return ['4', '1', '2', '3'].filter((kind) => byKind.has(kind)).map((kind) => `${OPTION_KINDS[kind]}：${byKind.get(kind)!.join('、')}`);
}

class Page {
  readonly blocks: PrintBlock[] = [];
  readonly width: number;

  constructor(readonly paperMm: number) {
    this.width = columnsOf(paperMm);
  }

  lines(texts: readonly string[], style: { bold?: boolean; large?: boolean } = {}): this {
    for (const text of texts) this.blocks.push({ kind: 'line', text, ...style });
    return this;
  }

  /** in double width and height: half the columns */
  large(text: string, bold = true): this {
    return this.lines(centred(text, Math.floor(this.width / 2)), { large: true, bold });
  }

  centre(text: string, bold = false): this {
    return this.lines(centred(text, this.width), { bold });
  }

  text(text: string, bold = false): this {
    return this.lines(wrap(text, this.width), { bold });
  }

  pair(left: string, right: string, bold = false): this {
    return this.lines(leftRight(left, right, this.width), { bold });
  }

  rule(): this {
    return this.lines([rule(this.width)]);
  }

  end(): PrintDocument {
    this.blocks.push({ kind: 'feed' }, { kind: 'cut' });
    return { paperMm: this.paperMm, blocks: this.blocks };
  }
}

function diningPlace(order: PrintedOrder): string {
  return order.diningType !== 0 ? TAKE_AWAY : order.deskName || '堂食';
}

/** The kitchen's ticket: what to cook, for whom, without a price. */
export function kitchenTicket(order: PrintedOrder, lines: readonly PrintedLine[], options: PrintOptions): PrintDocument {
  const page = new Page(options.paperMm);
  if (options.reprint) page.centre(REPRINT_MARK, true);
  page.centre('后厨单', true).large(`取餐号 ${order.diningNumber}`).large(diningPlace(order));
  page.text(`时间：${order.time}`).text(`单号：${order.orderSn}`).rule();
  const indent = '  ';
  for (const line of lines) {
    page.lines(row([line.productName, `x${units(line.units)}`], [{ width: page.width - 7 }, { width: 6, align: 'right' }]), { bold: true });
    for (const option of optionTexts(line)) page.lines(wrap(option, page.width - indent.length).map((text) => indent + text));
  }
  page.rule();
  if (order.remark) page.text(`备注：${order.remark}`, true);
  return page.end();
}

/** Name, units and amount: the three columns of a priced line. */
function pricedColumns(width: number): Column[] {
  const amount = width >= 48 ? 10 : 8;
  const count = width >= 48 ? 6 : 4;
  return [{ width: width - amount - count - 2 }, { width: count, align: 'right' }, { width: amount, align: 'right' }];
}

function pricedLines(page: Page, order: PrintedOrder): void {
  const columns = pricedColumns(page.width);
  page.lines(row(['品名', '数量', '金额'], columns)).rule();
  for (const line of order.lines) {
    page.lines(row([line.productName, units(line.units), yuan(line.paidCents)], columns));
    for (const option of optionTexts(line)) page.lines(wrap(option, page.width - 2).map((text) => '  ' + text));
  }
  page.rule();
}

function orderHead(page: Page, order: PrintedOrder, title: string, options: PrintOptions): void {
  if (options.reprint) page.centre(REPRINT_MARK, true);
  page.large(order.shopName || '小票').centre(title, true);
  page.text(`单号：${order.orderSn}`);
  page.pair(`取餐号：${order.diningNumber}`, diningPlace(order), true);
  page.text(`时间：${order.time}`).text(`收银员：${order.staff}`);
  if (order.memberName) page.text(`会员：${order.memberName}`);
}

function paymentLines(page: Page, order: PrintedOrder, refund: boolean): void {
  for (const payment of order.payments) {
    page.pair(payment.modeName, yuan(payment.amountCents));
    if (payment.tradeNo) page.text(`  交易号：${payment.tradeNo}`);
    if (!refund && payment.tenderedCents !== undefined) {
      page.pair('实收', yuan(payment.tenderedCents)).pair('找零', yuan(payment.tenderedCents - payment.amountCents));
    }
  }
}

/** The customer's receipt. */
export function receipt(order: PrintedOrder, options: PrintOptions): PrintDocument {
  const page = new Page(options.paperMm);
  orderHead(page, order, '结账单', options);
  page.rule();
  pricedLines(page, order);
  page.pair('原价合计', yuan(order.totalCents));
  if (order.promotionSavingsCents > 0) page.pair('促销优惠', `-${yuan(order.promotionSavingsCents)}`);
  if (order.memberSavingsCents > 0) page.pair('会员优惠', `-${yuan(order.memberSavingsCents)}`);
  page.pair('应收', yuan(order.paidCents), true).rule();
  paymentLines(page, order, false);
  if (order.remark) page.rule().text(`备注：${order.remark}`);
  if (options.footer) page.rule().lines(options.footer.split('\n').flatMap((line) => centred(line, page.width)));
  if (options.shopUrl) page.blocks.push({ kind: 'qr', value: options.shopUrl });
  return page.end();
}

/** The slip of a refund: what was taken back and how the money went back. */
export function refundSlip(order: PrintedOrder, options: PrintOptions): PrintDocument {
  const page = new Page(options.paperMm);
  orderHead(page, order, '退货单', options);
  if (order.refundedOrderSn) page.text(`原单号：${order.refundedOrderSn}`);
  page.rule();
  pricedLines(page, order);
  page.pair('退款合计', yuan(order.paidCents), true).rule();
  paymentLines(page, order, true);
  page.rule().text('顾客签字：');
  return page.end();
}

/** One payment mode's money in a shift, in cents, with the mode's name. */
export interface PrintedShiftMode extends ModeFigures {
  modeName: string;
}

/** A handed-over shift as its slip shows it, money in cents. */
export interface PrintedShift {
  shopName: string;
  staff: string;
  openedAt: string;
  closedAt: string;
  sums: Omit<ShiftSums, 'modes'>;
  modes: PrintedShiftMode[];
  floatCents: number;
  expectedCashCents: number;
  countedCents: number;
}

/** The slip of a shift's handover: what the shift took, by payment mode, and the drawer's count. */
export function shiftSlip(shift: PrintedShift, options: PrintOptions): PrintDocument {
  const page = new Page(options.paperMm);
  if (options.reprint) page.centre(REPRINT_MARK, true);
  page.large(shift.shopName || '交班单').centre('交班单', true);
  page.text(`收银员：${shift.staff}`).text(`开班：${shift.openedAt}`).text(`交班：${shift.closedAt}`).rule();
  const { sums } = shift;
  const counted = (label: string, count: number, cents: number) => page.pair(`${label} ${count}笔`, yuan(cents));
  counted('销售', sums.salesCount, sums.salesCents);
  counted('退款', sums.refundCount, sums.refundCents);
  counted('充值', sums.rechargeCount, sums.rechargeCents);
  if (sums.rechargeGiftCents > 0) page.pair('充值赠送', yuan(sums.rechargeGiftCents));
  page.pair('会员优惠', yuan(sums.memberDiscountCents)).pair('促销优惠', yuan(sums.promotionSavingCents)).rule();
  for (const mode of shift.modes) {
    page.text(mode.modeName, true);
    if (mode.salesCount > 0) counted('  销售', mode.salesCount, mode.salesCents);
    if (mode.refundCount > 0) counted('  退款', mode.refundCount, mode.refundCents);
    if (mode.rechargeCount > 0) counted('  充值', mode.rechargeCount, mode.rechargeCents);
  }
  page.rule();
  page.pair('备用金', yuan(shift.floatCents)).pair('应有现金', yuan(shift.expectedCashCents)).pair('实点现金', yuan(shift.countedCents));
  const { verdict, amountCents } = cashDifference(shift.countedCents, shift.expectedCashCents);
  page.pair(verdict === '无差额' ? '差额' : verdict, verdict === '无差额' ? verdict : yuan(amountCents), true).rule();
  page.text('交班人签字：').text('接班人签字：');
  return page.end();
}

/** What "测试打印" prints. */
export function testPage(printerName: string, paperMm: number, time: string): PrintDocument {
  const page = new Page(paperMm);
  page.large('打印测试').centre(printerName).rule().text(`纸宽：${paperMm}mm`).text(`时间：${time}`).text('中文打印正常');
  return page.end();
}

/**
 * The page a printer shows of the document, up to its cut: its lines ("[大]" in double size,
 * "[粗]" in bold) and a QR code as "[二维码 address]".
 */
export function printedText(document: PrintDocument): string {
  const shown: string[] = [];
  for (const block of document.blocks) {
    if (block.kind === 'line') shown.push(block.large ? `[大]${block.text}` : block.bold ? `[粗]${block.text}` : block.text);
    else if (block.kind === 'qr') shown.push(`[二维码 ${block.value}]`);
  }
  return shown.join('\n');
}

