import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';
import type { Database } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * One query of a run of steps, compiled for the database that runs it. Delegating to it with
 * `yield*` inside a step function gives the query's result.
 */
export class QueryStep<R> {
  constructor(readonly compile: (db: Db) => CompiledQuery<R>) {}

  *[Symbol.iterator](): Generator<QueryStep<unknown>, QueryResult<R>, QueryResult<unknown>> {
    return (yield this) as QueryResult<R>;
  }
}

/**
 * Database work written once for every dialect: a generator that yields its queries and gets their
 * results back. SQLite runs the whole generator synchronously (a better-sqlite3 transaction needs
 * no round trips, and every await between statements costs more than the statement); PostgreSQL
 * awaits each query through Kysely.
 */
export type Steps<T> = Generator<QueryStep<unknown>, T, QueryResult<unknown>>;

/** Step functions and single queries alike. */
export type StepSource<T> = { [Symbol.iterator](): Steps<T> };

/** The synchronous side of a SQLite database that Kysely also drives. */
export interface SyncSqlite {
  /** a prepared statement for the SQL text, shared with Kysely's driver */
  prepare(sqlText: string): BetterSqlite3.Statement;
  readonly inTransaction: boolean;
  /** runs `work` inside BEGIN … COMMIT, rolled back when it throws */
  transaction<T>(work: () => T): T;
}

const syncSqlites = new WeakMap<Kysely<Database>, SyncSqlite>();

/** Lets step runs on `db` bypass Kysely's driver and run on `sqlite` directly. */
export function registerSyncSqlite(db: Kysely<Database>, sqlite: SyncSqlite): void {
  syncSqlites.set(db, sqlite);
}

/**
 * Kysely's SQLite driver serialises its work behind one connection; a Kysely transaction of another
 * request may be open on it between two awaits. Steps then wait for the connection like any Kysely
 * query instead of slipping into that transaction.
 */
function idleSyncSqlite(db: Kysely<Database>): SyncSqlite | undefined {
  const sqlite = syncSqlites.get(db);
  return sqlite && !sqlite.inTransaction ? sqlite : undefined;
}

function runSync<T>(sqlite: SyncSqlite, db: Kysely<Database>, steps: Steps<T>): T {
  let next = steps.next();
  while (!next.done) {
    let result: QueryResult<unknown>;
    try {
      const { sql, parameters } = next.value.compile(db);
      const statement = sqlite.prepare(sql);
      if (statement.reader) {
        result = { rows: statement.all(parameters as unknown[]) };
      } else {
        const { changes, lastInsertRowid } = statement.run(parameters as unknown[]);
        result = { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
      }
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

async function runAsync<T>(db: Db, steps: Steps<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    let result: QueryResult<unknown>;
    try {
      result = await db.executeQuery(next.value.compile(db));
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

/** Runs the steps outside a transaction. */
export async function runSteps<T>(db: Kysely<Database>, steps: () => StepSource<T>): Promise<T> {
  const sqlite = idleSyncSqlite(db);
  return sqlite ? runSync(sqlite, db, steps()[Symbol.iterator]()) : runAsync(db, steps()[Symbol.iterator]());
}

/** Runs the steps in one transaction: a throw anywhere rolls back all of them. */
export async function runTransaction<T>(db: Kysely<Database>, steps: () => StepSource<T>): Promise<T> {
  const sqlite = idleSyncSqlite(db);
  if (sqlite) return sqlite.transaction(() => runSync(sqlite, db, steps()[Symbol.iterator]()));
  return db.transaction().execute((trx) => runAsync(trx, steps()[Symbol.iterator]()));
}
