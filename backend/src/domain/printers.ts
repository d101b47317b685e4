import { PRINTER_KEYS, type PrinterFields, type PrintJobKind } from '@tavenox/pricing';
import type { Kysely, Transaction } from 'kysely';
import { toNumber } from '../db/connect.js';
import { preparedInsert, preparedQuery } from '../db/prepared.js';
import { lastly, runSteps, runTransaction, type QueryStep, type Steps } from '../db/steps.js';
import type { Database, Db } from '../db/schema.js';
import { refuse } from './refusal.js';

// The shop's receipt printers and the print jobs of its orders. A sale's or refund's jobs are a
// print request of its own transaction (see jobWrites); the print queue writes them out as jobs
// (writeOutRequests) and sends them.

export const PRINTER_NOT_FOUND = '打印机不存在';
export const PRINT_JOB_NOT_FOUND = '打印任务不存在';
export const NO_PRINTER_FOR = '没有开启此类打印的打印机';
export const PRINTER_SAVED = '保存成功';
export const PRINTER_DELETED = '删除成功';

const printerColumns = ['id', ...PRINTER_KEYS] as const;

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
const insertRequest = preparedInsert('print_requests', ['shop_id', 'order_id', 'plan', 'created_at']);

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

const JOB_KINDS: readonly PrintJobKind[] = ['kitchen', 'receipt', 'refund'];

/** The plan as a request keeps it: "kitchen:3,receipt:4". */
export function planText(plan: readonly PlannedJob[]): string {
  return plan.map((job) => `${job.kind}:${job.printerId}`).join(',');
}

/** The jobs of a request's plan; a part it cannot read is left out. */
export function planOf(text: string): PlannedJob[] {
  return text.split(',').flatMap((part) => {
    const [kind, printerId] = part.split(':');
    const id = Number(printerId);
    return JOB_KINDS.includes(kind as PrintJobKind) && Number.isSafeInteger(id) && id > 0 ? [{ kind: kind as PrintJobKind, printerId: id }] : [];
  });
}

/**
 * The print request of an order's planned jobs, none when nothing is to print: one row, whatever
 * the number of printers, so the sale's transaction writes one page more and not a job per printer.
 */
export function jobWrites(shopId: number, orderId: number, plan: readonly PlannedJob[], now: number): QueryStep<unknown>[] {
  if (plan.length === 0) return [];
  return [insertRequest([{ shop_id: shopId, order_id: orderId, plan: planText(plan), created_at: now }])];
}

/** how many requests one transaction writes out */
const REQUESTS_AT_ONCE = 500;
/** rows of one insert of jobs: a handful of compiled sizes, well under either database's parameter limit */
const JOBS_PER_INSERT = 64;

interface TakenRequest {
  id: number;
  shop_id: number;
  order_id: number;
  plan: string;
  created_at: number | string;
}

const anyRequest = preparedQuery<Record<string, never>, { id: number }>((db) => db.selectFrom('print_requests').select('id').limit(1));
// the rows a transaction deletes are those whose jobs it writes: a request taken by another back
// end first is not returned here
const takeRequests = preparedQuery<Record<string, never>, TakenRequest>((db) =>
  db
    .deleteFrom('print_requests')
    .where('id', 'in', db.selectFrom('print_requests').select('id').orderBy('id').limit(REQUESTS_AT_ONCE))
    .returning(['id', 'shop_id', 'order_id', 'plan', 'created_at']),
);
const insertJobs = preparedInsert('print_jobs', ['shop_id', 'printer_id', 'order_id', 'kind', 'created_at', 'next_try_at']);

function* writeOut(now: number): Steps<number> {
  const taken = (yield* takeRequests({})).rows.sort((a, b) => a.id - b.id);
  const jobs = taken.flatMap((request) =>
    planOf(request.plan).map((job) => ({
      shop_id: request.shop_id,
      printer_id: job.printerId,
      order_id: request.order_id,
      kind: job.kind,
      created_at: toNumber(request.created_at),
      next_try_at: now,
    })),
  );
  const inserts: QueryStep<unknown>[] = [];
  for (let at = 0; at < jobs.length; at += JOBS_PER_INSERT) inserts.push(insertJobs(jobs.slice(at, at + JOBS_PER_INSERT)));
  yield* lastly(inserts);
  return taken.length;
}

/**
 * Writes out the print requests as jobs, oldest first, each exactly once. Returns how many
 * requests it wrote out.
 */
export async function writeOutRequests(db: Kysely<Database>, now: number): Promise<number> {
  let written = 0;
  for (;;) {
    // a read first: with nothing waiting, the look takes no write lock
    const waiting = await runSteps(db, () => anyRequest({}));
    if (waiting.rows.length === 0) return written;
    const taken = await runTransaction(db, () => writeOut(now));
    written += taken;
    if (taken < REQUESTS_AT_ONCE) return written;
  }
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

/** The slip of a handed-over shift, for every printer that prints receipts. */
export async function printShiftSlip(trx: Transaction<Database>, shopId: number, shiftId: number, now: number): Promise<void> {
  const printers = await trx
    .selectFrom('printers')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('enabled', '=', 1)
    .where('prints_receipt', '=', 1)
    .orderBy('id')
    .execute();
  if (printers.length === 0) return;
  await trx
    .insertInto('print_jobs')
    .values(printers.map((printer) => ({ shop_id: shopId, printer_id: printer.id, order_id: null, shift_id: shiftId, kind: 'shift' as const, created_at: now, next_try_at: now })))
    .execute();
}

export interface WaitingJob {
  id: number;
  /** null, and the order's number '', for a shift's slip */
  order_id: number | null;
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
export async function waitingJobs(db: Kysely<Database>, shopId: number, now: number, orderSn?: string): Promise<WaitingJob[]> {
  // the requests of the last moments are jobs too, and jobs are what can be resent or moved
  await writeOutRequests(db, now);
  let query = db
    .selectFrom('print_jobs as j')
    .leftJoin('orders as o', 'o.id', 'j.order_id')
    .leftJoin('printers as p', 'p.id', 'j.printer_id')
    .select(['j.id', 'j.order_id', 'o.order_sn', 'o.dining_number', 'j.kind', 'j.reprint', 'j.printer_id', 'p.printer_name', 'j.attempts', 'j.last_error'])
    .where('j.shop_id', '=', shopId)
    .where('j.state', '=', 'waiting');
  if (orderSn !== undefined) query = query.where('o.order_sn', '=', orderSn);
  const rows = await query.orderBy('j.id').limit(200).execute();
  return rows.map((row) => ({
    ...row,
    order_sn: row.order_sn ?? '',
    dining_number: row.dining_number ?? 0,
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
