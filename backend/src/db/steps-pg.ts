import type { Kysely, QueryResult } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import {
  afterClosingWrites,
  ClosingWrites,
  QueryBatch,
  registerStepRunner,
  settling,
  type Answer,
  type QueryStep,
  type RunnableSteps,
  type Settled,
  type StepSource,
} from './steps.js';

// PostgreSQL runs steps on connections of the pool directly: each query is a named statement, a
// batch goes out in one write, and a transaction's BEGIN and COMMIT travel with its first query
// and its closing writes.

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

/** Lets step runs on `db` bypass Kysely's driver and run on connections of `pool` directly. */
export function registerPgPool(db: Kysely<Database>, pool: pg.Pool): void {
  registerStepRunner(db, {
    async run<T>(steps: () => StepSource<T>): Promise<T> {
      const client = await pool.connect();
      try {
        return await runPg(client, db, steps()[Symbol.iterator]());
      } finally {
        client.release();
      }
    },
    transaction: (steps) => transactionPg(pool, db, steps()[Symbol.iterator]()),
  });
}
