import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dishLine, orderSn, signInCounter, submitOrder } from '../testing/counter.js';
import { startFakePrinter } from '../testing/fake-printer.js';
import { DEMO_PASSWORD, dialects, freshPostgres } from '../testing/harness.js';
import { BackEndProcess } from '../testing/process.js';

for (const dialect of dialects) {
  describe(`a back end killed between a sale and its printing (${dialect})`, { timeout: 60_000 }, () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavenox-print-crash-'));
    let dropPg: (() => Promise<void>) | undefined;
    afterAll(async () => {
      await dropPg?.();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('prints the ticket once after the restart', async () => {
      const pgDb = dialect === 'postgres' ? await freshPostgres(process.env.DATABASE_URL!) : undefined;
      dropPg = pgDb?.drop;
      const printer = await startFakePrinter();
      // the SQLite run must not inherit the PostgreSQL address the suite runs with
      const backEnd = new BackEndProcess({ DATA_DIR: dataDir, TAVENOX_DEMO_PASSWORD: DEMO_PASSWORD, DATABASE_URL: pgDb?.url ?? '' });
      try {
        await backEnd.start();
        const counter = await signInCounter(backEnd);
        const added = await backEnd.send(
          '/Api_Printer.aspx',
          'addprinter',
          { printer_name: '厨房', address: '127.0.0.1', port: printer.port, prints_kitchen: 1 },
          counter.token,
        );
        expect(added.status).toBe(1);
        // the printer is away: the job is written with the sale and cannot go out before the kill
        await printer.setOnline(false);
        const sale = await submitOrder(backEnd, counter, { sn: orderSn(1), lines: [dishLine(counter, '肉夹馍', 2)] });
        expect(sale.status).toBe(1);
        await backEnd.kill();

        await printer.setOnline(true);
        await backEnd.start();
        // a back end that died while sending holds the printer until its lease runs out
        const [ticket] = await printer.waitForPages(1, 30_000);
        expect(ticket).toMatch(new RegExp(`取餐号 ${sale.dining_number}\\n`));
        expect(ticket).toMatch(/肉夹馍\s+x2/);
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        expect(printer.pages()).toHaveLength(1);
      } finally {
        await backEnd.stop();
        await printer.close();
      }
    });
  });
}
