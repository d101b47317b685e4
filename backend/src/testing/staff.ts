import { hashPassword } from '../auth/password.js';
import type { StaffRole } from '../db/schema.js';
import type { TestApp } from './harness.js';

/** An account of the shop put straight into the database: no command adds staff. */
export async function addStaff(t: TestApp, shopId: number, account: string, password: string, role: StaffRole): Promise<number> {
  const { id } = await t.handle.db
    .insertInto('accounts')
    .values({ shop_id: shopId, account_codes: account, account_name: `店员${account.slice(-4)}`, password_hash: await hashPassword(password), role, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Signs in and answers the whole login reply. */
export async function signInReply(t: TestApp, account: string, password: string): Promise<Record<string, any>> {
  return t.send('/Pho_Login.aspx', 'login', { username: account, password, mac: 'test-device' });
}
