import type { Transaction } from 'kysely';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { isUniqueViolation } from '../db/connect.js';
import type { Database, Db, StaffRole } from '../db/schema.js';
import { lockShop } from '../db/shop-lock.js';
import { fromHundredths } from './money.js';
import { refuse } from './refusal.js';
import { ACCOUNT_TAKEN } from './shops.js';

export const MANAGER_ONLY = '只有管理员才能修改此项，请联系门店管理员';
export const ACCOUNT_LOCKED = '该账户已被锁定，请联系门店管理员';
export const LAST_MANAGER = '门店至少需要一名正常状态的管理员，不能锁定或降级最后一名管理员';
export const WRONG_ACCOUNT = '账户与登录账号不符，请重新登录';
export const CURRENT_PASSWORD_NEEDED = '修改密码请输入当前密码';
export const WRONG_CURRENT_PASSWORD = '当前密码不正确';
export const PASSWORD_CHANGED_MEANWHILE = '密码已被修改，请重新登录';

/** The roles by their `Employee_lv`: 0 manager, 1 cashier, 2 waiter. */
export const ROLE_BY_LEVEL: readonly StaffRole[] = ['manager', 'cashier', 'waiter'];

export function roleLevel(role: StaffRole): number {
  const level = ROLE_BY_LEVEL.indexOf(role);
  return level < 0 ? ROLE_BY_LEVEL.indexOf('cashier') : level;
}

/** Whether the account is a manager of the shop, and not locked. */
export async function isManager(db: Db, shopId: number, accountId: number): Promise<boolean> {
  const row = await db.selectFrom('accounts').select(['role', 'locked']).where('id', '=', accountId).where('shop_id', '=', shopId).executeTakeFirst();
  return row !== undefined && row.role === 'manager' && row.locked === 0;
}

/** Refuses a caller who is not a manager of the shop, in the caller's transaction. */
export async function requireManager(db: Db, shopId: number, accountId: number): Promise<void> {
  if (!(await isManager(db, shopId, accountId))) refuse(MANAGER_ONLY);
}

/** The signed-in account as its settings screen shows it. */
export async function openAccount(db: Db, shopId: number, accountId: number) {
  const row = await db
    .selectFrom('accounts')
    .select(['account_codes', 'account_name', 'role', 'locked', 'discount_hundredths'])
    .where('id', '=', accountId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  if (!row) refuse(WRONG_ACCOUNT);
  return {
    Employee_num: row.account_codes,
    Employee_name: row.account_name,
    Employee_lv: roleLevel(row.role),
    Employee_zt: row.locked,
    Employee_zk: fromHundredths(row.discount_hundredths),
  };
}

export interface AccountFields {
  account: string;
  name: string;
  role: StaffRole;
  locked: boolean;
  discountHundredths: number;
  remark: string;
}

export interface PasswordChange {
  current: string;
  next: string;
}

/**
 * A new password's hash, once the current password is confirmed: worked out before the account's
 * transaction, which then writes it only over the hash it was confirmed against.
 */
export async function confirmPasswordChange(db: Db, accountId: number, change: PasswordChange): Promise<{ before: string; after: string }> {
  if (change.current === '') refuse(CURRENT_PASSWORD_NEEDED);
  const row = await db.selectFrom('accounts').select('password_hash').where('id', '=', accountId).executeTakeFirst();
  if (!row || !(await verifyPassword(change.current, row.password_hash))) refuse(WRONG_CURRENT_PASSWORD);
  return { before: row.password_hash, after: await hashPassword(change.next) };
}

/**
 * Saves the caller's own account. The role, the lock and the discount are a manager's to change;
 * the shop keeps at least one manager who is not locked. Answers which of the account's sessions
 * are to end: all of them after a lock, the others after a password change.
 */
export async function saveAccount(
  trx: Transaction<Database>,
  caller: { shopId: number; accountId: number },
  fields: AccountFields,
  password: { before: string; after: string } | undefined,
): Promise<'all' | 'others' | 'none'> {
  await lockShop(trx, caller.shopId);
  const current = await trx
    .selectFrom('accounts')
    .select(['role', 'locked', 'discount_hundredths', 'password_hash'])
    .where('id', '=', caller.accountId)
    .where('shop_id', '=', caller.shopId)
    .executeTakeFirst();
  if (!current) refuse(WRONG_ACCOUNT);
  const locked = fields.locked ? 1 : 0;
  const authorityChanged = fields.role !== current.role || locked !== current.locked || fields.discountHundredths !== current.discount_hundredths;
  if (authorityChanged && current.role !== 'manager') refuse(MANAGER_ONLY);
  if (current.role === 'manager' && (fields.role !== 'manager' || locked === 1)) await keepAnotherManager(trx, caller);
  if (password && password.before !== current.password_hash) refuse(PASSWORD_CHANGED_MEANWHILE);

  const taken = await trx
    .selectFrom('accounts')
    .select('id')
    .where('account_codes', '=', fields.account)
    .where('id', '<>', caller.accountId)
    .executeTakeFirst();
  if (taken) refuse(ACCOUNT_TAKEN);
  try {
    await trx
      .updateTable('accounts')
      .set({
        account_codes: fields.account,
        account_name: fields.name,
        role: fields.role,
        locked,
        discount_hundredths: fields.discountHundredths,
        remark: fields.remark,
        ...(password ? { password_hash: password.after } : {}),
      })
      .where('id', '=', caller.accountId)
      .execute();
  } catch (error) {
    // the same number saved by two accounts at once: the unique index decides
    if (isUniqueViolation(error)) refuse(ACCOUNT_TAKEN);
    throw error;
  }
  return locked === 1 ? 'all' : password ? 'others' : 'none';
}

async function keepAnotherManager(trx: Transaction<Database>, caller: { shopId: number; accountId: number }): Promise<void> {
  const other = await trx
    .selectFrom('accounts')
    .select('id')
    .where('shop_id', '=', caller.shopId)
    .where('role', '=', 'manager')
    .where('locked', '=', 0)
    .where('id', '<>', caller.accountId)
    .executeTakeFirst();
  if (!other) refuse(LAST_MANAGER);
}
