import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

let folder: string | null = null;
let serial = 0;

function fixturePath(extension: string): string {
  folder ??= mkdtempSync(join(tmpdir(), 'tavenox-fixtures-'));
  serial += 1;
  return join(folder, `fixture-${serial}.${extension}`);
}

export function removeFixtures(): void {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = null;
}

/** A PNG of a QR code holding `text`, for the scanner's album input; returns its path. */
export async function qrPicture(text: string): Promise<string> {
  const path = fixturePath('png');
  await QRCode.toFile(path, text, { type: 'png', width: 480, margin: 4 });
  return path;
}

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/**
 * A .y4m video of a QR code holding `text`, for Chromium's fake camera; returns its
 * absolute path. Chromium loops the frames, so a few identical ones are enough.
 */
export function fakeCameraVideo(text: string): string {
  const { modules } = QRCode.create(text);
  const quiet = 4;
  const cells = modules.size + quiet * 2;
  const cell = Math.floor((HEIGHT - 40) / cells);
  const side = cell * cells;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  // Luma only: a grey room around a white card with the code on it; chroma stays neutral.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 120);
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / cell) - quiet;
    for (let x = 0; x < side; x++) {
      const col = Math.floor(x / cell) - quiet;
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      luma[(top + y) * WIDTH + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);

  const path = fixturePath('y4m');
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return path;
}
