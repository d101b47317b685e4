import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dishLine, orderSn, signInCounter, submitOrder } from './testing/counter.js';
import { DEMO_PASSWORD, dialects, freshPostgres } from './testing/harness.js';
import { loopbackAddresses, peakRssMiB, senderFrom, slowBody, stalledUpload, type HeldRequest } from './testing/hostile-load.js';
import { BackEndProcess } from './testing/process.js';

const MiB = 1024 * 1024;
// Without the caps these loads held gigabytes (each stalled upload its 9.9 MB body); with them the
// back end stays near its idle size, some 150 MB.
const MEMORY_BOUND_MIB = 600;

for (const dialect of dialects) {
  describe(`a back end under stalled uploads and slow bodies (${dialect})`, () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavenox-hostile-'));
    let pgDb: Awaited<ReturnType<typeof freshPostgres>> | undefined;
    let backEnd: BackEndProcess;
    const held: HeldRequest[] = [];

    beforeAll(async () => {
      pgDb = dialect === 'postgres' ? await freshPostgres(process.env.DATABASE_URL!) : undefined;
      backEnd = new BackEndProcess({ DATA_DIR: dataDir, DATABASE_URL: pgDb?.url ?? '', TAVENOX_DEMO_PASSWORD: DEMO_PASSWORD, TAVENOX_SECRET_KEY: '' });
      await backEnd.start();
    }, 30_000);
    afterAll(async () => {
      for (const { socket } of held) socket.destroy();
      await backEnd.stop();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('still answers a sale, and stays within a bound of memory', async () => {
      const cashier = await signInCounter(senderFrom(backEnd.url, '127.0.0.1'));
      // 300 uploads that each send 9.9 MB and then nothing: 150 from one address, past what it may
      // hold open, 150 from six more, past the uploads the back end takes at a time
      const uploaders = ['127.0.0.1', ...loopbackAddresses(6, 1)];
      for (let i = 0; i < 300; i++) {
        const from = i < 150 ? uploaders[0]! : uploaders[1 + (i % 6)]!;
        held.push(await stalledUpload(backEnd.url, cashier.token, from, 10 * MiB, 9.9 * MiB));
      }
      // 2,000 commands that declare a 60 kB body and drip it a byte a second: 300 from one address,
      // the rest from 20 more
      const drippers = loopbackAddresses(21, 2);
      for (let i = 0; i < 2_000; i++) held.push(await slowBody(backEnd.url, i < 300 ? drippers[0]! : drippers[1 + (i % 20)]!, 60_000, 1_000));

      const counter = await signInCounter(senderFrom(backEnd.url, '127.9.0.1'));
      const sale = await submitOrder(senderFrom(backEnd.url, '127.9.0.1'), counter, { sn: orderSn(1), lines: [dishLine(counter, '肉夹馍', 3)] });
      expect(sale).toMatchObject({ status: 1, msg: '下单成功' });

      const peak = peakRssMiB(backEnd.pid);
      if (peak !== undefined) expect(peak).toBeLessThan(MEMORY_BOUND_MIB);
      // of the uploads, only those the back end takes at a time (10) are still open: the others were
      // answered busy, or closed unanswered past their address's cap
      const uploads = held.slice(0, 300);
      const answers = await Promise.all(uploads.map((h) => Promise.race([h.closed, new Promise<string>((resolve) => setTimeout(resolve, 5_000, 'open'))])));
      expect(answers.filter((answer) => answer === 'open')).toHaveLength(10);
      expect(answers.filter((answer) => answer !== 'open' && answer !== '' && !answer.includes('上传繁忙，请稍后再试'))).toEqual([]);
      expect(readdirSync(join(dataDir, 'Upload')).filter((name) => name.startsWith('.')).length).toBeLessThanOrEqual(10);
      // of the slow bodies from the one address, no more than it may hold open are still open
      const fromOne = await Promise.all(held.slice(300, 600).map((h) => Promise.race([h.closed, new Promise<string>((resolve) => setTimeout(resolve, 1_000, 'open'))])));
      expect(fromOne.filter((answer) => answer === 'open').length).toBeLessThanOrEqual(100);
    }, 120_000);
  });
}
