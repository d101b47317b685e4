// What the browser benches share: a phone context for functions they run in the page, signing in
// through the app, scrolling a list one step per frame, and the median of their rounds.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/browser.js';

/** A phone-sized context whose pages can run functions of the benches (`page.evaluate`). */
export async function newBenchContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  // tsx names the functions it compiles through a helper that page scripts lack
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Signs in on the app's login screen and waits for the hub, ready for the page to be timed. */
export async function signInThroughApp(page: Page, url: string, account: string, password: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByPlaceholder('请输入手机号码').filter({ visible: true }).fill(account);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('营业额', { exact: true }).filter({ visible: true }).waitFor();
  // The first `waitForFunction` of a page evaluates Playwright's own script in the page's world
  // (some 15 ms, 65 ms with the CPU slowed 4×): done here, it stays out of the times measured.
  await page.waitForFunction(() => true);
}

export interface ScrollRun {
  frames: number;
  ms: number;
  longestFrame: number;
  /** performance.now() of the first frame */
  start: number;
}

/** Runs in the page (`page.evaluate`): scrolls the element of `selector` from its top to its end. */
export function scrollToEnd({ selector, step }: { selector: string; step: number }): Promise<ScrollRun> {
  const list = document.querySelector<HTMLElement>(selector)!;
  return new Promise((resolve) => {
    list.scrollTop = 0;
    let frames = 0;
    let last = 0;
    let longestFrame = 0;
    let start = 0;
    const frame = (now: number) => {
      if (!start) start = now;
      else longestFrame = Math.max(longestFrame, now - last);
      last = now;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
        resolve({ frames, ms: now - start, longestFrame, start });
        return;
      }
      frames += 1;
      list.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
