// The shop's network printers ("打印机设置", a screen of our own in the shop menu): listed, created,
// edited, deleted, and "测试打印" on each, which prints a test page and says whether the printer
// answered. What each prints: kitchen tickets of chosen categories, receipts, refund slips.
import type { ScreenContext } from '@/app/screen-context';
import { YES_NO, type FieldSpec, type FormValues, type TwoWayChoice } from '@/back-office/fields';
import { createResourceScreen, type Resource } from '@/back-office/resource';
import { deliveredText } from '@/ordering/values';
import {
  deletePrinterCommand,
  printerListCommand,
  savePrinterCommand,
  testPrinterCommand,
  type PrinterForm,
  type PrinterRecord,
} from '@/session/printers';

export const PAPER_WIDTHS: readonly TwoWayChoice[] = [
  { text: '58mm', value: 58 },
  { text: '80mm', value: 80 },
];

const isOn = (form: FormValues, key: string) => Number(form[key]) === 1;

/** What the card says a printer prints. */
export function printedKinds(record: PrinterRecord): string {
  const kinds = [
    record.prints_kitchen === 1 ? '后厨单' : '',
    record.prints_receipt === 1 ? (record.auto_receipt === 1 ? '小票（自动）' : '小票') : '',
    record.prints_refund === 1 ? '退货单' : '',
  ].filter((kind) => kind !== '');
  return kinds.length > 0 ? kinds.join('、') : '未选择打印内容';
}

export function printerFields(ctx: Pick<ScreenContext, 'config'>): readonly FieldSpec<Extract<keyof PrinterForm, string>>[] {
  const categories = () =>
    (Array.isArray(ctx.config.prodcategory) ? ctx.config.prodcategory : []).map((category) => ({
      id: category.id,
      name: deliveredText(category.category_name),
    }));
  return [
    { kind: 'text', key: 'printer_name', label: '名称:', placeholder: '如 后厨、前台' },
    { kind: 'text', key: 'address', label: '地址:', placeholder: '打印机的IP地址，如 192.168.1.200' },
    { kind: 'number', key: 'port', label: '端口:', placeholder: '9100' },
    { kind: 'choice', key: 'paper_mm', label: '纸宽:', choices: PAPER_WIDTHS },
    { kind: 'number', key: 'copies', label: '份数:', placeholder: '1' },
    { kind: 'choice', key: 'enabled', label: '启用:', choices: YES_NO },
    { kind: 'choice', key: 'prints_kitchen', label: '后厨单:', choices: YES_NO, section: '打印内容' },
    {
      kind: 'records',
      key: 'kitchen_categories',
      label: '菜品类别:',
      choices: categories,
      noneText: '未选择：打印全部类别',
      section: '打印内容',
      shownFor: (form) => isOn(form, 'prints_kitchen'),
    },
    { kind: 'choice', key: 'prints_receipt', label: '小票:', choices: YES_NO, section: '打印内容' },
    { kind: 'choice', key: 'auto_receipt', label: '下单自动打印:', choices: YES_NO, section: '打印内容', shownFor: (form) => isOn(form, 'prints_receipt') },
    { kind: 'text', key: 'footer', label: '小票页脚:', placeholder: '如 谢谢惠顾', section: '打印内容', shownFor: (form) => isOn(form, 'prints_receipt') },
    { kind: 'choice', key: 'prints_refund', label: '退货单:', choices: YES_NO, section: '打印内容' },
  ];
}

export function printersResource(ctx: Pick<ScreenContext, 'config' | 'backend' | 'ui'>): Resource<PrinterRecord, PrinterForm> {
  return {
    fill: 'load',
    texts: {
      newRecord: '新建打印机',
      editorTitle: '编辑打印机',
      saved: '打印机保存成功',
      confirmDelete: '是否确定删除打印机',
      missingId: '请选择打印机',
      deleted: '打印机删除完成',
    },
    list: printerListCommand,
    card: (record) => ({
      text: deliveredText(record.printer_name),
      note: `${deliveredText(record.address)}:${record.port} · ${record.paper_mm}mm · ${printedKinds(record)}`,
      aside: record.enabled === 1 ? '' : '已停用',
      // the back end answers whether the printer took the page; its message is the toast
      action: { text: '测试打印', run: () => void testPrint(ctx, record.id) },
    }),
    fields: printerFields(ctx),
    required: [
      { key: 'printer_name', message: '请输入打印机名称' },
      { key: 'address', message: '请输入打印机地址' },
    ],
    complete(form) {
      if (form.port === '' || Number(form.port) === 0) form.port = 9100;
      if (form.copies === '' || Number(form.copies) === 0) form.copies = 1;
    },
    emptyForm: () => ({
      id: 0,
      printer_name: '',
      address: '',
      port: 9100,
      paper_mm: 58,
      prints_kitchen: 1,
      kitchen_categories: '',
      prints_receipt: 0,
      auto_receipt: 0,
      prints_refund: 0,
      copies: 1,
      enabled: 1,
      footer: '',
    }),
    formOf: (record) => ({ ...record }),
    save: savePrinterCommand,
    remove: deletePrinterCommand,
  };
}

async function testPrint(ctx: Pick<ScreenContext, 'backend' | 'ui'>, id: number): Promise<void> {
  // a refusal ("打印机无响应…") is toasted by the client; the success says the printer answered
  const outcome = await ctx.backend.send(testPrinterCommand(id));
  if (outcome.end === 'success') ctx.ui.toast(String(outcome.reply.msg ?? ''));
}

export function createPrintersScreen(ctx: ScreenContext) {
  return createResourceScreen(ctx, printersResource(ctx));
}
