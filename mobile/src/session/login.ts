// Staff sign-in: the login command and how its reply fills the session.
import type { ScreenContext } from '@/app/screen-context';
import type { BackendCommand, Reply } from '@/session/backend';
import type { RecordId, SessionConfig, SessionListName } from '@/session/config';

export const USER_KEY = 'user';
/** Kept only in the credential vault, never in plain storage. */
export const PASS_KEY = 'pass';
export const HUB_TARGET = '/pages/mine/mine';

export const LOGIN_ENDPOINT = '/Pho_Login.aspx';

/** Session list ← reply field; the lists are replaced whole, never merged. */
const LOGIN_LISTS: ReadonlyArray<[SessionListName, string]> = [
  ['paydata', 'PaymentMode'],
  ['desklist', 'desklist'],
  ['prodinfo', 'prodinfo'],
  ['prodlist', 'prodlist'],
  ['usergrade', 'UserGrade'],
  ['prodcategory', 'prodcategory'],
  ['promotionsales', 'PromotionSales'],
  ['promotionstored', 'PromotionStored'],
];

export function buildLoginCommand(account: string, password: string, deviceId: string): BackendCommand {
  return {
    endpoint: LOGIN_ENDPOINT,
    cmd: 'login',
    prefix: 'login',
    keys: { username: account, password, mac: deviceId },
  };
}

function idField(value: unknown, missing: RecordId): RecordId {
  return typeof value === 'number' || typeof value === 'string' ? value : missing;
}

function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Overwrites every signed-in field; a field the reply lacks becomes empty. */
export function applyLoginReply(config: SessionConfig, reply: Reply): void {
  config.token = textField(reply.token);
  config.user_id = idField(reply.user_id, 0);
  config.username = textField(reply.username);
  config.busin_id = idField(reply.Busin_Id, '');
  config.shop_id = idField(reply.shop_id, '');
  config.is_san = 0;
  const lists = config as unknown as Record<SessionListName, unknown[]>;
  for (const [field, replyField] of LOGIN_LISTS) {
    const list = reply[replyField];
    lists[field] = Array.isArray(list) ? list : [];
  }
}

type LoginContext = Pick<ScreenContext, 'config' | 'backend' | 'ui' | 'storage' | 'credentials' | 'nav'>;

/** Resolves true when signed in (the app has been relaunched on the hub). */
export async function signIn(ctx: LoginContext, account: string, password: string): Promise<boolean> {
  if (account === '') {
    ctx.ui.toast('请输入手机号码');
    return false;
  }
  const outcome = await ctx.backend.send(buildLoginCommand(account, password, ctx.config.deviceId));
  if (outcome.end !== 'success') return false;
  await rememberCredentials(ctx, account, password);
  applyLoginReply(ctx.config, outcome.reply);
  ctx.nav.relaunch(HUB_TARGET);
  return true;
}

/** The account and password pre-fill the forms next time; losing them must not stop a sign-in. */
export async function rememberCredentials(
  ctx: Pick<ScreenContext, 'storage' | 'credentials'>,
  account: string,
  password: string,
): Promise<void> {
  try {
    ctx.storage.set(USER_KEY, account);
  } catch {
    // storage full or disabled: only the pre-fill is lost
  }
  try {
    await ctx.credentials.set(PASS_KEY, password);
  } catch {
    // vault unavailable (private browsing): only the pre-fill is lost
  }
}

/** The last account and password, "" for each when none was kept or it cannot be read. */
export async function recallCredentials(
  ctx: Pick<ScreenContext, 'storage' | 'credentials'>,
): Promise<{ account: string; password: string }> {
  let account = '';
  let password = '';
  try {
    account = ctx.storage.get(USER_KEY);
  } catch {
    account = '';
  }
  try {
    password = await ctx.credentials.get(PASS_KEY);
  } catch {
    password = '';
  }
  return { account, password };
}
