import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { toNumber } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { writeOutRequests } from '../domain/printers.js';
import { encodeDocument } from './escpos.js';
import { jobPage } from './order-pages.js';
import { PrinterError, sendToPrinter, type PrinterAddress } from './send.js';

// The print queue: the jobs that sales and refunds asked for in their transactions, written out
// and sent outside them, printer by printer. A printer's jobs go out one at a time, oldest first; when one fails
// the printer is tried again after a back-off, its later jobs waiting behind it, and the other
// printers go on. A printer is leased to one back end at a time, so several back ends on one
// database never send a job twice.

export interface PrintQueueOptions {
  db: Kysely<Database>;
  now(): number;
  /** how often the queue looks for jobs (default 1 s); a sale wakes it at once */
  pollMs?: number;
  /** the shop page, drawn as a QR code under receipts */
  shopUrl?: string;
  send?: (printer: PrinterAddress, bytes: Uint8Array) => Promise<void>;
  failed(error: unknown): void;
}

export interface PrintQueue {
  /** looks for jobs now: after a sale or refund wrote some */
  wake(): void;
  /** ends the timer and waits for the sending under way */
  stop(): Promise<void>;
}

/** long enough for one job's sending; renewed before each: a back end that died frees its printers within it */
const LEASE_MS = 15_000;
/** renewed once a third of it has passed: a printer's job does not cost a write of its own */
const RENEW_AFTER_MS = LEASE_MS / 3;
/** the shortest time between two looks for due jobs */
const LOOK_GAP_MS = 50;
const FIRST_RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 60_000;

/** How long a printer rests after its `attempts`th failure in a row: doubling, at most a minute. */
export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export function startPrintQueue(options: PrintQueueOptions): PrintQueue {
  const { db, now } = options;
  const send = options.send ?? ((printer, bytes) => sendToPrinter(printer, bytes));
  const owner = randomBytes(8).toString('hex');
  const draining = new Map<number, Promise<void>>();
  let looking: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  /** a printer being drained had jobs come in: look again once it is done */
  let lookAfterDrain = false;

  async function claim(printerId: number) {
    const at = now();
    return db
      .updateTable('printers')
      .set({ lease_until: at + LEASE_MS, lease_owner: owner })
      .where('id', '=', printerId)
      .where((eb) => eb.or([eb('lease_until', '<', at), eb('lease_owner', '=', owner)]))
      .returning(['id', 'address', 'port', 'paper_mm', 'kitchen_categories', 'footer', 'copies', 'enabled'])
      .executeTakeFirst();
  }

  async function release(printerId: number) {
    await db.updateTable('printers').set({ lease_until: 0 }).where('id', '=', printerId).where('lease_owner', '=', owner).execute();
  }

  /** Sends the printer's due jobs in order, until one fails or none is left. */
  async function drain(printerId: number): Promise<void> {
    const printer = await claim(printerId);
    // deleted (its jobs wait to be moved), switched off, or another back end's for now
    if (!printer) return;
    let leasedAt = now();
    try {
      if (printer.enabled !== 1) return;
      while (!stopped) {
        const job = await db
          .selectFrom('print_jobs')
          .select(['id', 'shop_id', 'order_id', 'shift_id', 'kind', 'categories', 'reprint', 'attempts', 'next_try_at'])
          .where('printer_id', '=', printerId)
          .where('state', '=', 'waiting')
          .orderBy('id')
          .limit(1)
          .executeTakeFirst();
        if (!job || toNumber(job.next_try_at) > now()) return;
        if (now() - leasedAt > RENEW_AFTER_MS) {
          if (!(await claim(printerId))) return;
          leasedAt = now();
        }
        try {
          const page = await jobPage(db, job, printer, options.shopUrl);
          if (!page) {
            await db.updateTable('print_jobs').set({ state: 'skipped', printed_at: now() }).where('id', '=', job.id).execute();
            continue;
          }
          await send(printer, encodeDocument(page, printer.copies));
        } catch (error) {
          // a job that cannot be laid out waits like one the printer did not take, and is reported
          const attempts = job.attempts + 1;
          const reason = error instanceof PrinterError ? error.message : '打印失败';
          await db
            .updateTable('print_jobs')
            .set({ attempts, last_error: reason, next_try_at: now() + retryDelay(attempts) })
            .where('id', '=', job.id)
            .execute();
          if (!(error instanceof PrinterError)) options.failed(error);
          return;
        }
        await db
          .updateTable('print_jobs')
          .set({ state: 'printed', printed_at: now(), attempts: job.attempts + 1, last_error: '' })
          .where('id', '=', job.id)
          .execute();
      }
    } finally {
      await release(printerId);
    }
  }

  async function look(): Promise<void> {
    const at = now();
    await writeOutRequests(db, at);
    // printers on whose oldest waiting job is due: one lookup a printer, however long its queue,
    // and one that rests after a failure is left alone
    const printers = await db
      .selectFrom('printers as p')
      .select('p.id as printer_id')
      .where('p.enabled', '=', 1)
      .where(
        (eb) =>
          eb
            .selectFrom('print_jobs as j')
            .select('j.next_try_at')
            .whereRef('j.printer_id', '=', 'p.id')
            .where('j.state', '=', 'waiting')
            .orderBy('j.id')
            .limit(1),
        '<=',
        at,
      )
      .execute();
    for (const { printer_id: printerId } of printers) {
      if (stopped) continue;
      if (draining.has(printerId)) {
        lookAfterDrain = true;
        continue;
      }
      const run = drain(printerId)
        .catch(options.failed)
        .finally(() => {
          draining.delete(printerId);
          if (lookAfterDrain) {
            lookAfterDrain = false;
            wake();
          }
        });
      draining.set(printerId, run);
    }
  }

  // A busy counter wakes the queue with every sale: it looks at most once in LOOK_GAP_MS, the
  // sales of that while taken together; a look under way takes the next wake after it.
  let lastLook = 0;
  let lookTimer: NodeJS.Timeout | undefined;
  const startLook = () => {
    lookTimer = undefined;
    if (stopped) return;
    if (looking) {
      again = true;
      return;
    }
    lastLook = Date.now();
    looking = look()
      .catch(options.failed)
      .finally(() => {
        looking = undefined;
        if (again) {
          again = false;
          wake();
        }
      });
  };
  const wake = () => {
    if (stopped || lookTimer) return;
    const wait = lastLook + LOOK_GAP_MS - Date.now();
    if (wait <= 0) startLook();
    else lookTimer = setTimeout(startLook, wait);
  };

  wake();
  const timer = setInterval(wake, options.pollMs ?? 1_000);
  timer.unref();
  return {
    wake,
    async stop() {
      stopped = true;
      clearInterval(timer);
      clearTimeout(lookTimer);
      await looking;
      await Promise.all(draining.values());
    },
  };
}
