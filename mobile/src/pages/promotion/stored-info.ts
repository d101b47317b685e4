// The editor of one recharge offer: a new offer (entry id 0) or the offer whose fields came in the
// entry address; "保存" writes it, tells the offer list and goes back.
import type { ScreenContext } from '@/app/screen-context';
import { DAY_PATTERN, formatDate } from '@/session/dates';
import { saveOfferCommand, OFFER_KEYS, type StoredOffer } from '@/session/stored-value';
import { createRecordForm } from '@/back-office/record-form';
import { RELOAD_EVENT } from '@/pages/member/member-list';

function isExisting(query: Record<string, string>): boolean {
  return Number(query.id) >= 1;
}

/**
 * A new offer starts at today and the amounts at the number 0, which counts as not entered; an
 * existing one as its address carries it, every value a text.
 */
export function offerFormOf(query: Record<string, string>, today: string): StoredOffer {
  if (isExisting(query)) return Object.fromEntries(OFFER_KEYS.map((key) => [key, query[key] ?? ''])) as unknown as StoredOffer;
  return { id: 0, Promotion_name: '', Stored_Full: 0, Stored_give: 0, Start_time: today, end_time: today, Stored_Shop: 0, Stored_Object: 0 };
}

/** An amount counts as entered when its field holds any text, a typed 0 included. */
const isEntered = (amount: unknown) => typeof amount === 'string' && amount !== '';

export function amountProblem(form: StoredOffer): string | null {
  if (!isEntered(form.Stored_Full)) return '请输入充值金额';
  if (!isEntered(form.Stored_give)) return '请输入赠送金额';
  return null;
}

export function createStoredInfoScreen(ctx: ScreenContext) {
  return createRecordForm<StoredOffer>(ctx, {
    fields: [
      { kind: 'text', key: 'Promotion_name', label: '名称', placeholder: '请填写活动名称' },
      { kind: 'money', key: 'Stored_Full', label: '充值', placeholder: '请填写充值金额', invalid: '请输入正确的充值金额' },
      { kind: 'money', key: 'Stored_give', label: '赠送', placeholder: '请填写赠送金额', invalid: '请输入正确的赠送金额' },
      { kind: 'date', key: 'Start_time', label: '开始时间' },
      { kind: 'date', key: 'end_time', label: '结束时间' },
    ],
    required: [{ key: 'Promotion_name', message: '请输入活动名称' }],
    check: amountProblem,
    initialForm: (query) => offerFormOf(query, formatDate(ctx.clock.now(), DAY_PATTERN)),
    // the offer travels in the address: nothing is asked of the back end
    load: () => null,
    formOf: (_reply, initial) => initial,
    save: saveOfferCommand,
    savedText: '储值促销方案保存完成',
    afterSave() {
      ctx.events.emit(RELOAD_EVENT);
      ctx.nav.back();
    },
  });
}
