// The shop's settings on the back office's account endpoint: the shop's own record, the signed-in
// staff account, the payment interface keys with the WeChat Pay merchant certificate, and the
// system settings. Who is signed in comes from the session: the ids the app sends of the caller
// are checked against it.
import { readFile } from 'node:fs/promises';
import { endAccountSessions } from '../auth/sessions.js';
import { readMerchantCertificate } from '../domain/merchant-certificate.js';
import { openPayset, saveMerchantCertificate, savePayset } from '../domain/payment-interface.js';
import { refuse } from '../domain/refusal.js';
import { openShop, saveShop } from '../domain/shop-info.js';
import { confirmPasswordChange, openAccount, requireManager, ROLE_BY_LEVEL, saveAccount, WRONG_ACCOUNT } from '../domain/staff.js';
import { openSysset, saveSysset } from '../domain/system-settings.js';
import { GRACE_MINUTES, GRACE_MINUTES_INVALID, saveUnclaimedRefundMinutes, unclaimedRefundMinutes } from '../pay/unclaimed.js';
import { defineCommand, type Services } from '../protocol/command.js';
import { custom, decimal, id, json, mobilePhone, text, whole } from '../protocol/keys.js';
import { shopWrite } from './shop-write.js';

const endpoint = '/Api_Account.aspx';

export const WRONG_SHOP = '门店与登录账号不符，请重新登录';
export const WRONG_MANAGER = '店长与登录账号不符，请重新登录';
export const CERTIFICATE_MISSING = '请选择证书文件';
export const PASSWORD_TOO_SHORT = '新密码不能少于6个字符';
export const TOO_MANY_PASSWORD_TRIES = '当前密码错误次数过多，请稍后再试';
/** wrong current passwords an account may send within the sign-in window */
const PASSWORD_TRIES = 10;

/** A date as the shop screen writes it: year-month-day, month and day without leading zeros. */
const plainDate = custom('日期', (raw, named) => {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw.trim());
  const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (!m || !day || day.getUTCMonth() !== Number(m[2]) - 1 || day.getUTCDate() !== Number(m[3])) refuse(`${named}应为日期，格式为yyyy-M-d`);
  return `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}`;
});

/** '' for no change; else at least six characters, as at registration. */
const newPassword = custom(
  '新密码',
  (raw, named) => {
    const length = [...raw].length;
    if (length > 0 && length < 6) refuse(PASSWORD_TOO_SHORT);
    if (raw.length > 128) refuse(`${named}过长，最多128个字`);
    return raw;
  },
  '',
);

export const openShopCommand = defineCommand({
  endpoint,
  cmd: 'open_shop',
  prefix: 'ordinary',
  signedIn: true,
  keys: {},
  handler: ({ db, session }) => openShop(db, session.shopId),
});

export const saveShopCommand = defineCommand({
  endpoint,
  cmd: 'save_shop',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    shop_name: text({ min: 1, max: 50, label: '店名' }),
    shop_addrss: text({ max: 200, label: '地址', absent: '' }),
    shop_rs: whole({ min: 0, max: 9999, label: 'shop_rs', absent: 1 }),
    shop_zt: whole({ min: 0, max: 1, label: '状态' }),
    shop_type: whole({ min: 0, max: 1, label: '类型' }),
    shop_phone: text({ min: 1, max: 30, label: '电话' }),
    shop_dianzhang: id({ label: '店长' }),
    shop_data: plainDate,
    id: id({ label: '门店' }),
  },
  async handler({ db, keys, session }) {
    if (keys.id !== session.shopId) refuse(WRONG_SHOP);
    if (keys.shop_dianzhang !== session.accountId) refuse(WRONG_MANAGER);
    await saveShop(db, session.shopId, session.accountId, {
      name: keys.shop_name.trim(),
      address: keys.shop_addrss.trim(),
      rs: keys.shop_rs,
      state: keys.shop_zt,
      kind: keys.shop_type,
      phone: keys.shop_phone.trim(),
      date: keys.shop_data,
    });
    return { msg: '门店信息保存成功' };
  },
});

export const openAccountCommand = defineCommand({
  endpoint,
  cmd: 'open_account',
  prefix: 'ordinary',
  signedIn: true,
  keys: { account_id: id({ label: '账户' }) },
  async handler({ db, keys, session }) {
    if (keys.account_id !== session.accountId) refuse(WRONG_ACCOUNT);
    return openAccount(db, session.shopId, session.accountId);
  },
});

export const saveAccountCommand = defineCommand({
  endpoint,
  cmd: 'save_account',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    Employee_num: mobilePhone({ label: '登陆账户' }),
    Employee_name: text({ min: 1, max: 32, label: '账户姓名' }),
    // the account is the phone number: not kept apart
    Employee_phone: text({ max: 32, label: '电话', absent: '' }),
    Employee_lv: whole({ min: 0, max: ROLE_BY_LEVEL.length - 1, label: '等级' }),
    Employee_zt: whole({ min: 0, max: 1, label: '状态' }),
    Employee_zk: decimal({ places: 2, min: 1, max: 100, label: '折扣' }),
    Employee_bz: text({ max: 200, label: '备注', absent: '' }),
    account_id: id({ label: '账户' }),
    // a password change: the new password, and the current one that allows it
    Employee_pass: newPassword,
    Employee_oldpass: text({ max: 128, label: '当前密码', absent: '' }),
  },
  async handler({ services, db, keys, session, query }) {
    if (keys.account_id !== session.accountId) refuse(WRONG_ACCOUNT);
    const password = keys.Employee_pass === '' ? undefined : await confirmCurrentPassword(services, session.accountId, keys.Employee_oldpass, keys.Employee_pass);
    const fields = {
      account: keys.Employee_num,
      name: keys.Employee_name.trim(),
      role: ROLE_BY_LEVEL[keys.Employee_lv],
      locked: keys.Employee_zt === 1,
      discountHundredths: keys.Employee_zk,
      remark: keys.Employee_bz,
    };
    const ending = await db.transaction().execute(async (trx) => {
      const sessions = await saveAccount(trx, session, fields, password);
      if (sessions !== 'none') await endAccountSessions(trx, session.accountId, sessions === 'others' ? String(query.token) : undefined);
      return sessions;
    });
    if (ending !== 'none') services.sessions.forgetAccount(session.accountId);
    return { msg: '账户信息保存成功' };
  },
});

/**
 * Counted with the sign-ins' attempts: a session is no licence to guess the account's password. Past
 * the limit the change is refused for a while; signing in is not affected.
 */
async function confirmCurrentPassword(services: Services, accountId: number, current: string, next: string) {
  const attempts = services.loginAttempts.perAccount.attempts;
  const key = `password-change:${accountId}`;
  const now = services.now();
  if (attempts.count(key, now) >= PASSWORD_TRIES) refuse(TOO_MANY_PASSWORD_TRIES);
  attempts.record(key, now);
  const change = await confirmPasswordChange(services.db, accountId, { current, next });
  attempts.forgive(key, now);
  return change;
}

/** Whole minutes within GRACE_MINUTES; absent (a caller that predates the setting) keeps the stored one. */
const graceMinutes = custom<number | null>(
  '未入账收款自动退款（分钟）',
  (raw) => {
    const trimmed = raw.trim();
    const minutes = /^\d{1,5}$/.test(trimmed) ? Number(trimmed) : Number.NaN;
    if (!(minutes >= GRACE_MINUTES.min && minutes <= GRACE_MINUTES.max)) refuse(GRACE_MINUTES_INVALID);
    return minutes;
  },
  null,
);

// The grace period before an unclaimed paid trade is refunded travels beside the record, in a key
// of its own: the record keeps its thirteen keys.
export const openPaysetCommand = defineCommand({
  endpoint,
  cmd: 'open_payset',
  prefix: 'ordinary',
  signedIn: true,
  keys: {},
  handler: async ({ services, db, session }) => ({
    ...(await openPayset(db, services.secretKey, session.shopId)),
    unclaimed_refund_minutes: await unclaimedRefundMinutes(db, session.shopId),
  }),
});

export const savePaysetCommand = defineCommand({
  endpoint,
  cmd: 'save_payset',
  prefix: 'ordinary',
  signedIn: true,
  keys: { payset: json({ max: 40_000, label: '支付接口参数' }), unclaimed_refund_minutes: graceMinutes },
  async handler({ services, db, keys, session }) {
    await db.transaction().execute(async (trx) => {
      await requireManager(trx, session.shopId, session.accountId);
      await savePayset(trx, services.secretKey, session.shopId, keys.payset);
      if (keys.unclaimed_refund_minutes !== null) await saveUnclaimedRefundMinutes(trx, session.shopId, keys.unclaimed_refund_minutes);
    });
    return { msg: '支付接口参数设置完成' };
  },
});

/**
 * The WeChat Pay merchant API certificate: a PKCS#12 file in the form field `file`, its password
 * in `ssl_pass`. Answers the certificate's serial and expiry, as `open_payset` tells them.
 */
export const uploadSslCertCommand = defineCommand({
  endpoint,
  cmd: 'upload_sslcert',
  prefix: 'ordinary',
  signedIn: true,
  keys: { ssl_pass: text({ max: 128, label: '证书密码', absent: '' }) },
  upload: { field: 'file', maxBytes: 64 * 1024, tooLarge: '证书文件过大，最大64KB' },
  async handler({ services, db, keys, session, file }) {
    if (!file || file.size === 0) refuse(CERTIFICATE_MISSING);
    const pfx = await readFile(file.path);
    const fields = await db.transaction().execute(async (trx) => {
      await requireManager(trx, session.shopId, session.accountId);
      const certificate = readMerchantCertificate(pfx, keys.ssl_pass, services.now());
      return saveMerchantCertificate(trx, services.secretKey, session.shopId, pfx, keys.ssl_pass, certificate);
    });
    return { msg: '证书上传成功', ...fields };
  },
});

export const openSyssetCommand = defineCommand({
  endpoint,
  cmd: 'open_sysset',
  prefix: 'ordinary',
  signedIn: true,
  keys: {},
  handler: ({ db, session }) => openSysset(db, session.shopId),
});

export const saveSyssetCommand = shopWrite({
  endpoint,
  cmd: 'save_sysset',
  keys: { sysset: json({ max: 20_000, label: '参数设置' }) },
  write: (trx, shopId, keys) => saveSysset(trx, shopId, keys.sysset),
  reply: '参数设置保存成功',
  managerOnly: true,
});

export const shopSettingsCommands = [
  openShopCommand,
  saveShopCommand,
  openAccountCommand,
  saveAccountCommand,
  openPaysetCommand,
  savePaysetCommand,
  uploadSslCertCommand,
  openSyssetCommand,
  saveSyssetCommand,
];
