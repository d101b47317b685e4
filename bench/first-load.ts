// First load of the built app: what a phone downloads before the login screen can draw
// (the JS and CSS that index.html loads, with their static imports, gzipped), and how long
// Chromium takes from navigation to the login screen, the back end serving the app.
// Needs `npm run build -w mobile` and `npm run build -w backend` first. Asserts nothing.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BackendProcess } from '../e2e/backend-process.js';
import { launchChromium, newPhoneContext } from '../e2e/browser.js';
import { appDist } from '../e2e/paths.js';
import { median } from './in-page.js';

const LOADS = 10;

interface Asset {
  file: string;
  bytes: number;
  gzip: number;
}

// Static imports and re-exports only: `import(...)` chunks are loaded later, on demand.
const STATIC_IMPORT = /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;

function localFile(from: string, reference: string): string | null {
  if (/^(?:[a-z]+:)?\/\//i.test(reference) || reference.startsWith('data:')) return null;
  const path = reference.startsWith('/') ? join(appDist, reference) : join(dirname(from), reference);
  return existsSync(path) ? normalize(path) : null;
}

/** The files index.html loads directly (scripts, module preloads, style sheets) and every static import below them. */
function initialAssets(): Asset[] {
  const indexFile = join(appDist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const pending: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script');
    const rel = /\brel=["']?([^"'\s>]+)/.exec(tag)?.[1];
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    const reference = /\b(?:src|href)=["']?([^"'\s>]+)/.exec(tag)?.[1];
    const file = reference ? localFile(indexFile, reference) : null;
    if (file) pending.push(file);
  }
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const imported = localFile(file, match[1]!);
      if (imported) pending.push(imported);
    }
  }
  return [...seen].sort().map((file) => {
    const content = readFileSync(file);
    return { file: relative(appDist, file), bytes: content.length, gzip: gzipSync(content).length };
  });
}

interface Load {
  loginVisibleMs: number;
  domContentLoadedMs: number;
}

async function timeLoads(url: string): Promise<Load[]> {
  const browser = await launchChromium();
  try {
    const loads: Load[] = [];
    // The first load only warms the back end's file serving; it is not counted.
    for (let n = 0; n <= LOADS; n++) {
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
        if (n > 0) loads.push({ loginVisibleMs, domContentLoadedMs });
      } finally {
        await context.close();
      }
    }
    return loads;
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
  const assets = initialAssets();
  console.log('initial JS+CSS of mobile/dist (loaded by index.html and its static imports)');
  console.table(assets.map((a) => ({ file: a.file, size: kB(a.bytes), gzip: kB(a.gzip) })));
  const sum = (pick: (a: Asset) => number, ext?: string) =>
    assets.filter((a) => !ext || a.file.endsWith(ext)).reduce((total, a) => total + pick(a), 0);

  const backend = new BackendProcess();
  let loads: Load[];
  try {
    await backend.start();
    loads = await timeLoads(backend.url);
  } finally {
    await backend.dispose();
  }
  const visible = loads.map((l) => l.loginVisibleMs);
  const ready = loads.map((l) => l.domContentLoadedMs);

  console.log('\nfirst load');
  console.table([
    { measure: 'initial JS, gzip', value: kB(sum((a) => a.gzip, '.js')) },
    { measure: 'initial CSS, gzip', value: kB(sum((a) => a.gzip, '.css')) },
    { measure: 'initial JS+CSS, gzip', value: kB(sum((a) => a.gzip)) },
    { measure: 'initial JS+CSS, raw', value: kB(sum((a) => a.bytes)) },
    { measure: `DOMContentLoaded, median of ${loads.length} cold loads`, value: `${median(ready).toFixed(0)} ms` },
    { measure: `login screen visible, median of ${loads.length} cold loads`, value: `${median(visible).toFixed(0)} ms` },
    { measure: 'login screen visible, fastest / slowest', value: `${Math.min(...visible).toFixed(0)} / ${Math.max(...visible).toFixed(0)} ms` },
  ]);
}

await main();
