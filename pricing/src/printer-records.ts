// The shop's network printers as they travel between the app and the back end: a printer's
// record and the kinds of page a print job prints.

/** The keys of a printer's record besides its id, in the order the editor shows them. */
export const PRINTER_KEYS = [
  'printer_name', 'address', 'port', 'paper_mm', 'prints_kitchen', 'kitchen_categories', 'prints_receipt', 'auto_receipt',
  'prints_refund', 'copies', 'enabled', 'footer',
] as const;

/** A printer's record: what it is, where it is, and what it prints. */
export interface PrinterFields {
  printer_name: string;
  address: string;
  port: number;
  /** 58 or 80 */
  paper_mm: number;
  prints_kitchen: number;
  /** category ids, comma-separated; '' for every category */
  kitchen_categories: string;
  prints_receipt: number;
  /** a receipt after every sale, without asking */
  auto_receipt: number;
  prints_refund: number;
  copies: number;
  enabled: number;
  /** the last lines of its receipts */
  footer: string;
}

/** What a print job prints: a kitchen ticket, a receipt, a refund slip or a shift's slip (which prints a shift, no order). */
export type PrintJobKind = 'kitchen' | 'receipt' | 'refund' | 'shift';

