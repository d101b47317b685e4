import type { PrinterFields } from '@tavenox/pricing';
import { localDateTime } from '../domain/local-time.js';
import {
  addPrinter,
  deletePrinter,
  findPrinter,
  listPrinters,
  moveJob,
  PRINTER_DELETED,
  PRINTER_SAVED,
  printOrder,
  resendJob,
  savePrinter,
  waitingJobs,
} from '../domain/printers.js';
import { refuse } from '../domain/refusal.js';
import { requireManager } from '../domain/staff.js';
import { testPage } from '../printing/documents.js';
import { encodeDocument } from '../printing/escpos.js';
import { PrinterError, sendToPrinter } from '../printing/send.js';
import { defineCommand, type Command, type CommandContext, type ReplyFields } from '../protocol/command.js';
import { custom, id, oneOf, text, whole, type KeySchema, type KeyValues } from '../protocol/keys.js';

// The shop's network printers and their print jobs: commands of our own, on an endpoint of their own.
const endpoint = '/Api_Printer.aspx';

export const PRINTER_ANSWERED = '打印机已响应，测试页已打印';

const flag = (label: string) => whole({ min: 0, max: 1, label, absent: 0 });
/** a host name or an IPv4/IPv6 address: nothing that could name a path or a command */
const hostAddress = custom('打印机地址', (raw, named) => {
  const value = raw.trim();
  if (!/^[A-Za-z0-9.:-]{1,253}$/.test(value)) refuse(`${named}格式不正确，应为IP地址或主机名`);
  return value;
});
const categoryList = custom(
  '打印类别',
  (raw, named) => {
    if (!/^(\d{1,9}(,\d{1,9}){0,199})?$/.test(raw)) refuse(`${named}格式不正确`);
    return raw;
  },
  '',
);

const printerKeys = {
  printer_name: text({ min: 1, max: 20, label: '打印机名称' }),
  address: hostAddress,
  port: whole({ min: 1, max: 65535, label: '端口', absent: 9100 }),
  paper_mm: oneOf(['58', '80'], { label: '纸宽', absent: '58' }),
  prints_kitchen: flag('打印后厨单'),
  kitchen_categories: categoryList,
  prints_receipt: flag('打印小票'),
  auto_receipt: flag('自动打印小票'),
  prints_refund: flag('打印退货单'),
  copies: whole({ min: 1, max: 5, label: '打印份数', absent: 1 }),
  enabled: whole({ min: 0, max: 1, label: '启用', absent: 1 }),
  footer: text({ max: 100, label: '小票页脚', absent: '' }),
};

const fieldsOf = (keys: KeyValues<typeof printerKeys>): PrinterFields => ({
  ...keys,
  printer_name: keys.printer_name.trim(),
  paper_mm: Number(keys.paper_mm),
});

/** A signed-in command of this endpoint; `manager` ones are refused to other staff. */
function printerCommand<S extends KeySchema>(
  cmd: string,
  keys: S,
  manager: boolean,
  handler: (ctx: CommandContext<S, true>) => Promise<ReplyFields>,
): Command {
  return defineCommand({
    endpoint,
    cmd,
    prefix: 'ordinary',
    signedIn: true,
    keys,
    async handler(ctx: CommandContext<S, true>) {
      if (manager) await requireManager(ctx.db, ctx.session.shopId, ctx.session.accountId);
      return handler(ctx);
    },
  });
}

const printerId = id({ label: '打印机编号' });
const jobId = id({ label: '打印任务编号' });
const orderSn = text({ min: 1, max: 32, label: '订单号' });

export const printerCommands: Command[] = [
  printerCommand('printerlist', { keyword: text({ max: 50, label: '关键字', absent: '' }) }, false, async ({ db, keys, session }) => ({
    data: (await listPrinters(db, session.shopId)).filter((printer) => printer.printer_name.includes(keys.keyword.trim())),
  })),
  printerCommand('addprinter', printerKeys, true, async ({ db, keys, session }) => {
    await addPrinter(db, session.shopId, fieldsOf(keys));
    return { msg: PRINTER_SAVED };
  }),
  printerCommand('saveprinter', { ...printerKeys, printer_id: printerId }, true, async ({ db, keys, session }) => {
    const { printer_id, ...fields } = keys;
    await savePrinter(db, session.shopId, printer_id, fieldsOf(fields));
    return { msg: PRINTER_SAVED };
  }),
  printerCommand('delprinter', { printer_id: printerId }, true, async ({ db, keys, session }) => {
    await deletePrinter(db, session.shopId, keys.printer_id);
    return { msg: PRINTER_DELETED };
  }),
  // straight to the printer, not through the queue: the manager waits for its answer
  printerCommand('testprinter', { printer_id: printerId }, true, async ({ db, keys, session, services }) => {
    const printer = await findPrinter(db, session.shopId, keys.printer_id);
    const page = testPage(printer.printer_name, printer.paper_mm, localDateTime(services.now()));
    try {
      await sendToPrinter(printer, encodeDocument(page));
    } catch (error) {
      if (error instanceof PrinterError) refuse(`${error.message}（${printer.address}:${printer.port}）`);
      throw error;
    }
    return { msg: PRINTER_ANSWERED };
  }),
  printerCommand(
    'printorder',
    { order_sn: orderSn, kind: oneOf(['receipt', 'kitchen'], { label: '打印内容', absent: 'receipt' }), reprint: flag('重打') },
    false,
    async ({ db, keys, session, services }) => {
      const count = await db
        .transaction()
        .execute((trx) => printOrder(trx, session.shopId, keys.order_sn, keys.kind, keys.reprint, services.now()));
      services.printQueue.wake();
      return { count, msg: '已发送打印' };
    },
  ),
  printerCommand('printjobs', { order_sn: text({ max: 32, label: '订单号', absent: '' }) }, false, async ({ db, keys, session, services }) => ({
    data: await waitingJobs(db, session.shopId, services.now(), keys.order_sn === '' ? undefined : keys.order_sn),
  })),
  printerCommand('resendprintjob', { job_id: jobId }, false, async ({ db, keys, session, services }) => {
    await resendJob(db, session.shopId, keys.job_id);
    services.printQueue.wake();
    return { msg: '已重新发送' };
  }),
  printerCommand('moveprintjob', { job_id: jobId, printer_id: printerId }, false, async ({ db, keys, session, services }) => {
    await db.transaction().execute((trx) => moveJob(trx, session.shopId, keys.job_id, keys.printer_id));
    services.printQueue.wake();
    return { msg: '已转到该打印机' };
  }),
];
