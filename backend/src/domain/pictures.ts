import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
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

type PictureFormat = 'jpeg' | 'png' | 'webp';

/** The format the bytes themselves announce, whatever the file was called or sent as. */
export function pictureFormatOf(data: Buffer): PictureFormat | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/**
 * Decodes the picture, turns it upright, shrinks it to fit PICTURE_MAX_SIDE and encodes it anew:
 * JPEG, or WebP where it has transparency to keep. Nothing of the upload's own bytes (metadata,
 * a location, trailing data) reaches the stored file.
 */
async function reencode(data: Buffer): Promise<{ bytes: Buffer; extension: 'jpg' | 'webp' }> {
  try {
    const image = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { hasAlpha } = await image.metadata();
    const fitted = image.rotate().resize(PICTURE_MAX_SIDE, PICTURE_MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    return hasAlpha
      ? { bytes: await fitted.webp({ quality: 82 }).toBuffer(), extension: 'webp' }
      : { bytes: await fitted.jpeg({ quality: 82, mozjpeg: true }).toBuffer(), extension: 'jpg' };
  } catch {
    return refuse(PICTURE_DAMAGED);
  }
}

/**
 * Stores an uploaded picture under a new name in `uploadDir` and returns the name. The file is
 * written beside its final place under a hidden name and renamed into place, so a name is never
 * seen before its picture is whole.
 */
export async function storePicture(uploadDir: string, data: Buffer | null): Promise<string> {
  if (!data || data.length === 0) refuse(PICTURE_MISSING);
  if (data.length > PICTURE_MAX_BYTES) refuse(PICTURE_TOO_LARGE);
  if (!pictureFormatOf(data)) refuse(PICTURE_UNSUPPORTED);
  const { bytes, extension } = await reencode(data);

  const name = `${randomBytes(16).toString('base64url')}.${extension}`;
  const partial = join(uploadDir, `.${name}.part`);
  try {
    await writeFile(partial, bytes, { flag: 'wx' });
    await rename(partial, join(uploadDir, name));
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return name;
}
