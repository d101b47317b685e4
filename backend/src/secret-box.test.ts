/*
 * Round trips and refusals of the AES-256-GCM sealing: one random key and one sample secret serve
 * all the cases, which seal afresh and then open with something changed.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { seal, unseal } from './secret-box.js';

describe('sealed secrets', () => {
  const key = randomBytes(32);
  const secret = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC+/=';

  it('opens with the key and context it was sealed with, and holds nothing of the secret in clear', () => {
    const sealed = seal(key, secret, 'shop:1');
    expect(sealed).not.toContain(secret.slice(0, 8));
    expect(unseal(key, sealed, 'shop:1').toString('utf8')).toBe(secret);
    // a fresh iv every time
    expect(seal(key, secret, 'shop:1')).not.toBe(sealed);
  });

  // The altered text gets a last character that surely differs: "BB" after an "A", "AA" otherwise.
  // The text without a dot fails the version check, before any decryption.
  it.each([
    ['another key', (s: string) => unseal(randomBytes(32), s, 'shop:1')],
    ['another context', (s: string) => unseal(key, s, 'shop:2')],
    ['an altered text', (s: string) => unseal(key, s.slice(0, -2) + (s.endsWith('A') ? 'BB' : 'AA'), 'shop:1')],
    ['a text that was never sealed', () => unseal(key, 'plain text', 'shop:1')],
  ])('does not open with %s', (_case, open) => {
    expect(() => open(seal(key, secret, 'shop:1'))).toThrow();
  });
});
