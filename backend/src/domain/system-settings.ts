import type { Db } from '../db/schema.js';
import { refuse } from './refusal.js';
import { defaultSysset } from './shops.js';

export const SYSSET_MALFORMED = '参数设置应为JSON对象';

type Sysset = ReturnType<typeof defaultSysset>;
type SyssetKey = keyof Sysset;

/**
 * How each key of the record is read: a choice among `options` positions (0 … options − 1), a
 * figure of at most two decimals, a whole number within bounds, or a title text. Labels name the
 * key in refusals, as the settings screen names it.
 */
type KeyRule =
  | { kind: 'choice'; label: string; options: number }
  | { kind: 'figure'; label: string }
  | { kind: 'whole'; label: string; max: number }
  | { kind: 'title'; label: string; max: number };

const RULES: Record<SyssetKey, KeyRule> = {
  shop_name: { kind: 'title', label: '界面标题', max: 50 },
  shop_type: { kind: 'choice', label: '门店类型', options: 2 },
  Che_Aup: { kind: 'choice', label: '自动升级', options: 2 },
  Cash_Rule: { kind: 'choice', label: '取价规则', options: 3 },
  Number_Retain: { kind: 'choice', label: '价格小数', options: 3 },
  Member_price: { kind: 'choice', label: '会员取价', options: 3 },
  dining_number: { kind: 'choice', label: '取餐号', options: 8 },
  is_taste: { kind: 'choice', label: '口味加料', options: 2 },
  order_sn_rule: { kind: 'choice', label: '单号生成', options: 2 },
  integration_Rule: { kind: 'figure', label: '消费积分' },
  Stored_integ: { kind: 'figure', label: '充值积分' },
  Offset_Rule: { kind: 'figure', label: '积分抵用' },
  month_integral: { kind: 'figure', label: '当月积分' },
  day_integral: { kind: 'figure', label: '当日积分' },
  Date_Allowed: { kind: 'choice', label: '销售日期', options: 2 },
  Waiter_Allowed: { kind: 'choice', label: '必选店员', options: 2 },
  Promotion_Sales: { kind: 'choice', label: '促销活动', options: 2 },
  prod_Splicing: { kind: 'choice', label: '合并相同菜品', options: 2 },
  Aoice_Allowed: { kind: 'choice', label: '语音报价', options: 2 },
  zhanshi_num: { kind: 'whole', label: 'zhanshi_num', max: 100_000 },
  upgrade_rule: { kind: 'choice', label: '会员升级', options: 3 },
  show_pic: { kind: 'choice', label: 'show_pic', options: 2 },
  pic_Size: { kind: 'whole', label: 'pic_Size', max: 10_000 },
};
const KEYS = Object.keys(RULES) as SyssetKey[];
const MAX_FIGURE = 100_000;

/** A number as the app sends it: a JSON number, or the text of one as a text field holds it. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,9}(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

function readValue(key: SyssetKey, value: unknown): string | number {
  const rule = RULES[key];
  if (rule.kind === 'title') {
    if (typeof value !== 'string' && typeof value !== 'number') refuse(`${rule.label}应为文本`);
    const text = String(value).trim();
    if ([...text].length > rule.max) refuse(`${rule.label}过长，最多${rule.max}个字`);
    return text;
  }
  const n = numberOf(value);
  if (rule.kind === 'choice') {
    if (n === undefined || !Number.isInteger(n) || n < 0 || n >= rule.options) refuse(`${rule.label}的取值不正确`);
    return n;
  }
  if (rule.kind === 'whole') {
    if (n === undefined || !Number.isInteger(n) || n < 0 || n > rule.max) refuse(`${rule.label}应为0～${rule.max}的整数`);
    return n;
  }
  // judged on its decimal text: 0.29 × 100 is not a whole number in binary
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (n === undefined || n > MAX_FIGURE || !/^\d+(\.\d{1,2})?$/.test(text)) refuse(`${rule.label}应为不小于0、最多两位小数的数字`);
  return n;
}

/** The stored record with every key, in the written order; a key it lacks has its default. */
async function storedSysset(db: Db, shopId: number): Promise<Record<SyssetKey, unknown>> {
  const [row, shop] = await Promise.all([
    db.selectFrom('shop_settings').select('sysset_json').where('shop_id', '=', shopId).executeTakeFirst(),
    db.selectFrom('shops').select('shop_name').where('id', '=', shopId).executeTakeFirst(),
  ]);
  const defaults = defaultSysset(shop?.shop_name ?? '');
  const stored = row ? (JSON.parse(row.sysset_json) as Partial<Record<SyssetKey, unknown>>) : {};
  return Object.fromEntries(KEYS.map((key) => [key, stored[key] ?? defaults[key]])) as Record<SyssetKey, unknown>;
}

/** The record as `open_sysset` answers it: a JSON text, keys in the written order. */
export async function openSysset(db: Db, shopId: number): Promise<{ data: string }> {
  return { data: JSON.stringify(await storedSysset(db, shopId)) };
}

/**
 * Saves the record, each key read against its rule (a refusal names the key); a key left out
 * keeps its stored value, an unknown key is refused.
 */
export async function saveSysset(db: Db, shopId: number, sent: unknown): Promise<void> {
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) refuse(SYSSET_MALFORMED);
  const given = sent as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!(key in RULES)) refuse(`未知的参数：${[...key].slice(0, 40).join('')}`);
  }
  const record = await storedSysset(db, shopId);
  for (const key of KEYS) if (key in given) record[key] = readValue(key, given[key]);
  const sysset_json = JSON.stringify(record);
  await db
    .insertInto('shop_settings')
    .values({ shop_id: shopId, sysset_json })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet({ sysset_json }))
    .execute();
}
