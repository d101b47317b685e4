// A sale from the confirmation screen to the result screen, in Chromium at a phone's size against
// the real back end over HTTP: paid in cash, and paid by a WeChat Pay code that the payment
// sandbox charges at once. Each sale is timed in the page, from its first request (the order
// submission for cash; the charge, right after the code was read, for the code) until the pick-up
// number is painted, so the scan itself — the customer holding up the phone — is not counted.
// Needs `npm run build -w mobile` and `npm run build -w backend` first. Asserts nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BackendProcess } from '../e2e/backend-process.js';
import { launchChromium } from '../e2e/browser.js';
import { qrPicture, removeFixtures } from '../e2e/fixtures.js';
import { appDist } from '../e2e/paths.js';
import { median, newBenchContext, signInThroughApp } from './in-page.js';

const ROUNDS = 12;
const WEIXIN_PAID_CODE = '134567890123456781';
const RESULT_ROUTE = 'pages/take-foods/take-foods';

type Way = 'cash' | 'code';

interface Sale {
  /** first request of the sale → pick-up number painted */
  totalMs: number;
  /** the charge's round trip, for the code only */
  payMs: number;
  /** the order submission's round trip */
  orderMs: number;
}

/** Times every sale request and the painting of the pick-up number, on performance.now(). */
function instrument(route: string): void {
  const marks = { first: 0, payStart: 0, payEnd: 0, orderStart: 0, orderEnd: 0, painted: 0 };
  (window as unknown as { __sale: typeof marks }).__sale = marks;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const kind = /[?&]cmd=pay(&|$)/.test(url) ? 'pay' : /[?&]cmd=addorder_yespay(&|$)/.test(url) ? 'order' : '';
    const start = performance.now();
    if (kind) marks.first ||= start;
    try {
      return await original(input, init);
    } finally {
      if (kind === 'pay') [marks.payStart, marks.payEnd] = [start, performance.now()];
      if (kind === 'order') [marks.orderStart, marks.orderEnd] = [start, performance.now()];
    }
  };
  const watcher = new MutationObserver(() => {
    if (marks.painted || !marks.orderEnd) return;
    // the screen of the sale before may still be in the page, hidden
    const result = document.querySelector<HTMLElement>(`section[data-route="${route}"]`);
    const shown = result?.checkVisibility() && result.textContent?.includes('取餐号：');
    if (!shown) return;
    // rAF runs just before the frame that paints the number; a task posted from it runs after
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.painted ||= performance.now());
      channel.port2.postMessage(null);
    });
  });
  watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
}

const topScreen = (page: Page) => page.locator('section[data-route]:visible');

async function sell(page: Page, way: Way, codePicture: string): Promise<Sale> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: '堂食' }).filter({ visible: true }).click();
  const drink = topScreen(page)
    .locator('[data-test=menu-card]')
    .filter({ has: page.getByRole('heading', { name: '冰豆浆', exact: true }) })
    .first();
  await drink.getByRole('button', { name: '+', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '去结算' }).click();
  await topScreen(page).getByRole('radio', { name: way === 'cash' ? '现金' : '微信支付' }).click();
  await page.evaluate(instrument, RESULT_ROUTE);
  await topScreen(page).getByRole('button', { name: '下单' }).click();
  await page.getByRole('dialog').filter({ hasText: '是否确定提交订单' }).getByRole('button', { name: '是', exact: true }).click();
  if (way === 'code') {
    const album = page.locator('[data-test=scanner-album]');
    await album.waitFor({ state: 'attached' });
    await album.setInputFiles(codePicture);
  }
  await page.waitForFunction(() => (window as unknown as { __sale: { painted: number } }).__sale.painted > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const m = (window as unknown as { __sale: Record<string, number> }).__sale;
    return { totalMs: m.painted! - m.first!, payMs: m.payEnd! - m.payStart!, orderMs: m.orderEnd! - m.orderStart! };
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('mobile/dist/index.html is missing: run `npm run build -w mobile` first');
  const backend = new BackendProcess();
  const sales: Record<Way, Sale[]> = { cash: [], code: [] };
  try {
    await backend.start();
    const codePicture = await qrPicture(WEIXIN_PAID_CODE);
    const browser = await launchChromium();
    try {
      const context = await newBenchContext(browser);
      await context.grantPermissions(['camera'], { origin: backend.url });
      const page = await context.newPage();
      await signInThroughApp(page, backend.url, backend.demo.account, backend.demo.password);
      // the first sale of each way only warms the back end and the page; it is not counted
      for (let n = 0; n <= ROUNDS; n++) {
        for (const way of ['cash', 'code'] as const) {
          const sale = await sell(page, way, codePicture);
          if (n > 0) sales[way].push(sale);
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await backend.dispose();
    removeFixtures();
  }

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const cash = { total: median(sales.cash.map((s) => s.totalMs)), order: median(sales.cash.map((s) => s.orderMs)) };
  const code = {
    total: median(sales.code.map((s) => s.totalMs)),
    pay: median(sales.code.map((s) => s.payMs)),
    order: median(sales.code.map((s) => s.orderMs)),
  };
  console.log(`a sale of one dish, confirmation → pick-up number painted, median of ${ROUNDS} sales each, over HTTP on SQLite`);
  console.table([
    { sale: 'cash', 'first request → painted': ms(cash.total), 'charge round trip': '-', 'order round trip': ms(cash.order) },
    { sale: 'WeChat Pay code, paid at once', 'first request → painted': ms(code.total), 'charge round trip': ms(code.pay), 'order round trip': ms(code.order) },
  ]);
  console.log(
    `code sale / cash sale: ${(code.total / cash.total).toFixed(2)}x; ` +
      `the code adds ${ms(code.total - cash.total)}, against one charge round trip of ${ms(code.pay)}`,
  );
}

await main();
