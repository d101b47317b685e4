// The sign-in guard of the staff screens.
import type { ScreenContext } from '@/app/screen-context';
import { buildTarget } from '@/app/navigation';

export const LOGIN_ROUTE = 'pages/login/login';

/** Ids compare by value: 0, "0", "" and a missing id all mean nobody is signed in. */
export function isSignedIn(config: Pick<ScreenContext['config'], 'user_id'>): boolean {
  const id: unknown = config.user_id;
  return !(id === undefined || id === null || id === '' || Number(id) === 0);
}

/** False, with the login screen on top, when nobody is signed in: pushed unless it is there already. */
export function requireSignIn(ctx: Pick<ScreenContext, 'config' | 'nav'>): boolean {
  if (isSignedIn(ctx.config)) return true;
  if (ctx.nav.topRoute !== LOGIN_ROUTE) ctx.nav.push(buildTarget(LOGIN_ROUTE));
  return false;
}
