/*
 * Runs loadSecretKey against a temporary data folder made fresh for each test, and checks both the
 * key returned and what is left on disk. The cases cover a key file made and read again, a setting
 * that takes its place, and bad input that throws.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_FILE_NAME, loadSecretKey } from './secret-key.js';

describe('the key that seals payment-interface keys', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavenox-key-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));
  const keyFile = () => join(dataDir, KEY_FILE_NAME);

  it('makes a key file for its owner only at the first start and reads it on later starts', () => {
    const first = loadSecretKey(undefined, dataDir);
    expect(first).toHaveLength(32);
    expect(readFileSync(keyFile(), 'utf8')).toBe(`${first.toString('hex')}\n`);
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(keyFile()).mode & 0o777).toBe(0o600);
    // This call drafts another random key, but linking it over the existing file fails with
    // EEXIST, so the first key stays.
    expect(loadSecretKey('', dataDir)).toEqual(first);
  });

  it('takes the setting instead, and makes no file', () => {
    // 64 hex digits, which decode to 32 bytes.
    const setting = 'ab'.repeat(32);
    expect(loadSecretKey(setting, dataDir)).toEqual(Buffer.from(setting, 'hex'));
    expect(existsSync(keyFile())).toBe(false);
  });

  it.each([
    ['a setting that is not 64 hex digits', 'xy'.repeat(32), undefined, /TAVENOX_SECRET_KEY must be 64 hex digits/],
    ['a key file that is cut short', undefined, 'abc123\n', /does not hold a key of 64 hex digits/],
  ])('refuses to start on %s, keeping what is there', (_case, setting, fileText, message) => {
    if (fileText) writeFileSync(keyFile(), fileText);
    expect(() => loadSecretKey(setting, dataDir)).toThrow(message);
    if (fileText) expect(readFileSync(keyFile(), 'utf8')).toBe(fileText);
  });
});
