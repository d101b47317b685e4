import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { backendMain, repoRoot } from './paths.js';

export interface DemoSignIn {
  account: string;
  password: string;
}

export interface BackendOptions {
  demoPassword?: string;
  /** Extra settings for the process (DATABASE_URL, APP_DIR, …). */
  env?: Record<string, string>;
  startTimeoutMs?: number;
  /** What node runs in place of the built back end's main, printing the same lines. */
  nodeArgs?: string[];
}

const LISTENING = /^Tavenox listening on (https?:\/\/\S+)\s*$/;
const DEMO = /^demo sign-in: (\S+) \/ (.*?)\s*$/;
/** a start on an existing database names the account only */
const DEMO_ACCOUNT = /^demo account: \S+/;

/**
 * The real back end as a child process on a fresh data folder of its own.
 * The first start takes any free port; a restart reuses that port, so a page the
 * back end served keeps talking to the same address.
 */
export class BackendProcess {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tavenox-e2e-'));
  readonly demoPassword: string;
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  private port = 0;
  private address = '';
  private demoSignIn: DemoSignIn | null = null;
  private stderrTail: string[] = [];

  constructor(private readonly options: BackendOptions = {}) {
    this.demoPassword = options.demoPassword ?? 'e2e-demo-2026';
  }

  /** The base address, without a trailing slash: "http://127.0.0.1:43121". */
  get url(): string {
    if (!this.address) throw new Error('the back end has not started');
    return this.address;
  }

  /** The sign-in the back end printed at its first start. */
  get demo(): DemoSignIn {
    if (!this.demoSignIn) throw new Error('the back end printed no "demo sign-in:" line');
    return this.demoSignIn;
  }

  get running(): boolean {
    return this.child !== null;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(process.execPath, this.options.nodeArgs ?? [backendMain], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        TAVENOX_DEMO_PASSWORD: this.demoPassword,
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.stderrTail = [];
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    // A test run that ends abruptly must not leave the server holding its port.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.once('exit', () => {
      process.off('exit', killOnExit);
      if (this.child === child) this.child = null;
    });
    createInterface({ input: child.stderr! }).on('line', (line) => {
      this.stderrTail.push(line);
      if (this.stderrTail.length > 40) this.stderrTail.shift();
    });

    const timeoutMs = this.options.startTimeoutMs ?? 30_000;
    await new Promise<void>((resolve, reject) => {
      let listening = '';
      // The demo line follows the address; a restart on an existing database names the account only.
      let graceTimer: NodeJS.Timeout | undefined;
      const finish = (error?: Error) => {
        clearTimeout(timer);
        clearTimeout(graceTimer);
        child.off('exit', onExit);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () => finish(new Error(`the back end printed no address within ${timeoutMs} ms\n${this.describeStderr()}`)),
        timeoutMs,
      );
      const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
        finish(new Error(`the back end exited during start-up (${code ?? signal})\n${this.describeStderr()}`));
      child.once('exit', onExit);
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const address = LISTENING.exec(line);
        if (address && !listening) {
          listening = address[1]!.replace('://0.0.0.0:', '://127.0.0.1:').replace(/\/$/, '');
          this.address = listening;
          this.port = Number(new URL(listening).port);
          graceTimer = setTimeout(() => finish(), 3_000);
          return;
        }
        if (DEMO_ACCOUNT.test(line) && listening) return finish();
        const demo = DEMO.exec(line);
        if (demo) {
          this.demoSignIn = { account: demo[1]!, password: demo[2]! };
          if (listening) finish();
        }
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await this.exited;
    clearTimeout(killer);
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Stops the process and removes its data folder. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private describeStderr(): string {
    return this.stderrTail.length ? `last lines on stderr:\n${this.stderrTail.join('\n')}` : 'nothing on stderr';
  }
}
