// Which screens the app opens on.
import { buildTarget, parseTarget } from '@/app/navigation';
import { ENTRY_ROUTE, findScreen } from '@/app/screens';

const ORDERING_ROUTE = 'pages/menu/menu';
const CONFIRMATION_ROUTE = 'pages/pay/pay';

/**
 * A reload of a signed-in tab opens the tab screen its address names (the cashier stays at the
 * counter); anything else opens the entry screen.
 */
export function startRoute(hash: string, signedIn: boolean): string {
  const route = hash.replace(/^#\/?/, '');
  return signedIn && findScreen(route)?.tab ? route : ENTRY_ROUTE;
}

/**
 * The screen an address names, to open alone, when it needs nothing from a screen before it (its
 * query comes with the address); null for any other address.
 */
export function addressedTarget(hash: string): string | null {
  const target = '/' + hash.replace(/^#\/?/, '');
  const screen = findScreen(parseTarget(target).route);
  return screen?.openByAddress ? target : null;
}

/**
 * A confirmation the tab kept (it was open at the reload, under whatever screen it opened since)
 * opens again as it was, over the ordering screen it came from: the tab screen to switch to, then
 * the screen to push. Null when there is none to take up.
 */
export function resumedTargets(signedIn: boolean, confirmationKept: boolean): { tab: string; pushed: string[] } | null {
  if (!signedIn || !confirmationKept) return null;
  return { tab: buildTarget(ORDERING_ROUTE), pushed: [buildTarget(CONFIRMATION_ROUTE, { resume: 1 })] };
}
