import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppConfig, type AppConfig } from './app-config.js';
import { SESSION_CACHE_MS } from './auth/sessions.js';
import { openDatabase, PG_POOL_SIZE } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD_DEFAULT, seedDemoShopIfEmpty } from './demo-shop.js';
import { loadSecretKey } from './secret-key.js';
import { ALIPAY_GATEWAY } from './pay/alipay-pay.js';
import { WEIXIN_HOST } from './pay/weixin-pay.js';
import { buildServer, DEFAULT_CONNECTIONS_PER_ADDRESS, DEFAULT_UPLOADS_PER_SHOP } from './server.js';

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

function readInstallationConfig(dataDir: string): AppConfig {
  const file = join(dataDir, 'app-config.json');
  if (!existsSync(file)) return {};
  try {
    return readAppConfig(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    process.stderr.write(`ignoring ${file}: not valid JSON\n`);
    return {};
  }
}

/** "true", or the addresses of the proxies (comma-separated) */
function readTrustProxy(value: string | undefined): boolean | string {
  if (!value || value === 'false') return false;
  return value === 'true' ? true : value;
}

function positiveWhole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`);
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '0.0.0.0';
  const dataDir = resolve(env.DATA_DIR ?? 'data');
  const appDir = resolve(env.APP_DIR ?? here('../../mobile/dist'));
  const demoPassword = env.TAVENOX_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;
  const sessionHours = Number(env.TAVENOX_SESSION_HOURS ?? 12);
  const poolSize = Number(env.TAVENOX_PG_POOL_SIZE ?? PG_POOL_SIZE);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT ${env.PORT} is not a port number`);
  if (!(sessionHours > 0)) throw new Error('TAVENOX_SESSION_HOURS must be a positive number');
  if (!Number.isInteger(poolSize) || poolSize < 1) throw new Error('TAVENOX_PG_POOL_SIZE must be a positive whole number');
  const uploadsPerShop = positiveWhole(env, 'TAVENOX_UPLOADS_PER_SHOP', DEFAULT_UPLOADS_PER_SHOP);
  const connectionsPerAddress = positiveWhole(env, 'TAVENOX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS_PER_ADDRESS);
  mkdirSync(dataDir, { recursive: true });
  const secretKey = loadSecretKey(env.TAVENOX_SECRET_KEY, dataDir);

  const handle = openDatabase(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL, poolSize } : { sqliteFile: join(dataDir, 'tavenox.sqlite') });
  await migrateToLatest(handle.db);
  const demoShopCreated = await seedDemoShopIfEmpty(handle.db, {
    password: demoPassword,
    now: Date.now(),
    assetsDir: here('../assets/upload'),
    uploadDir: join(dataDir, 'Upload'),
  });

  const app = await buildServer({
    db: handle.db,
    dataDir,
    secretKey,
    appDir,
    appConfig: readInstallationConfig(dataDir),
    sessionTtlMs: sessionHours * 3_600_000,
    // back ends sharing a PostgreSQL hear each other's sign-outs (see SessionCache)
    sessionCacheMs: SESSION_CACHE_MS,
    logLevel: env.LOG_LEVEL ?? 'info',
    logStream: process.stderr,
    trustProxy: readTrustProxy(env.TAVENOX_TRUST_PROXY),
    uploadsPerShop,
    connectionsPerAddress,
    // the providers' public addresses unless set; keys come from the shops' payment settings
    livePay: {
      weixin: { host: env.TAVENOX_WEIXIN_PAY_HOST || WEIXIN_HOST },
      alipay: { gateway: env.TAVENOX_ALIPAY_GATEWAY || ALIPAY_GATEWAY },
    },
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await handle.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address();
  const realPort = typeof address === 'object' && address ? address.port : port;
  // a wildcard address listens everywhere; the address to open on this machine is localhost
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  process.stdout.write(`Tavenox listening on http://${shown}:${realPort}\n`);
  // the demo password is the one of the first start: a later TAVENOX_DEMO_PASSWORD changes nothing
  process.stdout.write(
    demoShopCreated
      ? `demo sign-in: ${DEMO_ACCOUNT} / ${demoPassword}\n`
      : `demo account: ${DEMO_ACCOUNT} (its password is the one set at first start)\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`Tavenox failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
