import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connect.js';
import { migrateToLatest } from './migrate.js';

describe('checkpoints of a SQLite database, from a thread of their own', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavenox-checkpoint-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('copies committed writes into the database file while the connection stays open, and stops with it', async () => {
    const file = join(dir, 'shop.sqlite');
    const handle = openDatabase({ sqliteFile: file });
    await migrateToLatest(handle.db);
    await handle.db.insertInto('shops').values({ shop_name: '后台检查点', created_at: Date.now() }).execute();

    // the database file alone, without its WAL, as a copy of it shows
    const inFileAlone = () => {
      const copy = join(dir, `copy-${Date.now()}.sqlite`);
      copyFileSync(file, copy);
      const sqlite = new BetterSqlite3(copy);
      try {
        const hasShops = sqlite.prepare("select count(*) as n from sqlite_master where name = 'shops'").get() as { n: number };
        return hasShops.n === 0 ? [] : (sqlite.prepare('select shop_name from shops').pluck().all() as string[]);
      } finally {
        sqlite.close();
      }
    };
    await expect.poll(inFileAlone, { timeout: 5_000, interval: 50 }).toContain('后台检查点');
    await handle.close();
  });
});
