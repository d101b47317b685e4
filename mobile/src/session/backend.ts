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
  /** Joined to the end of a refusal's `msg` in its toast ("-save"). */
  refusalSuffix?: string;
}

/** A file sent as the multipart field `file` of a command; the keys still travel in the query. */
export interface UploadCommand extends BackendCommand {
  file: Blob;
  fileName: string;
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
  /** As send, with the file as the body; the loading text shows the share sent so far. */
  upload(command: UploadCommand): Promise<Outcome>;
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
  /** Carries uploads: fetch reports no progress of what it sends. */
  xhr?: () => XMLHttpRequest;
  timeoutMs?: number;
}

/** "上传中 42%": the command's loading text with the share of the file sent. */
export function progressText(loading: string, sent: number, total: number): string {
  const share = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
  return `${loading} ${share}%`;
}

function readReply(text: string): Outcome {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { end: 'failure' };
  }
  if (!isReply(reply)) return { end: 'failure' };
  return { end: isSuccessStatus(reply.status) ? 'success' : 'refusal', reply };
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
      return readReply(await response.text());
    } catch {
      return { end: 'failure' };
    } finally {
      clearTimeout(timer);
    }
  }

  function transfer(address: string, command: UploadCommand, loading: string | false): Promise<Outcome> {
    return new Promise((resolve) => {
      const request = (deps.xhr ?? (() => new XMLHttpRequest()))();
      request.open('POST', address);
      request.timeout = timeoutMs;
      if (loading !== false) {
        request.upload.onprogress = (event) => {
          if (event.lengthComputable) deps.ui.showLoading(progressText(loading, event.loaded, event.total));
        };
      }
      // An HTTP error that still carries the envelope is read like any reply.
      request.onload = () => resolve(readReply(String(request.responseText)));
      request.onerror = request.ontimeout = request.onabort = () => resolve({ end: 'failure' });
      const body = new FormData();
      body.append('file', command.file, command.fileName);
      request.send(body);
    });
  }

  return {
    send: (command) =>
      sendWithFeedback(deps.ui, command, () => exchange(buildRequestUrl(deps.config, command))),
    upload: (command) =>
      sendWithFeedback(deps.ui, command, () =>
        transfer(buildRequestUrl(deps.config, command), command, loadingTextOf(command)),
      ),
  };
}

function loadingTextOf(command: BackendCommand): string | false {
  return command.loading === undefined ? DEFAULT_LOADING_TEXT : command.loading;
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
  const loading = loadingTextOf(command);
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
    ui.toast(refusalText(outcome.reply) + (command.refusalSuffix ?? ''), options);
  }
  return outcome;
}
