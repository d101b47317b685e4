// Which screen the app opens on.
import { ENTRY_ROUTE, findScreen } from '@/app/screens';
import { parseTarget } from '@/app/navigation';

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
