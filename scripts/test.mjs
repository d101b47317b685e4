// The whole test run: type check, import rules, unit tests, the back end on SQLite and on a throwaway
// PostgreSQL cluster, the browser journeys.
//   node scripts/test.mjs            (npm test) runs the parts this machine can and names those it skips
//   node scripts/test.mjs --install  (npm run test:all) first installs what is missing, then skips nothing
// Found: Chromium in CHROMIUM_PATH or on PATH; a Chinese font through fontconfig; initdb and pg_ctl in
// TAVENOX_PG_BIN when set, otherwise on PATH or in Debian's /usr/lib/postgresql/<version>/bin.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const install = process.argv.includes('--install');
const isRoot = process.getuid?.() === 0;

const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};
const onPath = (name) => (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)).find(executable);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function hasChineseFont() {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return fonts.status === 0 && fonts.stdout.trim() !== '';
}

/** The folder of initdb and pg_ctl. */
function findPostgres() {
  const has = (dir) => executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl'));
  if (process.env.TAVENOX_PG_BIN !== undefined) return has(process.env.TAVENOX_PG_BIN) ? process.env.TAVENOX_PG_BIN : undefined;
  const initdb = onPath('initdb');
  if (initdb && has(dirname(initdb))) return dirname(initdb);
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian) ? readdirSync(debian).filter((v) => has(join(debian, v, 'bin'))) : [];
  return versions.length ? join(debian, versions.sort((a, b) => Number(a) - Number(b)).at(-1), 'bin') : undefined;
}

/** What the parts need from the system: how to find it, the Debian package, and what for. */
const chromium = { package: 'chromium', found: () => findChromium() !== undefined, for: 'the browser journeys', missing: 'no Chromium on PATH or in CHROMIUM_PATH' };
const font = { package: 'fonts-wqy-microhei', found: hasChineseFont, for: 'Chinese text in the browser journeys', missing: 'no Chinese font (fc-list :lang=zh)' };
const postgres = { package: 'postgresql', found: () => findPostgres() !== undefined, for: 'the back-end suite on PostgreSQL', missing: 'no initdb in TAVENOX_PG_BIN, on PATH or in /usr/lib/postgresql' };
const needs = [chromium, font, postgres];

function installMissing() {
  const missing = needs.filter((need) => !need.found());
  if (missing.length === 0) return;
  const packages = missing.map((need) => need.package);
  const command = `apt-get install --no-install-recommends ${packages.join(' ')}`;
  const sudo = isRoot ? undefined : onPath('sudo');
  if (!onPath('apt-get') || (!isRoot && !sudo)) {
    console.error(`\nMissing: ${missing.map((need) => `${need.package} (${need.for})`).join(', ')}.`);
    console.error(onPath('apt-get')
      ? `Installing needs root. Ask an administrator to run: ${command}`
      : 'No apt-get here: install Chromium, a Chinese font and PostgreSQL with the system\'s package manager, or set CHROMIUM_PATH and TAVENOX_PG_BIN.');
    process.exit(1);
  }
  console.log(`\nInstalling with apt-get${sudo ? ' through sudo' : ''} (a few minutes; dpkg's list of what it unpacks is left out):`);
  for (const need of missing) console.log(`  ${need.package.padEnd(20)} for ${need.for}`);
  // sudo clears the environment, so the setting goes on the command line
  const prefix = sudo ? ['sudo', 'env'] : ['env'];
  const asRoot = (args) => {
    const run = spawnSync(prefix[0], [...prefix.slice(1), 'DEBIAN_FRONTEND=noninteractive', ...args], {
      stdio: ['inherit', 'ignore', 'inherit'],
    });
    if (run.status !== 0) {
      console.error(`\n${args.join(' ')} failed. Ask an administrator to run: ${command}`);
      process.exit(1);
    }
  };
  asRoot(['apt-get', 'update', '-qq']);
  asRoot(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...packages]);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** A cluster in a temp folder on a free loopback port; as root it belongs to the postgres user, since initdb refuses root. */
async function startPostgres(bin) {
  const dir = mkdtempSync(join(tmpdir(), 'tavenox-test-pg-'));
  if (isRoot) execFileSync('chown', ['postgres', dir]);
  const run = (tool, args) => execFileSync(isRoot ? 'runuser' : join(bin, tool), isRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args, { stdio: 'pipe' });
  const port = await freePort();
  const stop = () => {
    try {
      run('pg_ctl', ['-D', join(dir, 'db'), '-m', 'immediate', 'stop']);
    } catch {
      // never started, or already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', join(dir, 'db'), '-U', 'postgres', '-A', 'trust']);
    run('pg_ctl', ['-D', join(dir, 'db'), '-l', join(dir, 'log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, '-w', 'start']);
  } catch (error) {
    stop();
    throw new Error(`the throwaway PostgreSQL cluster did not start: ${String(error.stderr ?? error.message).trim()}`);
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

const results = [];
/** Run when a part is interrupted (Ctrl-C), since the parts run synchronously and no signal handler gets a turn. */
const cleanups = [];

function part(name, args, env = {}) {
  console.log(`\n━━ ${name}: npm ${args.join(' ')}`);
  const started = Date.now();
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.signal) {
    for (const cleanup of cleanups) cleanup();
    process.exit(130);
  }
  results.push({ name, ok: run.status === 0, seconds: (Date.now() - started) / 1000 });
}

function skip(name, reasons) {
  console.log(`\n━━ ${name}: skipped, ${reasons.join('; ')}`);
  results.push({ name, skipped: reasons.join('; ') });
}

const started = Date.now();
if (install) {
  installMissing();
  results.push({ name: 'system packages in place', ok: true, seconds: (Date.now() - started) / 1000 });
}

part('build of the pricing package', ['run', 'build', '-w', 'pricing']);
part('type check', ['run', 'typecheck']);
part('import rules', ['run', 'check:imports']);
part('unit tests', ['run', 'test:unit']);

const pgBin = findPostgres();
if (process.env.DATABASE_URL) {
  part('back end on SQLite and on DATABASE_URL', ['run', 'test:backend']);
} else if (!pgBin) {
  part('back end on SQLite', ['run', 'test:backend']);
  skip('back end on PostgreSQL', [postgres.missing]);
} else {
  let cluster;
  try {
    cluster = await startPostgres(pgBin);
  } catch (error) {
    console.error(`\n${error.message}`);
    results.push({ name: 'throwaway PostgreSQL cluster', ok: false, seconds: 0 });
  }
  if (cluster) cleanups.push(cluster.stop);
  try {
    // With DATABASE_URL the back-end suite runs every file on SQLite and on PostgreSQL.
    if (cluster) part('back end on SQLite and on a throwaway PostgreSQL cluster', ['run', 'test:backend'], { DATABASE_URL: cluster.url });
  } finally {
    cluster?.stop();
  }
}

const browserGaps = [chromium, font].filter((need) => !need.found()).map((need) => need.missing);
if (browserGaps.length) skip('browser journeys', browserGaps);
else part('browser journeys', ['run', 'test:e2e']);

console.log('\n━━ summary');
for (const r of results) {
  console.log(`  ${r.skipped ? 'skipped' : r.ok ? 'passed ' : 'FAILED '} ${r.name}${r.skipped ? ` (${r.skipped})` : ` ${r.seconds.toFixed(0)} s`}`);
}
const failed = results.filter((r) => r.ok === false).length;
const skipped = results.filter((r) => r.skipped).length;
if (skipped) console.log(install ? '  Skipped parts fail the full run.' : '  npm run test:all installs what the skipped parts need (through apt-get, as root or with sudo).');
console.log(`  total ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log(`parts: ${results.length - failed - skipped} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed || (install && skipped) ? 1 : 0);
