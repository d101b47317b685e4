import { hashPassword } from '../auth/password.js';
import { createSession, hashToken } from '../auth/sessions.js';
import { rememberSessionLevels } from '../domain/member-levels.js';
import { authenticate, type StaffMember } from '../domain/accounts.js';
import { loadCatalogue } from '../domain/catalogue.js';
import { registerShop } from '../domain/shops.js';
import { ACCOUNT_LOCKED, roleLevel } from '../domain/staff.js';
import { openShift } from '../domain/shifts.js';
import { runSteps } from '../db/steps.js';
import { defineCommand } from '../protocol/command.js';
import { mobilePhone, oneOf, text, whole } from '../protocol/keys.js';
import { refuse } from '../domain/refusal.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const WRONG_CREDENTIALS = '账号或密码错误';
export const TOO_MANY_ATTEMPTS = '登录尝试过于频繁，请稍后再试';
export const TOO_MANY_SIGN_UPS = '注册过于频繁，请稍后再试';

const TRADE_IDS = ['1', '2', '3', '4', '5', '6', '7', '8', '29', '300', '31', '41', '42', '43', '0'] as const;

export const login = defineCommand({
  endpoint: '/Pho_Login.aspx',
  cmd: 'login',
  prefix: 'login',
  signedIn: false,
  keys: {
    username: text({ max: 32, label: '账号' }),
    password: text({ max: 128, label: '密码' }),
    mac: text({ max: 128, label: '设备标识', absent: '' }),
  },
  async handler({ services, db, keys, clientAddress }) {
    const now = services.now();
    const { perAccount, perAddress } = services.loginAttempts;
    const accountKey = keys.username.trim();
    // Checked and counted before the hash, with no await in between: parallel guesses are
    // counted one by one, like guesses in a row. An address that fails too often is refused; an
    // account is only slowed, so failing on purpose locks nobody out.
    if (perAddress.isBlocked(clientAddress, now)) refuse(TOO_MANY_ATTEMPTS);
    perAddress.record(clientAddress, now);
    const wait = perAccount.admit(accountKey, now);

    if (wait > 0) await services.sleep(wait);
    const staff = await authenticate(db, accountKey, keys.password);
    if (!staff) refuse(WRONG_CREDENTIALS);
    // told only to whoever knows the password
    if (staff.locked) refuse(ACCOUNT_LOCKED);
    perAccount.attempts.forgive(accountKey, now);
    perAddress.forgive(clientAddress, now);
    const token = await createSession(db, staff, now, services.sessionTtlMs);
    // the first sign-in after a handover (or of the day) opens the cashier's next shift
    await runSteps(db, () => openShift(staff, now));
    return signedInReply(db, staff, token);
  },
});

/**
 * What a sign-in answers: who is signed in with their role (`Employee_lv`, as the account screen
 * reads it: 0 manager, 1 cashier, 2 waiter), the token, and the shop's whole catalogue.
 */
export async function signedInReply(db: Kysely<Database>, staff: StaffMember, token: string): Promise<Record<string, unknown>> {
  const catalogue = await loadCatalogue(db, staff.shopId);
  // the member editor sends a level as its position in this very list
  await rememberSessionLevels(db, hashToken(token), catalogue.UserGrade.map((level) => level.id));
  return {
    user_id: staff.accountId,
    username: staff.accountName,
    Busin_Id: staff.businId,
    shop_id: staff.shopId,
    Employee_lv: roleLevel(staff.role),
    token,
    ...catalogue,
  };
}

export const addaccount = defineCommand({
  endpoint: '/Web_Login.aspx',
  cmd: 'addaccount',
  prefix: 'login',
  signedIn: false,
  keys: {
    account_codes: mobilePhone({ label: '手机号码' }),
    account_name: text({ min: 1, max: 32, label: '账户名称' }),
    shop_name: text({ min: 1, max: 50, label: '门店名称' }),
    account_pass: text({ min: 6, max: 128, label: '登录密码' }),
    shop_trade: oneOf(TRADE_IDS, { label: '经营类型' }),
    shop_province: whole({ min: 0, max: 999_999, label: '省份', absent: 0 }),
    shop_city: whole({ min: 0, max: 999_999, label: '城市', absent: 0 }),
    busin_addess: text({ max: 200, label: '地址', absent: '' }),
  },
  async handler({ services, db, keys, clientAddress }) {
    const now = services.now();
    // counted before the hash, like a sign-in
    if (services.signUpAttempts.isBlocked(clientAddress, now)) refuse(TOO_MANY_SIGN_UPS);
    services.signUpAttempts.record(clientAddress, now);
    const passwordHash = await hashPassword(keys.account_pass);
    const shop = {
      account: keys.account_codes,
      accountName: keys.account_name.trim(),
      passwordHash,
      shopName: keys.shop_name.trim(),
      trade: Number(keys.shop_trade),
      province: keys.shop_province,
      city: keys.shop_city,
      address: keys.busin_addess,
    };
    await db.transaction().execute((trx) => registerShop(trx, shop, now));
    return { msg: '注册成功' };
  },
});
