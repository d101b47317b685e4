// First load of the built app: what a phone downloads before the login screen can draw
// (the JS and CSS that index.html loads, with their static imports, gzipped), and how long
// Chromium takes from navigation to the login screen, the back end serving the app. Beside it,
// in the same run and served the same way, a bare page of Vue and Vant showing one field (built
// here, as the app is built): the ratio of the two is the app's own cost.
// Needs `npm run build -w mobile` and `npm run build -w backend` first. Asserts nothing.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { appPlugins } from '../mobile/build/plugins.js';
import { BackendProcess } from '../e2e/backend-process.js';
import type { Browser } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/browser.js';
import { appDist } from '../e2e/paths.js';
import { median } from './in-page.js';

const LOADS = 20;
const barePageRoot = fileURLToPath(new URL('./bare-page', import.meta.url));

interface Asset {
  file: string;
  bytes: number;
  gzip: number;
}

// Static imports and re-exports only: `import(...)` chunks are loaded later, on demand.
const STATIC_IMPORT = /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;

const FONT_URL = /url\(["']?([^"')]+\.(?:woff2?|ttf))["']?\)/g;

function localFile(dist: string, from: string, reference: string): string | null {
  if (/^(?:[a-z]+:)?\/\//i.test(reference) || reference.startsWith('data:')) return null;
  const path = reference.startsWith('/') ? join(dist, reference) : join(dirname(from), reference);
  return existsSync(path) ? normalize(path) : null;
}

function asset(dist: string, file: string): Asset {
  const content = readFileSync(file);
  return { file: relative(dist, file), bytes: content.length, gzip: gzipSync(content).length };
}

/** The files index.html loads directly (scripts, module preloads, style sheets) and every static import below them. */
function initialAssets(dist: string): Asset[] {
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const pending: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script');
    const rel = /\brel=["']?([^"'\s>]+)/.exec(tag)?.[1];
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    const reference = /\b(?:src|href)=["']?([^"'\s>]+)/.exec(tag)?.[1];
    const file = reference ? localFile(dist, indexFile, reference) : null;
    if (file) pending.push(file);
  }
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const imported = localFile(dist, file, match[1]!);
      if (imported) pending.push(imported);
    }
  }
  return [...seen].sort().map((file) => asset(dist, file));
}

/** The font files that the initial style sheets name: fetched once a glyph of theirs is drawn. */
function initialFonts(dist: string, initial: Asset[]): Asset[] {
  const fonts = new Set<string>();
  for (const sheet of initial.filter((a) => a.file.endsWith('.css'))) {
    const file = join(dist, sheet.file);
    for (const match of readFileSync(file, 'utf8').matchAll(FONT_URL)) {
      const font = localFile(dist, file, match[1]!);
      if (font) fonts.add(font);
    }
  }
  return [...fonts].sort().map((file) => asset(dist, file));
}

const sum = (assets: Asset[], pick: (a: Asset) => number, ext?: string) =>
  assets.filter((a) => !ext || a.file.endsWith(ext)).reduce((total, a) => total + pick(a), 0);

/** Builds the bare page into a folder of its own, with the app's Vue and Vant plugins and target. */
async function buildBarePage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavenox-bare-page-'));
  await build({
    configFile: false,
    root: barePageRoot,
    base: './',
    logLevel: 'warn',
    plugins: appPlugins({ dts: false }),
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
  });
  return outDir;
}

interface Load {
  loginVisibleMs: number;
  domContentLoadedMs: number;
}

/** One cold load in a fresh context: until the account field ("请输入手机号码") is drawn. */
async function timeLoad(browser: Browser, url: string): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const visibleAt = await page.waitForFunction(
      () => {
        const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入手机号码"]');
        if (!input || input.getClientRects().length === 0) return false;
        return performance.now();
      },
      undefined,
      { timeout: 30_000, polling: 'raf' },
    );
    const loginVisibleMs = (await visibleAt.jsonValue()) as number;
    const domContentLoadedMs = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return navigation ? navigation.domContentLoadedEventEnd : Number.NaN;
    });
    return { loginVisibleMs, domContentLoadedMs };
  } finally {
    await context.close();
  }
}

/** The app and the bare page loaded in turns, so both see the same machine at the same time. */
async function timeLoads(appUrl: string, bareUrl: string): Promise<{ app: Load[]; bare: Load[] }> {
  const browser = await launchChromium();
  try {
    const app: Load[] = [];
    const bare: Load[] = [];
    // The first round only warms the back ends' file serving; it is not counted.
    for (let n = 0; n <= LOADS; n++) {
      const appLoad = await timeLoad(browser, appUrl);
      const bareLoad = await timeLoad(browser, bareUrl);
      if (n > 0) {
        app.push(appLoad);
        bare.push(bareLoad);
      }
    }
    return { app, bare };
  } finally {
    await browser.close();
  }
}

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error('mobile/dist/index.html is missing: run `npm run build -w mobile` first');
  }
  const assets = initialAssets(appDist);
  const fonts = initialFonts(appDist, assets);
  console.log('initial JS+CSS of mobile/dist (loaded by index.html and its static imports)');
  console.table(assets.map((a) => ({ file: a.file, size: kB(a.bytes), gzip: kB(a.gzip) })));

  const bareDist = await buildBarePage();
  const bareAssets = initialAssets(bareDist);
  const app = new BackendProcess();
  const bare = new BackendProcess({ env: { APP_DIR: bareDist } });
  let loads: { app: Load[]; bare: Load[] };
  try {
    await Promise.all([app.start(), bare.start()]);
    loads = await timeLoads(app.url, bare.url);
  } finally {
    await Promise.allSettled([app.dispose(), bare.dispose()]);
    rmSync(bareDist, { recursive: true, force: true });
  }
  const visible = loads.app.map((l) => l.loginVisibleMs);
  const ready = loads.app.map((l) => l.domContentLoadedMs);
  const bareVisible = loads.bare.map((l) => l.loginVisibleMs);

  console.log('\nfirst load');
  console.table([
    { measure: 'initial JS, gzip', value: kB(sum(assets, (a) => a.gzip, '.js')) },
    { measure: 'initial CSS, gzip', value: kB(sum(assets, (a) => a.gzip, '.css')) },
    { measure: 'initial JS+CSS, gzip', value: kB(sum(assets, (a) => a.gzip)) },
    { measure: 'initial JS+CSS, raw', value: kB(sum(assets, (a) => a.bytes)) },
    { measure: 'fonts the initial CSS names, raw', value: kB(sum(fonts, (a) => a.bytes)) },
    { measure: `DOMContentLoaded, median of ${LOADS} cold loads`, value: `${median(ready).toFixed(0)} ms` },
    { measure: `login screen visible, median of ${LOADS} cold loads`, value: `${median(visible).toFixed(0)} ms` },
    { measure: 'login screen visible, fastest / slowest', value: `${Math.min(...visible).toFixed(0)} / ${Math.max(...visible).toFixed(0)} ms` },
    { measure: 'bare Vue+Vant page: initial JS+CSS, gzip', value: kB(sum(bareAssets, (a) => a.gzip)) },
    { measure: `bare Vue+Vant page: field visible, median of ${LOADS}`, value: `${median(bareVisible).toFixed(0)} ms` },
    { measure: 'login screen visible / bare page (same run)', value: `${(median(visible) / median(bareVisible)).toFixed(2)}×` },
  ]);
}

await main();
