import { OPTION_LISTS, type OptionList, type OptionListField } from '../domain/dish-options.js';
import type { ProductWrite } from '../domain/products.js';
import { refuse } from '../domain/refusal.js';
import { elements } from '../protocol/json-list.js';
import { custom, decimal, id, json, money, oneOf, text, whole, type KeySpec, type KeyValues } from '../protocol/keys.js';

const MAX_CHOICES = 50;
// a dish's money columns are 32-bit integers of cents
const MAX_DISH_CENTS = 99_999_999;
const MAX_COUNT = 999_999_999;

/**
 * '' (no list) or JSON text of [{ id, name, is_default }]: kept as text, its choices read. Left
 * out, it is the empty list "[]" that the dish editor writes.
 */
export function optionList(label: string): KeySpec<OptionList> {
  const parse = json({ max: 8_000, label });
  const read = (raw: string, named: string): OptionList => {
    if (raw.trim() === '') return { text: '', choices: [] };
    const choices = elements(parse.read(raw, named), named, 0, MAX_CHOICES).map((choice) => ({
      id: choice.whole('id', '编号', 1, 2_147_483_647),
      name: choice.text('name', '名称', 50),
      is_default: choice.flag('is_default', '默认标记'),
    }));
    return { text: raw, choices };
  };
  return custom(label, read, { text: '[]', choices: [] });
}

/** '' or a JSON list, kept as text (`products_mater`, which nothing reads). */
function plainList(label: string): KeySpec<string> {
  const parse = json({ max: 8_000, label });
  const read = (raw: string, named: string): string => {
    if (raw.trim() === '') return '';
    if (!Array.isArray(parse.read(raw, named))) refuse(`${named}应为列表`);
    return raw;
  };
  return custom(label, read, '[]');
}

/** A file name in the upload folder, as the upload answered it: no path, nothing hidden. */
function pictureName(label: string): KeySpec<string> {
  const read = (raw: string, named: string): string => {
    if (raw !== '' && !/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/.test(raw)) refuse(`${named}文件名不正确`);
    return raw;
  };
  return custom(label, read, '');
}

const flag = (label: string) => oneOf(['0', '1'], { label });
const untouched = (label: string, max: number) => whole({ min: 0, max, label, absent: 0 });

// The dish as the editor sends it, in its order; the keys the editor never changes may be left out.
export const productKeys = {
  products_coding: text({ max: 32, label: '条码' }),
  products_name: text({ min: 1, max: 50, label: '菜品名称' }),
  products_category: id({ min: 0, label: '类别' }),
  products_money: money({ max: MAX_DISH_CENTS, label: '售价' }),
  products_inventory: decimal({ places: 3, label: '数量' }),
  member_price: money({ max: MAX_DISH_CENTS, label: '会员价' }),
  member_integration: whole({ min: 0, max: MAX_COUNT, label: '会员积分' }),
  products_exchange: whole({ min: 0, max: MAX_COUNT, label: '兑换积分' }),
  products_commission: money({ max: MAX_DISH_CENTS, label: '店员提成' }),
  special_offer: money({ max: MAX_DISH_CENTS, label: '成本' }),
  upper_limit: untouched('库存上限', MAX_COUNT),
  lower_limit: untouched('库存下限', MAX_COUNT),
  material_reduction: untouched('扣减原料', 9),
  products_state: untouched('菜品状态', 9),
  products_discount: flag('允许折扣'),
  products_weight: flag('是否计重'),
  label_print: untouched('标签打印', 9),
  products_print: untouched('厨房打印', 9),
  products_pic: pictureName('图片'),
  products_remarks: text({ max: 200, label: '备注', absent: '' }),
  products_practice: optionList(`${OPTION_LISTS.products_practice.label}列表`),
  products_taste: optionList(`${OPTION_LISTS.products_taste.label}列表`),
  products_charging: optionList(`${OPTION_LISTS.products_charging.label}列表`),
  products_spec: optionList(`${OPTION_LISTS.products_spec.label}列表`),
  products_mater: plainList('原料列表'),
};

type ProductKeys = KeyValues<typeof productKeys>;

export function productWriteOf(keys: ProductKeys): ProductWrite {
  const optionLists: Record<OptionListField, OptionList> = {
    products_practice: keys.products_practice,
    products_taste: keys.products_taste,
    products_charging: keys.products_charging,
    products_spec: keys.products_spec,
  };
  return {
    columns: {
      products_coding: keys.products_coding,
      products_name: keys.products_name.trim(),
      products_category: keys.products_category,
      price_cents: keys.products_money,
      products_inventory: keys.products_inventory / 1000,
      member_price_cents: keys.member_price,
      member_integration: keys.member_integration,
      products_exchange: keys.products_exchange,
      commission_cents: keys.products_commission,
      cost_cents: keys.special_offer,
      upper_limit: keys.upper_limit,
      lower_limit: keys.lower_limit,
      material_reduction: keys.material_reduction,
      products_state: keys.products_state,
      products_discount: Number(keys.products_discount),
      products_weight: Number(keys.products_weight),
      label_print: keys.label_print,
      products_print: keys.products_print,
      products_pic: keys.products_pic,
      products_remarks: keys.products_remarks,
      products_practice: keys.products_practice.text,
      products_taste: keys.products_taste.text,
      products_charging: keys.products_charging.text,
      products_spec: keys.products_spec.text,
      products_mater: keys.products_mater,
    },
    optionLists,
  };
}
