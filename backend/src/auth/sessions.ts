import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toNumber } from '../db/connect.js';
import { preparedQuery } from '../db/prepared.js';
import { runSteps } from '../db/steps.js';

export interface Session {
  shopId: number;
  accountId: number;
  accountName: string;
  expiresAt: number;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a token for the account; only its hash is stored. Expired sessions are swept on the way. */
export async function createSession(
  db: Kysely<Database>,
  who: { shopId: number; accountId: number },
  now: number,
  ttlMs: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), shop_id: who.shopId, account_id: who.accountId, created_at: now, expires_at: now + ttlMs })
    .execute();
  return token;
}

// run before every signed-in command
const selectSession = preparedQuery<{ tokenHash: string }, { shop_id: number; account_id: number; expires_at: number | string; account_name: string }>(
  (db, p) =>
    db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .select(['sessions.shop_id', 'sessions.account_id', 'sessions.expires_at', 'accounts.account_name'])
      .where('sessions.token_hash', '=', p.value('tokenHash')),
);

export async function findSession(db: Kysely<Database>, token: string, now: number): Promise<Session | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const [row] = (await runSteps(db, () => selectSession({ tokenHash: hashToken(token) }))).rows;
  if (!row || toNumber(row.expires_at) <= now) return undefined;
  return { shopId: row.shop_id, accountId: row.account_id, accountName: row.account_name, expiresAt: toNumber(row.expires_at) };
}

/** Ends the session of the token at once; an unknown or malformed token changes nothing. */
export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  if (!TOKEN_PATTERN.test(token)) return;
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
