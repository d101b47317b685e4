// The dish file (菜品档案) on a large catalogue: the demo shop with 2,000 dishes, signed in through
// the app in Chromium at a phone's size. Measures, from the tap on the dishes menu's row, when the
// groups are in the page and when the first one is painted, and the longest task while loading
// and while the right column is scrolled from its top to its end. The ordering screen on the same
// catalogue, timed the same way from the tap on its tab, is the side-by-side reference: both
// screens draw their cards through the same two columns. The dish file's times include fetching
// its lazily loaded view, the ordering screen's view is part of the first load.
// Needs `npm run build -w mobile` and `npm run build -w backend` first. Asserts nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BackendProcess } from '../e2e/backend-process.js';
import { launchChromium } from '../e2e/browser.js';
import { appDist } from '../e2e/paths.js';
import { DEMO_ACCOUNT } from '../backend/src/demo-shop.js';
import { median, newBenchContext, scrollToEnd, signInThroughApp } from './in-page.js';
import { armObservers, readScreenTimes, seedLargeMenu, type ScreenTimes } from './large-menu.js';

const DISHES = 2000;
const CATEGORIES = 40;
const ROUNDS = 3;
/** Pixels the right column moves per frame: a quick fling, about 14,000 px/s at 60 frames/s. */
const SCROLL_STEP = 240;
const FIRST_PAINT_TARGET_MS = 300;
const LONGEST_TASK_TARGET_MS = 100;

type Screen = 'dish file' | 'ordering screen';

const ROUTES: Record<Screen, string> = {
  'dish file': 'pages/food/food-list',
  'ordering screen': 'pages/menu/menu',
};

interface Round extends ScreenTimes {
  scrollFrames: number;
  scrollMs: number;
  longestFrameMs: number;
}

/** From the hub: the dish file through "菜品" and its row, the ordering screen through its tab. */
async function openScreen(page: Page, screen: Screen): Promise<void> {
  if (screen === 'ordering screen') {
    await page.locator('.van-tabbar-item').filter({ hasText: '点餐' }).tap();
    return;
  }
  await page.getByRole('button', { name: '菜品' }).filter({ visible: true }).click();
  const row = page.locator('section[data-route="pages/food/food-menu"]').getByText('菜品档案', { exact: true });
  await row.waitFor();
  await page.evaluate(armObservers, ROUTES[screen]);
  await row.tap();
}

async function measureRound(page: Page, screen: Screen): Promise<Round> {
  const route = ROUTES[screen];
  if (screen === 'ordering screen') await page.evaluate(armObservers, route);
  await openScreen(page, screen);
  await page.waitForFunction(() => (window as unknown as { __bench: { paint: number } }).__bench.paint > 0, undefined, {
    timeout: 30_000,
  });
  // every card in the page and the first pictures arrived before scrolling
  await page.waitForTimeout(1500);
  const scroll = await page.evaluate(scrollToEnd, { selector: `section[data-route="${route}"] [data-test="menu-list"]`, step: SCROLL_STEP });
  await page.waitForTimeout(300);
  const times = await page.evaluate(readScreenTimes, { scrollStart: scroll.start, route });
  return { ...times, scrollFrames: scroll.frames, scrollMs: scroll.ms, longestFrameMs: scroll.longestFrame };
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('mobile/dist/index.html is missing: run `npm run build -w mobile` first');
  const backend = new BackendProcess();
  const rounds: Record<Screen, Round[]> = { 'dish file': [], 'ordering screen': [] };
  try {
    await seedLargeMenu(backend.dataDir, backend.demoPassword, { dishes: DISHES, categories: CATEGORIES });
    await backend.start();
    const browser = await launchChromium();
    try {
      // The first round only warms the back end and the browser's caches; it is not counted.
      for (let n = 0; n <= ROUNDS; n++) {
        for (const screen of ['dish file', 'ordering screen'] as const) {
          const context = await newBenchContext(browser);
          try {
            const page = await context.newPage();
            await signInThroughApp(page, backend.url, DEMO_ACCOUNT, backend.demoPassword);
            const round = await measureRound(page, screen);
            if (n > 0) rounds[screen].push(round);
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
    const dishes = median(rounds['dish file'].map(pick));
    const ordering = median(rounds['ordering screen'].map(pick));
    return {
      measure,
      'dish file': ms(dishes),
      'ordering screen': ms(ordering),
      'file / ordering': ordering > 0 ? (dishes / ordering).toFixed(2) : '',
      target: target === undefined ? '' : `< ${target} ms`,
      'file / target': target === undefined ? '' : (dishes / target).toFixed(2),
    };
  };
  const sample = rounds['dish file'][0]!;
  console.log(
    `dish file, ${DISHES} dishes in ${CATEGORIES + 1} groups; median of ${ROUNDS} rounds each; ` +
      `scroll ${SCROLL_STEP} px a frame, ${sample.scrollFrames} frames to the end (rail current at the end: ${sample.lastCurrent})`,
  );
  console.log('a longest task of 0 ms: none reached 50 ms, the browser\'s threshold for a long task');
  console.table([
    row('tap → groups in the page (build)', (r) => r.builtMs),
    row('tap → first group painted', (r) => r.paintMs, FIRST_PAINT_TARGET_MS),
    row('tap → the cards near the view in the page', (r) => r.allCardsMs),
    row('longest task, tap → every card', (r) => r.loadTaskMs, LONGEST_TASK_TARGET_MS),
    row('scroll top → end', (r) => r.scrollMs),
    row('longest frame interval while scrolling', (r) => r.longestFrameMs),
    row('longest task while scrolling', (r) => r.longestTaskMs, LONGEST_TASK_TARGET_MS),
    row('longest animation frame while scrolling', (r) => r.longestAnimationFrameMs),
  ]);
}

await main();
