import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from '../auth/sessions.js';
import { CommandTable, type Command, type Services } from './command.js';
import { readKeys } from './keys.js';
import { Refusal, refuse } from '../domain/refusal.js';

export const SESSION_EXPIRED = '登录已失效，请重新登录';

/** Endpoints end in .aspx; any other path is the app's or a picture. */
export function isProtocolPath(url: string): boolean {
  const path = url.split('?', 1)[0];
  return /\.aspx$/i.test(path);
}

export interface Envelope {
  status: 0;
  msg: string;
}

export function envelopeOfError(error: unknown): Envelope {
  if (error instanceof Refusal) return { status: 0, msg: error.msg };
  const statusCode = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return { status: 0, msg: '请求格式不正确' };
  }
  return { status: 0, msg: '服务器内部错误，请稍后再试' };
}

function firstValue(query: Record<string, unknown>, key: string): string | undefined {
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

function shorten(text: string): string {
  return [...text].slice(0, 40).join('');
}

async function answer(command: Command | undefined, services: Services, request: FastifyRequest) {
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (request.method !== 'POST') refuse('请使用POST方式发送命令');
  const cmd = firstValue(query, 'cmd');
  if (!cmd) refuse('缺少命令参数cmd');
  if (!command) refuse(`未知的命令：${shorten(cmd)}`);
  const session = command.signedIn ? await findSession(services.db, firstValue(query, 'token') ?? '', services.now()) : undefined;
  if (command.signedIn && !session) refuse(SESSION_EXPIRED);
  const keys = readKeys(command.keys, query);
  const fields = await command.handler({
    services,
    db: services.db,
    keys,
    session: session ?? null,
    clientAddress: request.ip,
    query,
  });
  return { status: 1, ...fields };
}

/** One route per endpoint (the server matches paths without regard to case). */
export function registerProtocol(app: FastifyInstance, commands: readonly Command[], services: Services): void {
  const table = new CommandTable(commands);
  app.register(async (scope) => {
    // The app sends "{}" as the body of every command; parameters travel in the query only.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, _body, done) => done(null));
    for (const endpoint of table.endpoints()) {
      scope.all(endpoint, async (request: FastifyRequest, reply: FastifyReply) => {
        const cmd = firstValue((request.query ?? {}) as Record<string, unknown>, 'cmd') ?? '';
        const result = await answer(table.find(endpoint, cmd), services, request);
        return reply.code(200).header('cache-control', 'no-store').send(result);
      });
    }
  });
}
