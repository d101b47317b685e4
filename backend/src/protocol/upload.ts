import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { Busboy, type BusboyInstance } from '@fastify/busboy';
import { Refusal } from '../domain/refusal.js';
import type { UploadSpec } from './command.js';

export const MALFORMED_UPLOAD = '上传内容格式不正确';

// what a form may carry besides the file: its boundaries, part headers and a few small fields
const FORM_OVERHEAD_BYTES = 256 * 1024;

/**
 * The file of a multipart/form-data body, read into memory up to the command's size limit. A larger file
 * (or a body that grows past the file's size and the form's overhead) is refused as soon as it
 * is seen; Node discards the rest of the body once the answer is sent. Resolves to undefined when
 * the form holds no file under the field.
 */
export function readUploadedFile(headers: IncomingHttpHeaders, body: Readable, upload: UploadSpec): Promise<Buffer | undefined> {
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
    const fail = (refusal: Refusal) => {
      if (settled) return;
      settled = true;
      body.unpipe(busboy);
      reject(refusal);
    };

    let file: Buffer | undefined;
    busboy.on('file', (field, stream) => {
      if (field !== upload.field) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(new Refusal(upload.tooLarge)));
      stream.on('end', () => {
        if (!stream.truncated) file = Buffer.concat(chunks);
      });
    });
    busboy.on('error', () => fail(new Refusal(MALFORMED_UPLOAD)));
    busboy.on('finish', () => {
      if (settled) return;
      settled = true;
      resolve(file);
    });

    let received = 0;
    body.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > upload.maxBytes + FORM_OVERHEAD_BYTES) fail(new Refusal(upload.tooLarge));
    });
    body.on('error', () => fail(new Refusal(MALFORMED_UPLOAD)));
    body.pipe(busboy);
  });
}
