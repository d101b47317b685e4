// The one way the app talks to the shop back end. (Interface first; the client is built below it.)
import type { SessionConfig } from '@/session/config';
import type { Ui } from '@/platform/types';

/** "login" is authentication_login(), "ordinary" is authentication(). */
export type PrefixForm = 'ordinary' | 'login';

export interface BackendCommand {
  /** Sent exactly as written, letter case included: "/Pho_Login.aspx". */
  endpoint: string;
  cmd: string;
  /** Defaults to "ordinary". */
  prefix?: PrefixForm;
  /** Which base address: `url` (default) or `weburl` for the payment service. */
  base?: 'url' | 'weburl';
  /** Keys after cmd, in the order they are sent; every value goes out as text. */
  keys?: Record<string, unknown>;
  /** Loading indicator text; "加载中" when absent, false for none. */
  loading?: string | false;
  /** Duration of the refusal toast in ms; the platform default when absent. */
  toastDuration?: number;
}

export interface Reply {
  status: unknown;
  msg?: string;
  [field: string]: unknown;
}

export type Outcome =
  | { end: 'success'; reply: Reply }
  | { end: 'refusal'; reply: Reply }
  | { end: 'failure' };

export interface BackendClient {
  /** Never throws: exactly one of the three ends, with the loading indicator hidden. */
  send(command: BackendCommand): Promise<Outcome>;
}

export const DEFAULT_LOADING_TEXT = '加载中';
export const REQUEST_TIMEOUT_MS = 60000;
const FALLBACK_REFUSAL_TEXT = '操作失败';

// encodeURIComponent throws on a lone surrogate (a half-pasted emoji); such a unit goes out as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A key's value as it travels: absent as "", records and lists as JSON text. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function encodeValue(value: unknown): string {
  return encodeURIComponent(valueText(value).replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * base + endpoint + prefix + "&cmd=" + cmd + "&key=value" per key in insertion order.
 * Keys must not look like array indexes ("1"): JavaScript would move those to the front.
 */
export function buildRequestUrl(config: SessionConfig, command: BackendCommand): string {
  const base = command.base === 'weburl' ? config.weburl : config.url;
  const prefix = command.prefix === 'login' ? config.authentication_login() : config.authentication();
  let address = base + command.endpoint + prefix + '&cmd=' + command.cmd;
  for (const [key, value] of Object.entries(command.keys ?? {})) {
    address += '&' + key + '=' + encodeValue(value);
  }
  return address;
}

export function isSuccessStatus(status: unknown): boolean {
  return status === 1 || status === '1';
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refusalText(reply: Reply): string {
  const msg = reply.msg as unknown;
  if (typeof msg === 'string' && msg !== '') return msg;
  if (typeof msg === 'number') return String(msg);
  return FALLBACK_REFUSAL_TEXT;
}

export interface BackendClientDeps {
  config: SessionConfig;
  ui: Ui;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export function createBackendClient(deps: BackendClientDeps): BackendClient {
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;

  async function exchange(address: string): Promise<Outcome> {
    const fetchImpl = deps.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchImpl(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
        signal: controller.signal,
      });
      // An HTTP error that still carries the envelope is read like any reply.
      const reply: unknown = JSON.parse(await response.text());
      if (!isReply(reply)) return { end: 'failure' };
      return { end: isSuccessStatus(reply.status) ? 'success' : 'refusal', reply };
    } catch {
      return { end: 'failure' };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    send: (command) =>
      sendWithFeedback(deps.ui, command, () => exchange(buildRequestUrl(deps.config, command))),
  };
}

/**
 * The indicator and toast every command shares, around whatever carries the request: the loading
 * indicator first, then exactly one end, the indicator already hidden when a refusal is toasted.
 */
export async function sendWithFeedback(
  ui: Ui,
  command: BackendCommand,
  carry: () => Promise<Outcome>,
): Promise<Outcome> {
  const loading = command.loading === undefined ? DEFAULT_LOADING_TEXT : command.loading;
  if (loading !== false) ui.showLoading(loading);
  let outcome: Outcome;
  try {
    outcome = await carry();
  } catch {
    outcome = { end: 'failure' };
  }
  if (loading !== false) ui.hideLoading();
  if (outcome.end === 'refusal') {
    const options = command.toastDuration === undefined ? undefined : { duration: command.toastDuration };
    ui.toast(refusalText(outcome.reply), options);
  }
  return outcome;
}
