import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_SHOP, commandUrl, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const UNSUPPORTED = { status: 0, msg: '图片格式不支持，请选择JPG、PNG或WEBP图片' };

/** A photo-like picture: a gradient, so the encoder has something to keep. */
function picture(width: number, height: number, alpha = false) {
  const channels = alpha ? 4 : 3;
  const pixels = Buffer.alloc(width * height * channels);
  for (let i = 0; i < width * height; i++) {
    pixels[i * channels] = i % 256;
    pixels[i * channels + 1] = (i >> 8) % 256;
    pixels[i * channels + 2] = 128;
    if (alpha) pixels[i * channels + 3] = i % 2 ? 255 : 0;
  }
  return sharp(pixels, { raw: { width, height, channels } });
}

for (const dialect of dialects) {
  describe(`picture upload (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    let base: string;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      token = await t.signIn();
      base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    });
    afterAll(() => t.close());

    const uploadDir = () => join(t.dataDir, 'Upload');
    /** Sends the form as a browser does, with the file under `field`. */
    const upload = async (bytes: Buffer, options: { field?: string; fileName?: string; type?: string; tok?: string } = {}) => {
      const form = new FormData();
      form.append(options.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/png' }), options.fileName ?? 'photo.png');
      const response = await fetch(base + commandUrl('/Web_Product.aspx', 'uploadpic', {}, options.tok ?? token), { method: 'POST', body: form });
      expect(response.status).toBe(200);
      return (await response.json()) as Record<string, any>;
    };

    it('stores a large JPEG shrunk to 800 px under a new name, served with a long cache', async () => {
      const jpeg = await picture(2000, 1000).jpeg().toBuffer();
      const reply = await upload(jpeg, { fileName: 'IMG_0001.JPG', type: 'image/jpeg' });
      expect(reply).toEqual({ status: 1, msg: '', products_pic: expect.stringMatching(/^[A-Za-z0-9_-]{22}\.jpg$/) });

      const served = await fetch(`${base}/Upload/${reply.products_pic}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect(stored).toMatchObject({ format: 'jpeg', width: 800, height: 400 });
    });

    it('keeps the transparency of a PNG as WebP, and never enlarges a small picture', async () => {
      const reply = await upload(await picture(300, 200, true).png().toBuffer());
      expect(reply.products_pic).toMatch(/\.webp$/);
      expect(await sharp(join(uploadDir(), reply.products_pic)).metadata()).toMatchObject({ format: 'webp', width: 300, height: 200, hasAlpha: true });
    });

    it.each([
      ['a text file named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'.repeat(10)), UNSUPPORTED],
      ['a GIF, which is not taken', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), UNSUPPORTED],
      ['a PNG cut short', Buffer.from('\x89PNG\r\n\x1a\n' + 'x'.repeat(200), 'latin1'), { status: 0, msg: '图片已损坏，请重新选择' }],
      ['an empty file', Buffer.alloc(0), { status: 0, msg: '请选择图片' }],
    ])('refuses %s and stores nothing', async (_case, bytes, answer) => {
      const before = readdirSync(uploadDir());
      expect(await upload(bytes)).toEqual(answer);
      expect(readdirSync(uploadDir())).toEqual(before);
    });

    it('refuses a file over 10 MB and stores nothing', async () => {
      const before = readdirSync(uploadDir());
      const big = Buffer.concat([await picture(64, 64).png().toBuffer(), Buffer.alloc(11 * 1024 * 1024)]);
      expect(await upload(big)).toEqual({ status: 0, msg: '图片不能超过10MB' });
      expect(readdirSync(uploadDir())).toEqual(before);
    });

    it('refuses a form without the file field, and a caller who is not signed in', async () => {
      const png = await picture(10, 10).png().toBuffer();
      const before = readdirSync(uploadDir());
      expect(await upload(png, { field: 'picture' })).toEqual({ status: 0, msg: '请选择图片' });
      expect(await upload(png, { tok: 'A'.repeat(43) })).toEqual({ status: 0, msg: '登录已失效，请重新登录' });
      expect(readdirSync(uploadDir())).toEqual(before);
    });

    it('answers an upload without a form like any command without its file', async () => {
      expect(await t.send('/Web_Product.aspx', 'uploadpic', {}, token)).toEqual({ status: 0, msg: '请选择图片' });
    });

    it('still drops the body of any other command, a form included', async () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(await picture(10, 10).png().toBuffer())]), 'x.png');
      const url = base + commandUrl('/Pho_Product.aspx', 'ProductCategory', { condition: 'ALL', keyword: '' }, token);
      const reply = await (await fetch(url, { method: 'POST', body: form })).json();
      expect(reply).toMatchObject({ status: 1, data: expect.any(Array) });
    });
  });
}

/** Opens an upload of a 9.9 MB file whose first `sent` bytes arrive, and then nothing more. */
function stalledUpload(base: string, token: string, sent = 64 * 1024): Promise<{ socket: Socket; answer: Promise<Record<string, any> | undefined> }> {
  const { port } = new URL(base);
  const boundary = 'tavenoxboundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const length = head.length + 9.9 * 1024 * 1024;
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `POST ${commandUrl('/Web_Product.aspx', 'uploadpic', {}, token)} HTTP/1.1\r\nHost: localhost\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Math.round(length)}\r\n\r\n${head}`,
      );
      socket.write(Buffer.alloc(sent, 0x89));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      const answer = new Promise<Record<string, any> | undefined>((done) =>
        socket.on('close', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          done(text ? JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) : undefined);
        }),
      );
      resolve({ socket, answer });
    });
    socket.on('error', () => {});
  });
}

for (const dialect of dialects) {
  describe(`upload limits (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    let base: string;
    beforeAll(async () => {
      t = await startTestApp(dialect, { uploads: { running: 1, waiting: 1, deadlineMs: 1_500 }, uploadsPerShop: 2 });
      token = await t.signIn();
      base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    });
    afterAll(() => t.close());

    const upload = async (tok: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(await picture(40, 30).png().toBuffer())], { type: 'image/png' }), 'a.png');
      return (await (await fetch(base + commandUrl('/Web_Product.aspx', 'uploadpic', {}, tok), { method: 'POST', body: form })).json()) as Record<string, any>;
    };
    const leftovers = () => readdirSync(join(t.dataDir, 'Upload')).filter((name) => name.startsWith('.'));

    it('receives uploads a few at a time, refuses those past them at once, and ends a stalled one at its deadline', async () => {
      const stalled = [await stalledUpload(base, token), await stalledUpload(base, token)];
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await upload(token)).toEqual({ status: 0, msg: '上传繁忙，请稍后再试' });

      // each ends at its deadline, its partial file removed and its connection closed
      for (const { answer } of stalled) expect(await answer).toEqual({ status: 0, msg: '上传超时，请检查网络后重试' });
      expect(leftovers()).toEqual([]);
      expect(await upload(token)).toMatchObject({ status: 1 });
    }, 20_000);

    it('gives the place of an upload whose caller went away to the next', async () => {
      const stalled = [await stalledUpload(base, token), await stalledUpload(base, token)];
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const { socket } of stalled) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await upload(token)).toMatchObject({ status: 1 });
      expect(leftovers()).toEqual([]);
    });

    it('caps the pictures one shop uploads, and not another shop', async () => {
      const names = readdirSync(join(t.dataDir, 'Upload'));
      expect(await upload(token)).toEqual({ status: 0, msg: '本店上传的图片已达上限（2张），无法继续上传' });
      expect(readdirSync(join(t.dataDir, 'Upload'))).toEqual(names);
      await t.registerOtherShop();
      expect(await upload(await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password))).toMatchObject({ status: 1 });
    });
  });
}
