// The one way the app talks to the shop back end. (Interface first; the client is built below it.)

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
