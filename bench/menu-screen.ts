// The ordering screen on a large menu: the demo shop with 2,000 dishes, signed in through the
// app in Chromium at a phone's size. Measures, from the tap on the "点餐" tab, when the menu is
// in the page and when its first section is painted, and the longest task while the right column
// is scrolled from its top to its end. The same run with content-visibility switched off (every
// section laid out and painted) gives the ratio of what skipping off-screen sections saves.
// Needs `npm run build -w mobile` and `npm run build -w backend` first. Asserts nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BackendProcess } from '../e2e/backend-process.js';
import { launchChromium, newPhoneContext } from '../e2e/browser.js';
import { appDist, repoRoot } from '../e2e/paths.js';
import { openDatabase } from '../backend/src/db/connect.js';
import { migrateToLatest } from '../backend/src/db/migrate.js';
import { DEMO_ACCOUNT, seedDemoShop } from '../backend/src/db/seed.js';
import { median, scrollToEnd, signInThroughApp } from './in-page.js';

const DISHES = 2000;
const CATEGORIES = 40;
const ROUNDS = 3;
/** Pixels the right column moves per frame: a quick fling, about 14,000 px/s at 60 frames/s. */
const SCROLL_STEP = 240;
const FIRST_PAINT_TARGET_MS = 300;
const LONGEST_TASK_TARGET_MS = 100;
const MENU_ROUTE = 'pages/menu/menu';

/** The demo shop, seeded as usual, then filled up to DISHES dishes over CATEGORIES categories. */
async function seedLargeMenu(dataDir: string, password: string): Promise<void> {
  const handle = openDatabase({ sqliteFile: join(dataDir, 'tavenox.sqlite') });
  try {
    await migrateToLatest(handle.db);
    await seedDemoShop(handle.db, {
      password,
      now: Date.now(),
      assetsDir: join(repoRoot, 'backend/assets/upload'),
      uploadDir: join(dataDir, 'Upload'),
    });
    const db = handle.db;
    const { shop_id: shopId } = await db
      .selectFrom('accounts')
      .select('shop_id')
      .where('account_codes', '=', DEMO_ACCOUNT)
      .executeTakeFirstOrThrow();
    const categoryIds = (await db.selectFrom('categories').select('id').where('shop_id', '=', shopId).orderBy('id').execute()).map(
      (row) => row.id,
    );
    for (let n = categoryIds.length + 1; n <= CATEGORIES; n++) {
      const { id } = await db
        .insertInto('categories')
        .values({ shop_id: shopId, category_name: `特色菜${n}`, category_pic: `category-${((n - 1) % 8) + 1}.png`, category_sort: n })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.push(id);
    }
    // The seeded dishes' choice lists, so a share of the new dishes opens with choices.
    const withChoices = await db
      .selectFrom('products')
      .select(['products_taste', 'products_charging', 'products_practice'])
      .where('shop_id', '=', shopId)
      .where('products_taste', '!=', '')
      .execute();
    const existing = (await db.selectFrom('products').select('id').where('shop_id', '=', shopId).execute()).length;
    const rows = [];
    for (let n = existing + 1; n <= DISHES; n++) {
      const lists = n % 3 === 0 ? withChoices[n % withChoices.length] : undefined;
      rows.push({
        shop_id: shopId,
        products_name: `测试菜品${n}号`,
        products_coding: `88${String(n).padStart(6, '0')}`,
        products_category: categoryIds[n % categoryIds.length]!,
        price_cents: 500 + ((n * 37) % 4000),
        products_pic: `dish-${String(((n - 1) % 40) + 1).padStart(2, '0')}.png`,
        products_taste: lists?.products_taste ?? '',
        products_charging: lists?.products_charging ?? '',
        products_practice: lists?.products_practice ?? '',
        sort: n,
      });
    }
    for (let i = 0; i < rows.length; i += 50) await db.insertInto('products').values(rows.slice(i, i + 50)).execute();
  } finally {
    await handle.close();
  }
}

interface Round {
  builtMs: number;
  paintMs: number;
  /** Until the last card is in the page: cards arrive a slice per frame after the first paint. */
  allCardsMs: number;
  /** Longest task from the tap until every card is in the page. */
  loadTaskMs: number;
  scrollFrames: number;
  scrollMs: number;
  longestFrameMs: number;
  longestTaskMs: number;
  longestAnimationFrameMs: number;
  lastCurrent: string;
}

/** Observers for the tap, the first drawn section, and every long task and long frame after. */
function armObservers(route: string): void {
  const bench = {
    tap: 0,
    built: 0,
    paint: 0,
    allCards: 0,
    longTasks: [] as Array<{ start: number; duration: number }>,
    longFrames: [] as Array<{ start: number; duration: number }>,
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  const record = (into: Array<{ start: number; duration: number }>) => (list: PerformanceObserverEntryList) => {
    for (const entry of list.getEntries()) into.push({ start: entry.startTime, duration: entry.duration });
  };
  new PerformanceObserver(record(bench.longTasks)).observe({ type: 'longtask' });
  try {
    new PerformanceObserver(record(bench.longFrames)).observe({ type: 'long-animation-frame' });
  } catch {
    // a browser without long-animation-frame reports long tasks only
  }
  document.addEventListener('touchstart', (event) => (bench.tap ||= event.timeStamp), { capture: true });
  const sections = () => document.querySelector(`section[data-route="${route}"] [data-test="menu-section"]`);
  const watcher = new MutationObserver(() => {
    if (bench.built || !bench.tap || !sections()) return;
    bench.built = performance.now();
    watcher.disconnect();
    // rAF runs just before the frame that paints the new sections; a task posted from it runs after
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (bench.paint = performance.now());
      channel.port2.postMessage(null);
    });
    // the card count is settled once it has not grown for ten frames
    let cards = 0;
    let still = 0;
    const count = () => {
      const now = document.querySelectorAll(`section[data-route="${route}"] [data-test="menu-card"]`).length;
      if (now > cards) {
        cards = now;
        still = 0;
        bench.allCards = performance.now();
      } else {
        still += 1;
      }
      if (still < 10) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  });
  watcher.observe(document.body, { childList: true, subtree: true });
}

/** Scrolls the right column one step per frame from its top to its end. */
async function measureRound(page: Page, drawAll: boolean): Promise<Round> {
  if (drawAll) await page.addStyleTag({ content: '[data-test="menu-section"] { content-visibility: visible !important; }' });
  await page.evaluate(armObservers, MENU_ROUTE);
  await page.locator('.van-tabbar-item').filter({ hasText: '点餐' }).tap();
  await page.waitForFunction(() => (window as unknown as { __bench: { paint: number } }).__bench.paint > 0, undefined, {
    timeout: 30_000,
  });
  // every card in the page and the first pictures arrived before scrolling
  await page.waitForTimeout(1500);
  const scroll = await page.evaluate(scrollToEnd, { selector: `section[data-route="${MENU_ROUTE}"] [data-test="menu-list"]`, step: SCROLL_STEP });
  await page.waitForTimeout(300);
  const result = await page.evaluate((scrollStart) => {
    const bench = (window as unknown as {
      __bench: { tap: number; built: number; paint: number; allCards: number; longTasks: Array<{ start: number; duration: number }>; longFrames: Array<{ start: number; duration: number }> };
    }).__bench;
    const longest = (list: Array<{ start: number; duration: number }>, from: number, to = Infinity) =>
      list.filter((e) => e.start >= from && e.start < to).reduce((max, e) => Math.max(max, e.duration), 0);
    const current = document.querySelector('section[data-route="pages/menu/menu"] [data-test="menu-rail"] [aria-current="true"]');
    return {
      builtMs: bench.built - bench.tap,
      paintMs: bench.paint - bench.tap,
      allCardsMs: bench.allCards - bench.tap,
      loadTaskMs: longest(bench.longTasks, bench.tap - 1, bench.allCards + 1),
      longestTaskMs: longest(bench.longTasks, scrollStart),
      longestAnimationFrameMs: longest(bench.longFrames, scrollStart),
      lastCurrent: current?.textContent?.trim() ?? '',
    };
  }, scroll.start);
  return { ...result, scrollFrames: scroll.frames, scrollMs: scroll.ms, longestFrameMs: scroll.longestFrame };
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('mobile/dist/index.html is missing: run `npm run build -w mobile` first');
  const backend = new BackendProcess();
  const rounds: Record<'skipped' | 'drawn', Round[]> = { skipped: [], drawn: [] };
  try {
    await seedLargeMenu(backend.dataDir, backend.demoPassword);
    await backend.start();
    const browser = await launchChromium();
    try {
      // The first round only warms the back end and the browser's caches; it is not counted.
      for (let n = 0; n <= ROUNDS; n++) {
        for (const variant of ['skipped', 'drawn'] as const) {
          const context = await newPhoneContext(browser);
          // tsx names the functions it compiles through a helper that page scripts lack
          await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
          try {
            const page = await context.newPage();
            await signInThroughApp(page, backend.url, DEMO_ACCOUNT, backend.demoPassword);
            const round = await measureRound(page, variant === 'drawn');
            if (n > 0) rounds[variant].push(round);
          } finally {
            await context.close();
          }
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await backend.dispose();
  }

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const row = (measure: string, pick: (r: Round) => number, target?: number) => {
    const skipped = median(rounds.skipped.map(pick));
    const drawn = median(rounds.drawn.map(pick));
    return {
      measure,
      'content-visibility': ms(skipped),
      'content-visibility off': ms(drawn),
      'off / on': skipped > 0 ? (drawn / skipped).toFixed(2) : '',
      target: target === undefined ? '' : `< ${target} ms`,
      'on / target': target === undefined ? '' : (skipped / target).toFixed(2),
    };
  };
  const sample = rounds.skipped[0]!;
  console.log(
    `ordering screen, ${DISHES} dishes in ${CATEGORIES + 1} sections plus promotions; median of ${ROUNDS} rounds each; ` +
      `scroll ${SCROLL_STEP} px a frame, ${sample.scrollFrames} frames to the end (rail current at the end: ${sample.lastCurrent})`,
  );
  console.log('a longest task of 0 ms: none reached 50 ms, the browser\'s threshold for a long task');
  console.table([
    row('tap → menu in the page (build)', (r) => r.builtMs),
    row('tap → first section painted', (r) => r.paintMs, FIRST_PAINT_TARGET_MS),
    row('tap → every card in the page', (r) => r.allCardsMs),
    row('longest task, tap → every card', (r) => r.loadTaskMs),
    row('scroll top → end', (r) => r.scrollMs),
    row('longest frame interval while scrolling', (r) => r.longestFrameMs),
    row('longest task while scrolling', (r) => r.longestTaskMs, LONGEST_TASK_TARGET_MS),
    row('longest animation frame while scrolling', (r) => r.longestAnimationFrameMs),
  ]);
}

await main();
