// The till roll with 1,000 orders, in Chromium at a phone's size against the real back end: the
// demo shop's orders are recorded over HTTP, then the roll is opened from the report menu and
// paged to its end (20 orders a page, as the back end serves them), then scrolled from its top to
// its end one step per frame. Measures each page's arrival until painted, the longest task while
// paging and while scrolling, and the longest frame against the 16.7 ms of a 60 Hz screen. The
// cards are drawn in full; the same run with content-visibility: auto laid over them (off-screen
// cards skipped) is the side-by-side alternative, kept to show whether skipping
// would pay. Needs `npm run build -w mobile` and `npm run build -w backend` first. Asserts nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BackendProcess } from '../e2e/backend-process.js';
import { launchChromium } from '../e2e/browser.js';
import { appDist } from '../e2e/paths.js';
import { median, newBenchContext, scrollToEnd, signInThroughApp } from './in-page.js';
import { dishLine, orderKeys, type Counter } from '../backend/src/testing/counter.js';
import { commandUrl } from '../backend/src/testing/harness.js';

const ORDERS = 1000;
const ROUNDS = 3;
/** Pixels the list moves per frame: a quick fling, about 14,000 px/s at 60 frames/s. */
const SCROLL_STEP = 240;
const FRAME_MS = 1000 / 60;
const ROUTE = 'pages/orders/orders';

async function post(base: string, path: string): Promise<Record<string, any>> {
  const response = await fetch(base + path, { method: 'POST', body: '{}' });
  return (await response.json()) as Record<string, any>;
}

/** Records ORDERS cash sales of two or three lines for the demo shop. */
async function recordOrders(backend: BackendProcess): Promise<void> {
  const { account, password } = backend.demo;
  const login = await post(backend.url, commandUrl('/Pho_Login.aspx', 'login', { username: account, password, mac: 'bench' }));
  const counter: Counter = {
    token: login.token,
    userId: login.user_id,
    username: login.username,
    shopId: login.shop_id,
    businId: login.Busin_Id,
    products: login.prodlist,
  };
  for (let n = 1; n <= ORDERS; n++) {
    const lines = [dishLine(counter, '兰州牛肉拉面', 1 + (n % 3)), dishLine(counter, '冰豆浆', 1)];
    if (n % 2) lines.push(dishLine(counter, '双皮奶', 2));
    const keys = orderKeys(counter, { sn: `20020260105${String(n).padStart(6, '0')}`, lines });
    const reply = await post(backend.url, commandUrl('/Pho_Login.aspx', 'addorder_yespay', keys, counter.token));
    if (reply.status !== 1) throw new Error(`order ${n} was refused: ${reply.msg}`);
  }
}

async function openTillRoll(page: Page, backend: BackendProcess): Promise<void> {
  await signInThroughApp(page, backend.url, backend.demo.account, backend.demo.password);
  await page.getByRole('button', { name: '报表' }).filter({ visible: true }).click();
  await page.getByText('收银流水', { exact: true }).filter({ visible: true }).click();
  await page.locator(`section[data-route="${ROUTE}"] [data-test=order-card]`).first().waitFor();
}

/** Long tasks and long animation frames from now on. */
function armObservers(): void {
  const bench = { longTasks: [] as Array<{ start: number; duration: number }>, longFrames: [] as Array<{ start: number; duration: number }> };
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
}

/** Scrolls to the end and waits for the next page to be painted; the time from the scroll until then. */
async function nextPage(route: string): Promise<{ ms: number; cards: number }> {
  const page = document.querySelector<HTMLElement>(`section[data-route="${route}"] .screen-frame__page`)!;
  const cards = () => document.querySelectorAll(`section[data-route="${route}"] [data-test=order-card]`).length;
  /** Moves the list and waits until the page has seen the move (scroll events come once a frame). */
  const scrollTo = (top: number) =>
    new Promise<void>((resolve) => {
      page.addEventListener('scroll', () => resolve(), { once: true });
      page.scrollTop = top;
    });
  const before = cards();
  // reach-bottom fires on entering the zone near the end: leave it first, as a finger would
  await scrollTo(Math.max(0, page.scrollHeight - page.clientHeight - 400));
  const start = performance.now();
  await scrollTo(page.scrollHeight);
  return new Promise((resolve) => {
    const check = () => {
      if (cards() > before) {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ ms: performance.now() - start, cards: cards() });
          channel.port2.postMessage(null);
        });
      } else if (performance.now() - start > 10_000) {
        resolve({ ms: -1, cards: before });
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

interface Round {
  pages: number;
  cards: number;
  /** median and slowest page, scroll to the end → the new cards painted */
  pageMs: number;
  slowestPageMs: number;
  pagingTaskMs: number;
  scrollFrames: number;
  longestFrameMs: number;
  scrollTaskMs: number;
  scrollAnimationFrameMs: number;
}

async function measureRound(page: Page, skipOffScreen: boolean): Promise<Round> {
  if (skipOffScreen) {
    await page.addStyleTag({ content: '[data-test="paged-list-card"] { content-visibility: auto; contain-intrinsic-size: auto 150px; }' });
  }
  await page.evaluate(armObservers);
  const pageTimes: number[] = [];
  let cards = 0;
  while (cards < ORDERS) {
    const next = await page.evaluate(nextPage, ROUTE);
    if (next.ms < 0) break;
    pageTimes.push(next.ms);
    cards = next.cards;
  }
  const pagingEnd = await page.evaluate(() => performance.now());
  const scroll = await page.evaluate(scrollToEnd, { selector: `section[data-route="${ROUTE}"] .screen-frame__page`, step: SCROLL_STEP });
  await page.waitForTimeout(300);
  const longest = await page.evaluate(
    ({ pagingEnd, scrollStart }) => {
      const bench = (window as unknown as { __bench: { longTasks: Array<{ start: number; duration: number }>; longFrames: Array<{ start: number; duration: number }> } }).__bench;
      const max = (list: Array<{ start: number; duration: number }>, from: number, to = Infinity) =>
        list.filter((e) => e.start >= from && e.start < to).reduce((m, e) => Math.max(m, e.duration), 0);
      return { paging: max(bench.longTasks, 0, pagingEnd), scroll: max(bench.longTasks, scrollStart), scrollFrames: max(bench.longFrames, scrollStart) };
    },
    { pagingEnd, scrollStart: scroll.start },
  );
  return {
    pages: pageTimes.length + 1,
    cards,
    pageMs: median(pageTimes),
    slowestPageMs: Math.max(...pageTimes),
    pagingTaskMs: longest.paging,
    scrollFrames: scroll.frames,
    longestFrameMs: scroll.longestFrame,
    scrollTaskMs: longest.scroll,
    scrollAnimationFrameMs: longest.scrollFrames,
  };
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('mobile/dist/index.html is missing: run `npm run build -w mobile` first');
  const backend = new BackendProcess();
  const rounds: Record<'drawn' | 'skipped', Round[]> = { drawn: [], skipped: [] };
  try {
    await backend.start();
    await recordOrders(backend);
    const browser = await launchChromium();
    try {
      for (let n = 0; n < ROUNDS; n++) {
        for (const variant of ['drawn', 'skipped'] as const) {
          const context = await newBenchContext(browser);
          try {
            const page = await context.newPage();
            await openTillRoll(page, backend);
            rounds[variant].push(await measureRound(page, variant === 'skipped'));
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

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const row = (measure: string, pick: (r: Round) => number, unit = ms) => {
    const drawn = median(rounds.drawn.map(pick));
    const skipped = median(rounds.skipped.map(pick));
    return { measure, 'as shipped': unit(drawn), 'content-visibility: auto': unit(skipped), 'auto / shipped': drawn > 0 ? (skipped / drawn).toFixed(2) : '' };
  };
  const sample = rounds.drawn[0]!;
  console.log(
    `till roll, ${sample.cards} orders in ${sample.pages} pages; median of ${ROUNDS} rounds each; ` +
      `scroll ${SCROLL_STEP} px a frame, ${sample.scrollFrames} frames to the end`,
  );
  console.log("a longest task of 0 ms: none reached 50 ms, the browser's threshold for a long task");
  console.table([
    row('scroll to the end → next page painted (median)', (r) => r.pageMs),
    row('… the slowest page', (r) => r.slowestPageMs),
    row('longest task while paging', (r) => r.pagingTaskMs),
    row('longest frame interval while scrolling', (r) => r.longestFrameMs),
    row('… in frames of 16.7 ms', (r) => r.longestFrameMs / FRAME_MS, (n) => n.toFixed(2)),
    row('longest task while scrolling', (r) => r.scrollTaskMs),
    row('longest animation frame while scrolling', (r) => r.scrollAnimationFrameMs),
  ]);
}

await main();
