// Staff sign-in: the login command and how its reply fills the session.
import type { CredentialVault, KeyValueStorage, Ui } from '@/platform/types';
import type { BackendClient, BackendCommand, Reply } from '@/session/backend';
import { replaceSessionList, type RecordId, type SessionConfig, type SessionListName } from '@/session/config';

export const USER_KEY = 'user';
/** Kept only in the credential vault, never in plain storage. */
export const PASS_KEY = 'pass';
export const HUB_TARGET = '/pages/mine/mine';
export const LOGIN_TARGET = '/pages/login/login';
/** The signed-in session's token, in the tab's storage: a reload takes the sign-in up again. */
export const TOKEN_KEY = 'token';
export const SIGN_OUT_QUESTION = '确定退出登录吗';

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

export function buildRestoreCommand(): BackendCommand {
  return { endpoint: LOGIN_ENDPOINT, cmd: 'restorelogin' };
}

export function buildLogoutCommand(): BackendCommand {
  return { endpoint: LOGIN_ENDPOINT, cmd: 'logout', loading: false };
}

/** Overwrites every signed-in field; a field the reply lacks becomes empty. */
export function applyLoginReply(config: SessionConfig, reply: Reply): void {
  config.token = textField(reply.token);
  config.user_id = idField(reply.user_id, 0);
  config.username = textField(reply.username);
  config.busin_id = idField(reply.Busin_Id, '');
  config.shop_id = idField(reply.shop_id, '');
  config.Employee_lv = idField(reply.Employee_lv, '');
  config.is_san = 0;
  for (const [field, replyField] of LOGIN_LISTS) replaceSessionList(config, field, reply[replyField]);
}

/** Nobody is signed in any more: every signed-in field empty, the catalogue lists too. */
export function clearSignedIn(config: SessionConfig): void {
  applyLoginReply(config, { status: 0 });
}

/** The pieces of a screen's context that signing in, out and up use. */
export interface SessionPieces {
  config: SessionConfig;
  backend: BackendClient;
  ui: Ui;
  storage: KeyValueStorage;
  /** Storage of this browser tab only: it outlives a reload, not the tab. */
  tabStorage: KeyValueStorage;
  credentials: CredentialVault;
  /** The navigator's two moves that a sign-in and a sign-up make. */
  nav: { push(target: string): void; relaunch(target: string): void };
}

type LoginContext = Pick<SessionPieces, 'config' | 'backend' | 'ui' | 'storage' | 'tabStorage' | 'credentials' | 'nav'>;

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
  keepToken(ctx, ctx.config.token);
  ctx.nav.relaunch(HUB_TARGET);
  return true;
}

/**
 * Takes up the sign-in whose token this tab kept, as if the password had been given again.
 * Resolves true when signed in; a token the back end no longer knows is forgotten, while one that
 * could not be checked (no network) is kept for the next start.
 */
export async function restoreSignIn(ctx: Pick<SessionPieces, 'config' | 'backend' | 'tabStorage'>): Promise<boolean> {
  const token = readKept(ctx.tabStorage, TOKEN_KEY);
  if (token === '') return false;
  ctx.config.token = token;
  const outcome = await ctx.backend.send(buildRestoreCommand());
  if (outcome.end === 'success') {
    applyLoginReply(ctx.config, outcome.reply);
    return true;
  }
  clearSignedIn(ctx.config);
  if (outcome.end === 'refusal') keepToken(ctx, '');
  return false;
}

/**
 * Fetches the signed-in shop's catalogue again, as a sign-in delivers it: the back end found a sale
 * priced on an older one. Resolves true once the session holds the new lists.
 */
export async function reloadCatalogue(ctx: Pick<SessionPieces, 'config' | 'backend'>): Promise<boolean> {
  const outcome = await ctx.backend.send(buildRestoreCommand());
  if (outcome.end !== 'success') return false;
  applyLoginReply(ctx.config, outcome.reply);
  return true;
}

/**
 * After a yes to "确定退出登录吗": the back end ends the session, the app forgets it with the
 * remembered password and `forgetWork` (the work in progress), and the login screen is the only
 * screen left. The account stays for the next sign-in; on a shared phone the next person must
 * know a password, and finds nothing of the last one's order.
 */
export async function signOut(ctx: LoginContext, forgetWork: () => void = () => undefined): Promise<boolean> {
  const confirmed = await ctx.ui.confirm({ title: '提示', message: SIGN_OUT_QUESTION });
  if (!confirmed) return false;
  // Without an answer the token is still forgotten here; it runs out on its own.
  await ctx.backend.send(buildLogoutCommand());
  await forgetPassword(ctx);
  forgetWork();
  clearSignedIn(ctx.config);
  keepToken(ctx, '');
  ctx.nav.relaunch(LOGIN_TARGET);
  return true;
}

async function forgetPassword(ctx: Pick<SessionPieces, 'credentials'>): Promise<void> {
  try {
    await ctx.credentials.remove(PASS_KEY);
  } catch {
    // vault unavailable: it could not have kept the password either
  }
}

function keepToken(ctx: Pick<SessionPieces, 'tabStorage'>, token: string): void {
  try {
    if (token === '') ctx.tabStorage.remove(TOKEN_KEY);
    else ctx.tabStorage.set(TOKEN_KEY, token);
  } catch {
    // storage disabled: a reload then asks for the password again
  }
}

function readKept(storage: KeyValueStorage, key: string): string {
  try {
    return storage.get(key);
  } catch {
    return '';
  }
}

/** The account and password pre-fill the forms next time; losing them must not stop a sign-in. */
export async function rememberCredentials(
  ctx: Pick<SessionPieces, 'storage' | 'credentials'>,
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
  ctx: Pick<SessionPieces, 'storage' | 'credentials'>,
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
