import type { Compilable, CompiledQuery, Insertable, Kysely } from 'kysely';
import type { Database, Db } from './schema.js';
import { QueryStep, type QuerySource } from './steps.js';

/** Stands for an argument in a query built once; replaced by the argument's value on each call. */
class Slot {
  constructor(readonly name: string, readonly index: number | undefined) {}
}

type ListKeys<A> = { [K in keyof A]: A[K] extends readonly unknown[] ? K : never }[keyof A];

export interface Params<A> {
  /** the argument `name`, as a query value */
  value<K extends keyof A & string>(name: K): A[K];
  /** the first `size` elements of the list argument `name`, for `in` */
  list<K extends ListKeys<A> & string>(name: K, size: number): A[K];
}

const params: Params<any> = {
  value: (name) => new Slot(name, undefined),
  list: (name, size) => Array.from({ length: size }, (_, i) => new Slot(name, i)),
};

/**
 * The compiled forms of one query, per dialect and per size (the length of its list arguments, or
 * its number of rows). The dialect of the last lookup is remembered: a process runs on one.
 */
class Templates<R> {
  private readonly byDialect = new Map<unknown, Map<number, CompiledQuery<R>>>();
  private lastDialect: unknown;
  private lastBySize: Map<number, CompiledQuery<R>> | undefined;

  constructor(private readonly compile: (db: Db, size: number) => CompiledQuery<R>) {}

  get(db: Db, size: number): CompiledQuery<R> {
    const dialect = db.getExecutor().adapter.constructor;
    let bySize = dialect === this.lastDialect ? this.lastBySize : this.byDialect.get(dialect);
    if (!bySize) this.byDialect.set(dialect, (bySize = new Map()));
    this.lastDialect = dialect;
    this.lastBySize = bySize;
    let template = bySize.get(size);
    if (!template) bySize.set(size, (template = this.compile(db, size)));
    return template;
  }
}

/**
 * A query of the hot paths, built and compiled by Kysely once per dialect (and per list size),
 * then run with fresh arguments as a step (see steps.ts). Building and compiling cost more than
 * running a cached SQLite statement; typed like any Kysely query. `size` is the length of the
 * list arguments.
 */
export function preparedQuery<A extends object, R>(
  build: (db: Kysely<Database>, p: Params<A>, size: number) => Compilable<R>,
): (args: A, size?: number) => QueryStep<R> {
  const templates = new Templates<R>((db, size) => build(db as Kysely<Database>, params, size).compile());
  const source: QuerySource<A, R> = {
    template: (db, size) => templates.get(db, size),
    parameters(template, args) {
      const values = args as Record<string, unknown>;
      return template.parameters.map((p) =>
        p instanceof Slot ? (p.index === undefined ? values[p.name] : (values[p.name] as unknown[])[p.index]) : p,
      );
    },
  };
  return (args, size = 0) => new QueryStep(source, args, size);
}

/**
 * An INSERT of rows of `table` with the given columns, compiled once per dialect and number of
 * rows, optionally returning the new rows' ids.
 */
export function preparedInsert<T extends keyof Database & string, C extends keyof Insertable<Database[T]> & string>(
  table: T,
  columns: readonly C[],
  returning?: 'id',
): (rows: readonly Required<Pick<Insertable<Database[T]>, C>>[]) => QueryStep<{ id: number }> {
  type Row = Required<Pick<Insertable<Database[T]>, C>>;
  const templates = new Templates<{ id: number }>((db, count) => {
    const slots = Array.from({ length: count }, (_, i) => Object.fromEntries(columns.map((column) => [column, new Slot(column, i)])));
    const insert = (db as unknown as Kysely<any>).insertInto(table).values(slots);
    return (returning ? insert.returning(returning) : insert).compile() as CompiledQuery<{ id: number }>;
  });
  const source: QuerySource<readonly Row[], { id: number }> = {
    template: (db, count) => templates.get(db, count),
    parameters: (template, rows) =>
      template.parameters.map((p) => (p instanceof Slot ? (rows[p.index!] as Record<string, unknown>)[p.name] : p)),
  };
  return (rows) => new QueryStep(source, rows, rows.length);
}
