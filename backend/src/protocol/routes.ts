import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CommandTable, type Command, type Services, type UploadedFile, type UploadSpec } from './command.js';
import { readKeys } from './keys.js';
import { discardBody, receiveUploadedFile, removeUploadedFile } from './upload.js';
import { Refusal, refuse } from '../domain/refusal.js';

export const SESSION_EXPIRED = '登录已失效，请重新登录';

function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/** Endpoints end in .aspx; any other path is the app's or a picture. */
export function isProtocolPath(url: string): boolean {
  return /\.aspx$/i.test(pathOf(url));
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

const BODY_LIMIT = 64 * 1024;

/**
 * An upload command's form is left unread for the command, which reads it only for a signed-in
 * caller and when its turn in the upload queue comes; any other command's form is dropped like
 * every other body.
 */
function parseMultipart(table: CommandTable, services: Services, request: FastifyRequest, body: Readable): Promise<Readable | undefined> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const command = table.find(request.routeOptions.url ?? '', firstValue(query, 'cmd') ?? '');
  if (command?.upload) return Promise.resolve(body);
  return discardBody(body, BODY_LIMIT, services.commandBodyDeadlineMs);
}

/** The file of an upload command, received in its place in the queue and removed once the command is done with it. */
function withUploadedFile<T>(services: Services, request: FastifyRequest, upload: UploadSpec, use: (file: UploadedFile | null) => Promise<T>): Promise<T> {
  const body = request.body;
  if (!(body instanceof Readable)) return use(null);
  const receive = () => receiveUploadedFile(request.headers, body, upload, { dir: services.uploadDir, deadlineMs: services.uploadDeadlineMs });
  return services.uploadQueue.run(receive, async (file) => {
    try {
      return await use(file ?? null);
    } finally {
      await removeUploadedFile(file);
    }
  });
}

async function answer(command: Command | undefined, services: Services, request: FastifyRequest, log: CommandLog) {
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (request.method !== 'POST') refuse('请使用POST方式发送命令');
  const cmd = firstValue(query, 'cmd');
  if (!cmd) refuse('缺少命令参数cmd');
  if (!command) refuse(`未知的命令：${shorten(cmd)}`);
  const session = command.signedIn ? await services.sessions.find(firstValue(query, 'token') ?? '', services.now()) : undefined;
  if (command.signedIn && !session) refuse(SESSION_EXPIRED);
  log.shop = session?.shopId;
  const keys = readKeys(command.keys, query);
  const run = (file: UploadedFile | null) =>
    command.handler({ services, db: services.db, keys, session: session ?? null, clientAddress: request.ip, query, file });
  const fields = command.upload ? await withUploadedFile(services, request, command.upload, run) : await run(null);
  return { status: 1, ...fields };
}

/** What the request log tells of a command: its name, the caller's shop and the envelope's status. */
export interface CommandLog {
  /** the endpoint as requested and the name of a registered command, no other query value */
  url: string;
  shop: number | undefined;
  status: 0 | 1;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set by the command routes, for the request log */
    commandLog: CommandLog | null;
  }
}

/** One route per endpoint (the server matches paths without regard to case). */
export function registerProtocol(app: FastifyInstance, commands: readonly Command[], services: Services): void {
  const table = new CommandTable(commands);
  app.decorateRequest('commandLog', null);
  app.register(async (scope) => {
    // The app sends "{}" as the body of every command, parameters travel in the query only; a
    // picture upload alone sends its file as a form.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request: FastifyRequest, body: Readable) => discardBody(body, BODY_LIMIT, services.commandBodyDeadlineMs));
    scope.addContentTypeParser('multipart/form-data', (request: FastifyRequest, body: Readable) => parseMultipart(table, services, request, body));
    for (const endpoint of table.endpoints()) {
      scope.all(endpoint, async (request: FastifyRequest, reply: FastifyReply) => {
        const cmd = firstValue((request.query ?? {}) as Record<string, unknown>, 'cmd') ?? '';
        const command = table.find(endpoint, cmd);
        const path = pathOf(request.url);
        const log: CommandLog = { url: command ? `${path}?cmd=${command.cmd}` : path, shop: undefined, status: 0 };
        request.commandLog = log;
        const result = await answer(command, services, request, log);
        log.status = 1;
        return reply.code(200).header('cache-control', 'no-store').send(result);
      });
    }
  });
}
