import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as initial from './migrations/20260105090000_initial.js';
import * as diningNumbers from './migrations/20260112090000_dining_numbers.js';
import * as payTrades from './migrations/20260119090000_pay_trades.js';
import * as refunds from './migrations/20260126090000_refunds.js';
import * as uploads from './migrations/20260202090000_uploads.js';
import * as shopSettings from './migrations/20270103170000_shop_settings.js';
import * as memberLedger from './migrations/20270103183000_member_ledger.js';
import * as shifts from './migrations/20270103190000_shifts.js';
import * as orderDeletions from './migrations/20270103200000_order_deletions.js';
import * as livePayments from './migrations/20270103210000_live_payments.js';
import * as printing from './migrations/20270103230000_printing.js';
import * as printRequests from './migrations/20270103233000_print_requests.js';
import * as shiftSlips from './migrations/20270103234500_shift_slips.js';

const migrations: Record<string, Migration> = {
  '20260105090000_initial': initial,
  '20260112090000_dining_numbers': diningNumbers,
  '20260119090000_pay_trades': payTrades,
  '20260126090000_refunds': refunds,
  '20260202090000_uploads': uploads,
  '20270103170000_shop_settings': shopSettings,
  '20270103183000_member_ledger': memberLedger,
  '20270103190000_shifts': shifts,
  '20270103200000_order_deletions': orderDeletions,
  '20270103210000_live_payments': livePayments,
  '20270103230000_printing': printing,
  '20270103233000_print_requests': printRequests,
  '20270103234500_shift_slips': shiftSlips,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  await migrateWith(new Migrator({ db, provider }).migrateToLatest());
}

/** Migrates up (or down) to the named migration: how a database of an earlier version is made. */
export async function migrateTo(db: Kysely<any>, name: keyof typeof migrations & string): Promise<void> {
  await migrateWith(new Migrator({ db, provider }).migrateTo(name));
}

async function migrateWith(migrating: ReturnType<Migrator['migrateToLatest']>): Promise<void> {
  const { error, results } = await migrating;
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed`, { cause: error });
  }
}
