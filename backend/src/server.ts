import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppConfig } from './app-config.js';
import { AccountPacer, AttemptLimiter } from './auth/rate-limit.js';
import { SessionCache } from './auth/sessions.js';
import { allCommands } from './commands/index.js';
import type { Database } from './db/schema.js';
import type { PayCredentials, PaymentProviders } from './pay/provider.js';
import { storedPayCredentials } from './pay/stored-credentials.js';
import { sandboxProviders } from './pay/sandbox.js';
import { weixinPayProvider, type WeixinPayOptions } from './pay/weixin-pay.js';
import { alipayPayProvider, type AlipayPayOptions } from './pay/alipay-pay.js';
import { startPaySweeper, type PaySweeper } from './pay/sweeper.js';
import type { Payments } from './pay/trades.js';
import { startPrintQueue, type PrintQueue } from './printing/print-queue.js';
import type { Services } from './protocol/command.js';
import { parseQuery } from './protocol/query.js';
import { redactUrl } from './protocol/redact.js';
import { envelopeOfError, isProtocolPath, registerProtocol, type Envelope } from './protocol/routes.js';
import { limitConnectionsPerAddress, trustedPeer } from './connection-limit.js';
import { UploadQueue } from './protocol/upload-queue.js';
import { removeStaleUploads } from './protocol/upload.js';
import { fixedSecurityHeaders, helmetOptions } from './security-headers.js';
import { registerShopPage } from './shop-page.js';

export interface ServerOptions {
  db: Kysely<Database>;
  /** holds Upload/ */
  dataDir: string;
  /** 32 bytes: seals the payment-interface keys at rest */
  secretKey: Buffer;
  /** the built app; when missing, / says so */
  appDir?: string;
  appConfig?: AppConfig;
  sessionTtlMs?: number;
  /**
   * how long a session read for one request serves the next ones without a query (default 0: every
   * request reads it); only for a database no other back end signs anyone out of
   */
  sessionCacheMs?: number;
  /** failed sign-ins per client address (refused past it); the window also counts an account's failures, which slow its sign-ins */
  loginLimit?: { attempts: number; windowMs: number };
  /** how a sign-in waits its turn (default: a timer) */
  sleep?: (ms: number) => Promise<void>;
  /** registrations per client address */
  signUpLimit?: { attempts: number; windowMs: number };
  now?: () => number;
  logLevel?: string;
  logStream?: Writable;
  /** behind a load balancer: whose X-Forwarded-For to believe, so limits count per client */
  trustProxy?: boolean | string;
  /** the sandbox's providers, which take the code payments of shops without keys (tests replace them) */
  payProviders?: Partial<PaymentProviders>;
  /** the real providers: where the shops' keys are, and how each provider is reached */
  livePay?: LivePayOptions;
  /** how often open trades past their window are settled (default 5 s); 0 settles them at start only */
  paySweepIntervalMs?: number;
  /** uploads taken at a time and those that may wait for them; how long an upload's body may take */
  uploads?: { running: number; waiting: number; deadlineMs: number };
  /** pictures one shop may have uploaded */
  uploadsPerShop?: number;
  /** connections one address may hold open (a trusted proxy's are not counted) */
  connectionsPerAddress?: number;
  /** how long a request's headers, a whole request, and an idle kept-alive connection may take */
  timeouts?: Partial<ServerTimeouts>;
  /** how often the print queue looks for jobs besides being woken by a sale (default 1 s) */
  printPollMs?: number;
  /** false: no print queue runs, and jobs stay as written */
  printing?: boolean;
}

export interface ServerTimeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  /** a command's body ("{}", sent with the request) */
  commandBodyMs: number;
  /** how often Node looks for requests past their time */
  checkEveryMs: number;
}

// The app gives up on any request after 60 s. Headers: an order of 200 lines is some 150 kB of
// address, 12 s at 100 kbit/s. A whole request: a 10 MB picture within the app's 60 s. A command's
// body is "{}", which arrives with its headers.
export const DEFAULT_TIMEOUTS: ServerTimeouts = { headersMs: 30_000, requestMs: 65_000, keepAliveMs: 15_000, commandBodyMs: 10_000, checkEveryMs: 5_000 };
export const DEFAULT_UPLOADS = { running: 2, waiting: 8, deadlineMs: 60_000 };
export const DEFAULT_UPLOADS_PER_SHOP = 5_000;
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 100;

const HOUR = 3_600_000;

export interface LivePayOptions {
  /** the shops' keys; by default those the payment interface settings keep */
  credentials?: PayCredentials;
  /** how long the kept keys read for a shop serve its next charges (default 5 s) */
  credentialsCacheMs?: number;
  /** the host, trust and time bounds of WeChat Pay (the public host by default) */
  weixin?: WeixinPayOptions;
  /** the gateway and time bounds of Alipay (the public gateway by default) */
  alipay?: AlipayPayOptions;
  /** in place of the built ones (tests) */
  providers?: Partial<PaymentProviders>;
}

/**
 * One line per request, written when it is answered: a second line costs about as much as a query.
 * A command's line names the command, the shop and the envelope's status, and nothing else of the
 * query, so it costs the same however long the address.
 */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const command = request.commandLog;
    const fields = command
      ? { req: request, shop: command.shop, status: command.status, res: reply, responseTime: reply.elapsedTime }
      : { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request completed');
  }
}

/** For answers that Node or the router write before any route is found: none echoes the request. */
const CLIENT_ERROR_MSG: Record<number, string> = {
  400: '请求格式不正确',
  404: '请求的地址不存在',
  408: '请求超时，请重试',
  431: '请求过长，请减少内容后再试',
};

/** A refusal, from whichever handler; never cached, like every command's answer. */
function sendEnvelope(request: FastifyRequest, reply: FastifyReply, httpCode: number, envelope: Envelope): FastifyReply {
  // the app reads the envelope of a command whatever the HTTP status; it is 200 like every command
  const code = isProtocolPath(request.url) ? 200 : httpCode;
  return reply.code(code).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(envelope);
}

function livePayments(options: LivePayOptions | undefined, db: Kysely<Database>, secretKey: Buffer): Payments['live'] {
  const credentials = options?.credentials ?? storedPayCredentials(db, secretKey, options?.credentialsCacheMs);
  return {
    credentials,
    providers: { weixin: weixinPayProvider(credentials, options?.weixin), alipay: alipayPayProvider(credentials, options?.alipay), ...options?.providers },
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const securityHeaders = fixedSecurityHeaders(helmetOptions(options.appConfig));
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const trustProxy = options.trustProxy ?? false;

  const app: FastifyInstance = Fastify({
    routerOptions: { caseSensitive: false, querystringParser: parseQuery },
    trustProxy,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      // An order travels whole in the query string: 200 lines of JSON, percent-encoded, need about
      // 150 kB, where Node's default (16 kB) ends at some 25 lines.
      maxHeaderSize: 256 * 1024,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    logController: new OneLineRequestLog(),
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: request.commandLog?.url ?? redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    // a path that does not decode: the router's own answer would quote the whole address
    frameworkErrors: (_error, request, reply) => {
      reply.log.info({ req: request }, 'malformed address');
      reply.headers(securityHeaders);
      return sendEnvelope(request, reply, 400, { status: 0, msg: CLIENT_ERROR_MSG[400] });
    },
    // what Node refuses before there is a request (a request line past maxHeaderSize, a broken
    // header): answered on the socket, and logged without the bytes received
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const code = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      app.log.info({ code: error.code, remoteAddress: socket.remoteAddress }, 'client error');
      if (socket.writable) socket.write(rawEnvelopeResponse(code, securityHeaders));
      socket.destroy();
    },
  });
  limitConnectionsPerAddress(app.server, options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS, trustedPeer(trustProxy));
  // the same fixed headers on every answer: the app, pictures, commands and refusals alike; HSTS
  // only where the request came over HTTPS, which a browser takes it from
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });

  const limit = options.loginLimit ?? { attempts: 10, windowMs: 15 * 60_000 };
  const signUpLimit = options.signUpLimit ?? { attempts: 5, windowMs: HOUR };
  const now = options.now ?? Date.now;
  const payments: Payments = {
    db: options.db,
    sandbox: { ...sandboxProviders(options.db, now), ...options.payProviders },
    live: livePayments(options.livePay, options.db, options.secretKey),
    now,
    providerFailed: (error, trade) =>
      app.log.warn({ err: error, provider: trade.provider, out_trade_no: trade.outTradeNo }, 'payment provider failed'),
  };
  const uploadDir = join(options.dataDir, 'Upload');
  const uploads = options.uploads ?? DEFAULT_UPLOADS;
  mkdirSync(uploadDir, { recursive: true });
  app.addHook('onReady', () => removeStaleUploads(uploadDir, Date.now(), HOUR));
  const services: Services = {
    db: options.db,
    now,
    sessionTtlMs: options.sessionTtlMs ?? 12 * HOUR,
    sessions: new SessionCache(options.db, options.sessionCacheMs ?? 0),
    loginAttempts: {
      perAccount: new AccountPacer(new AttemptLimiter(Number.POSITIVE_INFINITY, limit.windowMs)),
      perAddress: new AttemptLimiter(limit.attempts, limit.windowMs),
    },
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    signUpAttempts: new AttemptLimiter(signUpLimit.attempts, signUpLimit.windowMs),
    payments,
    uploadDir,
    uploadQueue: new UploadQueue(uploads.running, uploads.waiting),
    uploadDeadlineMs: uploads.deadlineMs,
    commandBodyDeadlineMs: timeouts.commandBodyMs,
    uploadsPerShop: options.uploadsPerShop ?? DEFAULT_UPLOADS_PER_SHOP,
    secretKey: options.secretKey,
    printQueue: { wake: () => printQueue?.wake() },
  };
  let printQueue: PrintQueue | undefined;

  // from the first request on, sessions are kept where the database allows it
  app.addHook('onReady', () => services.sessions.ready());
  let sweeper: PaySweeper | undefined;
  app.addHook('onReady', async () => {
    sweeper = startPaySweeper(
      payments,
      options.paySweepIntervalMs ?? 5_000,
      (error) => app.log.error({ err: error }, 'payment sweep failed'),
      (error, trade) => app.log.warn({ err: error, provider: trade.provider, out_trade_no: trade.outTradeNo }, 'unclaimed trade not refunded'),
    );
  });
  app.addHook('onReady', async () => {
    if (options.printing === false) return;
    printQueue = startPrintQueue({
      db: options.db,
      now,
      pollMs: options.printPollMs,
      shopUrl: options.appConfig?.shopurl,
      failed: (error) => app.log.error({ err: error }, 'printing failed'),
    });
  });
  app.addHook('onClose', async () => {
    await sweeper?.stop();
    await printQueue?.stop();
  });

  // An answer given before its body all arrived, whose rest did not come while the answer waited
  // for it, ends the connection: the rest of a body that never comes would hold it open.
  app.addHook('onResponse', (request, _reply, done) => {
    const socket = request.raw.socket as Socket | undefined;
    if (!isWhole(request.raw) && typeof socket?.destroy === 'function') socket.destroy();
    done();
  });

  app.setErrorHandler(async (error, request, reply) => {
    await dropRestOfBody(request.raw, LINGER_MS);
    const envelope = envelopeOfError(error);
    const statusCode = (error as { statusCode?: number }).statusCode;
    if (envelope.msg === '服务器内部错误，请稍后再试') request.log.error({ err: error }, 'request failed');
    const code = statusCode && statusCode >= 400 && statusCode < 500 ? statusCode : 500;
    return sendEnvelope(request, reply, code, envelope);
  });

  app.setNotFoundHandler((request, reply) =>
    sendEnvelope(request, reply, 404, { status: 0, msg: isProtocolPath(request.url) ? '未知的接口' : CLIENT_ERROR_MSG[404] }),
  );

  registerProtocol(app, allCommands, services);

  registerShopPage(app, options.db, options.appConfig?.imgurl ?? '/Upload/', now);

  app.get('/config.json', async (_request, reply) => reply.header('cache-control', 'no-cache').send(options.appConfig ?? {}));

  // An uploaded picture never changes under its name: a new picture gets a new name.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/Upload/',
    decorateReply: false,
    list: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
  });

  if (options.appDir && existsSync(join(options.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: '/', dotfiles: 'deny', setHeaders: setAppCacheHeaders });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Tavenox: the app is not built yet (npm run build -w mobile).'),
    );
  }
  return app;
}

const HSTS = 'max-age=31536000; includeSubDomains';
const LINGER_MS = 2_000;

/** Whether the request's body has all arrived (a request made in a test has no `complete`). */
function isWhole(body: IncomingMessage): boolean {
  return body.complete || body.readableEnded;
}

/**
 * A refusal given before its body all arrived (a full upload queue, a file too large, a deadline)
 * waits a moment for the rest, dropping it: answered with bytes unread, the connection is closed
 * with them and reset, and a caller still sending might lose the answer. A body that does not come
 * within `ms` is no longer waited for (and the connection ends with the answer, see onResponse).
 */
function dropRestOfBody(body: IncomingMessage, ms: number): Promise<void> {
  if (isWhole(body) || body.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      body.off('end', done).off('close', done);
      resolve();
    }
    body.on('end', done).on('close', done);
    body.unpipe();
    body.resume();
  });
}

// what the build names its files: name-<hash>.<ext> under assets/, the hash of the file's content
const HASHED_ASSET = /(^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * A built file whose name carries its hash never changes under that name: phones keep it for a
 * year without asking again. Everything else of the app (index.html, the service worker, the
 * manifest, pictures named by the screens) is asked after on every start.
 */
function setAppCacheHeaders(reply: FastifyReply, path: string): void {
  if (HASHED_ASSET.test(path.replaceAll('\\', '/'))) reply.header('cache-control', 'public, max-age=31536000, immutable');
}

function rawEnvelopeResponse(code: number, securityHeaders: Record<string, string>): string {
  const body = JSON.stringify({ status: 0, msg: CLIENT_ERROR_MSG[code] });
  const headers = {
    ...securityHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${code} ${STATUS_CODES[code]}`, ...head, '', body].join('\r\n');
}
