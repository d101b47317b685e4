// The shop's system settings: one record, loaded on load and written whole after "编辑提示". A
// value the manager did not touch goes back as the back end delivered it, number or text.
import type { ScreenContext } from '@/app/screen-context';
import { jsonRecord, openSyssetCommand, saveSyssetCommand } from '@/session/shop-settings';
import { createRecordForm } from '@/back-office/record-form';
import type { FieldSpec, TwoWayChoice } from '@/back-office/fields';
import { SYSSET_DEFAULTS, type SyssetKey } from '@tavenox/pricing';

// the record's keys in the order it is written, each with the value held before it loads
export { SYSSET_DEFAULTS };

export type SyssetForm = Record<SyssetKey, unknown>;

/** Written as these whatever the back end holds, and not read. */
const FIXED: Partial<SyssetForm> = { show_pic: 0, pic_Size: 100 };

const pair = (first: [string, number], second: [string, number]): TwoWayChoice[] => [
  { text: first[0], value: first[1] },
  { text: second[0], value: second[1] },
];
const POINTS_HINT = '几元积1分（0代表不能积分）';

/** The rows in the screen's order, which differs from the record's. */
export const SYSSET_FIELDS: readonly FieldSpec<SyssetKey>[] = [
  { kind: 'text', key: 'shop_name', label: '界面标题', placeholder: '标题显示的文字' },
  { kind: 'picker', key: 'shop_type', label: '门店类型', names: () => ['先付款后就餐模式', '先就餐后付款模式(开台点餐)'] },
  { kind: 'picker', key: 'Cash_Rule', label: '取价规则', names: () => ['实际金额', '四舍五入', '特殊取整'] },
  { kind: 'picker', key: 'Number_Retain', label: '价格小数', names: () => ['取整元', '保留1位', '保留2位'] },
  { kind: 'picker', key: 'Member_price', label: '会员取价', names: () => ['无会员价按会员折扣', '无会员价按售价', '按会员折扣'] },
  { kind: 'picker', key: 'dining_number', label: '取餐号', names: () => ['无', '1', '2', '3', '4', '5', '6', '7'] },
  { kind: 'picker', key: 'is_taste', label: '口味加料', names: () => ['不能多选', '可以多数量'] },
  { kind: 'picker', key: 'order_sn_rule', label: '单号生成', names: () => ['标识+年月日时分秒+校验', '标识+年月日+单数流水号'] },
  { kind: 'text', key: 'integration_Rule', label: '消费积分', placeholder: POINTS_HINT },
  { kind: 'text', key: 'Offset_Rule', label: '积分抵用', placeholder: POINTS_HINT },
  { kind: 'text', key: 'Stored_integ', label: '充值积分', placeholder: POINTS_HINT },
  { kind: 'text', key: 'month_integral', label: '当月积分', placeholder: '积分倍数（生日当月消费获得积分倍数；0代表不设置）' },
  { kind: 'text', key: 'day_integral', label: '当日积分', placeholder: '积分倍数（生日当日消费获得积分倍数；0代表不设置）' },
  { kind: 'picker', key: 'upgrade_rule', label: '会员升级', names: () => ['关闭自动升级', '按积分升级', '按消费额升级'] },
  { kind: 'choice', key: 'Date_Allowed', label: '销售日期', choices: pair(['允许修改', 0], ['禁止修改', 1]) },
  { kind: 'choice', key: 'Waiter_Allowed', label: '必选店员', choices: pair(['是', 0], ['否', 1]) },
  { kind: 'choice', key: 'Promotion_Sales', label: '促销活动', choices: pair(['必选', 0], ['可否', 1]) },
  { kind: 'choice', key: 'prod_Splicing', label: '合并相同菜品', choices: pair(['是', 0], ['否', 1]) },
  { kind: 'choice', key: 'Aoice_Allowed', label: '语音报价', choices: pair(['是', 0], ['否', 1]) },
  { kind: 'choice', key: 'Che_Aup', label: '自动升级', choices: pair(['是', 1], ['否', 0]) },
];

export function syssetFormOf(record: Record<string, unknown>): SyssetForm {
  const form = { ...SYSSET_DEFAULTS } as SyssetForm;
  // a key missing from the record leaves its row without a value
  for (const key of Object.keys(SYSSET_DEFAULTS) as SyssetKey[]) if (!(key in FIXED)) form[key] = record[key];
  return form;
}

/** The record as written: every key in its order, the fixed ones fixed. */
export function syssetRecordOf(form: SyssetForm): Record<SyssetKey, unknown> {
  return Object.fromEntries((Object.keys(SYSSET_DEFAULTS) as SyssetKey[]).map((key) => [key, key in FIXED ? FIXED[key] : form[key]])) as Record<
    SyssetKey,
    unknown
  >;
}

export function createSyssetScreen(ctx: ScreenContext) {
  return createRecordForm<SyssetForm>(ctx, {
    fields: SYSSET_FIELDS,
    initialForm: () => ({ ...SYSSET_DEFAULTS }),
    load: openSyssetCommand,
    formOf: (reply) => {
      const record = jsonRecord(reply.data);
      return record === null ? null : syssetFormOf(record);
    },
    confirm: { title: '编辑提示', message: '是否确定保存参数设置' },
    save: (form) => saveSyssetCommand(syssetRecordOf(form)),
    savedText: '参数设置保存成功',
  });
}
