import { reactive } from 'vue';
import type { ScreenContext, ScreenHooks } from '@/app/screen-context';

export const INVOICE_FIELDS: ReadonlyArray<{ label: string; placeholder: string; field: 'username' | 'email' | 'telphone' }> = [
  { label: '姓名', placeholder: '请输入姓名', field: 'username' },
  { label: '邮箱地址', placeholder: '请输入邮箱地址', field: 'email' },
  { label: '手机号', placeholder: '请输入手机号码', field: 'telphone' },
];

export interface InvoiceScreen extends ScreenHooks {
  /** taitou: 0 personal, 1 company. */
  form: { taitou: number; username: string; email: string; telphone: string };
  fields: typeof INVOICE_FIELDS;
}

/** The form only: neither button sends or stores anything. */
export function createInvoiceScreen(_ctx: ScreenContext): InvoiceScreen {
  return {
    form: reactive({ taitou: 0, username: '', email: '', telphone: '' }),
    fields: INVOICE_FIELDS,
  };
}
