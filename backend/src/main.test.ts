import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from './demo-shop.js';
import { signInCounter } from './testing/counter.js';
import { DEMO_PASSWORD } from './testing/harness.js';
import { BackEndProcess } from './testing/process.js';

describe('start-up of an installation on SQLite', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavenox-main-'));
  const backEnd = new BackEndProcess({ DATA_DIR: dataDir, DATABASE_URL: '', TAVENOX_SECRET_KEY: '', TAVENOX_DEMO_PASSWORD: DEMO_PASSWORD });
  afterAll(async () => {
    await backEnd.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const modeOf = (name: string) => statSync(join(dataDir, name)).mode & 0o777;

  it('prints the demo password only when it made the demo shop, keeps the files for their owner, and the key across starts', async () => {
    await backEnd.start();
    expect(backEnd.printed).toContain(`demo sign-in: ${DEMO_ACCOUNT} / ${DEMO_PASSWORD}`);
    await signInCounter(backEnd);
    for (const name of ['tavenox.sqlite', 'tavenox.sqlite-wal', 'secret.key']) expect(modeOf(name), name).toBe(0o600);
    const key = readFileSync(join(dataDir, 'secret.key'), 'utf8');
    expect(key).toMatch(/^[0-9a-f]{64}\n$/);
    await backEnd.stop();

    backEnd.printed.length = 0;
    await backEnd.start({ TAVENOX_DEMO_PASSWORD: 'not-the-password' });
    expect(backEnd.printed).toContain(`demo account: ${DEMO_ACCOUNT} (its password is the one set at first start)`);
    expect(backEnd.printed.join('\n')).not.toContain('not-the-password');
    await signInCounter(backEnd);
    expect(readFileSync(join(dataDir, 'secret.key'), 'utf8')).toBe(key);
  }, 30_000);
});
