// The commands of the shop's network printers and of the print jobs of its orders.
import { PRINTER_KEYS, type PrinterFields, type PrintJobKind } from '@tavenox/pricing';
import type { BackendCommand } from '@/session/backend';
import type { RecordId } from '@/session/config';

const PRINTER_ENDPOINT = '/Api_Printer.aspx';

export interface PrinterRecord extends PrinterFields {
  id: number;
}

/** The editor's form: the record's fields, numbers as typed. */
export type PrinterForm = { [K in keyof PrinterRecord]: PrinterRecord[K] | string };

/** A job that has not printed yet, as `printjobs` lists it. */
export interface WaitingPrintJob {
  id: number;
  /** '' for a shift's slip */
  order_sn: string;
  dining_number: number;
  kind: PrintJobKind;
  reprint: number;
  printer_id: number;
  printer_name: string;
  attempts: number;
  last_error: string;
}

export function printerListCommand(keyword: string): BackendCommand {
  return { endpoint: PRINTER_ENDPOINT, cmd: 'printerlist', keys: { keyword } };
}

export function savePrinterCommand(form: PrinterForm): BackendCommand {
  const keys = Object.fromEntries(PRINTER_KEYS.map((key) => [key, String(form[key] ?? '').trim()]));
  const creating = Number(form.id) === 0;
  return {
    endpoint: PRINTER_ENDPOINT,
    cmd: creating ? 'addprinter' : 'saveprinter',
    keys: creating ? keys : { ...keys, printer_id: form.id },
    loading: '保存中',
  };
}

export function deletePrinterCommand(id: RecordId): BackendCommand {
  return { endpoint: PRINTER_ENDPOINT, cmd: 'delprinter', keys: { printer_id: id }, loading: '删除中' };
}

export function testPrinterCommand(id: RecordId): BackendCommand {
  return { endpoint: PRINTER_ENDPOINT, cmd: 'testprinter', keys: { printer_id: id }, loading: '打印中' };
}

/** A receipt (a refund slip for a refund), or the kitchen tickets, of the order; `reprint` marks them "重打". */
export function printOrderCommand(orderSn: string, kind: 'receipt' | 'kitchen', reprint: boolean): BackendCommand {
  return { endpoint: PRINTER_ENDPOINT, cmd: 'printorder', keys: { order_sn: orderSn, kind, reprint: reprint ? 1 : 0 }, loading: '发送中' };
}

/** The jobs not printed yet: of one order, or of the shop ("" for all). */
export function printJobsCommand(orderSn: string): BackendCommand {
  return { endpoint: PRINTER_ENDPOINT, cmd: 'printjobs', keys: { order_sn: orderSn }, loading: false };
}

export function resendPrintJobCommand(jobId: number): BackendCommand {
  return { endpoint: PRINTER_ENDPOINT, cmd: 'resendprintjob', keys: { job_id: jobId } };
}

export function movePrintJobCommand(jobId: number, printerId: number): BackendCommand {
  return { endpoint: PRINTER_ENDPOINT, cmd: 'moveprintjob', keys: { job_id: jobId, printer_id: printerId } };
}
