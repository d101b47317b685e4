import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const KEY_FILE_NAME = 'secret.key';
const HEX_KEY = /^[0-9a-f]{64}$/i;

/**
 * The key that encrypts payment-interface keys at rest (AES-256): the setting when given, else the
 * key file under the data folder, made at the first start. The stored keys can only be read with
 * the key they were sealed with, so a broken key file stops the start instead of being replaced.
 */
export function loadSecretKey(setting: string | undefined, dataDir: string): Buffer {
  if (setting) {
    if (!HEX_KEY.test(setting.trim())) throw new Error('TAVENOX_SECRET_KEY must be 64 hex digits');
    return Buffer.from(setting.trim(), 'hex');
  }
  const file = join(dataDir, KEY_FILE_NAME);
  createKeyFile(file);
  const text = readFileSync(file, 'utf8').trim();
  if (!HEX_KEY.test(text)) throw new Error(`${file} does not hold a key of 64 hex digits`);
  return Buffer.from(text, 'hex');
}

/** Written whole beside the file and linked into place: two processes starting at once share one key. */
function createKeyFile(file: string): void {
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}
