import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppConfig } from './app-config.js';
import { AttemptLimiter } from './auth/rate-limit.js';
import { allCommands } from './commands/index.js';
import type { Database } from './db/schema.js';
import type { PaymentProviders } from './pay/provider.js';
import { sandboxProviders } from './pay/sandbox.js';
import { startPaySweeper, type PaySweeper } from './pay/sweeper.js';
import type { Payments } from './pay/trades.js';
import type { Services } from './protocol/command.js';
import { parseQuery } from './protocol/query.js';
import { redactUrl } from './protocol/redact.js';
import { envelopeOfError, isProtocolPath, registerProtocol } from './protocol/routes.js';

export interface ServerOptions {
  db: Kysely<Database>;
  /** holds Upload/ */
  dataDir: string;
  /** the built app; when missing, / says so */
  appDir?: string;
  appConfig?: AppConfig;
  sessionTtlMs?: number;
  loginLimit?: { attempts: number; windowMs: number };
  /** registrations per client address */
  signUpLimit?: { attempts: number; windowMs: number };
  now?: () => number;
  logLevel?: string;
  logStream?: Writable;
  /** behind a load balancer: whose X-Forwarded-For to believe, so limits count per client */
  trustProxy?: boolean | string;
  /** the providers that take code payments; the sandbox stands in for any not given */
  payProviders?: Partial<PaymentProviders>;
  /** how often open trades past their window are settled (default 5 s); 0 settles them at start only */
  paySweepIntervalMs?: number;
}

const HOUR = 3_600_000;

/** One line per request, written when it is answered: a second line costs about as much as a query. */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    routerOptions: { caseSensitive: false, querystringParser: parseQuery },
    trustProxy: options.trustProxy ?? false,
    // An order travels whole in the query string: 200 lines of JSON, percent-encoded, need about
    // 150 kB, where Node's default (16 kB) ends at some 25 lines.
    http: { maxHeaderSize: 256 * 1024 },
    logController: new OneLineRequestLog(),
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
  });

  const limit = options.loginLimit ?? { attempts: 10, windowMs: 15 * 60_000 };
  const signUpLimit = options.signUpLimit ?? { attempts: 5, windowMs: HOUR };
  const now = options.now ?? Date.now;
  const payments: Payments = {
    db: options.db,
    providers: { ...sandboxProviders(options.db, now), ...options.payProviders },
    now,
    providerFailed: (error, trade) =>
      app.log.warn({ err: error, provider: trade.provider, out_trade_no: trade.outTradeNo }, 'payment provider failed'),
  };
  const services: Services = {
    db: options.db,
    now,
    sessionTtlMs: options.sessionTtlMs ?? 12 * HOUR,
    loginAttempts: {
      perAccount: new AttemptLimiter(limit.attempts, limit.windowMs),
      perAddress: new AttemptLimiter(limit.attempts, limit.windowMs),
    },
    signUpAttempts: new AttemptLimiter(signUpLimit.attempts, signUpLimit.windowMs),
    payments,
  };

  let sweeper: PaySweeper | undefined;
  app.addHook('onReady', async () => {
    sweeper = startPaySweeper(payments, options.paySweepIntervalMs ?? 5_000, (error) =>
      app.log.error({ err: error }, 'payment sweep failed'),
    );
  });
  app.addHook('onClose', async () => {
    await sweeper?.stop();
  });

  app.setErrorHandler((error, request, reply) => {
    const envelope = envelopeOfError(error);
    const statusCode = (error as { statusCode?: number }).statusCode;
    if (envelope.msg === '服务器内部错误，请稍后再试') request.log.error({ err: error }, 'request failed');
    if (isProtocolPath(request.url)) return reply.code(200).send(envelope);
    const code = statusCode && statusCode >= 400 && statusCode < 500 ? statusCode : 500;
    return reply.code(code).type('text/plain; charset=utf-8').send(STATUS_CODES[code] ?? 'Error');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isProtocolPath(request.url)) return reply.code(200).send({ status: 0, msg: '未知的接口' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  registerProtocol(app, allCommands, services);

  app.get('/config.json', async (_request, reply) => reply.header('cache-control', 'no-cache').send(options.appConfig ?? {}));

  const uploadDir = join(options.dataDir, 'Upload');
  mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/Upload/',
    decorateReply: false,
    list: false,
    index: false,
    dotfiles: 'deny',
  });

  if (options.appDir && existsSync(join(options.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: '/', dotfiles: 'deny' });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Tavenox: the app is not built yet (npm run build -w mobile).'),
    );
  }
  return app;
}
