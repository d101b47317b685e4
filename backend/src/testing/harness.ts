import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { openDatabase, type DatabaseHandle, type DatabaseLocation, type DialectName } from '../db/connect.js';
import { migrateTo, migrateToLatest } from '../db/migrate.js';
import { DEMO_ACCOUNT, seedDemoShop } from '../demo-shop.js';
import { buildServer, type ServerOptions } from '../server.js';

/** SQLite always; PostgreSQL too when DATABASE_URL names a server the tests may create databases on. */
export const dialects: DialectName[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const DEMO_PASSWORD = 'demo-password-1';
export const PREFIX = 'app=tavenox&v=1.0.0';

/** A second shop registered beside the demo shop, for the isolation tests. */
export const OTHER_SHOP = { account: '13600000000', password: 'second-shop', name: '第二家店' } as const;

export type TestAppOptions = Partial<Omit<ServerOptions, 'db' | 'dataDir' | 'secretKey'>>;

/** What the counter helpers need of a back end: one command, its envelope back. */
export interface CommandSender {
  /** POST endpoint?prefix&cmd=…&keys (values percent-encoded), returning the parsed envelope */
  send(endpoint: string, cmd: string, keys?: Record<string, string | number>, token?: string): Promise<Record<string, any>>;
}

export interface TestApp extends CommandSender {
  app: FastifyInstance;
  handle: DatabaseHandle;
  /** the database, for a second back end on it */
  location: DatabaseLocation;
  dataDir: string;
  signIn(account?: string, password?: string): Promise<string>;
  /** Registers `OTHER_SHOP` through `addaccount`. */
  registerOtherShop(): Promise<void>;
  /**
   * Stops the server and its database connections, as a process ends, and starts a new one on the
   * same database; `options` replace those of the first start. `app` and `handle` are the new ones.
   */
  restart(options?: TestAppOptions): Promise<void>;
  close(): Promise<void>;
}

export function commandUrl(endpoint: string, cmd: string, keys: Record<string, string | number> = {}, token?: string): string {
  const prefix = token === undefined ? PREFIX : `${PREFIX}&token=${encodeURIComponent(token)}`;
  const rest = Object.entries(keys)
    .map(([key, value]) => `&${key}=${encodeURIComponent(String(value))}`)
    .join('');
  return `${endpoint}?${prefix}&cmd=${cmd}${rest}`;
}

/** A database of its own on the server that DATABASE_URL names, dropped by `drop`. */
export async function freshPostgres(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tavenox_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      // A pool's end resolves before its connections have gone; one forced out then reports the
      // termination as an error nobody listens to. Let them go first.
      for (let wait = 0; wait < 50; wait++) {
        const { rows } = await client.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
        if (rows[0].n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** The test apps started and not yet closed (see after-each-test.ts). */
/**
 * An empty database of the dialect with no migration run, for a migration test to bring to the
 * version before its own; `close` closes it and throws it away.
 */
export async function openBareDatabase(dialect: DialectName): Promise<{ db: Kysely<any>; close(): Promise<void> }> {
  let handle: DatabaseHandle;
  let remove: () => Promise<void> | void;
  if (dialect === 'postgres') {
    const pg = await freshPostgres(process.env.DATABASE_URL!);
    handle = openDatabase({ databaseUrl: pg.url });
    remove = () => pg.drop();
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'tavenox-migration-'));
    handle = openDatabase({ sqliteFile: join(dir, 'old.sqlite') });
    remove = () => rmSync(dir, { recursive: true, force: true });
  }
  return {
    db: handle.db as unknown as Kysely<any>,
    async close() {
      await handle.close();
      await remove();
    },
  };
}

/**
 * The bare databases of a migration's tests: `open` brings a new one to the version before the
 * migration, `closeAll` (after each test) throws away every one opened.
 */
export function bareDatabases(dialect: DialectName) {
  const opened: (() => Promise<void>)[] = [];
  return {
    async open(version: Parameters<typeof migrateTo>[1]): Promise<Kysely<any>> {
      const bare = await openBareDatabase(dialect);
      opened.push(bare.close);
      await migrateTo(bare.db, version);
      return bare.db;
    },
    async closeAll(): Promise<void> {
      for (const close of opened.splice(0)) await close();
    },
  };
}

export const openTestApps = new Set<TestApp>();

/** A migrated database with the demo shop seeded, behind a server that is not listening. */
export async function startTestApp(dialect: DialectName, options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavenox-test-'));
  const pgDb = dialect === 'postgres' ? await freshPostgres(process.env.DATABASE_URL!) : undefined;
  const location = pgDb ? { databaseUrl: pgDb.url } : { sqliteFile: join(dataDir, 'test.sqlite') };
  let serverOptions = options;
  const secretKey = randomBytes(32);
  const handle = openDatabase(location);
  await migrateToLatest(handle.db);
  await seedDemoShop(handle.db, { password: DEMO_PASSWORD, now: options.now?.() ?? Date.now() });

  const t: TestApp = {
    app: await buildServer({ db: handle.db, dataDir, secretKey, logLevel: 'silent', ...serverOptions }),
    handle,
    location,
    dataDir,
    async send(endpoint, cmd, keys, token) {
      const response = await t.app.inject({ method: 'POST', url: commandUrl(endpoint, cmd, keys, token), payload: '{}' });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
      return response.json();
    },
    async signIn(account = DEMO_ACCOUNT, password = DEMO_PASSWORD) {
      const reply = await t.send('/Pho_Login.aspx', 'login', { username: account, password, mac: 'test-device' });
      if (reply.status !== 1) throw new Error(`sign-in refused: ${reply.msg}`);
      return reply.token as string;
    },
    async registerOtherShop() {
      const reply = await t.send('/Web_Login.aspx', 'addaccount', {
        account_codes: OTHER_SHOP.account,
        account_name: OTHER_SHOP.account,
        shop_name: OTHER_SHOP.name,
        account_pass: OTHER_SHOP.password,
        shop_trade: 1,
      });
      if (reply.status !== 1) throw new Error(`registration refused: ${reply.msg}`);
    },
    async restart(options = {}) {
      await t.app.close();
      await t.handle.close();
      serverOptions = { ...serverOptions, ...options };
      t.handle = openDatabase(location);
      await migrateToLatest(t.handle.db);
      t.app = await buildServer({ db: t.handle.db, dataDir, secretKey, logLevel: 'silent', ...serverOptions });
    },
    async close() {
      openTestApps.delete(t);
      await t.app.close();
      await t.handle.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  openTestApps.add(t);
  return t;
}
