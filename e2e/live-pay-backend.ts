// The back end as main.ts starts it, with WeChat Pay for real: the demo shop holds the keys of
// the fake provider's test merchant, and the fake runs in this process on a local port. Prints the
// lines the harness reads.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../backend/src/db/connect.js';
import { migrateToLatest } from '../backend/src/db/migrate.js';
import { DEMO_ACCOUNT, seedDemoShopIfEmpty } from '../backend/src/demo-shop.js';
import { loadSecretKey } from '../backend/src/secret-key.js';
import { buildServer } from '../backend/src/server.js';
import { startFakeWeixin, TEST_CA, TEST_MERCHANT } from '../backend/src/testing/fake-weixin.js';
import { testKeysFor } from '../backend/src/testing/live-pay.js';
import { appDist, repoRoot } from './paths.js';

const env = process.env;
const dataDir = env.DATA_DIR!;
const password = env.TAVENOX_DEMO_PASSWORD!;
mkdirSync(dataDir, { recursive: true });
const fake = await startFakeWeixin();
const handle = openDatabase({ sqliteFile: join(dataDir, 'tavenox.sqlite') });
await migrateToLatest(handle.db);
const created = await seedDemoShopIfEmpty(handle.db, {
  password,
  now: Date.now(),
  assetsDir: join(repoRoot, 'backend/assets/upload'),
  uploadDir: join(dataDir, 'Upload'),
});
const demoShop = await handle.db.selectFrom('accounts').select('shop_id').where('account_codes', '=', DEMO_ACCOUNT).executeTakeFirstOrThrow();
const app = await buildServer({
  db: handle.db,
  dataDir,
  secretKey: loadSecretKey(undefined, dataDir),
  appDir: appDist,
  logLevel: 'warn',
  logStream: process.stderr,
  livePay: { credentials: testKeysFor(() => [demoShop.shop_id], { weixin: () => TEST_MERCHANT }), weixin: { host: fake.url, ca: TEST_CA } },
});
process.once('SIGTERM', () => {
  void app.close().then(() => handle.close()).then(() => fake.close()).then(() => process.exit(0));
});
await app.listen({ port: Number(env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`Tavenox listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`);
process.stdout.write(created ? `demo sign-in: ${DEMO_ACCOUNT} / ${password}\n` : `demo account: ${DEMO_ACCOUNT}\n`);
