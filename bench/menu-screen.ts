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
import { appDist } from '../e2e/paths.js';
import { DEMO_ACCOUNT } from '../backend/src/db/seed.js';
import { median, scrollToEnd, signInThroughApp } from './in-page.js';
import { armObservers, readScreenTimes, seedLargeMenu } from './large-menu.js';

const DISHES = 2000;
const CATEGORIES = 40;
const ROUNDS = 3;
/** Pixels the right column moves per frame: a quick fling, about 14,000 px/s at 60 frames/s. */
const SCROLL_STEP = 240;
const FIRST_PAINT_TARGET_MS = 300;
const LONGEST_TASK_TARGET_MS = 100;
const MENU_ROUTE = 'pages/menu/menu';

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
  const result = await page.evaluate(readScreenTimes, { scrollStart: scroll.start, route: MENU_ROUTE });
  return { ...result, scrollFrames: scroll.frames, scrollMs: scroll.ms, longestFrameMs: scroll.longestFrame };
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('mobile/dist/index.html is missing: run `npm run build -w mobile` first');
  const backend = new BackendProcess();
  const rounds: Record<'skipped' | 'drawn', Round[]> = { skipped: [], drawn: [] };
  try {
    await seedLargeMenu(backend.dataDir, backend.demoPassword, { dishes: DISHES, categories: CATEGORIES });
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
