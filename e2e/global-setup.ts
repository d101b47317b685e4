import { spawnSync } from 'node:child_process';
import { repoRoot } from './paths.js';

function build(workspace: string): { ok: boolean; output: string } {
  const run = spawnSync('npm', ['run', 'build', '-w', workspace], {
    cwd: repoRoot,
    // The test runner sets NODE_ENV=test, which would give the app a development build
    // of Vue and Vant's test-only component ids (the same id for every field).
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ok: run.status === 0, output: `${run.stdout ?? ''}\n${run.stderr ?? ''}`.trim() };
}

/** Builds the app and the back end once for the whole run; E2E_SKIP_BUILD=1 reuses the last build. */
export default async function buildOnce(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  for (const workspace of ['mobile', 'backend']) {
    const started = Date.now();
    let result = build(workspace);
    // Vite refuses to run beside another build of the same project; that one ends soon.
    for (let attempt = 0; !result.ok && /another Vite build process/.test(result.output) && attempt < 5; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      result = build(workspace);
    }
    if (!result.ok) {
      const tail = result.output.split('\n').slice(-40).join('\n');
      throw new Error(`npm run build -w ${workspace} failed:\n${tail}`);
    }
    console.log(`built ${workspace} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}
