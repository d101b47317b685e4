import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { isDatabaseEmpty, seedDemoShop } from './db/seed.js';
import { startTestApp, type TestApp } from './testing/harness.js';

describe('what the server serves besides commands', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tavenox-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavenox</title>');
    t = await startTestApp('sqlite', { appDir, appConfig: { shop_name: '街角小吃', desknum: 2 } });
    writeFileSync(join(t.dataDir, 'Upload', 'dish-01.png'), 'png bytes');
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the built app at / and the installation settings as config.json', async () => {
    const index = await t.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Tavenox</title>');
    expect((await t.app.inject({ url: '/config.json' })).json()).toEqual({ shop_name: '街角小吃', desknum: 2 });
  });

  it('serves uploaded pictures, and nothing outside the upload folder', async () => {
    expect((await t.app.inject({ url: '/Upload/dish-01.png' })).body).toBe('png bytes');
    for (const url of ['/Upload/', '/Upload/../test.sqlite', '/Upload/%2e%2e/test.sqlite', '/Upload/..%2ftest.sqlite', '/Upload/missing.png']) {
      const response = await t.app.inject({ url });
      expect(response.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(response.body, url).not.toContain('SQLite');
    }
  });

  it('says so when the app is not built', async () => {
    const bare = await startTestApp('sqlite', { appDir: join(appDir, 'missing') });
    const response = await bare.app.inject({ url: '/' });
    expect(response.headers['content-type']).toMatch(/text\/plain/);
    expect(response.body).toMatch(/not built/);
    await bare.close();
  });
});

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
    await seedDemoShop(handle.db, { password: 'pw-123456', now: Date.now(), assetsDir, uploadDir: join(dir, 'Upload') });
    expect(await isDatabaseEmpty(handle.db)).toBe(false);
    expect(readdirSync(join(dir, 'Upload')).sort()).toEqual(['category-3.png', 'dish-07.png']);
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
