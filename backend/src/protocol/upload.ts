import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Busboy, type BusboyInstance } from '@fastify/busboy';
import { Refusal } from '../domain/refusal.js';
import type { UploadedFile, UploadSpec } from './command.js';

export const MALFORMED_UPLOAD = '上传内容格式不正确';
export const UPLOAD_TIMED_OUT = '上传超时，请检查网络后重试';
export const BODY_TIMED_OUT = '请求超时，请重试';

// what a form may carry besides the file: its boundaries, part headers and a few small fields
const FORM_OVERHEAD_BYTES = 256 * 1024;

/** A received file is written here under a hidden name, which the picture folder never serves. */
export function incomingPath(dir: string): string {
  return join(dir, `.incoming-${randomBytes(12).toString('base64url')}`);
}

export interface ReceiveOptions {
  /** where the file is written while it arrives */
  dir: string;
  /** the whole body must have arrived by then */
  deadlineMs: number;
}

/**
 * The file of a multipart/form-data body, streamed to a file of its own in `dir`: only the chunks
 * in flight are ever in memory. A larger file (or a body that grows past the file's size and the
 * form's overhead) is refused as soon as it is seen, and so is a body still arriving at the
 * deadline. Resolves to undefined when the form holds no file under the field; on any refusal the
 * partial file is gone. The caller removes the file it is given.
 */
export function receiveUploadedFile(headers: IncomingHttpHeaders, body: Readable, upload: UploadSpec, options: ReceiveOptions): Promise<UploadedFile | undefined> {
  return new Promise((resolve, reject) => {
    let busboy: BusboyInstance;
    try {
      busboy = Busboy({
        headers: headers as { 'content-type': string },
        limits: { files: 1, fileSize: upload.maxBytes, fields: 10, fieldSize: 1024, parts: 12 },
      });
    } catch {
      body.resume();
      reject(new Refusal(MALFORMED_UPLOAD));
      return;
    }

    let settled = false;
    let written: Promise<UploadedFile | undefined> = Promise.resolve(undefined);
    let path: string | undefined;
    let streams: Writable[] = [];
    const deadline = setTimeout(() => fail(new Refusal(UPLOAD_TIMED_OUT)), options.deadlineMs);
    /** Stops reading and writing, and refuses once the partial file is gone. */
    const fail = (refusal: Refusal) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      body.unpipe(busboy);
      for (const stream of [busboy, ...streams]) stream.destroy();
      const removed = written.then(
        () => undefined,
        () => undefined,
      );
      void removed.then(() => (path ? rm(path, { force: true }) : undefined)).finally(() => reject(refusal));
    };

    busboy.on('file', (field, stream) => {
      if (field !== upload.field || path) {
        stream.resume();
        return;
      }
      const target = incomingPath(options.dir);
      const sink = createWriteStream(target, { flags: 'wx' });
      path = target;
      streams = [sink];
      let size = 0;
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      stream.on('limit', () => fail(new Refusal(upload.tooLarge)));
      written = pipeline(stream, sink).then(() => ({ path: target, size }));
      written.catch(() => fail(new Refusal(MALFORMED_UPLOAD)));
    });
    busboy.on('error', () => fail(new Refusal(MALFORMED_UPLOAD)));
    busboy.on('finish', () => {
      if (settled) return;
      written.then(
        (file) => {
          if (settled) return;
          settled = true;
          clearTimeout(deadline);
          resolve(file);
        },
        () => fail(new Refusal(MALFORMED_UPLOAD)),
      );
    });

    let received = 0;
    body.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > upload.maxBytes + FORM_OVERHEAD_BYTES) fail(new Refusal(upload.tooLarge));
    });
    body.on('error', () => fail(new Refusal(MALFORMED_UPLOAD)));
    body.on('aborted', () => fail(new Refusal(MALFORMED_UPLOAD)));
    body.pipe(busboy);
  });
}

/** Reads a body nobody uses to its end, refusing one past the limit or still arriving at the deadline. */
export function discardBody(body: Readable, limit: number, deadlineMs: number): Promise<undefined> {
  return new Promise((resolve, reject) => {
    let received = 0;
    const deadline = setTimeout(() => reject(new Refusal(BODY_TIMED_OUT)), deadlineMs);
    body.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) {
        clearTimeout(deadline);
        reject(Object.assign(new Error('Request body is too large'), { statusCode: 413 }));
      }
    });
    body.on('end', () => {
      clearTimeout(deadline);
      resolve(undefined);
    });
    body.on('error', (error) => {
      clearTimeout(deadline);
      reject(error);
    });
  });
}

/** Removes a received file; one already gone is no failure. */
export function removeUploadedFile(file: UploadedFile | undefined): Promise<void> {
  return file ? rm(file.path, { force: true }) : Promise.resolve();
}

/**
 * Removes what uploads left half-done in `dir` when a back end stopped in the middle of them (the
 * received files and the pictures not yet renamed into place), once older than `ageMs`: several
 * back ends share the folder, and another may still be writing a younger one.
 */
export async function removeStaleUploads(dir: string, now: number, ageMs: number): Promise<void> {
  const names = (await readdir(dir)).filter((name) => name.startsWith('.incoming-') || (name.startsWith('.') && name.endsWith('.part')));
  for (const name of names) {
    const path = join(dir, name);
    const { mtimeMs } = await stat(path).catch(() => ({ mtimeMs: now }));
    if (now - mtimeMs > ageMs) await rm(path, { force: true });
  }
}
