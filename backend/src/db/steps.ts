import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Where a query step comes from: a query compiled once per dialect (its `parameters` stand for
 * the arguments) and the way to fill in the arguments of one run.
 */
export interface QuerySource<A, R> {
  /** the same object on every call for one dialect and size, so a statement can be kept for it */
  template(db: Db, size: number): CompiledQuery<R>;
  parameters(template: CompiledQuery<R>, args: A): unknown[];
}

/**
 * One query of a run of steps, with its arguments. Delegating to it with `yield*` inside a step
 * function gives the query's result. It is its own iterator, good for one delegation: the runner
 * gets the step, and the result it sends back ends the delegation.
 */
export class QueryStep<R> implements Iterator<QueryStep<unknown>, QueryResult<R>, QueryResult<unknown>> {
  private yielded = false;

  constructor(
    private readonly source: QuerySource<any, R>,
    private readonly args: unknown,
    private readonly size: number,
  ) {}

  template(db: Db): CompiledQuery<R> {
    return this.source.template(db, this.size);
  }

  parameters(template: CompiledQuery<R>): unknown[] {
    return this.source.parameters(template, this.args);
  }

  /** the query with this run's arguments, for a driver */
  compile(db: Db): CompiledQuery<R> {
    const template = this.template(db);
    return { ...template, parameters: this.parameters(template) };
  }

  [Symbol.iterator](): this {
    return this;
  }

  next(result?: QueryResult<unknown>): IteratorResult<QueryStep<unknown>, QueryResult<R>> {
    if (this.yielded) return { done: true, value: result as QueryResult<R> };
    this.yielded = true;
    return { done: false, value: this as QueryStep<unknown> };
  }

  /** the query failed: the error surfaces at the `yield*` */
  throw(error: unknown): IteratorResult<QueryStep<unknown>, QueryResult<R>> {
    throw error;
  }
}

/**
 * Database work written once for every dialect: a generator that yields its queries and gets their
 * results back. SQLite runs the whole generator synchronously (a better-sqlite3 transaction needs
 * no round trips, and every await between statements costs more than the statement); PostgreSQL
 * sends each query on a connection of its own pool (see runPg).
 */
export type Steps<T> = Generator<QueryStep<unknown>, T, QueryResult<unknown>>;

/** What a runner drives: a step function's generator, or a single query step. */
type RunnableSteps<T> = Iterator<QueryStep<unknown>, T, QueryResult<unknown>>;

/** Step functions and single queries alike. */
export type StepSource<T> = { [Symbol.iterator](): RunnableSteps<T> };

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

const syncRunners = new WeakMap<Kysely<Database>, SyncRunner>();

/** Lets step runs on `db` bypass Kysely's driver and run on `sqlite` directly. */
export function registerSyncSqlite(db: Kysely<Database>, sqlite: SyncSqlite): void {
  syncRunners.set(db, { sqlite, statements: new WeakMap() });
}

/**
 * Kysely's SQLite driver serialises its work behind one connection; a Kysely transaction of another
 * request may be open on it between two awaits. Steps then wait for the connection like any Kysely
 * query instead of slipping into that transaction.
 */
function idleSyncRunner(db: Kysely<Database>): SyncRunner | undefined {
  const runner = syncRunners.get(db);
  return runner && !runner.sqlite.inTransaction ? runner : undefined;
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
    let result: QueryResult<unknown>;
    try {
      result = runOnSqlite(runner, db, next.value);
    } catch (error) {
      next = steps.throw!(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

const pgPools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Lets step runs on `db` bypass Kysely's driver and run on connections of `pool` directly. */
export function registerPgPool(db: Kysely<Database>, pool: pg.Pool): void {
  pgPools.set(db, pool);
}

/**
 * The steps' SQL texts are a small fixed set (one per query and list size): each is prepared once
 * per connection under a name and then only bound and run. Past the bound, texts run unnamed.
 */
const MAX_NAMED_STATEMENTS = 500;
const statementNames = new Map<string, string>();

function statementName(sqlText: string): string | undefined {
  let name = statementNames.get(sqlText);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `step_${statementNames.size + 1}`;
    statementNames.set(sqlText, name);
  }
  return name;
}

/**
 * A query given by its text and values: handed a config object, pg copies it property by property
 * on every call, a cost of its own on a path of a dozen queries per request.
 */
class StepQuery extends pg.Query {
  constructor(sqlText: string, values: unknown[], name: string | undefined, callback: (error: Error | undefined, result: pg.QueryResult) => void) {
    super(sqlText, values, callback as ConstructorParameters<typeof pg.Query>[2]);
    (this as { name?: string }).name = name;
  }
}

/** The step's query on the connection, with its result in Kysely's shape. */
function queryPg(client: pg.PoolClient, db: Kysely<Database>, step: QueryStep<unknown>): Promise<QueryResult<unknown>> {
  const template = step.template(db);
  const { sql } = template;
  return new Promise((resolve, reject) => {
    client.query(
      new StepQuery(sql, step.parameters(template), statementName(sql), (error, result) => {
        if (error) return reject(error);
        const { command, rowCount, rows } = result;
        const changes = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
        resolve({ rows: rows ?? [], numAffectedRows: changes ? BigInt(rowCount ?? 0) : undefined });
      }),
    );
  });
}

/**
 * Runs the steps on one connection. `opening` sends a statement ahead of them (BEGIN): the first
 * query goes out in the same write without waiting for its answer, and counts once both have come.
 */
async function runPg<T>(client: pg.PoolClient, db: Kysely<Database>, steps: RunnableSteps<T>, opening?: () => Promise<unknown>): Promise<T> {
  let next = steps.next();
  let ahead: Promise<unknown> | undefined;
  if (opening) {
    const { stream } = client.connection;
    stream.cork();
    try {
      ahead = opening();
      // awaited with the first query; a failure must not go unhandled meanwhile
      ahead.catch(() => {});
      if (!next.done) ahead = Promise.all([ahead, queryPg(client, db, next.value)]).then(([, result]) => result);
    } finally {
      stream.uncork();
    }
  }
  while (!next.done) {
    let result: QueryResult<unknown>;
    try {
      result = ahead ? ((await ahead) as QueryResult<unknown>) : await queryPg(client, db, next.value);
    } catch (error) {
      ahead = undefined;
      next = steps.throw!(error);
      continue;
    }
    ahead = undefined;
    next = steps.next(result);
  }
  await ahead;
  return next.value;
}

async function transactionPg<T>(pool: pg.Pool, db: Kysely<Database>, steps: RunnableSteps<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    const value = await runPg(client, db, steps, () => client.query('BEGIN'));
    await client.query('COMMIT');
    return value;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
    throw error;
  } finally {
    client.release(broken);
  }
}

async function runAsync<T>(db: Db, steps: RunnableSteps<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    let result: QueryResult<unknown>;
    try {
      result = await db.executeQuery(next.value.compile(db));
    } catch (error) {
      next = steps.throw!(error);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

/** Runs the steps outside a transaction. */
export async function runSteps<T>(db: Kysely<Database>, steps: () => StepSource<T>): Promise<T> {
  const runner = idleSyncRunner(db);
  if (runner) return runSync(runner, db, steps()[Symbol.iterator]());
  const pool = pgPools.get(db);
  if (!pool) return runAsync(db, steps()[Symbol.iterator]());
  const client = await pool.connect();
  try {
    return await runPg(client, db, steps()[Symbol.iterator]());
  } finally {
    client.release();
  }
}

/** Runs the steps in one transaction: a throw anywhere rolls back all of them. */
export async function runTransaction<T>(db: Kysely<Database>, steps: () => StepSource<T>): Promise<T> {
  const runner = idleSyncRunner(db);
  if (runner) return runner.sqlite.transaction(() => runSync(runner, db, steps()[Symbol.iterator]()));
  const pool = pgPools.get(db);
  if (pool) return transactionPg(pool, db, steps()[Symbol.iterator]());
  return db.transaction().execute((trx) => runAsync(trx, steps()[Symbol.iterator]()));
}
