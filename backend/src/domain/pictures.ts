import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { toNumber } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { refuse } from './refusal.js';

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_TOO_LARGE = '图片不能超过10MB';
export const PICTURE_UNSUPPORTED = '图片格式不支持，请选择JPG、PNG或WEBP图片';
export const PICTURE_MISSING = '请选择图片';
export const PICTURE_DAMAGED = '图片已损坏，请重新选择';

/** Pictures are shown at phone size: the longer side is at most this. */
export const PICTURE_MAX_SIDE = 800;
// a 48-megapixel phone photo fits; a decompression bomb does not
const MAX_INPUT_PIXELS = 50_000_000;

// Decoded a strip at a time (sequentialRead) and never kept for a later call (no cache): one picture
// near the pixel cap then holds some 40 MB while it is shrunk, where decoding it whole took 200 MB.
sharp.cache(false);

/** An uploaded file as it was received, on disk. */
export interface ReceivedPicture {
  path: string;
  size: number;
}

export const UPLOADS_FULL = (cap: number) => `本店上传的图片已达上限（${cap}张），无法继续上传`;

type PictureFormat = 'jpeg' | 'png' | 'webp';

/** The format the bytes themselves announce, whatever the file was called or sent as. */
export function pictureFormatOf(data: Buffer): PictureFormat | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

async function leadingBytes(path: string, count: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(count), 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * Decodes the picture, turns it upright, shrinks it to fit PICTURE_MAX_SIDE and writes it anew to
 * `target`: JPEG, or WebP where it has transparency to keep. Nothing of the upload's own bytes
 * (metadata, a location, trailing data) reaches the stored file.
 */
async function reencode(source: string, target: (extension: 'jpg' | 'webp') => string): Promise<string> {
  try {
    const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', sequentialRead: true });
    const { hasAlpha } = await image.metadata();
    const fitted = image.rotate().resize(PICTURE_MAX_SIDE, PICTURE_MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    const path = target(hasAlpha ? 'webp' : 'jpg');
    await (hasAlpha ? fitted.webp({ quality: 82 }) : fitted.jpeg({ quality: 82, mozjpeg: true })).toFile(path);
    return path;
  } catch {
    return refuse(PICTURE_DAMAGED);
  }
}

export interface PictureStore {
  uploadDir: string;
  /** pictures one shop may have uploaded */
  perShop: number;
}

/**
 * Stores a shop's uploaded picture under a new name in the upload folder and returns the name, which
 * is the shop's from then on. The picture is written beside its final place under a hidden name and
 * renamed into place, so a name is never seen before its picture is whole.
 */
export async function storePicture(db: Db, shopId: number, file: ReceivedPicture | null, store: PictureStore, now: number): Promise<string> {
  if (!file || file.size === 0) refuse(PICTURE_MISSING);
  if (file.size > PICTURE_MAX_BYTES) refuse(PICTURE_TOO_LARGE);
  if (!pictureFormatOf(await leadingBytes(file.path, 12))) refuse(PICTURE_UNSUPPORTED);
  if ((await uploadCount(db, shopId)) >= store.perShop) refuse(UPLOADS_FULL(store.perShop));

  const stem = randomBytes(16).toString('base64url');
  let name = '';
  const partial = await reencode(file.path, (extension) => {
    name = `${stem}.${extension}`;
    return join(store.uploadDir, `.${name}.part`);
  }).catch(async (error: unknown) => {
    if (name) await rm(join(store.uploadDir, `.${name}.part`), { force: true });
    throw error;
  });
  const stored = join(store.uploadDir, name);
  try {
    await rename(partial, stored);
    await db.insertInto('uploads').values({ name, shop_id: shopId, created_at: now }).execute();
  } catch (error) {
    await Promise.all([rm(partial, { force: true }), rm(stored, { force: true })]);
    throw error;
  }
  return name;
}

async function uploadCount(db: Db, shopId: number): Promise<number> {
  const row = await db.selectFrom('uploads').where('shop_id', '=', shopId).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return toNumber(row.n);
}

export const PICTURE_NOT_FOUND = '图片不存在，请重新上传';

/**
 * Refuses a picture name that is not the shop's own: one it uploaded, or one its dishes already
 * show (the demo shop's pictures, and those named before uploads were kept per shop). '' is no
 * picture.
 */
export async function checkShopPicture(db: Db, shopId: number, name: string): Promise<void> {
  if (name === '') return;
  const { known } = await db
    .selectNoFrom((eb) =>
      eb
        .or([
          eb.exists(eb.selectFrom('uploads').select('name').where('name', '=', name).where('shop_id', '=', shopId)),
          eb.exists(eb.selectFrom('products').select('id').where('shop_id', '=', shopId).where('products_pic', '=', name)),
        ])
        .as('known'),
    )
    .executeTakeFirstOrThrow();
  // SQLite answers 1 or 0, PostgreSQL true or false
  if (!Number(known)) refuse(PICTURE_NOT_FOUND);
}
