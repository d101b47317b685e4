import { createHash, randomBytes } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { toNumber } from '../db/connect.js';
import { preparedQuery } from '../db/prepared.js';
import { SIGN_OUT_CHANNEL, signOutFeedOf, type SignOutFeed } from '../db/sign-out-feed.js';
import { runSteps } from '../db/steps.js';

export interface Session {
  shopId: number;
  accountId: number;
  accountName: string;
  expiresAt: number;
}

/** how long a session read for one request serves the next ones, where a cache may be kept */
export const SESSION_CACHE_MS = 5_000;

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
  return TOKEN_PATTERN.test(token) ? findSessionByHash(db, hashToken(token), now) : undefined;
}

async function findSessionByHash(db: Kysely<Database>, tokenHash: string, now: number): Promise<Session | undefined> {
  const [row] = (await runSteps(db, () => selectSession({ tokenHash }))).rows;
  if (!row || toNumber(row.expires_at) <= now) return undefined;
  return { shopId: row.shop_id, accountId: row.account_id, accountName: row.account_name, expiresAt: toNumber(row.expires_at) };
}

/** Ends the session of the token at once; an unknown or malformed token changes nothing. */
export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  if (!TOKEN_PATTERN.test(token)) return;
  const signOuts = signOutFeedOf(db);
  if (signOuts) await signOuts.signOut(db, hashToken(token));
  else await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/**
 * Deletes every session of the account but the one of `keepToken`, in the caller's transaction. On
 * PostgreSQL each deletion is announced on the sign-out feed, which sends it when the transaction
 * commits; the caller then drops them from its own cache (SessionCache.forgetAccount).
 */
export async function endAccountSessions(trx: Transaction<Database>, accountId: number, keepToken?: string): Promise<void> {
  const keep = keepToken && TOKEN_PATTERN.test(keepToken) ? hashToken(keepToken) : '';
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      with gone as (delete from sessions where account_id = ${accountId} and token_hash <> ${keep} returning token_hash)
      select pg_notify(${SIGN_OUT_CHANNEL}, token_hash) from gone`.execute(trx);
  } else {
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).where('token_hash', '<>', keep).execute();
  }
}

/**
 * The sessions of recent requests, read again without a query for `lifeMs` (never past their own
 * expiry). A revoke through the cache drops the token at once, one racing a lookup included; an
 * unknown token is never kept. Only a process that sees every sign-out may keep one: on SQLite that
 * is the one process of the file; on PostgreSQL, shared by several back ends, sessions are kept
 * only while the database's sign-out feed is heard, and a sign-out on any back end drops the token
 * from every one.
 */
export class SessionCache {
  private readonly entries = new Map<string, { session: Session; until: number }>();
  /** counts revokes, so that a lookup that overlapped one keeps nothing */
  private revokes = 0;

  private readonly signOuts: SignOutFeed | undefined;
  private readonly listening: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly lifeMs: number,
    private readonly maxEntries = 10_000,
  ) {
    this.signOuts = lifeMs > 0 ? signOutFeedOf(db) : undefined;
    this.listening = this.signOuts?.listen((tokenHash) => this.forget(tokenHash));
  }

  /** Resolves once the first attempt to hear the sign-out feed has ended (at once on SQLite). */
  async ready(): Promise<void> {
    await this.listening;
  }

  async find(token: string, now: number): Promise<Session | undefined> {
    if (this.lifeMs <= 0 || (this.signOuts && !this.signOuts.live)) return findSession(this.db, token, now);
    if (!TOKEN_PATTERN.test(token)) return undefined;
    const tokenHash = hashToken(token);
    const cached = this.entries.get(tokenHash);
    if (cached && cached.until > now) return cached.session;
    if (cached) this.entries.delete(tokenHash);
    const revokesBefore = this.revokes;
    const session = await findSessionByHash(this.db, tokenHash, now);
    if (session && this.revokes === revokesBefore) {
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(tokenHash, { session, until: Math.min(now + this.lifeMs, session.expiresAt) });
    }
    return session;
  }

  async revoke(token: string): Promise<void> {
    if (TOKEN_PATTERN.test(token)) this.forget(hashToken(token));
    await revokeSession(this.db, token);
  }

  /** Drops the account's sessions kept here (after endAccountSessions has committed), and what overlapping lookups read. */
  forgetAccount(accountId: number): void {
    this.revokes += 1;
    for (const [tokenHash, { session }] of this.entries) if (session.accountId === accountId) this.entries.delete(tokenHash);
  }

  /** Drops the token's session (every session when undefined), and what overlapping lookups read. */
  private forget(tokenHash: string | undefined): void {
    this.revokes += 1;
    if (tokenHash === undefined) this.entries.clear();
    else this.entries.delete(tokenHash);
  }
}
