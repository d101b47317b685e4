import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema.js';
import {
  afterClosingWrites,
  ClosingWrites,
  QueryBatch,
  registerStepRunner,
  runOnKysely,
  settle,
  type QueryStep,
  type RunnableSteps,
  type StepSource,
} from './steps.js';

// SQLite runs a whole run of steps synchronously on better-sqlite3: a transaction there needs no
// round trips, and every await between statements costs more than the statement.

/** The synchronous side of a SQLite database that Kysely also drives. */
export interface SyncSqlite {
  /** a prepared statement for the SQL text, shared with Kysely's driver */
  prepare(sqlText: string): BetterSqlite3.Statement;
  readonly inTransaction: boolean;
  /** runs `work` inside BEGIN … COMMIT, rolled back when it throws */
  transaction<T>(work: () => T): T;
}

interface SyncRunner {
  sqlite: SyncSqlite;
  /** the statement of each query template, found without looking up its SQL text */
  statements: WeakMap<CompiledQuery<unknown>, PreparedStatement>;
}

interface PreparedStatement {
  statement: BetterSqlite3.Statement;
  reader: boolean;
}

/**
 * Kysely's SQLite driver serialises its work behind one connection; a Kysely transaction of another
 * request may be open on it between two awaits. Steps then wait for the connection like any Kysely
 * query instead of slipping into that transaction.
 */
function isIdle(runner: SyncRunner): boolean {
  return !runner.sqlite.inTransaction;
}

function preparedStatement(runner: SyncRunner, template: CompiledQuery<unknown>): PreparedStatement {
  let prepared = runner.statements.get(template);
  if (prepared === undefined) {
    const statement = runner.sqlite.prepare(template.sql);
    prepared = { statement, reader: statement.reader };
    runner.statements.set(template, prepared);
  }
  return prepared;
}

function runOnSqlite(runner: SyncRunner, db: Kysely<Database>, step: QueryStep<unknown>): QueryResult<unknown> {
  const template = step.template(db);
  const { statement, reader } = preparedStatement(runner, template);
  const parameters = step.parameters(template);
  if (reader) return { rows: statement.all(parameters) };
  return { rows: [], numAffectedRows: BigInt(statement.run(parameters).changes) };
}

function runSync<T>(runner: SyncRunner, db: Kysely<Database>, steps: RunnableSteps<T>): T {
  let next = steps.next();
  while (!next.done) {
    const pending = next.value;
    if (pending instanceof ClosingWrites) {
      next = afterClosingWrites(steps);
      for (const step of pending.steps) runOnSqlite(runner, db, step);
      continue;
    }
    if (pending instanceof QueryBatch) {
      next = steps.next(pending.steps.map((step) => settle(() => runOnSqlite(runner, db, step))));
      continue;
    }
    let result: QueryResult<unknown>;
    try {
      result = runOnSqlite(runner, db, pending);
    } catch (error) {
      next = steps.throw!(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

/** Lets step runs on `db` bypass Kysely's driver and run on `sqlite` directly. */
export function registerSyncSqlite(db: Kysely<Database>, sqlite: SyncSqlite): void {
  const runner: SyncRunner = { sqlite, statements: new WeakMap() };
  registerStepRunner(db, {
    async run<T>(steps: () => StepSource<T>): Promise<T> {
      if (!isIdle(runner)) return runOnKysely(db, steps()[Symbol.iterator]());
      return runSync(runner, db, steps()[Symbol.iterator]());
    },
    async transaction<T>(steps: () => StepSource<T>): Promise<T> {
      if (!isIdle(runner)) return db.transaction().execute((trx) => runOnKysely(trx, steps()[Symbol.iterator]()));
      return sqlite.transaction(() => runSync(runner, db, steps()[Symbol.iterator]()));
    },
  });
}
