import type { Db, StaffRole } from '../db/schema.js';
import { UNUSABLE_HASH, verifyPassword } from '../auth/password.js';

export interface StaffMember {
  accountId: number;
  accountName: string;
  shopId: number;
  businId: number;
  role: StaffRole;
  /** a locked account's password still matches, but it may not sign in */
  locked: boolean;
}

/** The account whose password matches, or nothing; an unknown account costs the same hash work. */
export async function authenticate(db: Db, account: string, password: string): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('accounts')
    .innerJoin('shops', 'shops.id', 'accounts.shop_id')
    .select(['accounts.id', 'accounts.account_name', 'accounts.password_hash', 'accounts.shop_id', 'accounts.role', 'accounts.locked', 'shops.busin_id'])
    .where('accounts.account_codes', '=', account)
    .executeTakeFirst();
  const matches = await verifyPassword(password, row?.password_hash ?? UNUSABLE_HASH);
  if (!row || !matches) return undefined;
  return staffOf(row);
}

/** The staff member a session belongs to, as a sign-in finds them. */
export async function staffMember(db: Db, accountId: number): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('accounts')
    .innerJoin('shops', 'shops.id', 'accounts.shop_id')
    .select(['accounts.id', 'accounts.account_name', 'accounts.shop_id', 'accounts.role', 'accounts.locked', 'shops.busin_id'])
    .where('accounts.id', '=', accountId)
    .executeTakeFirst();
  return row && staffOf(row);
}

function staffOf(row: { id: number; account_name: string; shop_id: number; busin_id: number; role: StaffRole; locked: number }): StaffMember {
  return { accountId: row.id, accountName: row.account_name, shopId: row.shop_id, businId: row.busin_id, role: row.role, locked: row.locked !== 0 };
}
