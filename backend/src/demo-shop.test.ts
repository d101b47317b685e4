/*
 * Runs the demo seed against real databases in a temporary directory or a fresh PostgreSQL
 * database. One test covers the pictures on a SQLite file; the other lets two handles seed the
 * same new database at once, on each dialect. Both migrate before they seed and close their
 * handles before the files are removed.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { DEMO_ACCOUNT, isDatabaseEmpty, seedDemoShop, seedDemoShopIfEmpty } from './demo-shop.js';
import { dialects, freshPostgres } from './testing/harness.js';

describe('demo seed', () => {
  it('copies the demo pictures that exist and skips the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavenox-seed-'));
    const assetsDir = join(dir, 'assets');
    mkdirSync(assetsDir);
    writeFileSync(join(assetsDir, 'dish-07.png'), 'x');
    writeFileSync(join(assetsDir, 'category-3.png'), 'x');
    const handle = openDatabase({ sqliteFile: join(dir, 'seed.sqlite') });
    await migrateToLatest(handle.db);
    expect(await isDatabaseEmpty(handle.db)).toBe(true);
    // Upload does not exist yet: the seed has to create it, and of the names it tries only the two
    // written above have a source.
    await seedDemoShop(handle.db, { password: 'pw-123456', now: Date.now(), assetsDir, uploadDir: join(dir, 'Upload') });
    expect(await isDatabaseEmpty(handle.db)).toBe(false);
    expect(readdirSync(join(dir, 'Upload')).sort()).toEqual(['category-3.png', 'dish-07.png']);
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe.each(dialects)('the demo seed of a new database (%s)', (dialect) => {
  it('is seeded once by back ends starting on it together, and not again by a later start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavenox-seed-'));
    const pgDb = dialect === 'postgres' ? await freshPostgres(process.env.DATABASE_URL!) : undefined;
    const location = pgDb ? { databaseUrl: pgDb.url } : { sqliteFile: join(dir, 'seed.sqlite') };
    // Two handles on one location play two back ends, each with connections of its own.
    const handles = [openDatabase(location), openDatabase(location)];
    try {
      await migrateToLatest(handles[0]!.db);
      const seed = (handle: DatabaseHandle) => seedDemoShopIfEmpty(handle.db, { password: 'pw-123456', now: Date.now() });
      // Either handle may win the race, so the results are sorted before they are compared: false
      // comes before true.
      expect((await Promise.all(handles.map(seed))).sort()).toEqual([false, true]);
      expect(await seed(handles[0]!)).toBe(false);
      const shops = await handles[0]!.db.selectFrom('accounts').select('account_codes').execute();
      expect(shops).toEqual([{ account_codes: DEMO_ACCOUNT }]);
    } finally {
      // Handles close first, since PostgreSQL by default refuses to drop a database that still has
      // connections.
      for (const handle of handles) await handle.close();
      await pgDb?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
