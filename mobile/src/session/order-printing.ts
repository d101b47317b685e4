// Printing one order on the shop's network printers: its receipt (a refund slip for a refund)
// sent again, and its jobs that have not printed, each sent again or moved to another printer.
import { computed, shallowRef } from 'vue';
import type { BackendClient } from '@/session/backend';
import type { Ui } from '@/platform/types';
import {
  movePrintJobCommand,
  printerListCommand,
  printJobsCommand,
  printOrderCommand,
  resendPrintJobCommand,
  type PrinterRecord,
  type WaitingPrintJob,
} from '@/session/printers';

const KIND_TEXTS: Record<WaitingPrintJob['kind'], string> = { kitchen: '后厨单', receipt: '小票', refund: '退货单', shift: '交班单' };

/** A line of the waiting jobs: what, where, and what went wrong last. */
export function waitingJobText(job: WaitingPrintJob): string {
  const what = `${KIND_TEXTS[job.kind] ?? job.kind}${job.reprint === 1 ? '（重打）' : ''}`;
  const why = job.last_error !== '' ? job.last_error : job.attempts > 0 ? '重试中' : '等待打印';
  return `${what} → ${job.printer_name}：${why}`;
}

export function createOrderPrinting(deps: { backend: BackendClient; ui: Ui }, orderSn: () => string) {
  const jobs = shallowRef<readonly WaitingPrintJob[]>([]);

  async function refresh(): Promise<void> {
    if (orderSn() === '') return;
    const outcome = await deps.backend.send(printJobsCommand(orderSn()));
    jobs.value = outcome.end === 'success' && Array.isArray(outcome.reply.data) ? (outcome.reply.data as WaitingPrintJob[]) : [];
  }

  async function sent(message: string, command: Parameters<BackendClient['send']>[0]): Promise<boolean> {
    const outcome = await deps.backend.send(command);
    if (outcome.end !== 'success') return false;
    deps.ui.toast(message);
    await refresh();
    return true;
  }

  const jobOf = (id: number) => jobs.value.find((job) => job.id === id);
  const resend = (job: WaitingPrintJob) => sent('已重新发送', resendPrintJobCommand(job.id));
  async function move(job: WaitingPrintJob): Promise<boolean> {
    const outcome = await deps.backend.send(printerListCommand(''));
    if (outcome.end !== 'success') return false;
    const others = (Array.isArray(outcome.reply.data) ? (outcome.reply.data as PrinterRecord[]) : []).filter(
      (printer) => printer.id !== job.printer_id && printer.enabled === 1,
    );
    if (others.length === 0) {
      deps.ui.toast('没有其他可用的打印机');
      return false;
    }
    const chosen = await deps.ui.pickFromList({ title: '转到打印机', items: others.map((printer) => printer.printer_name) });
    if (chosen === null) return false;
    return sent('已转到该打印机', movePrintJobCommand(job.id, others[chosen].id));
  }

  return {
    jobs,
    /** what the view draws of the waiting jobs */
    rows: computed(() => jobs.value.map((job) => ({ id: job.id, text: waitingJobText(job) }))),
    refresh,
    /** "打印小票" after the sale; "重打" marks a receipt printed again from the order's detail. */
    printReceipt: (reprint: boolean) => sent(reprint ? '已发送重打' : '已发送打印', printOrderCommand(orderSn(), 'receipt', reprint)),
    reprintKitchen: () => sent('已发送重打', printOrderCommand(orderSn(), 'kitchen', true)),
    resend,
    move,
    resendRow(row: { id: number }): Promise<boolean> {
      const job = jobOf(row.id);
      return job ? resend(job) : Promise.resolve(false);
    },
    moveRow(row: { id: number }): Promise<boolean> {
      const job = jobOf(row.id);
      return job ? move(job) : Promise.resolve(false);
    },
  };
}

export type OrderPrinting = ReturnType<typeof createOrderPrinting>;
