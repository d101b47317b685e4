import type { Db } from '../db/schema.js';
import { UNUSABLE_HASH, verifyPassword } from '../auth/password.js';

export interface StaffMember {
  accountId: number;
  accountName: string;
  shopId: number;
  businId: number;
}

/** The account whose password matches, or nothing; an unknown account costs the same hash work. */
export async function authenticate(db: Db, account: string, password: string): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('accounts')
    .innerJoin('shops', 'shops.id', 'accounts.shop_id')
    .select(['accounts.id', 'accounts.account_name', 'accounts.password_hash', 'accounts.shop_id', 'shops.busin_id'])
    .where('accounts.account_codes', '=', account)
    .executeTakeFirst();
  const matches = await verifyPassword(password, row?.password_hash ?? UNUSABLE_HASH);
  if (!row || !matches) return undefined;
  return { accountId: row.id, accountName: row.account_name, shopId: row.shop_id, businId: row.busin_id };
}

/** The staff member a session belongs to, as a sign-in finds them. */
export async function staffMember(db: Db, accountId: number): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('accounts')
    .innerJoin('shops', 'shops.id', 'accounts.shop_id')
    .select(['accounts.id', 'accounts.account_name', 'accounts.shop_id', 'shops.busin_id'])
    .where('accounts.id', '=', accountId)
    .executeTakeFirst();
  return row && { accountId: row.id, accountName: row.account_name, shopId: row.shop_id, businId: row.busin_id };
}
