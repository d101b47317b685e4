// Peak memory of the back end under hostile picture uploads: 300 connections that each send 9.9 MB
// of an upload and then nothing, 200 complete 10 MB uploads at once, and 40 PNGs of 7000×7000 at
// once (under the pixel cap). Each load runs against a back end of its own (main.ts in a child
// process on a fresh SQLite), spread over 20 loopback addresses so that what meets it is the upload
// queue rather than one address's connection cap; the last rows send each upload again after
// "上传繁忙" until it is stored. Prints the process's peak resident set (VmHWM) beside its size when
// idle, and what became of the uploads (other: neither stored nor refused as busy; under the
// stalled load, those still being received). Asserts nothing. Linux only (it reads /proc).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { signInCounter } from '../backend/src/testing/counter.js';
import { DEMO_PASSWORD } from '../backend/src/testing/harness.js';
import { completeUpload, loopbackAddresses, peakRssMiB, rssMiB, senderFrom, stalledUpload, type HeldRequest } from '../backend/src/testing/hostile-load.js';
import { BackEndProcess } from '../backend/src/testing/process.js';

const MiB = 1024 * 1024;
const ADDRESSES = loopbackAddresses(20, 3);
const BUSY = '上传繁忙，请稍后再试';

interface Outcome {
  stored: number;
  busy: number;
  other: number;
}

async function withBackEnd(run: (url: string, token: string) => Promise<{ outcome: Outcome; seconds: number }>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavenox-upload-bench-'));
  const backEnd = new BackEndProcess({ DATA_DIR: dataDir, DATABASE_URL: '', TAVENOX_DEMO_PASSWORD: DEMO_PASSWORD, TAVENOX_SECRET_KEY: '', LOG_LEVEL: 'silent' });
  await backEnd.start();
  try {
    const counter = await signInCounter(senderFrom(backEnd.url, '127.0.0.1'));
    const idle = rssMiB(backEnd.pid)!;
    const { outcome, seconds } = await run(backEnd.url, counter.token);
    return { idle, peak: peakRssMiB(backEnd.pid)!, outcome, seconds };
  } finally {
    await backEnd.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function tally(replies: (Record<string, unknown> | undefined)[]): Outcome {
  return {
    stored: replies.filter((r) => r?.status === 1).length,
    busy: replies.filter((r) => r?.msg === BUSY).length,
    other: replies.filter((r) => r?.status !== 1 && r?.msg !== BUSY).length,
  };
}

async function uploadUntilStored(url: string, token: string, from: string, file: Buffer): Promise<Record<string, unknown> | undefined> {
  for (;;) {
    const reply = await completeUpload(url, token, from, file);
    if (reply?.msg !== BUSY) return reply;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; seconds: number }> {
  const started = performance.now();
  const value = await work();
  return { value, seconds: (performance.now() - started) / 1000 };
}

const stalledLoad = async (url: string, token: string) => {
  const held: HeldRequest[] = [];
  const { seconds } = await timed(async () => {
    for (let i = 0; i < 300; i++) held.push(await stalledUpload(url, token, ADDRESSES[i % 20]!, 10 * MiB, 9.9 * MiB));
    await new Promise((resolve) => setTimeout(resolve, 5_000));
  });
  const answers = await Promise.all(held.map((h) => Promise.race([h.closed, new Promise<string>((resolve) => setTimeout(resolve, 100, 'open'))])));
  for (const { socket } of held) socket.destroy();
  const outcome = { stored: 0, busy: answers.filter((a) => a.includes(BUSY)).length, other: answers.filter((a) => !a.includes(BUSY)).length };
  return { outcome, seconds };
};

const atOnce = (file: Buffer, count: number, retry: boolean) => async (url: string, token: string) => {
  const { value, seconds } = await timed(() =>
    Promise.all(Array.from({ length: count }, (_, i) => (retry ? uploadUntilStored : completeUpload)(url, token, ADDRESSES[i % 20]!, file))),
  );
  return { outcome: tally(value), seconds };
};

async function main(): Promise<void> {
  // noise does not compress: a PNG of it is as large as its pixels, just under the 10 MB limit
  const tenMegabytes = await sharp({ create: { width: 1870, height: 1860, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png({ compressionLevel: 0 }).toBuffer();
  const huge = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: { r: 200, g: 120, b: 40 } } }).png().toBuffer();
  const loads: [string, (url: string, token: string) => Promise<{ outcome: Outcome; seconds: number }>][] = [
    ['300 stalled uploads (9.9 MB each, then nothing)', stalledLoad],
    [`200 complete uploads at once (${(tenMegabytes.length / MiB).toFixed(1)} MB PNG)`, atOnce(tenMegabytes, 200, false)],
    [`40 PNGs of 7000×7000 at once (${(huge.length / MiB).toFixed(1)} MB)`, atOnce(huge, 40, false)],
    ['200 complete uploads, each sent again until stored', atOnce(tenMegabytes, 200, true)],
    ['40 PNGs of 7000×7000, each sent again until stored', atOnce(huge, 40, true)],
  ];
  console.log('peak memory of the back end under upload loads (from 20 addresses)');
  console.log(`${'load'.padEnd(54)} ${'idle MiB'.padStart(9)} ${'peak MiB'.padStart(9)} ${'stored'.padStart(7)} ${'busy'.padStart(6)} ${'other'.padStart(6)} ${'s'.padStart(6)}`);
  for (const [name, load] of loads) {
    const { idle, peak, outcome, seconds } = await withBackEnd(load);
    console.log(
      `${name.padEnd(54)} ${idle.toFixed(0).padStart(9)} ${peak.toFixed(0).padStart(9)} ${String(outcome.stored).padStart(7)} ${String(outcome.busy).padStart(6)} ${String(outcome.other).padStart(6)} ${seconds.toFixed(1).padStart(6)}`,
    );
  }
}

await main();
