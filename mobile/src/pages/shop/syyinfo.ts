// The signed-in staff member's own account: loaded on load, saved after "编辑提示".
import type { ScreenContext } from '@/app/screen-context';
import { openAccountCommand, saveAccountCommand } from '@/session/shop-settings';
import { isManager } from '@/session/config';
import { createRecordForm } from '@/back-office/record-form';
import { DISCOUNT_NAMES, discountFactor, discountPosition } from '@/back-office/discounts';
import { deliveredText } from '@/ordering/values';

export const ROLES = ['管理员', '收银员', '服务员'] as const;

export interface AccountForm {
  Employee_num: string;
  Employee_name: string;
  /** The role's position: 0 manager, 1 cashier, 2 waiter. */
  role: number;
  /** The discount entry; -1 while the delivered factor matches none (it is then sent back as delivered). */
  discount: number;
  deliveredDiscount: unknown;
  /** 0 "正常", 1 "锁定"; as delivered until tapped. */
  Employee_zt: unknown;
}

export function createSyyinfoScreen(ctx: ScreenContext) {
  const managing = () => isManager(ctx.config);
  return createRecordForm<AccountForm>(ctx, {
    fields: [
      { kind: 'tel', key: 'Employee_num', label: '账户', placeholder: '请填写您的登陆账户' },
      { kind: 'text', key: 'Employee_name', label: '姓名', placeholder: '请填写账户姓名' },
      // the role, the discount and the lock are a manager's to change: hidden from the others
      { kind: 'picker', key: 'role', label: '等级', names: () => ROLES, shownFor: managing },
      { kind: 'picker', key: 'discount', label: '折扣', names: () => DISCOUNT_NAMES, shownFor: managing },
      {
        kind: 'choice',
        key: 'Employee_zt',
        label: '状态',
        choices: [
          { text: '正常', value: 0 },
          { text: '锁定', value: 1 },
        ],
        shownFor: managing,
      },
    ],
    required: [
      { key: 'Employee_num', message: '请输入登陆账户' },
      { key: 'Employee_name', message: '请输入账户姓名' },
    ],
    initialForm: () => ({ Employee_num: '', Employee_name: '', role: 0, discount: 1, deliveredDiscount: 0.02, Employee_zt: 0 }),
    load: () => openAccountCommand(ctx.config.user_id),
    formOf: (reply) => ({
      Employee_num: deliveredText(reply.Employee_num),
      Employee_name: deliveredText(reply.Employee_name),
      role: Number(reply.Employee_lv) || 0,
      discount: discountPosition(reply.Employee_zk),
      deliveredDiscount: reply.Employee_zk,
      Employee_zt: reply.Employee_zt,
    }),
    confirm: { title: '编辑提示', message: '是否确定保存账户信息' },
    save: (form) =>
      saveAccountCommand({
        Employee_num: form.Employee_num,
        Employee_name: form.Employee_name,
        Employee_lv: form.role,
        Employee_zt: form.Employee_zt,
        Employee_zk: form.discount >= 0 ? discountFactor(form.discount) : form.deliveredDiscount,
        account_id: ctx.config.user_id,
      }),
    savedText: '账户信息保存成功',
  });
}
