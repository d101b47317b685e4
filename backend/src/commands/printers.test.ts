import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dishLine, listedOrder, orderSn, refundKeys, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { startFakePrinter, type FakePrinter } from '../testing/fake-printer.js';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';

const endpoint = '/Api_Printer.aspx';

for (const dialect of dialects) {
  describe(`printing sales and refunds on network printers (${dialect})`, { timeout: 20_000 }, () => {
    let t: TestApp;
    let counter: Counter;
    let hot: FakePrinter;
    let cold: FakePrinter;
    let next = 0;
    const sn = () => orderSn(++next);
    const send = (cmd: string, keys: Record<string, string | number> = {}) => t.send(endpoint, cmd, keys, counter.token);
    const categoryOf = (name: string) => counter.products.find((p) => p.products_name === name)!.products_category;
    const queueEmpty = async () => {
      for (let i = 0; i < 100 && (await send('printjobs')).data.length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await send('printjobs')).data).toEqual([]);
    };
    const printerIds = async () => Object.fromEntries((await send('printerlist')).data.map((p: any) => [p.printer_name, p.id]));

    beforeAll(async () => {
      t = await startTestApp(dialect, { printPollMs: 100, appConfig: { shopurl: 'http://shop.example/shop/' } });
      counter = await signInCounter(t);
      [hot, cold] = await Promise.all([startFakePrinter(), startFakePrinter()]);
      const common = { address: '127.0.0.1', paper_mm: 58, copies: 1, enabled: 1 };
      const added = [
        // the hot kitchen's printer prints the snacks' tickets and every receipt by itself
        { ...common, printer_name: '热菜', port: hot.port, prints_kitchen: 1, kitchen_categories: categoryOf('长沙臭豆腐'), prints_receipt: 1, auto_receipt: 1, footer: '谢谢惠顾' },
        { ...common, printer_name: '甜品', port: cold.port, prints_kitchen: 1, kitchen_categories: categoryOf('双皮奶'), prints_refund: 1 },
      ];
      for (const keys of added) expect(await send('addprinter', keys)).toEqual({ status: 1, msg: '保存成功' });
    });
    // each journey leaves the queue empty behind it
    afterEach(async () => {
      await Promise.all([hot.setOnline(true), cold.setOnline(true)]);
      await t.handle.db.updateTable('print_jobs').set({ next_try_at: 0 }).where('state', '=', 'waiting').execute();
      await queueEmpty();
    });
    afterAll(async () => {
      await t.close();
      await Promise.all([hot.close(), cold.close()]);
    });

    it('prints a sale\'s kitchen tickets split by category, and its receipt', async () => {
      const hotBefore = hot.pages().length;
      const coldBefore = cold.pages().length;
      const order = sn();
      const reply = await submitOrder(t, counter, {
        sn: order,
        lines: [dishLine(counter, '长沙臭豆腐', 2), dishLine(counter, '双皮奶', 1), dishLine(counter, '冰豆浆', 1)],
      });
      expect(reply.status).toBe(1);
      const [ticket, receipt] = (await hot.waitForPages(hotBefore + 2)).slice(hotBefore);
      const [dessert] = (await cold.waitForPages(coldBefore + 1)).slice(coldBefore);

      expect(ticket).toMatch(new RegExp(`\\[大\\] *取餐号 ${reply.dining_number}\\n`));
      expect(ticket).toContain('大厅1号桌');
      expect(ticket).toMatch(/长沙臭豆腐\s+x2/);
      expect(ticket).not.toMatch(/双皮奶|冰豆浆|12\.00/);
      expect(dessert).toMatch(/双皮奶\s+x1/);
      expect(dessert).not.toMatch(/长沙臭豆腐|冰豆浆/);

      expect(receipt).toContain('[大]');
      expect(receipt).toContain(`单号：${order}`);
      for (const line of [/长沙臭豆腐\s+2\s+24\.00/, /双皮奶\s+1\s+12\.00/, /冰豆浆\s+1\s+4\.00/, /应收\s+40\.00/, /现金\s+40\.00/, /谢谢惠顾/]) {
        expect(receipt).toMatch(line);
      }
      expect(receipt).toContain(`[二维码 http://shop.example/shop/${counter.shopId}]`);
      expect(hot.unknown).toEqual([]);
      await queueEmpty();
    });

    it('keeps a sale\'s jobs while its printer is off, then prints each of them once, in order', async () => {
      await cold.setOnline(false);
      const before = cold.pages().length;
      const orders = [sn(), sn(), sn()];
      for (const [i, order] of orders.entries()) {
        const reply = await submitOrder(t, counter, { sn: order, lines: [dishLine(counter, '双皮奶', i + 1)] });
        expect(reply.status).toBe(1);
      }
      // the other printer goes on meanwhile
      await hot.waitForPages(hot.pages().length);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const waiting = (await send('printjobs')).data.filter((job: any) => job.printer_name === '甜品');
      expect(waiting.map((job: any) => job.order_sn)).toEqual(orders);
      expect(waiting[0].last_error).toBe('打印机无响应');

      await cold.setOnline(true);
      // the first one is retried after its back-off; a resend asks for it at once
      expect(await send('resendprintjob', { job_id: waiting[0].id })).toEqual({ status: 1, msg: '已重新发送' });
      const printed = (await cold.waitForPages(before + 3)).slice(before);
      expect(printed.map((page) => /双皮奶\s+x(\d)/.exec(page)![1])).toEqual(['1', '2', '3']);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(cold.pages()).toHaveLength(before + 3);
      expect((await send('printjobs')).data).toEqual([]);
    });

    it('prints nothing new for a repeated submission', async () => {
      const order = sn();
      const keys = { sn: order, lines: [dishLine(counter, '长沙臭豆腐', 1)] };
      const before = hot.pages().length;
      expect((await submitOrder(t, counter, keys)).status).toBe(1);
      await hot.waitForPages(before + 2);
      expect((await submitOrder(t, counter, keys)).status).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(hot.pages()).toHaveLength(before + 2);
      const jobs = await t.handle.db.selectFrom('print_jobs').innerJoin('orders', 'orders.id', 'print_jobs.order_id').select('print_jobs.id').where('orders.order_sn', '=', order).execute();
      // the hot kitchen's ticket, the receipt, and the dessert printer's (none of its lines: not printed)
      expect(jobs).toHaveLength(3);
    });

    it('prints a refund slip, and a reprint marked as one', async () => {
      const order = sn();
      expect((await submitOrder(t, counter, { sn: order, lines: [dishLine(counter, '长沙臭豆腐', 1)] })).status).toBe(1);
      const before = cold.pages().length;
      const refund = sn();
      const listed = await listedOrder(t, counter, order);
      expect((await t.send('/Web_Order.aspx', 'FrSalesList', refundKeys(counter, listed, refund), counter.token)).status).toBe(1);
      const [slip] = (await cold.waitForPages(before + 1)).slice(before);
      expect(slip).toContain('退货单');
      expect(slip).toContain(`原单号：${order}`);
      await queueEmpty();

      const hotBefore = hot.pages().length;
      expect(await send('printorder', { order_sn: order, kind: 'receipt', reprint: 1 })).toEqual({ status: 1, count: 1, msg: '已发送打印' });
      const [again] = (await hot.waitForPages(hotBefore + 1)).slice(hotBefore);
      expect(again).toContain('【重打】');
      expect(again).toContain(`单号：${order}`);
    });

    it('moves a waiting job to another printer', async () => {
      await cold.setOnline(false);
      const order = sn();
      expect((await submitOrder(t, counter, { sn: order, lines: [dishLine(counter, '双皮奶', 1)] })).status).toBe(1);
      let waiting: any[] = [];
      for (let i = 0; i < 50 && waiting.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        waiting = (await send('printjobs', { order_sn: order })).data.filter((job: any) => job.attempts > 0);
      }
      const before = hot.pages().length;
      const ids = await printerIds();
      expect(await send('moveprintjob', { job_id: waiting[0].id, printer_id: ids['热菜'] })).toEqual({ status: 1, msg: '已转到该打印机' });
      // the ticket keeps its dessert lines on a printer of other categories
      await queueEmpty();
      const moved = hot.pages().slice(before).find((page) => page.includes('后厨单'))!;
      expect(moved).toMatch(/双皮奶\s+x1/);
      expect(moved).toContain(`单号：${order}`);
    });

    it('prints the slip of a handover on the receipt printer, once', async () => {
      const order = sn();
      expect((await submitOrder(t, counter, { sn: order, lines: [dishLine(counter, '冰豆浆', 2)] })).status).toBe(1);
      await queueEmpty();
      const shift = (await t.send('/Pho_Shift.aspx', 'shift_current', {}, counter.token)).data;
      const expected = Math.round(shift.expected_cash * 100);
      const handover = { shift_id: shift.shift_id, float_cash: '0', counted_cash: ((expected - 100) / 100).toFixed(2) };
      const [hotBefore, coldBefore] = [hot.pages().length, cold.pages().length];
      expect((await t.send('/Pho_Shift.aspx', 'shift_close', handover, counter.token)).msg).toBe('交班成功');
      const [slip] = (await hot.waitForPages(hotBefore + 1)).slice(hotBefore);
      expect(slip).toContain('交班单');
      expect(slip).toContain(`收银员：${counter.username}`);
      expect(slip).toMatch(new RegExp(`应有现金\\s+${(expected / 100).toFixed(2)}`));
      expect(slip).toMatch(/短款\s+1\.00/);

      // a repeat changes nothing, and prints nothing
      expect((await t.send('/Pho_Shift.aspx', 'shift_close', handover, counter.token)).msg).toBe('该班次已交班');
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(hot.pages()).toHaveLength(hotBefore + 1);
      // the kitchen's printer prints no slip
      expect(cold.pages()).toHaveLength(coldBefore);
      expect((await send('printjobs')).data).toEqual([]);
    });

    it('says whether a printer answered the test page', async () => {
      const ids = await printerIds();
      const before = hot.pages().length;
      expect(await send('testprinter', { printer_id: ids['热菜'] })).toEqual({ status: 1, msg: '打印机已响应，测试页已打印' });
      expect((await hot.waitForPages(before + 1))[before]).toContain('打印测试');
      await cold.setOnline(false);
      expect(await send('testprinter', { printer_id: ids['甜品'] })).toEqual({ status: 0, msg: `打印机无响应（127.0.0.1:${cold.port}）` });
    });

    it.each([
      ['an address with a path in it', { address: '127.0.0.1/x' }, '打印机地址格式不正确，应为IP地址或主机名'],
      ['a port out of range', { port: 70000 }, '端口超出范围'],
      ['a paper width other than 58 and 80', { paper_mm: 76 }, '纸宽的取值不正确'],
    ])('refuses a printer with %s', async (_case, keys, msg) => {
      const reply = await send('addprinter', { printer_name: '前台', address: '10.0.0.9', ...keys });
      expect(reply.status).toBe(0);
      expect(reply.msg).toContain(msg.slice(0, 4));
    });
  });
}
