// Shop sign-up: the form's checks, the addaccount command and what a success keeps.
import type { BackendCommand } from '@/session/backend';
import { LOGIN_TARGET, rememberCredentials, type SessionPieces } from '@/session/login';

export const REGISTRATION_ENDPOINT = '/Web_Login.aspx';

export interface Trade {
  name: string;
  id: number;
}

/** In picker order; the ids are the back end's, 300 included. */
export const TRADES: readonly Trade[] = [
  { name: '快餐店', id: 1 },
  { name: '奶茶店', id: 2 },
  { name: '火锅店', id: 3 },
  { name: '咖啡店', id: 4 },
  { name: '甜品店', id: 5 },
  { name: '大排档', id: 6 },
  { name: '酒吧', id: 7 },
  { name: '中西餐馆', id: 8 },
  { name: '汉堡店', id: 29 },
  { name: '披萨店', id: 300 },
  { name: '小吃店', id: 31 },
  { name: '烧烤店', id: 41 },
  { name: '蛋糕面包店', id: 42 },
  { name: '寿司料理', id: 43 },
  { name: '其他', id: 0 },
];

export interface RegistrationForm {
  account: string;
  password: string;
  confirmation: string;
  shopName: string;
  /** Position in TRADES. */
  tradeIndex: number;
}

function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The toast of the first failing check, or null when the form may be sent. */
export function checkRegistration(form: RegistrationForm): string | null {
  // Only the length of the phone number is checked; the back end owns the rest.
  if (characterCount(form.account) !== 11) return '手机号码不正确';
  if (characterCount(form.password) < 6) return '密码不能少于6位数';
  if (form.confirmation !== form.password) return '2次密码不一致';
  if (form.shopName === '') return '请输入门店名称';
  return null;
}

export function tradeAt(index: number): Trade {
  return TRADES[index] ?? TRADES[0];
}

export function buildAddAccountCommand(form: RegistrationForm): BackendCommand {
  return {
    endpoint: REGISTRATION_ENDPOINT,
    cmd: 'addaccount',
    prefix: 'login',
    keys: {
      account_codes: form.account,
      account_name: form.account,
      shop_name: form.shopName,
      account_pass: form.password,
      shop_trade: tradeAt(form.tradeIndex).id,
      shop_province: 0,
      shop_city: 0,
      // spelled so by the back end
      busin_addess: '',
    },
  };
}

type RegistrationContext = Pick<SessionPieces, 'backend' | 'ui' | 'storage' | 'credentials' | 'nav'>;

/** Resolves true when the shop account was created and the login screen opened. */
export async function register(ctx: RegistrationContext, form: RegistrationForm): Promise<boolean> {
  const problem = checkRegistration(form);
  if (problem !== null) {
    ctx.ui.toast(problem);
    return false;
  }
  const outcome = await ctx.backend.send(buildAddAccountCommand(form));
  if (outcome.end !== 'success') return false;
  const msg = outcome.reply.msg;
  if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg);
  await rememberCredentials(ctx, form.account, form.password);
  ctx.nav.push(LOGIN_TARGET);
  return true;
}
