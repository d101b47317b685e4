// Callers that hold a back end's connections and memory on purpose, over real sockets, from chosen
// loopback addresses (any of 127.0.0.0/8 reaches a server listening on 127.0.0.1), so that a load
// can come from one address or from many.
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { commandUrl, type CommandSender } from './harness.js';

/** `count` loopback addresses from 127.<block>.0.1 on. */
export function loopbackAddresses(count: number, block: number): string[] {
  return Array.from({ length: count }, (_, i) => `127.${block}.${Math.floor(i / 250)}.${1 + (i % 250)}`);
}

export interface HeldRequest {
  socket: Socket;
  /** what the server wrote back before it closed the connection ('' when it closed it unanswered) */
  closed: Promise<string>;
}

function openRaw(base: string, localAddress: string, head: string, first: Buffer): Promise<HeldRequest> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    const closed = new Promise<string>((done) => socket.on('close', () => done(Buffer.concat(chunks).toString('utf8'))));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {}); // the server may close it while it is still being written
    socket.on('connect', () => {
      socket.write(head);
      socket.write(first);
      resolve({ socket, closed });
    });
    socket.on('close', () => resolve({ socket, closed }));
  });
}

const BOUNDARY = 'hostileloadboundary';
const FILE_PART_HEAD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture upload that declares `declared` bytes of file, sends `sent` of them, and then nothing. */
export function stalledUpload(base: string, token: string, localAddress: string, declared: number, sent: number): Promise<HeldRequest> {
  const length = FILE_PART_HEAD.length + declared + `\r\n--${BOUNDARY}--\r\n`.length;
  const head =
    `POST ${commandUrl('/Web_Product.aspx', 'uploadpic', {}, token)} HTTP/1.1\r\nHost: localhost\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n${FILE_PART_HEAD}`;
  const body = Buffer.alloc(sent, 0x2a);
  PNG_SIGNATURE.copy(body);
  return openRaw(base, localAddress, head, body);
}

/** A command whose body of `declared` bytes is sent one byte every `everyMs`, for as long as the connection stays. */
export async function slowBody(base: string, localAddress: string, declared: number, everyMs: number): Promise<HeldRequest> {
  const head = `POST ${commandUrl('/Pho_Login.aspx', 'login')} HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: ${declared}\r\n\r\n`;
  const held = await openRaw(base, localAddress, head, Buffer.from('{'));
  const drip = setInterval(() => (held.socket.writable ? held.socket.write(' ') : clearInterval(drip)), everyMs);
  drip.unref();
  void held.closed.then(() => clearInterval(drip));
  return held;
}

/** A whole picture upload, sent as a browser sends the form, from `localAddress`; the envelope back, or undefined when the connection was closed. */
export function completeUpload(base: string, token: string, localAddress: string, file: Buffer): Promise<Record<string, unknown> | undefined> {
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const body = [Buffer.from(FILE_PART_HEAD), file, tail];
  const length = body.reduce((sum, part) => sum + part.length, 0);
  return new Promise((resolve) => {
    const request = http.request(base + commandUrl('/Web_Product.aspx', 'uploadpic', {}, token), {
      method: 'POST',
      localAddress,
      agent: false,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': length },
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      response.on('error', () => resolve(undefined));
    });
    request.on('error', () => resolve(undefined));
    for (const part of body) request.write(part);
    request.end();
  });
}

/** A caller of commands from one address of its own, over a connection of its own each time. */
export function senderFrom(base: string, localAddress: string): CommandSender {
  return {
    send: (endpoint, cmd, keys, token) =>
      new Promise((resolve, reject) => {
        const request = http.request(base + commandUrl(endpoint, cmd, keys, token), { method: 'POST', localAddress, agent: false });
        request.on('response', (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        });
        request.on('error', reject);
        request.end('{}');
      }),
  };
}

/** The most memory a process has held so far (its peak resident set), in MiB; undefined where the system does not tell. */
export function peakRssMiB(pid: number): number | undefined {
  const status = `/proc/${pid}/status`;
  if (!existsSync(status)) return undefined;
  const peak = /VmHWM:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'));
  return peak ? Number(peak[1]) / 1024 : undefined;
}

/** Its resident set now, in MiB. */
export function rssMiB(pid: number): number | undefined {
  const status = `/proc/${pid}/status`;
  if (!existsSync(status)) return undefined;
  const now = /VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'));
  return now ? Number(now[1]) / 1024 : undefined;
}
