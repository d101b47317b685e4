import type { Kysely } from 'kysely';
import type { AccountPacer, AttemptLimiter } from '../auth/rate-limit.js';
import type { Session, SessionCache } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import type { Payments } from '../pay/trades.js';
import type { PrintQueue } from '../printing/print-queue.js';
import type { KeySchema, KeyValues } from './keys.js';
import type { UploadQueue } from './upload-queue.js';

/** What commands may reach besides their keys. */
export interface Services {
  db: Kysely<Database>;
  now(): number;
  sessionTtlMs: number;
  /** the signed-in callers' sessions; sign-out goes through it */
  sessions: SessionCache;
  loginAttempts: { perAccount: AccountPacer; perAddress: AttemptLimiter };
  /** waits; a test hands in one that only notes the wait */
  sleep(ms: number): Promise<void>;
  /** registrations per client address */
  signUpAttempts: AttemptLimiter;
  payments: Payments;
  /** 32 bytes: seals the payment-interface keys at rest */
  secretKey: Buffer;
  /** where pictures are stored; served under /Upload/ */
  uploadDir: string;
  /** the uploads this back end takes at a time, and those that wait for them */
  uploadQueue: UploadQueue;
  /** how long an upload's body may take to arrive */
  uploadDeadlineMs: number;
  /** how long any other command's body may take to arrive */
  commandBodyDeadlineMs: number;
  /** pictures one shop may have uploaded */
  uploadsPerShop: number;
  /** sends the print jobs that sales and refunds write */
  printQueue: Pick<PrintQueue, 'wake'>;
}

/** An uploaded file as received: on disk, never whole in memory; removed once its command is answered. */
export interface UploadedFile {
  path: string;
  size: number;
}

/** A command that takes one file in a multipart/form-data body instead of the usual "{}". */
export interface UploadSpec {
  /** the form field that holds the file */
  field: string;
  maxBytes: number;
  /** the refusal of a larger file */
  tooLarge: string;
}

export interface CommandContext<S extends KeySchema, SignedIn extends boolean> {
  services: Services;
  db: Kysely<Database>;
  keys: KeyValues<S>;
  session: SignedIn extends true ? Session : null;
  clientAddress: string;
  /** the query as sent: the texts behind `keys` (see keyTexts) */
  query: Readonly<Record<string, unknown>>;
  /** the uploaded file of a command with an `upload`; null when the body held none */
  file: UploadedFile | null;
}

export type ReplyFields = Record<string, unknown>;

export interface CommandDefinition<S extends KeySchema, SignedIn extends boolean> {
  /** as the app writes it; matched without regard to letter case */
  endpoint: string;
  cmd: string;
  /** 'login': the prefix without a session token (sign-in, sign-up, order submission) */
  prefix: 'login' | 'ordinary';
  signedIn: SignedIn;
  keys: S;
  upload?: UploadSpec;
  handler(ctx: CommandContext<S, SignedIn>): Promise<ReplyFields>;
}

export interface Command {
  endpoint: string;
  cmd: string;
  prefix: 'login' | 'ordinary';
  signedIn: boolean;
  keys: KeySchema;
  upload?: UploadSpec;
  handler(ctx: CommandContext<KeySchema, boolean>): Promise<ReplyFields>;
}

export function defineCommand<S extends KeySchema, SignedIn extends boolean>(
  definition: CommandDefinition<S, SignedIn>,
): Command {
  return definition as unknown as Command;
}

export function endpointKey(endpoint: string): string {
  return endpoint.toLowerCase();
}

export class CommandTable {
  private readonly byEndpoint = new Map<string, Map<string, Command>>();

  constructor(commands: readonly Command[]) {
    for (const command of commands) {
      const key = endpointKey(command.endpoint);
      const table = this.byEndpoint.get(key) ?? new Map<string, Command>();
      if (table.has(command.cmd)) throw new Error(`command ${command.cmd} on ${command.endpoint} registered twice`);
      table.set(command.cmd, command);
      this.byEndpoint.set(key, table);
    }
  }

  endpoints(): string[] {
    return [...this.byEndpoint.keys()];
  }

  find(endpoint: string, cmd: string): Command | undefined {
    return this.byEndpoint.get(endpointKey(endpoint))?.get(cmd);
  }
}
