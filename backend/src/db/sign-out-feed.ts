import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export const SIGN_OUT_CHANNEL = 'tavenox_sign_out';
const RECONNECT_MS = 1_000;
/** how long a sign-out waits to hear its own notice back before it answers anyway */
const ECHO_WAIT_MS = 2_000;

/**
 * What a listener hears: the token hash of a sign-out on any back end of the database, or
 * undefined when notices may have been missed (the connection dropped) and nothing kept is safe.
 */
export type SignOutListener = (tokenHash: string | undefined) => void;

/**
 * The sign-outs of every back end sharing one PostgreSQL, heard on a connection of its own
 * (LISTEN/NOTIFY): a back end keeps sessions in memory only while it hears them. A sign-out deletes
 * the session and notifies in one statement, so the notice goes out exactly when the delete commits,
 * and answers once its own notice has come back, by when the others have been sent it too.
 */
export class SignOutFeed {
  private client: pg.Client | undefined;
  private listening = false;
  private closed = false;
  private starting: Promise<void> | undefined;
  private retry: NodeJS.Timeout | undefined;
  private readonly listeners = new Set<SignOutListener>();
  private readonly echoes = new Map<string, (() => void)[]>();

  constructor(private readonly connectionString: string) {}

  /** true while every sign-out is heard */
  get live(): boolean {
    return this.listening;
  }

  /** Starts listening, if not yet; resolves once listening or once the attempt failed. */
  listen(listener: SignOutListener): Promise<void> {
    this.listeners.add(listener);
    this.starting ??= this.connect();
    return this.starting;
  }

  /** Deletes the session of the hash and tells every back end; waits for the notice to come round. */
  async signOut(db: Kysely<Database>, tokenHash: string): Promise<void> {
    const heard = this.listening ? this.echoOf(tokenHash) : undefined;
    try {
      const { rows } = await sql<{ token_hash: string }>`
        with gone as (delete from sessions where token_hash = ${tokenHash} returning token_hash)
        select token_hash, pg_notify(${SIGN_OUT_CHANNEL}, token_hash) from gone`.execute(db);
      if (rows.length > 0) await heard?.wait;
    } finally {
      heard?.cancel();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    this.listening = false;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private echoOf(tokenHash: string): { wait: Promise<void>; cancel(): void } {
    let done!: () => void;
    const wait = new Promise<void>((resolve) => (done = resolve));
    const timer = setTimeout(done, ECHO_WAIT_MS);
    const waiting = this.echoes.get(tokenHash) ?? [];
    waiting.push(done);
    this.echoes.set(tokenHash, waiting);
    return {
      wait,
      cancel: () => {
        clearTimeout(timer);
        const left = (this.echoes.get(tokenHash) ?? []).filter((d) => d !== done);
        if (left.length > 0) this.echoes.set(tokenHash, left);
        else this.echoes.delete(tokenHash);
      },
    };
  }

  private tell(tokenHash: string | undefined): void {
    for (const listener of this.listeners) listener(tokenHash);
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.connectionString });
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      this.listening = false;
      this.tell(undefined);
      client.end().catch(() => {});
      if (!this.closed) this.retry = setTimeout(() => void this.connect(), RECONNECT_MS);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', ({ channel, payload }) => {
      if (channel !== SIGN_OUT_CHANNEL || payload === undefined) return;
      this.tell(payload);
      for (const done of this.echoes.get(payload) ?? []) done();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${SIGN_OUT_CHANNEL}`);
      if (this.client === client) this.listening = true;
      else await client.end();
    } catch {
      if (this.client === client) lost();
      else client.end().catch(() => {});
    }
  }
}

const feeds = new WeakMap<Kysely<Database>, SignOutFeed>();

export function registerSignOutFeed(db: Kysely<Database>, feed: SignOutFeed): void {
  feeds.set(db, feed);
}

/** The feed of a PostgreSQL database; undefined on SQLite, where one process sees every sign-out. */
export function signOutFeedOf(db: Kysely<Database>): SignOutFeed | undefined {
  return feeds.get(db);
}
