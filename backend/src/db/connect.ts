import { closeSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { startCheckpointer, type Checkpointer } from './checkpointer.js';
import { registerSignOutFeed, SignOutFeed } from './sign-out-feed.js';
import { registerPgPool } from './steps-pg.js';
import { registerSyncSqlite } from './steps-sqlite.js';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

/** `poolSize`: connections one back end keeps open to PostgreSQL (default PG_POOL_SIZE) */
export type DatabaseLocation = { sqliteFile: string } | { databaseUrl: string; poolSize?: number };

/**
 * Enough connections for a lunch rush of 50 counters on one back end: a sale holds its connection
 * for a dozen short round trips, and ten connections left orders waiting for one.
 */
export const PG_POOL_SIZE = 25;

/**
 * Kysely's SQLite driver prepares every statement on every call; reusing prepared statements by
 * their SQL text makes a write transaction several times cheaper. Kysely's generated SQL has a
 * small, fixed set of texts, so a bounded cache holds every hot statement.
 */
export interface CachingSqliteDatabase extends SqliteDatabase {
  prepare(sqlText: string): BetterSqlite3.Statement;
}

export function cachingSqliteDatabase(sqlite: BetterSqlite3.Database, maxStatements = 1000): CachingSqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sqlText: string): BetterSqlite3.Statement {
      let statement = statements.get(sqlText);
      if (statement === undefined) {
        statement = sqlite.prepare(sqlText);
        if (statements.size >= maxStatements) statements.delete(statements.keys().next().value!);
        statements.set(sqlText, statement);
      }
      return statement;
    },
  };
}

const onDisk = (file: string) => file !== ':memory:' && !file.startsWith('file:');

/** The shop's records are for its owner only; SQLite gives the -wal and -shm files the same mode. */
function createPrivately(file: string): void {
  if (!onDisk(file)) return;
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

export function openSqlite(file: string): BetterSqlite3.Database {
  createPrivately(file);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/** 16 MB of 4 kB pages, four times SQLite's own limit */
const BACKSTOP_PAGES = 4000;

/**
 * Moves the connection's checkpoints to a thread of their own (see checkpointer.ts). The
 * connection still checkpoints a WAL grown past `BACKSTOP_PAGES`: under a load without pauses the
 * thread's checkpoints never catch up with the last commit, and only a checkpoint right after a
 * commit lets the next one start the WAL again.
 */
export function checkpointInBackground(sqlite: BetterSqlite3.Database, file: string): Checkpointer {
  const ownCheckpoints = sqlite.pragma('wal_autocheckpoint', { simple: true });
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  return startCheckpointer(file, () => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${Number(ownCheckpoints)}`);
  });
}

export function openDatabase(location: DatabaseLocation): DatabaseHandle {
  if ('databaseUrl' in location) {
    // pipelined: a transaction's BEGIN travels with its first query (see steps-pg.ts)
    const pool = new pg.Pool({ connectionString: location.databaseUrl, max: location.poolSize ?? PG_POOL_SIZE, pipeline: true });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    registerPgPool(db, pool);
    const signOuts = new SignOutFeed(location.databaseUrl);
    registerSignOutFeed(db, signOuts);
    return {
      db,
      dialect: 'postgres',
      close: async () => {
        await signOuts.close();
        // the pool's end resolves before its connections have closed: wait for each of them
        const open = pool.totalCount;
        let closed = 0;
        const allClosed = new Promise<void>((resolve) => {
          if (open === 0) resolve();
          pool.on('remove', () => {
            if (++closed >= open) resolve();
          });
        });
        await db.destroy();
        // Kysely ends the pool only if a query of its own ran on it; the step runs use it directly
        if (!pool.ending) await pool.end();
        await allClosed;
      },
    };
  }
  const sqlite = openSqlite(location.sqliteFile);
  const checkpointer = onDisk(location.sqliteFile) ? checkpointInBackground(sqlite, location.sqliteFile) : undefined;
  const statements = cachingSqliteDatabase(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  const inTransaction = sqlite.transaction((work: () => unknown) => work());
  registerSyncSqlite(db, {
    prepare: (sqlText) => statements.prepare(sqlText),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    transaction: <T>(work: () => T) => inTransaction(work) as T,
  });
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}

/** Counts and sums come back from pg as text (bigint, numeric); SQLite gives numbers. */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return typeof value === 'number' ? value : Number(value);
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}
