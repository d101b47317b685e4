// Login reply time for the demo catalogue over real HTTP, beside the two parts it is made of.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { hashPassword, verifyPassword } from '../src/auth/password.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { DEMO_ACCOUNT, seedDemoShop } from '../src/demo-shop.js';
import { loadCatalogue } from '../src/domain/catalogue.js';
import { buildServer } from '../src/server.js';

const WARM_UP = 20;
const RUNS = 200;
const PASSWORD = 'bench-password';

async function measure(runs: number, task: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await task();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b);
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const dataDir = mkdtempSync(join(tmpdir(), 'tavenox-bench-'));
const handle = openDatabase({ sqliteFile: join(dataDir, 'bench.sqlite') });
await migrateToLatest(handle.db);
await seedDemoShop(handle.db, { password: PASSWORD, now: Date.now() });
const app = await buildServer({ db: handle.db, dataDir, secretKey: randomBytes(32), logLevel: 'warn', loginLimit: { attempts: 1e9, windowMs: 1 } });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const url = `http://127.0.0.1:${port}/Pho_Login.aspx?app=tavenox&v=1.0.0&cmd=login&username=${DEMO_ACCOUNT}&password=${PASSWORD}&mac=bench`;

let body = '';
const login = async () => {
  const response = await fetch(url, { method: 'POST', body: '{}' });
  body = await response.text();
};
await measure(WARM_UP, login);
const http = await measure(RUNS, login);
if (JSON.parse(body).status !== 1) throw new Error('login refused');

const stored = await hashPassword(PASSWORD);
const scrypt = await measure(RUNS, () => verifyPassword(PASSWORD, stored));
const shop = await handle.db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
await measure(WARM_UP, () => loadCatalogue(handle.db, shop.id));
const catalogue = await measure(RUNS, () => loadCatalogue(handle.db, shop.id));

await app.close();
await handle.close();
rmSync(dataDir, { recursive: true, force: true });

const row = (name: string, t: number[]) =>
  `${name.padEnd(28)} ${quantile(t, 0.5).toFixed(2).padStart(8)} ${quantile(t, 0.95).toFixed(2).padStart(8)} ${(quantile(t, 0.5) / quantile(http, 0.5)).toFixed(2).padStart(8)}`;
const bytes = Buffer.byteLength(body);
console.log(`login reply, demo catalogue (SQLite), ${RUNS} runs after ${WARM_UP} warm-up`);
console.log(`${'part'.padEnd(28)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'of login'.padStart(8)}`);
console.log(row('login over HTTP', http));
console.log(row('  password check (scrypt)', scrypt));
console.log(row('  catalogue queries', catalogue));
console.log(`reply size: ${(bytes / 1024).toFixed(1)} KiB (${(gzipSync(body).length / 1024).toFixed(1)} KiB gzip)`);
