import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { requireManager } from '../domain/staff.js';
import { defineCommand, type Command, type ReplyFields } from '../protocol/command.js';
import type { KeySchema, KeyValues } from '../protocol/keys.js';

/**
 * The domain function of a write: it runs in the command's transaction, on the signed-in shop
 * only, and joins its own writes and those of any function it calls to that transaction.
 */
export type ShopWriteFunction<S extends KeySchema, R> = (trx: Transaction<Database>, shopId: number, keys: KeyValues<S>) => Promise<R>;

export interface ShopWrite<S extends KeySchema, R> {
  endpoint: string;
  cmd: string;
  keys: S;
  write: ShopWriteFunction<S, R>;
  /** the reply: a fixed `msg`, or built from what the write answered */
  reply: string | ((written: R) => ReplyFields);
  /** only a manager of the shop may run it (checked in the write's transaction) */
  managerOnly?: boolean;
}

/**
 * A signed-in write of the caller's shop's records (the back office's lists): its keys, read by
 * their schema, and its domain function, run in one transaction, so a refusal at any step of it
 * leaves nothing written.
 */
export function shopWrite<S extends KeySchema, R>({ endpoint, cmd, keys, write, reply, managerOnly }: ShopWrite<S, R>): Command {
  const answer = typeof reply === 'string' ? () => ({ msg: reply }) : reply;
  return defineCommand({
    endpoint,
    cmd,
    prefix: 'ordinary',
    signedIn: true,
    keys,
    async handler({ db, keys: values, session }) {
      const written = await db.transaction().execute(async (trx) => {
        if (managerOnly) await requireManager(trx, session.shopId, session.accountId);
        return write(trx, session.shopId, values);
      });
      return answer(written);
    },
  });
}
