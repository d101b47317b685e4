import type { Transaction } from 'kysely';
import { preparedInsert, preparedQuery } from '../db/prepared.js';
import type { QueryStep, Steps } from '../db/steps.js';
import type { Database, Db, PrintJobKind } from '../db/schema.js';
import { refuse } from './refusal.js';

// The shop's receipt printers and the print jobs of its orders. A sale's or refund's jobs are
// rows of its own transaction (see saleJobs, refundJobs); the print queue sends them.

export const PRINTER_NOT_FOUND = '打印机不存在';
export const PRINT_JOB_NOT_FOUND = '打印任务不存在';
export const NO_PRINTER_FOR = '没有开启此类打印的打印机';
export const PRINTER_SAVED = '保存成功';
export const PRINTER_DELETED = '删除成功';

export interface PrinterFields {
  printer_name: string;
  address: string;
  port: number;
  paper_mm: number;
  prints_kitchen: number;
  kitchen_categories: string;
  prints_receipt: number;
  auto_receipt: number;
  prints_refund: number;
  copies: number;
  enabled: number;
  footer: string;
}

const printerColumns = [
  'id', 'printer_name', 'address', 'port', 'paper_mm', 'prints_kitchen', 'kitchen_categories', 'prints_receipt', 'auto_receipt',
  'prints_refund', 'copies', 'enabled', 'footer',
] as const;

export async function listPrinters(db: Db, shopId: number) {
  return db.selectFrom('printers').select(printerColumns).where('shop_id', '=', shopId).orderBy('id').execute();
}

export async function addPrinter(db: Db, shopId: number, fields: PrinterFields): Promise<number> {
  const row = await db.insertInto('printers').values({ shop_id: shopId, ...fields }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function savePrinter(db: Db, shopId: number, printerId: number, fields: PrinterFields): Promise<void> {
  const result = await db.updateTable('printers').set(fields).where('shop_id', '=', shopId).where('id', '=', printerId).executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(PRINTER_NOT_FOUND);
}

/** Its waiting jobs stay, shown as waiting for another printer, until they are moved. */
export async function deletePrinter(db: Db, shopId: number, printerId: number): Promise<void> {
  const result = await db.deleteFrom('printers').where('shop_id', '=', shopId).where('id', '=', printerId).executeTakeFirst();
  if (result.numDeletedRows !== 1n) refuse(PRINTER_NOT_FOUND);
}

export async function findPrinter(db: Db, shopId: number, printerId: number) {
  const printer = await db
    .selectFrom('printers')
    .select(printerColumns)
    .where('shop_id', '=', shopId)
    .where('id', '=', printerId)
    .executeTakeFirst();
  return printer ?? refuse(PRINTER_NOT_FOUND);
}

/** What a sale or refund needs to know of the shop's printers to write its jobs. */
export interface JobPrinter {
  id: number;
  prints_kitchen: number;
  prints_receipt: number;
  auto_receipt: number;
  prints_refund: number;
}

// read beside a sale's checks, in their round: it costs the sale no round trip
const selectJobPrinters = preparedQuery<{ shopId: number }, JobPrinter>((db, p) =>
  db
    .selectFrom('printers')
    .select(['id', 'prints_kitchen', 'prints_receipt', 'auto_receipt', 'prints_refund'])
    .where('shop_id', '=', p.value('shopId'))
    .where('enabled', '=', 1)
    .orderBy('id'),
);
const insertJobs = preparedInsert('print_jobs', ['shop_id', 'printer_id', 'order_id', 'kind', 'reprint', 'created_at', 'next_try_at']);

export function* jobPrinters(shopId: number): Steps<JobPrinter[]> {
  return (yield* selectJobPrinters({ shopId })).rows;
}

interface PlannedJob {
  printerId: number;
  kind: PrintJobKind;
}

/** A kitchen ticket for every kitchen printer (it prints the lines of its categories), and a receipt where it prints by itself. */
export function saleJobPlan(printers: readonly JobPrinter[]): PlannedJob[] {
  return [
    ...printers.filter((p) => p.prints_kitchen === 1).map((p) => ({ printerId: p.id, kind: 'kitchen' as const })),
    ...printers.filter((p) => p.prints_receipt === 1 && p.auto_receipt === 1).map((p) => ({ printerId: p.id, kind: 'receipt' as const })),
  ];
}

export function refundJobPlan(printers: readonly JobPrinter[]): PlannedJob[] {
  return printers.filter((p) => p.prints_refund === 1).map((p) => ({ printerId: p.id, kind: 'refund' as const }));
}

/** The insert of the planned jobs of an order, none when nothing is to print. */
export function jobWrites(shopId: number, orderId: number, plan: readonly PlannedJob[], now: number, reprint = 0): QueryStep<unknown>[] {
  if (plan.length === 0) return [];
  return [
    insertJobs(
      plan.map((job) => ({
        shop_id: shopId,
        printer_id: job.printerId,
        order_id: orderId,
        kind: job.kind,
        reprint,
        created_at: now,
        next_try_at: now,
      })),
    ),
  ];
}

/** The order of the shop with that number, refused when there is none. */
async function orderIdOf(db: Db, shopId: number, orderSn: string): Promise<{ id: number; order_type: number }> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_type'])
    .where('shop_id', '=', shopId)
    .where('order_sn', '=', orderSn)
    .executeTakeFirst();
  return order ?? refuse('订单不存在');
}

/**
 * Prints the order again on every printer that prints its kind: a receipt (a refund slip for a
 * refund order) or its kitchen tickets. `reprint` marks the pages "重打". Returns how many jobs.
 */
export async function printOrder(
  trx: Transaction<Database>,
  shopId: number,
  orderSn: string,
  kind: 'receipt' | 'kitchen',
  reprint: number,
  now: number,
): Promise<number> {
  const order = await orderIdOf(trx, shopId, orderSn);
  const printers = await trx
    .selectFrom('printers')
    .select(['id', 'prints_kitchen', 'prints_receipt', 'auto_receipt', 'prints_refund'])
    .where('shop_id', '=', shopId)
    .where('enabled', '=', 1)
    .orderBy('id')
    .execute();
  const refund = order.order_type !== 3;
  const plan =
    kind === 'kitchen'
      ? saleJobPlan(printers).filter((job) => job.kind === 'kitchen')
      : refund
        ? refundJobPlan(printers)
        : printers.filter((p) => p.prints_receipt === 1).map((p) => ({ printerId: p.id, kind: 'receipt' as const }));
  if (plan.length === 0 || (kind === 'kitchen' && refund)) refuse(NO_PRINTER_FOR);
  await trx
    .insertInto('print_jobs')
    .values(plan.map((job) => ({ shop_id: shopId, printer_id: job.printerId, order_id: order.id, kind: job.kind, reprint, created_at: now, next_try_at: now })))
    .execute();
  return plan.length;
}

export interface WaitingJob {
  id: number;
  order_id: number;
  order_sn: string;
  dining_number: number;
  kind: PrintJobKind;
  reprint: number;
  printer_id: number;
  printer_name: string;
  attempts: number;
  last_error: string;
}

/** Jobs not printed yet, oldest first: of one order, or of the whole shop. */
export async function waitingJobs(db: Db, shopId: number, orderSn?: string): Promise<WaitingJob[]> {
  let query = db
    .selectFrom('print_jobs as j')
    .innerJoin('orders as o', 'o.id', 'j.order_id')
    .leftJoin('printers as p', 'p.id', 'j.printer_id')
    .select(['j.id', 'j.order_id', 'o.order_sn', 'o.dining_number', 'j.kind', 'j.reprint', 'j.printer_id', 'p.printer_name', 'j.attempts', 'j.last_error'])
    .where('j.shop_id', '=', shopId)
    .where('j.state', '=', 'waiting');
  if (orderSn !== undefined) query = query.where('o.order_sn', '=', orderSn);
  const rows = await query.orderBy('j.id').limit(200).execute();
  return rows.map((row) => ({
    ...row,
    printer_name: row.printer_name ?? '（已删除）',
    last_error: row.printer_name === null ? '打印机已删除，请转到其他打印机' : row.last_error,
  }));
}

/** Sends a waiting job at once, without waiting out its back-off. */
export async function resendJob(db: Db, shopId: number, jobId: number): Promise<void> {
  const result = await db
    .updateTable('print_jobs')
    .set({ next_try_at: 0 })
    .where('shop_id', '=', shopId)
    .where('id', '=', jobId)
    .where('state', '=', 'waiting')
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(PRINT_JOB_NOT_FOUND);
}

/** Gives a waiting job to another printer of the shop, to print there as soon as it can. */
export async function moveJob(trx: Transaction<Database>, shopId: number, jobId: number, printerId: number): Promise<void> {
  await findPrinter(trx, shopId, printerId);
  const job = await trx
    .selectFrom('print_jobs as j')
    .leftJoin('printers as p', 'p.id', 'j.printer_id')
    .select(['j.categories', 'p.kitchen_categories'])
    .where('j.shop_id', '=', shopId)
    .where('j.id', '=', jobId)
    .executeTakeFirst();
  // a kitchen ticket keeps the lines it was for; of a deleted printer's, every line
  const categories = job?.categories ?? job?.kitchen_categories ?? '';
  const result = await trx
    .updateTable('print_jobs')
    .set({ printer_id: printerId, next_try_at: 0, categories })
    .where('shop_id', '=', shopId)
    .where('id', '=', jobId)
    .where('state', '=', 'waiting')
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(PRINT_JOB_NOT_FOUND);
}
