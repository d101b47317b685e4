import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { commandUrl, type CommandSender } from './harness.js';

const backendRoot = fileURLToPath(new URL('../..', import.meta.url));
const mainModule = fileURLToPath(new URL('../main.ts', import.meta.url));
const LISTENING = /^Tavenox listening on (http:\/\/\S+)$/;
/** printed right after the address */
const DEMO_LINE = /^demo /;

/**
 * The back end's own start-up (main.ts) as a child process, as an installation runs it: its
 * settings from the environment, its answers over real HTTP.
 */
export class BackEndProcess implements CommandSender {
  /** everything the process printed on stdout, over all its starts */
  readonly printed: string[] = [];
  url = '';
  private child: ChildProcess | null = null;
  private exited: Promise<unknown> = Promise.resolve();
  private stderr: string[] = [];

  constructor(private readonly env: Record<string, string>) {}

  /** the running process's id */
  get pid(): number {
    if (!this.child?.pid) throw new Error('the back end is not running');
    return this.child.pid;
  }

  async start(env: Record<string, string> = {}): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', mainModule], {
      cwd: backendRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_DIR: '', LOG_LEVEL: 'warn', ...this.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.stderr = [];
    this.exited = new Promise((resolve) => child.once('exit', resolve));
    createInterface({ input: child.stderr! }).on('line', (line) => this.stderr.push(line));
    this.url = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address within 20 s\n${this.stderr.join('\n')}`)), 20_000);
      child.once('exit', (code) => reject(new Error(`the back end exited during start-up (${code})\n${this.stderr.join('\n')}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        this.printed.push(line);
        this.url ||= LISTENING.exec(line)?.[1] ?? '';
        if (this.url && DEMO_LINE.test(line)) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  }

  /** The end of a crash or a power cut: no shutdown runs. */
  async kill(): Promise<void> {
    this.child?.kill('SIGKILL');
    await this.exited;
    this.child = null;
  }

  async stop(): Promise<void> {
    this.child?.kill('SIGTERM');
    await this.exited;
    this.child = null;
  }

  async send(endpoint: string, cmd: string, keys?: Record<string, string | number>, token?: string): Promise<Record<string, any>> {
    const response = await fetch(this.url + commandUrl(endpoint, cmd, keys, token), { method: 'POST', body: '{}' });
    return (await response.json()) as Record<string, any>;
  }
}
