// The ordering screen on a large menu: the demo shop with 2,000 dishes, signed in through the
// app in Chromium at a phone's size. Measures, from the tap on the "点餐" tab, when the menu is
// in the page and when its first section is painted, and the longest task while the right column
// is scrolled from its top to its end; then a member identified from an album picture, from the
// member's reply to the menu at member prices painted. Beside it, in the same run, the pure build
// of the same catalogue (the login reply's lists) in Node and in a bare page, and the app's own build
// as its performance measure tells (the tap → menu in the page also holds the tab switch, the wait
// for the shop record and the drawing). The screen keeps only the cards near the view in the page
// (at most 120), so "the cards in the page" is those, drawn once the first screen is painted. The
// same run with content-visibility switched off (every section that holds cards laid out and
// painted) gives the ratio of what skipping off-screen blocks saves, and one with the CPU slowed
// 4× stands for a mid-range phone. The tap comes half a second after the hub has shown, as a
// cashier's does; the hub builds the menu ahead once it is idle, and the app's build measure is
// then that build. The last two variants, at 4× and at full speed, tap the moment the hub shows and
// hold the hub's figures back until the menu is up, so the hub builds nothing ahead: the ordering
// screen builds the menu itself, as it does after a new catalogue.
// Needs `npm run build -w mobile` and `npm run build -w backend` first. Asserts nothing.
// `--beside <folder>` measures another build of the app (a copy of an older `mobile/dist`) in turns
// with this one, on the same machine in the same run; `--only <variant>` runs one variant of the five.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { build as bundle } from 'esbuild';
import { tsImport } from 'tsx/esm/api';
import type { Browser, Page } from 'playwright-core';
import { BackendProcess } from '../e2e/backend-process.js';
import { launchChromium } from '../e2e/browser.js';
import { appDist } from '../e2e/paths.js';
import { qrPicture } from '../e2e/fixtures.js';
import { DEMO_ACCOUNT } from '../backend/src/demo-shop.js';
import { median, newBenchContext, scrollToEnd, signInThroughApp } from './in-page.js';
import type { MenuInput } from '../mobile/src/ordering/menu';
import { armObservers, readScreenTimes, seedLargeMenu, type ScreenTimes } from './large-menu.js';

const DISHES = 2000;
const CATEGORIES = 40;
const ROUNDS = 3;
/** Pixels the right column moves per frame: a quick fling, about 14,000 px/s at 60 frames/s. */
const SCROLL_STEP = 240;
const LONGEST_TASK_TARGET_MS = 100;
const SCAN_TARGET_MS = 60;
/** In the page the build may take this many times the pure build of the same catalogue. */
const BUILD_RATIO_TARGET = 3;
const MENU_ROUTE = 'pages/menu/menu';
/** From the hub shown after signing in to the tap on "点餐", as a cashier's tap comes. */
const HUB_PAUSE_MS = 500;
/** A silver member of the demo shop: 0.95 on ordinary dishes. */
const MEMBER = { code: '880000000002', name: '李娜' };

const VARIANTS = {
  skipped: { label: 'content-visibility', drawAll: false, cpu: 1, ahead: true, firstPaintTarget: 100, scanTarget: SCAN_TARGET_MS },
  drawn: { label: 'content-visibility off', drawAll: true, cpu: 1, ahead: true, firstPaintTarget: 100, scanTarget: SCAN_TARGET_MS },
  // a slowed phone has a target for the first paint and for its tasks, none for the scan
  throttled: { label: 'content-visibility, 4× CPU', drawAll: false, cpu: 4, ahead: true, firstPaintTarget: 400, scanTarget: undefined },
  cold: { label: '4× CPU, nothing built ahead', drawAll: false, cpu: 4, ahead: false, firstPaintTarget: 400, scanTarget: undefined },
  coldFull: { label: 'nothing built ahead', drawAll: false, cpu: 1, ahead: false, firstPaintTarget: 100, scanTarget: SCAN_TARGET_MS },
} as const;
type Variant = keyof typeof VARIANTS;

interface Round extends ScreenTimes {
  scrollFrames: number;
  scrollMs: number;
  longestFrameMs: number;
  /** The member's reply in → the first screen of the member's menu painted. */
  scanMs: number;
  /** The member's reply in → the first card at member prices painted. */
  scanPricedMs: number;
  scanTaskMs: number;
}

/**
 * Runs in the page (`page.evaluate`): watches for the menu drawn again for the member, and times
 * two paints: the first of the new menu (the member's name in the header, and a card that is new
 * in the page or reads otherwise than before), and the first that holds a card at member prices (a
 * dish's "原价：" line). They differ when the top of the menu is promotions, which cost a member
 * what they cost anyone: the first dish at member prices is then below the view and comes with a
 * later slice.
 */
function armScanObserver({ route, name }: { route: string; name: string }): void {
  const scan = { drawn: 0, painted: 0, pricedPainted: 0 };
  (window as unknown as { __scan: typeof scan }).__scan = scan;
  const screen = document.querySelector(`section[data-route="${route}"]`)!;
  const before = new Map(Array.from(screen.querySelectorAll('[data-test="menu-card"]'), (card) => [card, card.textContent]));
  const afterPaint = (record: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(null);
    });
  let priced = false;
  const watcher = new MutationObserver(() => {
    const member = screen.querySelector('[data-test="menu-member"]')?.textContent?.trim();
    if (member !== name) return;
    const cards = screen.querySelectorAll('[data-test="menu-card"]');
    if (!scan.drawn && Array.from(cards).some((card) => before.get(card) !== card.textContent)) {
      scan.drawn = performance.now();
      afterPaint((at) => (scan.painted = at));
    }
    if (!priced && Array.from(cards).some((card) => card.textContent?.includes('原价：'))) {
      priced = true;
      afterPaint((at) => (scan.pricedPainted = at));
    }
    if (scan.drawn && priced) watcher.disconnect();
  });
  watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** Runs in the page: from the end of the member's reply to the two repaints, and the longest task. */
function readScanTimes(): { scanMs: number; scanPricedMs: number; scanTaskMs: number } {
  const { painted, pricedPainted } = (window as unknown as { __scan: { painted: number; pricedPainted: number } }).__scan;
  const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('cmd=getuserinfo')) as PerformanceResourceTiming;
  const tasks = (window as unknown as { __bench: { longTasks: Array<{ start: number; duration: number }> } }).__bench.longTasks;
  const last = Math.max(painted, pricedPainted);
  // from the reply on: the task that decoded the picture sent the request and may still be running as the reply comes in
  const scanTaskMs = tasks.filter((t) => t.start >= reply.responseEnd && t.start <= last).reduce((m, t) => Math.max(m, t.duration), 0);
  return { scanMs: painted - reply.responseEnd, scanPricedMs: pricedPainted - reply.responseEnd, scanTaskMs };
}

/** A member identified as the cashier does it: the header's "会员扫码", then a picture from the album. */
async function scanMember(page: Page, origin: string): Promise<{ scanMs: number; scanPricedMs: number; scanTaskMs: number }> {
  const screen = page.locator(`section[data-route="${MENU_ROUTE}"]`);
  await screen.locator('[data-test="menu-list"]').evaluate((list) => (list.scrollTop = 0));
  // a line in the cart, which the scan keeps and prices again
  await screen.locator('.menu-stepper__step--plus').first().tap();
  await page.context().grantPermissions(['camera'], { origin });
  await page.evaluate(armScanObserver, { route: MENU_ROUTE, name: MEMBER.name });
  await screen.locator('[data-test="menu-member"]').tap();
  await page.locator('[data-test=scanner-album]').setInputFiles(await qrPicture(MEMBER.code));
  await page.waitForFunction(
    () => {
      const scan = (window as unknown as { __scan: { painted: number; pricedPainted: number } }).__scan;
      return scan.painted > 0 && scan.pricedPainted > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(200);
  return page.evaluate(readScanTimes);
}

/** The hub's figures answered only well after the tap: the hub builds the menu ahead once they are in. */
async function holdHubFigures(page: Page): Promise<void> {
  await page.route(
    (url) => url.searchParams.get('cmd') === 'app_center',
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.continue().catch(() => undefined);
    },
  );
}

/** Scrolls the right column one step per frame from its top to its end, then identifies a member. */
async function measureRound(page: Page, origin: string, drawAll: boolean, ahead: boolean): Promise<Round> {
  if (drawAll) await page.addStyleTag({ content: '[data-test="menu-section"] { content-visibility: visible !important; }' });
  if (ahead) await page.waitForTimeout(HUB_PAUSE_MS);
  await page.evaluate(armObservers, MENU_ROUTE);
  await page.locator('.van-tabbar-item').filter({ hasText: '点餐' }).tap();
  await page.waitForFunction(() => (window as unknown as { __bench: { paint: number } }).__bench.paint > 0, undefined, {
    timeout: 30_000,
  });
  // every card in the page and the first pictures arrived before scrolling
  await page.waitForTimeout(1500);
  const scroll = await page.evaluate(scrollToEnd, { selector: `section[data-route="${MENU_ROUTE}"] [data-test="menu-list"]`, step: SCROLL_STEP });
  await page.waitForTimeout(300);
  const result = await page.evaluate(readScreenTimes, { scrollStart: scroll.start, route: MENU_ROUTE });
  const scan = await scanMember(page, origin);
  return { ...result, ...scan, scrollFrames: scroll.frames, scrollMs: scroll.ms, longestFrameMs: scroll.longestFrame };
}

// ---- The pure build of the same catalogue ----

const tsconfig = fileURLToPath(new URL('./tsconfig.json', import.meta.url));
const menuModule = fileURLToPath(new URL('../mobile/src/ordering/menu.ts', import.meta.url));

/** The catalogue as the app receives it: the lists of the login reply, no member. */
async function loginCatalogue(url: string, password: string): Promise<MenuInput> {
  const query = new URLSearchParams({ app: 'tavenox', v: '1.0.0', cmd: 'login', username: DEMO_ACCOUNT, password, mac: 'bench' });
  const reply = (await (await fetch(`${url}/Pho_Login.aspx?${query}`, { method: 'POST', body: '{}' })).json()) as Record<string, unknown>;
  if (reply.status !== 1 && reply.status !== '1') throw new Error(`login refused: ${String(reply.msg)}`);
  const list = (field: string) => (Array.isArray(reply[field]) ? reply[field] : []) as never[];
  return {
    promotionsales: list('PromotionSales'),
    prodcategory: list('prodcategory'),
    prodlist: list('prodlist'),
    memberDiscount: 1,
    memberId: 0,
    pictureBase: `${url}/Upload/`,
  };
}

interface PureBuild {
  /** The first build in a fresh engine, as the screen's build is the page's first. */
  firstMs: number;
  /** Median of the builds after it. */
  warmMs: number;
}

const WARM_BUILDS = 20;

function timeBuilds(buildMenu: (input: MenuInput) => unknown, input: MenuInput, warm: number): { first: number; warm: number[] } {
  let start = performance.now();
  buildMenu(input);
  const first = performance.now() - start;
  const times: number[] = [];
  for (let i = 0; i < warm; i++) {
    start = performance.now();
    buildMenu(input);
    times.push(performance.now() - start);
  }
  return { first, warm: times };
}

async function pureBuildInNode(input: MenuInput): Promise<PureBuild> {
  const { buildMenu } = (await tsImport(menuModule, { parentURL: import.meta.url, tsconfig })) as typeof import('../mobile/src/ordering/menu');
  const { first, warm } = timeBuilds(buildMenu, input, WARM_BUILDS);
  return { firstMs: first, warmMs: median(warm) };
}

/** The menu module alone, bundled for a bare page. */
async function menuScript(): Promise<string> {
  const result = await bundle({ entryPoints: [menuModule], bundle: true, format: 'iife', globalName: '__menu', write: false, tsconfig, target: 'es2020' });
  return result.outputFiles[0]!.text;
}

async function pureBuildInPage(browser: Browser, script: string, input: MenuInput, cpu: number): Promise<PureBuild> {
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>menu build</title>');
    await page.addScriptTag({ content: script });
    await page.evaluate((catalogue) => ((window as unknown as { __input: unknown }).__input = catalogue), input as unknown as Record<string, unknown>);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const times = await page.evaluate(
      `(${timeBuilds.toString()})(window.__menu.buildMenu, window.__input, ${WARM_BUILDS})`,
    ) as { first: number; warm: number[] };
    return { firstMs: times.first, warmMs: median(times.warm) };
  } finally {
    await context.close();
  }
}

/** `--beside <folder>`: another build of the app, served by a back end of its own and measured in turns. */
function besideApp(): string | undefined {
  const at = process.argv.indexOf('--beside');
  return at < 0 ? undefined : process.argv[at + 1];
}

/** `--only <variant>` (skipped, drawn, throttled, cold or coldFull): that variant alone, for a quicker comparison. */
function chosenVariants(): Variant[] {
  const at = process.argv.indexOf('--only');
  const only = at < 0 ? undefined : process.argv[at + 1];
  const all = Object.keys(VARIANTS) as Variant[];
  if (only === undefined) return all;
  if (!all.includes(only as Variant)) throw new Error(`--only takes one of ${all.join(', ')}`);
  return [only as Variant];
}

/** An empty list for each variant. */
function perVariant<T>(): Record<Variant, T[]> {
  return Object.fromEntries(Object.keys(VARIANTS).map((variant) => [variant, []])) as unknown as Record<Variant, T[]>;
}

interface ServedApp {
  label: string;
  backend: BackendProcess;
  rounds: Record<Variant, Round[]>;
}

function servedApp(label: string, appDir?: string): ServedApp {
  return {
    label,
    backend: new BackendProcess(appDir ? { env: { APP_DIR: appDir } } : {}),
    rounds: perVariant<Round>(),
  };
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('mobile/dist/index.html is missing: run `npm run build -w mobile` first');
  const beside = besideApp();
  const variants = chosenVariants();
  if (beside !== undefined && !existsSync(join(beside, 'index.html'))) throw new Error(`${beside}/index.html is missing`);
  const apps = [servedApp('this build'), ...(beside === undefined ? [] : [servedApp(`beside: ${beside}`, beside)])];
  const pageBuilds = perVariant<PureBuild>();
  let nodeBuild: PureBuild;
  let entries = 0;
  try {
    for (const { backend } of apps) {
      await seedLargeMenu(backend.dataDir, backend.demoPassword, { dishes: DISHES, categories: CATEGORIES });
      await backend.start();
    }
    const catalogue = await loginCatalogue(apps[0]!.backend.url, apps[0]!.backend.demoPassword);
    nodeBuild = await pureBuildInNode(catalogue);
    const script = await menuScript();
    entries = catalogue.prodlist?.length ?? 0;
    const browser = await launchChromium();
    try {
      // The first round only warms the back end and the browser's caches; it is not counted.
      for (let n = 0; n <= ROUNDS; n++) {
        for (const variant of variants) {
          const { drawAll, cpu, ahead } = VARIANTS[variant];
          // in turns, each build first every other round
          for (const app of n % 2 ? [...apps].reverse() : apps) {
            const context = await newBenchContext(browser);
            try {
              const page = await context.newPage();
              if (!ahead) await holdHubFigures(page);
              await signInThroughApp(page, app.backend.url, DEMO_ACCOUNT, app.backend.demoPassword);
              const cdp = await context.newCDPSession(page);
              await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
              const round = await measureRound(page, app.backend.url, drawAll, ahead);
              if (n > 0) app.rounds[variant].push(round);
            } finally {
              await context.close();
            }
          }
          const pure = await pureBuildInPage(browser, script, catalogue, cpu);
          if (n > 0) pageBuilds[variant].push(pure);
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const { backend } of apps) await backend.dispose();
  }

  const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
  const pureFirst = (variant: Variant) => median(pageBuilds[variant].map((b) => b.firstMs));
  const pureWarm = (variant: Variant) => median(pageBuilds[variant].map((b) => b.warmMs));
  const row = (measure: string, value: (v: Variant) => number, target: (v: Variant) => number | undefined = () => undefined, show = ms) => {
    const line: Record<string, string> = { measure };
    for (const variant of variants) {
      const goal = target(variant);
      line[VARIANTS[variant].label] = show(value(variant)) + (goal === undefined ? '' : ` (target ≤ ${show(goal)})`);
    }
    return line;
  };
  const ratio = (n: number) => `${n.toFixed(2)}×`;
  const sample = apps[0]!.rounds[variants[0]!][0]!;
  console.log(
    `ordering screen, ${DISHES} dishes (${entries} delivered at login) in ${CATEGORIES + 1} sections plus promotions; median of ${ROUNDS} rounds each; ` +
      `scroll ${SCROLL_STEP} px a frame, ${sample.scrollFrames} frames to the end (rail current at the end: ${sample.lastCurrent})`,
  );
  console.log(`pure build of the same catalogue in Node: first run ${ms(nodeBuild.firstMs)}, then ${ms(nodeBuild.warmMs)} (median of ${WARM_BUILDS})`);
  console.log("a longest task of 0 ms: none reached 50 ms, the browser's threshold for a long task");
  for (const app of apps) {
    const pick = (variant: Variant, measure: (r: Round) => number) => median(app.rounds[variant].map(measure));
    if (apps.length > 1) console.log(app.label);
    console.table([
      row('tap → menu in the page', (v) => pick(v, (r) => r.builtMs)),
      row('the app’s build of the menu in the page', (v) => pick(v, (r) => r.buildInAppMs)),
      row('rounds whose menu the hub built ahead of the tap', (v) => app.rounds[v].filter((r) => r.builtAhead).length, () => undefined, (n) => `${n} of ${ROUNDS}`),
      row('pure build in a bare page, first run', pureFirst),
      row('pure build in a bare page, warm', pureWarm),
      row('the app’s build ÷ pure build, first run', (v) => pick(v, (r) => r.buildInAppMs) / pureFirst(v), () => BUILD_RATIO_TARGET, ratio),
      row('tap → menu in the page ÷ pure build, first run', (v) => pick(v, (r) => r.builtMs) / pureFirst(v), () => undefined, ratio),
      row('tap → first section painted', (v) => pick(v, (r) => r.paintMs), (v) => VARIANTS[v].firstPaintTarget),
      row('tap → the cards near the view in the page', (v) => pick(v, (r) => r.allCardsMs)),
      row('longest task, tap → those cards', (v) => pick(v, (r) => r.loadTaskMs), () => LONGEST_TASK_TARGET_MS),
      row('scroll top → end', (v) => pick(v, (r) => r.scrollMs)),
      row('longest frame interval while scrolling', (v) => pick(v, (r) => r.longestFrameMs)),
      row('longest task while scrolling', (v) => pick(v, (r) => r.longestTaskMs), () => LONGEST_TASK_TARGET_MS),
      row('longest animation frame while scrolling', (v) => pick(v, (r) => r.longestAnimationFrameMs)),
      row('member reply → the member’s menu painted', (v) => pick(v, (r) => r.scanMs), (v) => VARIANTS[v].scanTarget),
      row('member reply → first dish at member prices painted', (v) => pick(v, (r) => r.scanPricedMs)),
      row('longest task, member reply → painted', (v) => pick(v, (r) => r.scanTaskMs)),
    ]);
  }
}

await main();
