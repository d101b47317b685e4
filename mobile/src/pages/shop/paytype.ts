// The shop's payment types: listed on load, searched, created, renamed, re-sorted and deleted. The
// counter's modes come with the next sign-in.
import type { ScreenContext } from '@/app/screen-context';
import { deletePayTypeCommand, payTypeListCommand, savePayTypeCommand, type PayTypeForm, type PayTypeRecord } from '@/session/shop-settings';
import { createResourceScreen, type Resource } from '@/back-office/resource';
import { deliveredText } from '@/ordering/values';

/** What an empty sort, or the 0 a new form starts with, is sent as. */
export const DEFAULT_SORT = 99;

export const PAY_TYPES: Resource<PayTypeRecord, PayTypeForm> = {
  fill: 'load',
  texts: {
    newRecord: '新建支付',
    editorTitle: '编辑支付',
    saved: '支付保存成功',
    confirmDelete: '是否确定删除支付方式',
    missingId: '请选择支付名称',
    deleted: '支付删除完成',
  },
  list: payTypeListCommand,
  card: (record) => deliveredText(record.payment_name),
  fields: [
    { kind: 'text', key: 'payment_name', label: '名称:', placeholder: '请输入支付名称' },
    { kind: 'number', key: 'sort', label: '排序:', placeholder: '请输入排序' },
  ],
  required: [{ key: 'payment_name', message: '请输入支付名称' }],
  complete(form) {
    if (form.sort === '' || form.sort === 0 || form.sort === undefined || form.sort === null) form.sort = DEFAULT_SORT;
  },
  emptyForm: () => ({ id: 0, payment_name: '', sort: 0, payment_state: 0 }),
  formOf: (record) => ({ id: record.id, payment_name: deliveredText(record.payment_name), sort: record.sort, payment_state: record.payment_state }),
  save: savePayTypeCommand,
  remove: deletePayTypeCommand,
};

export function createPaytypeScreen(ctx: ScreenContext) {
  return createResourceScreen(ctx, PAY_TYPES);
}
