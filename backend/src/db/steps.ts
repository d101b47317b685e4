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
export class QueryStep<R> implements Iterator<QueryStep<unknown>, QueryResult<R>, Answer> {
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

  next(result?: Answer): IteratorResult<QueryStep<unknown>, QueryResult<R>> {
    if (this.yielded) return { done: true, value: result as QueryResult<R> };
    this.yielded = true;
    return { done: false, value: this as QueryStep<unknown> };
  }

  /** the query failed: the error surfaces at the `yield*` */
  throw(error: unknown): IteratorResult<QueryStep<unknown>, QueryResult<R>> {
    throw error;
  }
}

/** A query's result, or what it failed with. */
export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The value of a settled step, or its failure thrown. */
export function valueOf<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}

/** Queries that need no answer of one another: a runner may send them all before the first answer. */
export class QueryBatch {
  constructor(readonly steps: readonly QueryStep<unknown>[]) {}
}

/**
 * Writes that end the steps: nothing reads their answers, and a failure of any of them fails the
 * whole run. A transaction on PostgreSQL sends its COMMIT with them, saving a round trip.
 */
export class ClosingWrites {
  constructor(readonly steps: readonly QueryStep<unknown>[]) {}
}

/** Ends the steps with these writes (see ClosingWrites); the steps may only return after it. */
export function* lastly(writes: readonly QueryStep<unknown>[]): Steps<void> {
  yield new ClosingWrites(writes);
}

/** What a runner gets from the steps: one query, a batch, or the closing writes. */
type Pending = QueryStep<unknown> | QueryBatch | ClosingWrites;

/** What it sends back: the query's result, or each query's of the batch, in order. */
type Answer = QueryResult<unknown> | readonly Settled<QueryResult<unknown>>[];

/**
 * Database work written once for every dialect: a generator that yields its queries and gets their
 * results back. SQLite runs the whole generator synchronously (a better-sqlite3 transaction needs
 * no round trips, and every await between statements costs more than the statement); PostgreSQL
 * sends each query on a connection of its own pool (see runPg), and a batch in one write.
 */
export type Steps<T> = Generator<Pending, T, Answer>;

/** What a runner drives: a step function's generator, or a single query step. */
type RunnableSteps<T> = Iterator<Pending, T, Answer>;

/** Step functions and single queries alike. */
export type StepSource<T> = { [Symbol.iterator](): RunnableSteps<T> };

type SettledValues<S extends readonly StepSource<unknown>[]> = { [K in keyof S]: S[K] extends StepSource<infer T> ? Settled<T> : never };

interface SideBySide {
  steps: RunnableSteps<unknown>;
  /** what it waits for; its queries, in the round's batch, start at `from` */
  pending?: Pending;
  from: number;
  settled?: Settled<unknown>;
}

/** Resumes the run with the answer, or with the failure thrown, and keeps what it does next. */
function resume(run: SideBySide, answer: Answer | undefined, failure?: { error: unknown }): void {
  try {
    const next = failure ? run.steps.throw!(failure.error) : run.steps.next(answer as Answer);
    if (next.done) run.settled = { ok: true, value: next.value };
    else run.pending = next.value;
  } catch (error) {
    run.settled = { ok: false, error };
  }
}

/** A place in `together` with nothing to do: no query, and no value. */
export const none: StepSource<undefined> = {
  *[Symbol.iterator]() {
    return undefined;
  },
};

/**
 * Runs step functions side by side: each round sends the next query of every one of them as one
 * batch, so on PostgreSQL they cost the round trips of the longest, not of all. They must not
 * depend on one another's work: reads, or writes of one transaction that stand or fall together.
 * Each one's value or failure comes back in its place; none stops the others, so the caller
 * decides which failure counts, as it would have run them one after another.
 */
export function* together<const S extends readonly StepSource<unknown>[]>(sources: S): Steps<SettledValues<S>> {
  const runs: SideBySide[] = sources.map((source) => ({ steps: source[Symbol.iterator](), from: 0 }));
  for (const run of runs) resume(run, undefined);
  for (;;) {
    const queries: QueryStep<unknown>[] = [];
    for (const run of runs) {
      if (run.settled) continue;
      const { pending } = run;
      if (pending instanceof ClosingWrites) throw new Error('closing writes cannot run beside other steps');
      run.from = queries.length;
      if (pending instanceof QueryBatch) queries.push(...pending.steps);
      else queries.push(pending!);
    }
    if (queries.length === 0) break;
    let answers: readonly Settled<QueryResult<unknown>>[];
    if (queries.length === 1) {
      // one query alone needs no batch
      try {
        answers = [{ ok: true, value: (yield queries[0]) as QueryResult<unknown> }];
      } catch (error) {
        answers = [{ ok: false, error }];
      }
    } else {
      answers = (yield new QueryBatch(queries)) as readonly Settled<QueryResult<unknown>>[];
    }
    for (const run of runs) {
      if (run.settled) continue;
      const { pending, from } = run;
      if (pending instanceof QueryBatch) resume(run, answers.slice(from, from + pending.steps.length));
      else {
        const answer = answers[from];
        if (answer.ok) resume(run, answer.value);
        else resume(run, undefined, answer);
      }
    }
  }
  return runs.map((run) => run.settled!) as SettledValues<S>;
}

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

/** The steps resumed past their closing writes, before those are sent: they must return. */
function afterClosingWrites<T>(steps: RunnableSteps<T>): IteratorReturnResult<T> {
  const next = steps.next(undefined as never);
  if (!next.done) throw new Error('steps went on after their closing writes');
  return next;
}

/** What `run` returns or throws, settled. */
function settle<T>(run: () => T): Settled<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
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

/** The query's result or failure, settled once it comes. */
const settling = (query: Promise<QueryResult<unknown>>): Promise<Settled<QueryResult<unknown>>> =>
  query.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

/**
 * What `send` puts on the connection goes out in one write. The connection is pipelined, so the
 * queries in it do not wait for one another's answers.
 */
function inOneWrite<T>(client: pg.PoolClient, send: () => T): T {
  const { stream } = client.connection;
  stream.cork();
  try {
    return send();
  } finally {
    stream.uncork();
  }
}

function sendBatchPg(client: pg.PoolClient, db: Kysely<Database>, steps: readonly QueryStep<unknown>[]): Promise<Settled<QueryResult<unknown>>[]> {
  return inOneWrite(client, () => Promise.all(steps.map((step) => settling(queryPg(client, db, step)))));
}

/** Sends the query, or the whole batch in one write. */
function sendPg(client: pg.PoolClient, db: Kysely<Database>, pending: QueryStep<unknown> | QueryBatch): Promise<Answer> {
  return pending instanceof QueryBatch ? sendBatchPg(client, db, pending.steps) : queryPg(client, db, pending);
}

/** Sends the writes, with `commit` in the same write when given; fails with the first failure. */
async function closePg(client: pg.PoolClient, db: Kysely<Database>, writes: ClosingWrites, commit?: () => Promise<pg.QueryResult>): Promise<void> {
  const [answers, committed] = inOneWrite(client, () => [sendBatchPg(client, db, writes.steps), commit?.()] as const);
  committed?.catch(() => {});
  const failed = (await answers).find((answer) => !answer.ok);
  // after a failed write, the transaction is aborted, and its COMMIT rolls it back
  if (failed) throw failed.error;
  if ((await committed)?.command === 'ROLLBACK') throw new Error('the transaction was rolled back at its commit');
}

/**
 * Runs the steps on one connection. `opening` sends a statement ahead of them (BEGIN): the first
 * query goes out in the same write without waiting for its answer, and counts once both have come.
 * `commit` ends a transaction: it goes out with the closing writes, once the steps have returned
 * without reading them.
 */
async function runPg<T>(
  client: pg.PoolClient,
  db: Kysely<Database>,
  steps: RunnableSteps<T>,
  opening?: () => Promise<unknown>,
  commit?: () => Promise<pg.QueryResult>,
): Promise<T> {
  let next = steps.next();
  let ahead: Promise<unknown> | undefined;
  if (opening) {
    ahead = inOneWrite(client, () => {
      const opened = opening();
      // awaited with the first query; a failure must not go unhandled meanwhile
      opened.catch(() => {});
      if (next.done || next.value instanceof ClosingWrites) return opened;
      return Promise.all([opened, sendPg(client, db, next.value)]).then(([, answer]) => answer);
    });
  }
  while (!next.done) {
    const pending = next.value;
    if (pending instanceof ClosingWrites) {
      await ahead;
      ahead = undefined;
      next = afterClosingWrites(steps);
      await closePg(client, db, pending, commit);
      break;
    }
    let answer: Answer;
    try {
      answer = ahead ? ((await ahead) as Answer) : await sendPg(client, db, pending);
    } catch (error) {
      ahead = undefined;
      next = steps.throw!(error);
      continue;
    }
    ahead = undefined;
    next = steps.next(answer);
  }
  await ahead;
  return next.value;
}

async function transactionPg<T>(pool: pg.Pool, db: Kysely<Database>, steps: RunnableSteps<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  let commitSent = false;
  const commit = () => {
    commitSent = true;
    return client.query('COMMIT');
  };
  try {
    const value = await runPg(client, db, steps, () => client.query('BEGIN'), commit);
    if (!commitSent) await commit();
    return value;
  } catch (error) {
    // also after a COMMIT that failed, which ended the transaction: the ROLLBACK then only warns
    await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
    throw error;
  } finally {
    client.release(broken);
  }
}

async function runAsync<T>(db: Db, steps: RunnableSteps<T>): Promise<T> {
  const run = (step: QueryStep<unknown>) => db.executeQuery(step.compile(db));
  let next = steps.next();
  while (!next.done) {
    const pending = next.value;
    if (pending instanceof ClosingWrites) {
      next = afterClosingWrites(steps);
      for (const step of pending.steps) await run(step);
      continue;
    }
    if (pending instanceof QueryBatch) {
      const answers: Settled<QueryResult<unknown>>[] = [];
      for (const step of pending.steps) answers.push(await settling(run(step)));
      next = steps.next(answers);
      continue;
    }
    let result: QueryResult<unknown>;
    try {
      result = await run(pending);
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
