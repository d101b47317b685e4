/*
 * Runs a real NavigationStack against a small route table and checks which screens stay open and
 * the exact order of hook calls. The harness plays the host's part: each step navigates, then
 * views are mounted for the alive entries that have no hooks yet, and attaching them makes the
 * stack settle and call hooks that write to one log. An entry thus exists before its hooks do, and
 * some tests navigate directly, without mounting, to use that gap. The last group checks building
 * and parsing targets without a stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, buildTarget, parseTarget, type RouteTable } from '@/app/navigation';
import type { ScreenHooks } from '@/app/screen-context';

const TABS = ['pages/index/index', 'pages/menu/menu', 'pages/mine/mine'];
const OTHERS = ['pages/login/login', 'pages/pay/pay', 'pages/remark/remark'];
/**
 * A route in neither list, such as pages/nowhere/nowhere, is unknown to the stack; the two lists
 * must not overlap, since isTab decides between push and switchTab.
 */
const table: RouteTable = {
  has: (route) => TABS.includes(route) || OTHERS.includes(route),
  isTab: (route) => TABS.includes(route),
};

const short = (route: string) => route.split('/')[1];

/**
 * A stack whose views "mount" when `mount()` is called, as the host does after a redraw. Every
 * hook call is logged as "<group>:<hook>"; `extra` adds behaviour to a route's hooks.
 */
function harness(extra: Record<string, (nav: NavigationStack) => ScreenHooks> = {}) {
  const nav = new NavigationStack(table);
  const log: string[] = [];
  const queries: Array<Record<string, string>> = [];
  const mount = () => {
    // `alive` builds a new array on each read, so a hook that navigates during attach cannot
    // disturb this loop. A screen opened that way is not in the array, though, and has to wait for
    // the next mount.
    for (const entry of nav.alive) {
      if (nav.hooksOf(entry.id)) continue;
      const name = short(entry.route);
      // The builder receives the stack so that the extra hooks of a route can navigate from inside
      // a hook call.
      const own = extra[entry.route]?.(nav) ?? {};
      nav.attach(entry.id, {
        onLoad(query) {
          // Logged before the extra hook runs, so the call is on record even if that hook goes on
          // to navigate.
          log.push(`${name}:load`);
          queries.push(query);
          own.onLoad?.(query);
        },
        onShow() {
          log.push(`${name}:show`);
          own.onShow?.();
        },
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
      });
    }
  };
  const run = (...steps: Array<(nav: NavigationStack) => void>) => {
    for (const step of steps) {
      // The step settles the screens already mounted before the new one gets its hooks. That is
      // why index:hide comes before pay:load in the expected logs.
      step(nav);
      mount();
      mount(); // a guard may have opened one more screen while the first mounted
    }
  };
  const routes = () => nav.screens.map((e) => short(e.route));
  return { nav, log, queries, run, routes };
}

const tab = (route: string) => (nav: NavigationStack) => nav.switchTab('/' + route);
const push = (route: string) => (nav: NavigationStack) => nav.push('/' + route);
const relaunch = (route: string) => (nav: NavigationStack) => nav.relaunch('/' + route);
const back = () => (nav: NavigationStack) => nav.back();

// Puts the real console.warn back, so a muted warning and its call count do not carry over into
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('NavigationStack', () => {
  // Two rules explain most of these logs. A screen that is closed while showing gets unload
  // without a hide first, and closing goes from the top down. In the first relaunch case the alive
  // entries are index, menu, login, so they unload as login, menu, index; menu:hide appears
  // earlier only because login had covered it.
  it.each([
    {
      name: 'push covers the top, back closes it and shows the one below again',
      steps: [tab('pages/index/index'), push('pages/pay/pay'), back()],
      stack: ['index'],
      log: ['index:load', 'index:show', 'index:hide', 'pay:load', 'pay:show', 'pay:unload', 'index:show'],
    },
    {
      name: 'back at depth one keeps the screen',
      steps: [tab('pages/index/index'), back()],
      stack: ['index'],
      log: ['index:load', 'index:show'],
    },
    {
      name: 'switch tab closes every non-tab screen, top first, and loads a tab once',
      steps: [
        tab('pages/index/index'),
        push('pages/pay/pay'),
        push('pages/remark/remark'),
        tab('pages/menu/menu'),
        tab('pages/index/index'),
      ],
      stack: ['index'],
      log: [
        'index:load', 'index:show', 'index:hide',
        'pay:load', 'pay:show', 'pay:hide',
        'remark:load', 'remark:show',
        'remark:unload', 'pay:unload',
        'menu:load', 'menu:show',
        'menu:hide', 'index:show',
      ],
    },
    {
      name: 'switch tab from a pushed screen back to its own tab shows it without a new load',
      steps: [tab('pages/index/index'), push('pages/pay/pay'), tab('pages/index/index')],
      stack: ['index'],
      log: ['index:load', 'index:show', 'index:hide', 'pay:load', 'pay:show', 'pay:unload', 'index:show'],
    },
    {
      name: 'relaunch closes the tab screens too, so they load again when next shown',
      steps: [
        tab('pages/index/index'),
        tab('pages/menu/menu'),
        push('pages/login/login'),
        relaunch('pages/mine/mine'),
        tab('pages/menu/menu'),
      ],
      stack: ['menu'],
      log: [
        'index:load', 'index:show', 'index:hide',
        'menu:load', 'menu:show', 'menu:hide',
        'login:load', 'login:show',
        'login:unload', 'menu:unload', 'index:unload',
        'mine:load', 'mine:show',
        'mine:hide', 'menu:load', 'menu:show',
      ],
    },
    {
      name: 'relaunch on a non-tab screen leaves it alone on the stack',
      steps: [tab('pages/index/index'), relaunch('pages/login/login'), back()],
      stack: ['login'],
      log: ['index:load', 'index:show', 'index:unload', 'login:load', 'login:show'],
    },
  ])('$name', ({ steps, stack, log }) => {
    const h = harness();
    h.run(...steps);
    expect(h.routes()).toEqual(stack);
    // The whole log is compared, so a surplus hook call fails the case just as a missing or
    // misplaced one does.
    expect(h.log).toEqual(log);
  });

  it('a tab switched away from keeps its state object and is shown again, not reloaded', () => {
    const h = harness();
    h.run(tab('pages/index/index'));
    // Ids come from a counter that is never reset within a stack, so finding the same id later
    // proves it is the same entry and not a reopened one.
    const first = h.nav.top!.id;
    h.run(tab('pages/mine/mine'), tab('pages/index/index'));
    expect(h.nav.top!.id).toBe(first);
    expect(h.log.filter((l) => l === 'index:load')).toHaveLength(1);
    expect(h.log.filter((l) => l === 'index:show')).toHaveLength(2);
  });

  // The middle two rows use routes the table does know: menu is refused by push because it is a
  // tab, pay by switchTab because it is not.
  it.each([
    ['an unknown route', push('pages/nowhere/nowhere')],
    ['a tab route', push('pages/menu/menu')],
    ['switch tab to a non-tab route', tab('pages/pay/pay')],
    ['relaunch on an unknown route', relaunch('pages/nowhere/nowhere')],
  ])('ignores %s with a warning', (_, step) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const h = harness();
    h.run(tab('pages/index/index'));
    h.run(step);
    expect(h.routes()).toEqual(['index']);
    // A refused operation returns before it changes the stack or settles, so index gets neither a
    // hide nor a second show.
    expect(h.log).toEqual(['index:load', 'index:show']);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('a guard pushing the login screen from onLoad keeps the guarded screen hidden under it', () => {
    const h = harness({
      'pages/index/index': (nav) => ({ onLoad: () => nav.push('/pages/login/login') }),
    });
    h.run(tab('pages/index/index'));
    expect(h.routes()).toEqual(['index', 'login']);
    // The push happens while the stack is settling, so it is only recorded and the pass starts
    // over. By then login is on top, so index is loaded but not shown, and having never been shown
    // it gets no hide either.
    expect(h.log).toEqual(['index:load', 'login:load', 'login:show']);
    h.run(back());
    // The first three log lines are the ones checked above. Index is shown now for the first time,
    // and its onLoad guard does not run again.
    expect(h.log.slice(3)).toEqual(['login:unload', 'index:show']);
  });

  it('a guard pushing from onShow runs once per showing and ends with the login on top', () => {
    const h = harness({
      'pages/pay/pay': (nav) => ({ onShow: () => nav.push('/pages/login/login') }),
    });
    h.run(tab('pages/index/index'), push('pages/pay/pay'));
    expect(h.routes()).toEqual(['index', 'pay', 'login']);
    // Pay is marked as shown before its onShow runs, so the restarted pass sees a shown screen
    // that is no longer on top and hides it. Login loads only afterwards, when the second mount
    // gives it hooks.
    expect(h.log.slice(3)).toEqual(['pay:load', 'pay:show', 'pay:hide', 'login:load', 'login:show']);
  });

  it('a view that is set up after its screen was covered loads but is not shown', () => {
    const h = harness();
    h.run(tab('pages/index/index'));
    // Both pushes bypass `run`, so neither screen has hooks yet; only index reacts, with the hide
    // that is the third log line.
    h.nav.push('/pages/pay/pay');
    h.nav.push('/pages/remark/remark');
    // The step does nothing; `run` is called for the mounting that follows it. Pay gets its hooks
    // first, but remark is already on top, so pay only loads.
    h.run(() => {});
    expect(h.log.slice(3)).toEqual(['pay:load', 'remark:load', 'remark:show']);
  });

  it('a view set up after its screen was closed gets no hooks', () => {
    const h = harness();
    h.run(tab('pages/index/index'));
    h.nav.push('/pages/pay/pay');
    // The id must be read before back, because the entry cannot be reached through the stack
    // afterwards. Attach then finds no entry for it and returns without storing the hooks.
    const closed = h.nav.top!.id;
    h.nav.back();
    const onLoad = vi.fn();
    h.nav.attach(closed, { onLoad });
    expect(onLoad).not.toHaveBeenCalled();
  });

  // These values contain the characters that separate a query. Unencoded, "a&b=c?d" would split at
  // "&" into two pairs; encoded it travels as a%26b%3Dc%3Fd and is decoded once on arrival.
  it.each([
    ['&, = and ?', 'a&b=c?d'],
    ['a JSON text', JSON.stringify([{ products_name: '鱼&薯条', n: 2 }, { k: 'a=b' }])],
    ['Chinese and spaces', '宫保鸡丁 加辣 + 米饭'],
    ['a percent sign', '100%'],
    ['the empty text', ''],
  ])('hands a query value holding %s to onLoad whole', (_, value) => {
    const h = harness();
    h.run(tab('pages/index/index'), (nav) => nav.push(buildTarget('pages/pay/pay', { value, n: 7 })));
    // Entry 0 is the empty query of index. The number 7 arrives as text because a target is a
    // string.
    expect(h.queries[1]).toEqual({ value, n: '7' });
  });
});

describe('targets', () => {
  it('builds "/" + route without a query, with encoded values otherwise', () => {
    expect(buildTarget('pages/login/login')).toBe('/pages/login/login');
    expect(buildTarget('pages/pay/pay', { deskname: 'A&1', id: 3 })).toBe('/pages/pay/pay?deskname=A%261&id=3');
  });

  // The edge cases: a bare "?" yields no pairs, a key without "=" gets the empty text, and %2B
  // decodes to a plus sign. %E5%A5 is a cut-off UTF-8 sequence on which decodeURIComponent throws,
  // so the text is kept undecoded.
  it.each([
    ['/pages/pay/pay', 'pages/pay/pay', {}],
    ['/pages/pay/pay?', 'pages/pay/pay', {}],
    ['/pages/pay/pay?id=&x', 'pages/pay/pay', { id: '', x: '' }],
    ['/pages/pay/pay?name=%E5%A5%BD%2B1', 'pages/pay/pay', { name: '好+1' }],
    ['/pages/pay/pay?bad=%E5%A5', 'pages/pay/pay', { bad: '%E5%A5' }],
  ])('parses %s', (target, route, query) => {
    expect(parseTarget(target)).toEqual({ route, query });
  });
});
