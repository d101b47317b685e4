// Which screen the app opens on.
import { ENTRY_ROUTE, findScreen } from '@/app/screens';

/**
 * A reload of a signed-in tab opens the tab screen its address names (the cashier stays at the
 * counter); anything else opens the entry screen.
 */
export function startRoute(hash: string, signedIn: boolean): string {
  const route = hash.replace(/^#\/?/, '');
  return signedIn && findScreen(route)?.tab ? route : ENTRY_ROUTE;
}
