// 交班: the signed-in cashier's open shift with its figures, the float and the counted cash typed,
// the difference shown as it is typed, and "确认交班" that closes the shift once. Opened with an
// `id`, it shows that shift as it was handed over (or as it stands, for a manager).
import { computed, shallowRef } from 'vue';
import { cashDifference, type CashDifference } from '@tavenox/pricing';
import type { ScreenContext } from '@/app/screen-context';
import { isMoneyText } from '@/back-office/fields';
import { createRecordForm } from '@/back-office/record-form';
import { signOut } from '@/session/login';
import { closeShiftCommand, currentShiftCommand, shiftDetailCommand, shiftFloatCommand, shiftOf } from '@/session/shifts';
import type { Shift } from '@/ordering/records';

export interface HandoverForm {
  float_cash: string;
  counted_cash: string;
}

export const FLOAT_INVALID = '备用金格式不正确';
export const HANDED_OVER_TEXT = '该班次已交班';
export const HANDOVER_CONFIRM = { title: '交班', message: '确认交班？交班后本班次的数字不再改变' };

/** Yuan as the back end delivers it, in cents. */
export const centsOf = (yuan: number) => Math.round(yuan * 100);

/** A typed money text in cents; an empty or unreadable text counts as nothing typed. */
export function typedCents(text: string): number | null {
  return isMoneyText(text) ? centsOf(Number(text.trim())) : null;
}

/** "短款 1.00", "长款 0.50", "无差额". */
export function differenceText(difference: CashDifference): string {
  return difference.verdict === '无差额' ? difference.verdict : `${difference.verdict} ${(difference.amountCents / 100).toFixed(2)}`;
}

/** The drawer of an open shift as the cashier types: expected with the typed float, and the count against it. */
export function drawerOf(shift: Shift, form: HandoverForm): { expectedCents: number; difference: CashDifference | null } {
  const expectedCents = centsOf(shift.cash_taken) + (typedCents(form.float_cash) ?? 0);
  const counted = typedCents(form.counted_cash);
  return { expectedCents, difference: counted === null ? null : cashDifference(counted, expectedCents) };
}

export function createHandoverScreen(ctx: ScreenContext) {
  const shift = shallowRef<Shift | null>(null);
  const form = createRecordForm<HandoverForm>(ctx, {
    fields: [
      { kind: 'money', key: 'float_cash', label: '备用金', placeholder: '班次开始时抽屉里的现金', invalid: FLOAT_INVALID },
      { kind: 'money', key: 'counted_cash', label: '实点现金', placeholder: '请输入清点的现金', invalid: '实点现金格式不正确' },
    ],
    required: [{ key: 'counted_cash', message: '请输入实点现金' }],
    initialForm: () => ({ float_cash: '', counted_cash: '' }),
    load: (query) => (query.id ? shiftDetailCommand(query.id) : currentShiftCommand()),
    formOf(reply, initial) {
      shift.value = shiftOf(reply.data);
      if (!shift.value) return null;
      return { ...initial, float_cash: shift.value.float > 0 ? shift.value.float.toFixed(2) : '' };
    },
    confirm: HANDOVER_CONFIRM,
    save: (values) => closeShiftCommand({ shift_id: shift.value!.shift_id, ...values }),
    savedText: '交班成功',
    afterSave() {
      // the back end sends the shift's slip to the shop's receipt printers with the close
      void showHandedOver();
    },
  });

  async function showHandedOver(): Promise<void> {
    const outcome = await ctx.backend.send(shiftDetailCommand(shift.value!.shift_id));
    if (outcome.end === 'success') shift.value = shiftOf(outcome.reply.data) ?? shift.value;
  }

  const values = () => form.editor.state.form as HandoverForm;
  const isOpen = computed(() => shift.value?.state === 0);
  const expectedCash = computed(() => {
    if (!shift.value) return '';
    const cents = isOpen.value ? drawerOf(shift.value, values()).expectedCents : centsOf(shift.value.expected_cash);
    return (cents / 100).toFixed(2);
  });
  const difference = computed(() => {
    if (!shift.value) return '';
    if (!isOpen.value) return differenceText(cashDifference(centsOf(shift.value.counted_cash), centsOf(shift.value.expected_cash)));
    const { difference: typed } = drawerOf(shift.value, values());
    return typed ? differenceText(typed) : '';
  });

  return {
    form,
    shift,
    isOpen,
    expectedCash,
    difference,
    onLoad: (query: Record<string, string> = {}) => form.onLoad(query),
    async confirmHandover(): Promise<void> {
      // a shift handed over stays as it was: nothing more to ask or send
      if (shift.value && !isOpen.value) ctx.ui.toast(HANDED_OVER_TEXT);
      else await form.save();
    },
    /** Keeps the float typed as the shift begins, so the handover starts from it. */
    async saveFloat(): Promise<void> {
      const text = values().float_cash.trim();
      if (!shift.value || !isOpen.value) return;
      if (typedCents(text) === null) {
        ctx.ui.toast(text === '' ? '请输入备用金' : FLOAT_INVALID);
        return;
      }
      const outcome = await ctx.backend.send(shiftFloatCommand(shift.value.shift_id, text));
      if (outcome.end !== 'success') return;
      shift.value = shiftOf(outcome.reply.data) ?? shift.value;
      ctx.ui.toast('备用金已保存');
    },
    signOut: () => signOut(ctx),
  };
}

export type HandoverScreen = ReturnType<typeof createHandoverScreen>;
