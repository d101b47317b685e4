import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { openDatabase, type DatabaseHandle, type DialectName } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { DEMO_ACCOUNT, seedDemoShop } from '../db/seed.js';
import { buildServer, type ServerOptions } from '../server.js';

/** SQLite always; PostgreSQL too when DATABASE_URL names a server the tests may create databases on. */
export const dialects: DialectName[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const DEMO_PASSWORD = 'demo-password-1';
export const PREFIX = 'app=tavenox&v=1.0.0';

/** A second shop registered beside the demo shop, for the isolation tests. */
export const OTHER_SHOP = { account: '13600000000', password: 'second-shop', name: '第二家店' } as const;

export interface TestApp {
  app: FastifyInstance;
  handle: DatabaseHandle;
  dataDir: string;
  /** POST endpoint?prefix&cmd=…&keys (values percent-encoded), returning the parsed envelope */
  send(endpoint: string, cmd: string, keys?: Record<string, string | number>, token?: string): Promise<Record<string, any>>;
  signIn(account?: string, password?: string): Promise<string>;
  /** Registers `OTHER_SHOP` through `addaccount`. */
  registerOtherShop(): Promise<void>;
  close(): Promise<void>;
}

export function commandUrl(endpoint: string, cmd: string, keys: Record<string, string | number> = {}, token?: string): string {
  const prefix = token === undefined ? PREFIX : `${PREFIX}&token=${encodeURIComponent(token)}`;
  const rest = Object.entries(keys)
    .map(([key, value]) => `&${key}=${encodeURIComponent(String(value))}`)
    .join('');
  return `${endpoint}?${prefix}&cmd=${cmd}${rest}`;
}

async function freshPostgres(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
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
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** A migrated database with the demo shop seeded, behind a server that is not listening. */
export async function startTestApp(
  dialect: DialectName,
  options: Partial<Omit<ServerOptions, 'db' | 'dataDir'>> = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavenox-test-'));
  const pgDb = dialect === 'postgres' ? await freshPostgres(process.env.DATABASE_URL!) : undefined;
  const handle = openDatabase(pgDb ? { databaseUrl: pgDb.url } : { sqliteFile: join(dataDir, 'test.sqlite') });
  await migrateToLatest(handle.db);
  await seedDemoShop(handle.db, { password: DEMO_PASSWORD, now: options.now?.() ?? Date.now() });
  const app = await buildServer({ db: handle.db, dataDir, logLevel: 'silent', ...options });

  const send: TestApp['send'] = async (endpoint, cmd, keys, token) => {
    const response = await app.inject({ method: 'POST', url: commandUrl(endpoint, cmd, keys, token), payload: '{}' });
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
    return response.json();
  };
  const signIn: TestApp['signIn'] = async (account = DEMO_ACCOUNT, password = DEMO_PASSWORD) => {
    const reply = await send('/Pho_Login.aspx', 'login', { username: account, password, mac: 'test-device' });
    if (reply.status !== 1) throw new Error(`sign-in refused: ${reply.msg}`);
    return reply.token as string;
  };
  const registerOtherShop: TestApp['registerOtherShop'] = async () => {
    const reply = await send('/Web_Login.aspx', 'addaccount', {
      account_codes: OTHER_SHOP.account,
      account_name: OTHER_SHOP.account,
      shop_name: OTHER_SHOP.name,
      account_pass: OTHER_SHOP.password,
      shop_trade: 1,
    });
    if (reply.status !== 1) throw new Error(`registration refused: ${reply.msg}`);
  };
  return {
    app,
    handle,
    dataDir,
    send,
    signIn,
    registerOtherShop,
    async close() {
      await app.close();
      await handle.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
