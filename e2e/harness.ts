// What every journey stands on: one real back end on a fresh data folder per test file,
// Chromium at a phone's size, and the fixtures the scanner reads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { BackendProcess, type BackendOptions } from './backend-process.js';
import { launchChromium, newPhoneContext } from './browser.js';
import { qrPicture, removeFixtures } from './fixtures.js';

export { qrPicture, fakeCameraVideo } from './fixtures.js';
export type { DemoSignIn } from './backend-process.js';

let backend: BackendProcess | null = null;
const browsers = new Map<string, Promise<Browser>>();
const contexts: BrowserContext[] = [];
const errors = new WeakMap<Page, string[]>();

let nextBackend: BackendOptions = {};

/** A file that needs its back end started otherwise says so at its top, before its tests run. */
export function useBackend(options: BackendOptions): void {
  nextBackend = options;
}

/** Starts this file's back end; the setup file runs it before the file's first test. */
export async function startHarness(): Promise<void> {
  backend = new BackendProcess(nextBackend);
  nextBackend = {};
  await backend.start();
}

export async function stopHarness(): Promise<void> {
  await Promise.allSettled(contexts.splice(0).map((context) => context.close()));
  const open = [...browsers.values()];
  browsers.clear();
  await Promise.allSettled(open.map(async (browser) => (await browser).close()));
  await backend?.dispose();
  backend = null;
  removeFixtures();
}

function currentBackend(): BackendProcess {
  if (!backend) throw new Error('the harness is not started (is setup.ts in setupFiles?)');
  return backend;
}

/** The back end's base address, also the app's: "http://127.0.0.1:<port>". */
export function backendUrl(): string {
  return currentBackend().url;
}

/** The demo shop's sign-in as the back end printed it. */
export function demoSignIn(): { account: string; password: string } {
  return currentBackend().demo;
}

/** Stops the back end; pages already open stay open and their requests fail. */
export function stopBackend(): Promise<void> {
  return currentBackend().stop();
}

/** Starts the back end again on the same port and data. */
export function startBackend(): Promise<void> {
  return currentBackend().start();
}

export interface OpenAppOptions {
  /** A .y4m from fakeCameraVideo(): the page's camera shows it, permission granted. */
  fakeCamera?: string;
  /** The page has a camera but the permission is refused. */
  refuseCamera?: boolean;
  /** An address inside the app ("pages/coupons/coupons?x=1") to open at, as a typed-in link would. */
  at?: string;
}

function browserFor(options: OpenAppOptions): Promise<Browser> {
  const key = options.fakeCamera ?? (options.refuseCamera ? 'refused' : '');
  let browser = browsers.get(key);
  if (!browser) {
    browser = launchChromium(options);
    browsers.set(key, browser);
  }
  return browser;
}

/** A fresh phone context (no storage, no history) with the app loaded from the back end. */
export async function openApp(options: OpenAppOptions = {}): Promise<Page> {
  const context = await newPhoneContext(await browserFor(options));
  contexts.push(context);
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const seen: string[] = [];
  errors.set(page, seen);
  page.on('pageerror', (error) => seen.push(error.message));
  // what the back end's Content-Security-Policy stopped: Chromium reports it on the console only
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) seen.push(message.text());
  });
  await page.goto(`${backendUrl()}/${options.at ? `#/${options.at}` : ''}`);
  return page;
}

/** Uncaught errors the page has thrown so far, and what the security policy refused it. */
export function pageErrors(page: Page): string[] {
  return errors.get(page) ?? [];
}

/**
 * Only what is drawn: screens below the top one stay mounted (hidden), so the same
 * screen can be in the page twice — a login under the registration under a login.
 */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The login screen's controls, found as a person finds them. */
export function loginScreen(page: Page): { account: Locator; password: Locator; submit: Locator; join: Locator } {
  return {
    account: shown(page.getByPlaceholder('请输入手机号码')),
    password: shown(page.getByPlaceholder('请输入密码')),
    submit: page.getByRole('button', { name: '登录', exact: true }),
    join: shown(page.getByText('立即加入', { exact: true })),
  };
}

/** The loading indicator ("加载中"). */
export function loadingIndicator(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '加载中' });
}

/** A toast or dialog showing `text`. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text });
}

/** The address of the screen on top, from the hash the app keeps: "pages/login/login". */
export function topRoute(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '');
  return hash.split('?')[0] ?? '';
}

/** Signs in with the demo shop on the login screen shown and waits for the hub. */
export async function signInAsDemoManager(page: Page): Promise<void> {
  const { account, password } = demoSignIn();
  const login = loginScreen(page);
  await login.account.fill(account);
  await login.password.fill(password);
  await login.submit.click();
  await shown(page.getByText('营业额', { exact: true })).waitFor();
}

/** The screen on top. Covered screens stay mounted but hidden, so look inside this one. */
export function topScreen(page: Page): Locator {
  return page.locator('section[data-route]:visible');
}

/** The least a finger needs, in CSS pixels, both ways. */
export const TOUCH_SIZE = 44;

/** A control's drawn box, and the points of the touch square around its centre that miss it. */
export interface TouchArea {
  width: number;
  height: number;
  /** "top-left → span.menu-card__price": where a tap at that point of the square would land instead */
  misses: string[];
}

/**
 * What a finger can hit of a control: it is brought to the middle of its scrolling box, then
 * the corners and edge midpoints of a TOUCH_SIZE square around its centre are hit-tested
 * (`elementFromPoint`), so a touch area drawn by padding or a pseudo-element counts too.
 */
export async function touchArea(control: Locator): Promise<TouchArea> {
  return control.evaluate((element, size) => {
    element.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // a pixel inside the square's edges: elementFromPoint rounds to whole pixels
    const reach = size / 2 - 1;
    const misses: string[] = [];
    for (const [name, dx, dy] of [
      ['top-left', -1, -1], ['top', 0, -1], ['top-right', 1, -1], ['right', 1, 0],
      ['bottom-right', 1, 1], ['bottom', 0, 1], ['bottom-left', -1, 1], ['left', -1, 0],
    ] as const) {
      const hit = document.elementFromPoint(x + dx * reach, y + dy * reach);
      if (hit && element.contains(hit)) continue;
      misses.push(`${name} → ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'}`);
    }
    return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10, misses };
  }, TOUCH_SIZE);
}

/** Waits until an element's own transitions and animations (a pop-up sliding in) are over. */
export async function settled(element: Locator): Promise<void> {
  await element.evaluate(async (node) => {
    // A busy page may start the opening transition a frame or two after the element appeared:
    // settled is two frames in a row without a running animation and with the box in one place.
    let last = '';
    for (let quiet = 0; quiet < 2; ) {
      await new Promise(requestAnimationFrame);
      const running = node.getAnimations({ subtree: true }).filter((animation) => animation.playState === 'running');
      const rect = node.getBoundingClientRect();
      const place = `${rect.x},${rect.y},${rect.width},${rect.height}`;
      if (running.length > 0) await Promise.allSettled(running.map((animation) => animation.finished));
      quiet = running.length === 0 && place === last ? quiet + 1 : 0;
      last = place;
    }
  });
}

/** Whether two drawn boxes share any area; touching edges do not count. */
export function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Lets the page use the camera without asking; a page without a camera then reads album pictures. */
export async function allowCamera(page: Page): Promise<void> {
  await page.context().grantPermissions(['camera'], { origin: backendUrl() });
}

/** With the scanner open, picks a picture of a QR code holding `text` from the album. */
export async function scanFromAlbum(page: Page, text: string): Promise<void> {
  const album = page.locator('[data-test=scanner-album]');
  await album.waitFor({ state: 'attached' });
  await album.setInputFiles(await qrPicture(text));
}

/** A Reply envelope as the back end sent it. */
export type Reply = { status: unknown; msg?: string } & Record<string, unknown>;

export interface CommandRequest {
  endpoint: string;
  cmd: string;
  keys?: Record<string, string | number>;
  /** A session token from signInOverHttp(); without one the prefix is the sign-in form. */
  token?: string;
}

/** One command sent to the back end as the app sends it (POST, keys in the query, body "{}"). */
export async function sendCommand({ endpoint, cmd, keys = {}, token }: CommandRequest): Promise<Reply> {
  const query = new URLSearchParams({ app: 'tavenox', v: '1.0.0', ...(token ? { token } : {}), cmd });
  for (const [key, value] of Object.entries(keys)) query.append(key, String(value));
  const response = await fetch(`${backendUrl()}${endpoint}?${query}`, { method: 'POST', body: '{}' });
  return (await response.json()) as Reply;
}

/** A dish written over HTTP as the dish editor writes it, with only the fields given changed. */
export function addDish(fields: Record<string, string | number>, token: string): Promise<Reply> {
  const keys: Record<string, string | number> = {
    products_coding: '', products_name: '', products_category: 0, products_money: 0, products_inventory: 0, member_price: 0,
    member_integration: 0, products_exchange: 0, products_commission: 0, special_offer: 0, upper_limit: 0, lower_limit: 0,
    material_reduction: 0, products_state: 0, products_discount: 0, products_weight: 0, label_print: 0, products_print: 0,
    products_pic: '', products_remarks: '', products_practice: '', products_taste: '', products_charging: '',
    products_spec: '[]', products_mater: '[]', id: 0,
  };
  return sendCommand({ endpoint: '/Web_Product.aspx', cmd: 'addproduct_app', keys: { ...keys, ...fields }, token });
}

/** A picture uploaded over HTTP as the dish editor uploads it; answers the name the back end gave it. */
export async function uploadPicture(path: string, token: string): Promise<string> {
  const query = new URLSearchParams({ app: 'tavenox', v: '1.0.0', token, cmd: 'uploadpic' });
  const form = new FormData();
  form.append('file', new Blob([readFileSync(path)], { type: 'image/png' }), 'photo.png');
  const reply = (await (await fetch(`${backendUrl()}/Web_Product.aspx?${query}`, { method: 'POST', body: form })).json()) as Reply;
  if (Number(reply.status) !== 1 || typeof reply.products_pic !== 'string') throw new Error(`the upload was refused: ${reply.msg}`);
  return reply.products_pic;
}

/** The back end's picture folder, where an uploaded picture's file lies. */
export function uploadFolder(): string {
  return join(currentBackend().dataDir, 'Upload');
}

/** A session of the demo manager's own, for reading the back end's records beside the app. */
export async function signInOverHttp(): Promise<string> {
  const { account, password } = demoSignIn();
  const reply = await sendCommand({ endpoint: '/Pho_Login.aspx', cmd: 'login', keys: { username: account, password, mac: '' } });
  if (Number(reply.status) !== 1 || typeof reply.token !== 'string') {
    throw new Error(`the demo sign-in was refused: ${reply.msg ?? JSON.stringify(reply.status)}`);
  }
  return reply.token;
}

/** A finger drawn across an element from its right part to the left by `distance` CSS pixels. */
export async function swipeLeft(element: Locator, distance: number): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element to swipe is not drawn');
  const page = element.page();
  const session = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 20;
  const steps = 8;
  const point = (x: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(startX) });
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(startX - (distance * step) / steps) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** The tab bar shows on the tab screens only: back through the pushed screens with the title bar's arrow. */
export async function backToTabs(page: Page): Promise<void> {
  while (!(await page.locator('.van-tabbar').isVisible())) {
    const from = new URL(page.url()).hash;
    await topScreen(page).locator('.van-nav-bar__left').click();
    await page.waitForURL((url) => url.hash !== from);
  }
}
