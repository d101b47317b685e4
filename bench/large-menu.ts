// A large menu for the browser benches of the screens that draw the catalogue (the ordering
// screen, the dish file), and the observers that time such a screen from the tap that opens it.
import { join } from 'node:path';
import { repoRoot } from '../e2e/paths.js';
import { openDatabase } from '../backend/src/db/connect.js';
import { migrateToLatest } from '../backend/src/db/migrate.js';
import { DEMO_ACCOUNT, seedDemoShop } from '../backend/src/demo-shop.js';

/** The demo shop, seeded as usual, then filled up to `dishes` dishes over `categories` categories. */
export async function seedLargeMenu(dataDir: string, password: string, { dishes, categories }: { dishes: number; categories: number }): Promise<void> {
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
    for (let n = categoryIds.length + 1; n <= categories; n++) {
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
    for (let n = existing + 1; n <= dishes; n++) {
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

/** Observers for the tap, the first drawn section, and every long task and long frame after. */
export function armObservers(route: string): void {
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

/** What the observers saw of one opening and one scroll of the right column. */
export interface ScreenTimes {
  builtMs: number;
  /** The app's own build of the menu, as its performance measure "menu-build" tells. */
  buildInAppMs: number;
  /** Whether that build ran before the tap: the screen before built the menu ahead. */
  builtAhead: boolean;
  paintMs: number;
  allCardsMs: number;
  loadTaskMs: number;
  longestTaskMs: number;
  longestAnimationFrameMs: number;
  lastCurrent: string;
}

/** Runs in the page (`page.evaluate`) after the scroll: the times since the tap. */
export function readScreenTimes({ scrollStart, route }: { scrollStart: number; route: string }): ScreenTimes {
  const bench = (window as unknown as {
    __bench: { tap: number; built: number; paint: number; allCards: number; longTasks: Array<{ start: number; duration: number }>; longFrames: Array<{ start: number; duration: number }> };
  }).__bench;
  const longest = (list: Array<{ start: number; duration: number }>, from: number, to = Infinity) =>
    list.filter((e) => e.start >= from && e.start < to).reduce((max, e) => Math.max(max, e.duration), 0);
  const current = document.querySelector(`section[data-route="${route}"] [data-test="menu-rail"] [aria-current="true"]`);
  const build = performance.getEntriesByName('menu-build', 'measure')[0];
  return {
    builtMs: bench.built - bench.tap,
    buildInAppMs: build?.duration ?? Number.NaN,
    builtAhead: build !== undefined && build.startTime < bench.tap,
    paintMs: bench.paint - bench.tap,
    allCardsMs: bench.allCards - bench.tap,
    loadTaskMs: longest(bench.longTasks, bench.tap - 1, bench.allCards + 1),
    longestTaskMs: longest(bench.longTasks, scrollStart),
    longestAnimationFrameMs: longest(bench.longFrames, scrollStart),
    lastCurrent: current?.textContent?.trim() ?? '',
  };
}
