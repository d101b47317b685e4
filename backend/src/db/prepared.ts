import type { Compilable, CompiledQuery, Insertable, Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';
import { QueryStep } from './steps.js';

type Db = Kysely<Database> | Transaction<Database>;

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
 * A query of the hot paths, built and compiled by Kysely once per dialect (and per list size),
 * then run with fresh arguments as a step (see steps.ts). Building and compiling cost more than
 * running a cached SQLite statement; typed like any Kysely query. `size` is the length of the
 * list arguments.
 */
export function preparedQuery<A extends object, R>(
  build: (db: Kysely<Database>, p: Params<A>, size: number) => Compilable<R>,
): (args: A, size?: number) => QueryStep<R> {
  const compiled = new Map<unknown, Map<number, CompiledQuery<R>>>();
  return (args, size = 0) =>
    new QueryStep<R>((db) => {
      const bySize = byShapeOf(compiled, db);
      let query = bySize.get(size);
      if (!query) bySize.set(size, (query = build(db as Kysely<Database>, params, size).compile()));
      const values = args as Record<string, unknown>;
      const parameters = query.parameters.map((p) =>
        p instanceof Slot ? (p.index === undefined ? values[p.name] : (values[p.name] as unknown[])[p.index]) : p,
      );
      return { ...query, parameters };
    });
}

function byShapeOf<Q>(compiled: Map<unknown, Map<number, Q>>, db: Db): Map<number, Q> {
  const dialect = db.getExecutor().adapter.constructor;
  let byShape = compiled.get(dialect);
  if (!byShape) compiled.set(dialect, (byShape = new Map()));
  return byShape;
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
  const compiled = new Map<unknown, Map<number, CompiledQuery<{ id: number }>>>();
  return (rows) =>
    new QueryStep((db) => {
      const byCount = byShapeOf(compiled, db);
      let query = byCount.get(rows.length);
      if (!query) {
        const slots = rows.map((_, i) => Object.fromEntries(columns.map((column) => [column, new Slot(column, i)])));
        const insert = (db as unknown as Kysely<any>).insertInto(table).values(slots);
        query = (returning ? insert.returning(returning) : insert).compile() as CompiledQuery<{ id: number }>;
        byCount.set(rows.length, query);
      }
      const parameters = query.parameters.map((p) =>
        p instanceof Slot ? (rows[p.index!] as Record<string, unknown>)[p.name] : p,
      );
      return { ...query, parameters };
    });
}
