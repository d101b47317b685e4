import { describe, expect, it } from 'vitest';
import { NavigationStack, type RouteTable } from '@/app/navigation';
import { syncHistory, type HistoryWindow } from '@/app/history-sync';

const table: RouteTable = {
  has: (route) => ['pages/index/index', 'pages/mine/mine', 'pages/login/login', 'pages/pay/pay'].includes(route),
  isTab: (route) => route === 'pages/index/index' || route === 'pages/mine/mine',
};

/** Session history as a browser keeps it: entries with state and hash, a cursor, popstate on back. */
function browser(initial: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]) {
  const entries = initial.map((e) => ({ ...e }));
  let index = entries.length - 1;
  const listeners: Array<(e: PopStateEvent) => void> = [];
  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    replaceState(state: unknown, _: string, hash: string) {
      entries[index] = { state, hash };
    },
    pushState(state: unknown, _: string, hash: string) {
      entries.splice(index + 1, entries.length, { state, hash });
      index++;
    },
  };
  const win = {
    history,
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.push(l),
    removeEventListener() {},
  } as unknown as HistoryWindow;
  return {
    win,
    entries,
    hash: () => entries[index].hash,
    back() {
      if (index === 0) return false;
      index--;
      for (const l of listeners) l({ state: entries[index].state } as PopStateEvent);
      return true;
    },
  };
}

function app() {
  const nav = new NavigationStack(table);
  nav.switchTab('/pages/index/index');
  return nav;
}

describe('history sync', () => {
  it('mirrors the top screen in the hash', () => {
    const nav = app();
    const b = browser();
    syncHistory(nav, b.win);
    expect(b.hash()).toBe('#/pages/index/index');
    nav.push('/pages/login/login?x=1');
    expect(b.hash()).toBe('#/pages/login/login');
  });

  it('answers the back gesture with Back while deeper than one, and keeps the app at depth one', () => {
    const nav = app();
    const b = browser();
    syncHistory(nav, b.win);
    nav.push('/pages/pay/pay');
    nav.push('/pages/login/login');
    for (const expected of ['pages/pay/pay', 'pages/index/index', 'pages/index/index', 'pages/index/index']) {
      expect(b.back()).toBe(true);
      expect(nav.top!.route).toBe(expected);
      expect(b.hash()).toBe('#/' + expected);
    }
  });

  it('after a relaunch on the hub the gesture does not bring the login back', () => {
    const nav = app();
    const b = browser();
    syncHistory(nav, b.win);
    nav.push('/pages/login/login');
    nav.relaunch('/pages/mine/mine');
    b.back();
    expect(nav.screens.map((e) => e.route)).toEqual(['pages/mine/mine']);
  });

  it('a reload reuses its own entry instead of stacking another pair', () => {
    const b = browser();
    syncHistory(app(), b.win);
    const count = b.entries.length;
    syncHistory(app(), b.win);
    expect(b.entries.length).toBe(count);
  });
});
