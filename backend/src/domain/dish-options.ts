import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { refuse } from './refusal.js';

/**
 * A dish's option lists: each is '' (none) or the JSON text of [{ id, name, is_default }], the id
 * naming one of the shop's attributes. The counter shows products_taste as "做法" and
 * products_practice as "口味", so each list holds the attribute type of its label.
 */
export const OPTION_LISTS = {
  products_taste: { type: 1, label: '做法' },
  products_practice: { type: 2, label: '口味' },
  products_charging: { type: 3, label: '加料' },
  products_spec: { type: 4, label: '规格' },
} as const;

export type OptionListField = keyof typeof OPTION_LISTS;
export const OPTION_LIST_FIELDS = Object.keys(OPTION_LISTS) as OptionListField[];

export interface OptionChoice {
  id: number;
  name: string;
  /** as sent: the counter takes anything but false, 0, '' or nothing as pre-selected */
  is_default: unknown;
}

/** A list as read from a save: its text, stored exactly as sent, and the choices it holds. */
export interface OptionList {
  text: string;
  choices: OptionChoice[];
}

export const optionTypeLabel = (type: number) => Object.values(OPTION_LISTS).find((list) => list.type === type)?.label ?? '';

/** Refused unless every choice names one of the shop's attributes of the list's type. */
export async function checkOptionLists(
  trx: Transaction<Database>,
  shopId: number,
  lists: Readonly<Record<OptionListField, OptionList>>,
): Promise<void> {
  const ids = [...new Set(OPTION_LIST_FIELDS.flatMap((field) => lists[field].choices.map((choice) => choice.id)))];
  if (ids.length === 0) return;
  const rows = await trx.selectFrom('attributes').select(['id', 'lx']).where('shop_id', '=', shopId).where('id', 'in', ids).execute();
  const typeOf = new Map(rows.map((row) => [row.id, row.lx]));
  for (const field of OPTION_LIST_FIELDS) {
    const { type, label } = OPTION_LISTS[field];
    for (const choice of lists[field].choices) {
      const found = typeOf.get(choice.id);
      if (found === undefined) refuse(`${label}“${[...choice.name].slice(0, 20).join('')}”不存在，请刷新后重试`);
      if (found !== type) refuse(`“${[...choice.name].slice(0, 20).join('')}”不是${label}，不能加入${label}列表`);
    }
  }
}

type Element = Record<string, unknown>;

/**
 * Rewrites the choices of one attribute in every option list of the shop's dishes: renamed, or
 * taken out once the attribute is gone, so the counter never offers a choice that no longer
 * exists. Lists that do not name the attribute are left as they are, byte for byte.
 */
export async function rewriteAttributeChoices(
  trx: Transaction<Database>,
  shopId: number,
  attributeId: number,
  change: { rename: string } | 'remove',
): Promise<void> {
  const products = await trx.selectFrom('products').select(['id', ...OPTION_LIST_FIELDS]).where('shop_id', '=', shopId).execute();
  for (const product of products) {
    const changed: Partial<Record<OptionListField, string>> = {};
    for (const field of OPTION_LIST_FIELDS) {
      const rewritten = rewriteList(product[field], attributeId, change);
      if (rewritten !== undefined) changed[field] = rewritten;
    }
    if (Object.keys(changed).length > 0) {
      await trx.updateTable('products').set(changed).where('shop_id', '=', shopId).where('id', '=', product.id).execute();
    }
  }
}

/** The list's new text, or undefined when the list does not name the attribute. */
function rewriteList(text: string, attributeId: number, change: { rename: string } | 'remove'): string | undefined {
  if (text === '') return undefined;
  let elements: Element[];
  try {
    elements = JSON.parse(text) as Element[];
  } catch {
    return undefined;
  }
  if (!Array.isArray(elements)) return undefined;
  const names = (element: Element) => element !== null && typeof element === 'object' && Number(element.id) === attributeId;
  if (!elements.some(names)) return undefined;
  const next =
    change === 'remove'
      ? elements.filter((element) => !names(element))
      : elements.map((element) => (names(element) ? { ...element, name: change.rename } : element));
  return JSON.stringify(next);
}
