import type { CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database, Db } from './schema.js';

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
export type Pending = QueryStep<unknown> | QueryBatch | ClosingWrites;

/** What it sends back: the query's result, or each query's of the batch, in order. */
export type Answer = QueryResult<unknown> | readonly Settled<QueryResult<unknown>>[];

/**
 * Database work written once for every dialect: a generator that yields its queries and gets their
 * results back. SQLite runs the whole generator synchronously (a better-sqlite3 transaction needs
 * no round trips, and every await between statements costs more than the statement); PostgreSQL
 * sends each query on a connection of its own pool (see steps-pg.ts), and a batch in one write.
 */
export type Steps<T> = Generator<Pending, T, Answer>;

/** What a runner drives: a step function's generator, or a single query step. */
export type RunnableSteps<T> = Iterator<Pending, T, Answer>;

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

/** The steps resumed past their closing writes, before those are sent: they must return. */
export function afterClosingWrites<T>(steps: RunnableSteps<T>): IteratorReturnResult<T> {
  const next = steps.next(undefined as never);
  if (!next.done) throw new Error('steps went on after their closing writes');
  return next;
}

/** What `run` returns or throws, settled. */
export function settle<T>(run: () => T): Settled<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The query's result or failure, settled once it comes. */
export const settling = (query: Promise<QueryResult<unknown>>): Promise<Settled<QueryResult<unknown>>> =>
  query.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

/** Runs the steps through Kysely's own driver, one query after another: on a database without a runner of its own. */
export async function runOnKysely<T>(db: Db, steps: RunnableSteps<T>): Promise<T> {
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

/** How one database runs steps, past Kysely's driver (see steps-sqlite.ts and steps-pg.ts). */
export interface StepRunner {
  run<T>(steps: () => StepSource<T>): Promise<T>;
  transaction<T>(steps: () => StepSource<T>): Promise<T>;
}

const runners = new WeakMap<Kysely<Database>, StepRunner>();

/** Step runs on `db` go to `runner`. */
export function registerStepRunner(db: Kysely<Database>, runner: StepRunner): void {
  runners.set(db, runner);
}

/** Runs the steps outside a transaction. */
export async function runSteps<T>(db: Kysely<Database>, steps: () => StepSource<T>): Promise<T> {
  const runner = runners.get(db);
  return runner ? runner.run(steps) : runOnKysely(db, steps()[Symbol.iterator]());
}

/** Runs the steps in one transaction: a throw anywhere rolls back all of them. */
export async function runTransaction<T>(db: Kysely<Database>, steps: () => StepSource<T>): Promise<T> {
  const runner = runners.get(db);
  if (runner) return runner.transaction(steps);
  return db.transaction().execute((trx) => runOnKysely(trx, steps()[Symbol.iterator]()));
}
