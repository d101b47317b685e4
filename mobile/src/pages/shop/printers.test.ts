import { describe, expect, it } from 'vitest';
import { chosenIds, isRecordChosen, toggledIds } from '@/back-office/fields';
import { createPrintersScreen, printedKinds } from '@/pages/shop/printers';
import { printStatusText } from '@/pages/mine/mine';
import { browserReceiptRows } from '@/ordering/browser-receipt';
import { createOrderPrinting, waitingJobText } from '@/session/order-printing';
import type { PrinterRecord, WaitingPrintJob } from '@/session/printers';
import { createSignedInContext, refusal, success } from '@/testing/fake-context';

const kitchen: PrinterRecord = {
  id: 3,
  printer_name: '后厨',
  address: '192.168.1.200',
  port: 9100,
  paper_mm: 80,
  prints_kitchen: 1,
  kitchen_categories: '2,5',
  prints_receipt: 0,
  auto_receipt: 0,
  prints_refund: 0,
  copies: 1,
  enabled: 1,
  footer: '',
};
const front: PrinterRecord = { ...kitchen, id: 4, printer_name: '前台', prints_kitchen: 0, prints_receipt: 1, auto_receipt: 1, prints_refund: 1 };
const job = (fields: Partial<WaitingPrintJob> = {}): WaitingPrintJob => ({
  id: 11,
  order_sn: '20020260105120000',
  dining_number: 7,
  kind: 'kitchen',
  reprint: 0,
  printer_id: 3,
  printer_name: '后厨',
  attempts: 2,
  last_error: '打印机无响应',
  ...fields,
});

describe('the multi-choice of records', () => {
  it.each([
    ['', { id: 2, name: '热菜' }, '2'],
    ['2', { id: 5, name: '甜品' }, '2,5'],
    ['2,5', { id: 2, name: '热菜' }, '5'],
    ['5', { id: '5', name: '甜品' }, ''],
  ])('%j with %j toggled holds %j', (value, choice, expected) => {
    expect(toggledIds(value, choice)).toBe(expected);
  });

  it('reads what it holds', () => {
    expect(chosenIds('2,,5')).toEqual(['2', '5']);
    expect(chosenIds(undefined)).toEqual([]);
    expect(isRecordChosen('12', { id: 2, name: '' })).toBe(false);
  });
});

describe('the printer settings', () => {
  it('lists the printers, saves a new one with its categories and defaults, and says what "测试打印" found', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('printerlist', success({ data: [kitchen, front] }));
    ctx.backend.answer('addprinter', success({ msg: '保存成功' }));
    ctx.backend.answer('testprinter', success({ msg: '打印机已响应，测试页已打印' }), refusal('打印机无响应（192.168.1.200:9100）'));
    const screen = createPrintersScreen(ctx);
    await screen.onLoad({});
    expect(screen.list.rows.value.map((row) => screen.list.card(row).note)).toEqual([
      '192.168.1.200:9100 · 80mm · 后厨单',
      '192.168.1.200:9100 · 80mm · 小票（自动）、退货单',
    ]);

    screen.list.openNew();
    await screen.list.editor.save();
    Object.assign(screen.list.editor.state.form, { printer_name: '凉菜', address: '192.168.1.201', port: '', kitchen_categories: '2' });
    await screen.list.editor.save();
    expect(ctx.ui.toasts.slice(0, 2).map((t) => t.message)).toEqual(['请输入打印机名称', '打印机保存成功']);
    expect(ctx.backend.lastKeys('addprinter')).toEqual({
      printer_name: '凉菜',
      address: '192.168.1.201',
      port: '9100',
      paper_mm: '58',
      prints_kitchen: '1',
      kitchen_categories: '2',
      prints_receipt: '0',
      auto_receipt: '0',
      prints_refund: '0',
      copies: '1',
      enabled: '1',
      footer: '',
    });

    const card = screen.list.card(screen.list.rows.value[0]);
    card.action!.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.backend.lastKeys('testprinter')).toEqual({ printer_id: '3' });
    expect(ctx.ui.toasts.map((t) => t.message)).toContain('打印机已响应，测试页已打印');
  });

  it('names what a printer prints', () => {
    expect(printedKinds({ ...kitchen, prints_kitchen: 0 })).toBe('未选择打印内容');
    expect(printedKinds({ ...front, auto_receipt: 0 })).toBe('小票、退货单');
  });
});

describe('an order\'s printing', () => {
  it.each([
    [{ kind: 'shift', order_sn: '', last_error: '', attempts: 0, printer_name: '前台' }, '交班单 → 前台：等待打印'],
    [{ kind: 'receipt', reprint: 1, last_error: '', attempts: 2 }, '小票（重打） → 后厨：重试中'],
  ] as const)('says what a waiting job is and where it waits: %j', (fields, text) => {
    expect(waitingJobText({ ...job(), ...fields })).toBe(text);
  });

  it('moves a waiting job to another printer that is on, chosen from a list', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('printjobs', success({ data: [job()] }), success({ data: [] }));
    ctx.backend.answer('printerlist', success({ data: [kitchen, front, { ...front, id: 5, printer_name: '停用', enabled: 0 }] }));
    ctx.backend.answer('moveprintjob', success({ msg: '已转到该打印机' }));
    const printing = createOrderPrinting(ctx, () => '20020260105120000');
    await printing.refresh();
    expect(printing.jobs.value.map(waitingJobText)).toEqual(['后厨单 → 后厨：打印机无响应']);
    ctx.ui.answerPick(0);
    expect(await printing.move(printing.jobs.value[0])).toBe(true);
    expect(ctx.ui.picks[0].items).toEqual(['前台']);
    expect(ctx.backend.lastKeys('moveprintjob')).toEqual({ job_id: '11', printer_id: '4' });
    expect(printing.jobs.value).toEqual([]);
  });

  it('prints the receipt again marked as a reprint', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('printorder', success({ count: 1 }));
    ctx.backend.answer('printjobs', success({ data: [] }));
    await createOrderPrinting(ctx, () => '20020260105120000').printReceipt(true);
    expect(ctx.backend.lastKeys('printorder')).toEqual({ order_sn: '20020260105120000', kind: 'receipt', reprint: '1' });
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(['已发送重打']);
  });

  it.each([
    [[], ''],
    [[job({ last_error: '', attempts: 0 })], '1张单据未打印'],
    [[job({ last_error: '' }), job({ id: 12, printer_name: '前台', last_error: '打印机缺纸' })], '2张单据未打印（前台：打印机缺纸）'],
  ])('the hub says of %j: %j', (jobs, text) => {
    expect(printStatusText(jobs)).toBe(text);
  });

  it('lays the browser\'s receipt out top to bottom', () => {
    const rows = browserReceiptRows({
      shopName: '街角小吃',
      orderSn: 'S1',
      diningNumber: '7',
      time: '2026-01-05 12:00:00',
      table: '',
      lines: [{ name: '肉夹馍', units: 'x2', price: '￥20' }],
      amount: '￥20',
      payment: '现金',
      reprint: true,
    });
    expect(rows.map((row) => (row.right ? `${row.left} | ${row.right}` : row.left))).toEqual([
      '【重打】',
      '街角小吃',
      '取餐号 7',
      '单号：S1',
      '时间：2026-01-05 12:00:00',
      '肉夹馍 x2 | ￥20',
      '合计 | ￥20',
      '支付 | 现金',
      '谢谢惠顾',
    ]);
  });
});
