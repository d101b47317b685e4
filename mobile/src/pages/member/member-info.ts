// The member editor: a new member (entry id 0, empty or missing) or the member the entry id names,
// loaded with `OpenUser`; "保存" writes it, tells the member list and goes back.
import type { ScreenContext } from '@/app/screen-context';
import type { MemberLevel, RecordId } from '@/session/config';
import { openMemberCommand, saveMemberCommand } from '@/session/members';
import { createRecordForm } from '@/back-office/record-form';
import type { FieldSpec, FormValues } from '@/back-office/fields';
import { deliveredText, sameId } from '@/ordering/values';
import { RELOAD_EVENT } from '@/pages/member/member-list';
import { DISCOUNT_NAMES, discountFactor, discountPosition } from '@/back-office/discounts';

export const GENDERS = ['男', '女'] as const;

export interface MemberForm {
  id: RecordId;
  user_name: string;
  user_codes: string;
  user_phone: string;
  /** The level's id; one list (the session's levels) for new and existing members. */
  level: RecordId;
  gender: number;
  user_birthday: string;
  /** The discount entry; -1 while the delivered factor matches none (it is then sent back as delivered). */
  discount: number;
  deliveredDiscount: unknown;
  user_mail: string;
  user_state: unknown;
  user_time: string;
  user_Times: string;
  user_amount: string;
}

function newMember(id: RecordId): MemberForm {
  return {
    id,
    user_name: '',
    user_codes: '',
    user_phone: '',
    level: 0,
    gender: 0,
    // an unknown birthday stays unknown: nothing is made up
    user_birthday: '',
    discount: 99,
    deliveredDiscount: 1,
    user_mail: '',
    user_state: 0,
    user_time: '',
    user_Times: '',
    user_amount: '',
  };
}

/** The id of a member to open: 1 or more; anything else opens a new member. */
function entryId(query: Record<string, string>): RecordId {
  const id = Number(query.id);
  return Number.isInteger(id) && id >= 1 ? id : 0;
}

const isExisting = (form: FormValues) => Number(form.id) >= 1;

export function createMemberInfoScreen(ctx: ScreenContext) {
  const levels = (): readonly MemberLevel[] => (Array.isArray(ctx.config.usergrade) ? ctx.config.usergrade : []);
  const levelPosition = (id: unknown) => levels().findIndex((level) => sameId(level.id, id));

  const fields: readonly FieldSpec<Extract<keyof MemberForm, string>>[] = [
    { kind: 'text', key: 'user_name', label: '姓名', placeholder: '请填写会员真实姓名' },
    { kind: 'text', key: 'user_codes', label: '卡号', placeholder: '请填写会员卡号' },
    { kind: 'tel', key: 'user_phone', label: '手机', placeholder: '请填写联系手机号码' },
    {
      kind: 'record',
      key: 'level',
      label: '等级',
      choices: () => levels().map((level) => ({ id: level.id, name: deliveredText(level.grade_name) })),
    },
    { kind: 'picker', key: 'gender', label: '性别', names: () => GENDERS },
    { kind: 'date', key: 'user_birthday', label: '生日' },
    { kind: 'picker', key: 'discount', label: '折扣', names: () => DISCOUNT_NAMES },
    { kind: 'text', key: 'user_mail', label: '邮件', placeholder: '请填写会员联系邮箱' },
    { kind: 'readonly', key: 'user_time', label: '最后交易', shownFor: isExisting },
    { kind: 'readonly', key: 'user_Times', label: '累计金额', shownFor: isExisting },
    { kind: 'readonly', key: 'user_amount', label: '累计次数', shownFor: isExisting },
  ];

  return createRecordForm<MemberForm>(ctx, {
    fields,
    required: [{ key: 'user_phone', message: '请输入会员手机号码' }],
    initialForm: (query) => newMember(entryId(query)),
    load: (query) => (entryId(query) === 0 ? null : openMemberCommand(entryId(query))),
    formOf: (reply, initial) => ({
      ...initial,
      id: (reply.tid as RecordId) ?? initial.id,
      user_name: deliveredText(reply.tmp_name),
      user_codes: deliveredText(reply.user_codes),
      user_phone: deliveredText(reply.user_phone),
      // the back end tells the level as its position in the session's list
      level: levels()[Number(reply.user_grade)]?.id ?? 0,
      gender: Number(reply.user_gender) === 1 ? 1 : 0,
      user_birthday: deliveredText(reply.user_birthday),
      discount: discountPosition(reply.user_discount),
      deliveredDiscount: reply.user_discount,
      user_mail: deliveredText(reply.user_mail),
      user_state: reply.user_state ?? 0,
      user_time: deliveredText(reply.user_time),
      user_Times: deliveredText(reply.user_Times),
      user_amount: deliveredText(reply.user_amount),
    }),
    complete(form) {
      if (form.user_codes === '') form.user_codes = form.user_phone;
      if (form.user_name === '') form.user_name = '匿名';
    },
    save: (form) =>
      saveMemberCommand({
        user_phone: form.user_phone,
        user_codes: form.user_codes,
        user_name: form.user_name,
        user_grade: Math.max(0, levelPosition(form.level)),
        user_gender: form.gender,
        user_birthday: form.user_birthday,
        user_mail: form.user_mail,
        user_discount: form.discount >= 0 ? discountFactor(form.discount) : Number(form.deliveredDiscount),
        user_state: form.user_state,
        id: form.id,
        grade_id: levelPosition(form.level) >= 0 ? form.level : 0,
      }),
    savedText: '会员保存完成',
    afterSave() {
      ctx.events.emit(RELOAD_EVENT);
      ctx.nav.back();
    },
  });
}

export type MemberInfoScreen = ReturnType<typeof createMemberInfoScreen>;
