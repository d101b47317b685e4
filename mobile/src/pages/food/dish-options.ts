// Which attribute records make up a dish's three choice lists, as the dish editor edits them.
// Each list is the JSON text of [{ id, name, is_default }] that the ordering menu reads.
import type { AttributeRecord, RecordId } from '@/session/config';
import { deliveredText, idKey, isSelected, jsonRecords, sameId } from '@/ordering/values';

export type OptionField = 'products_taste' | 'products_practice' | 'products_charging';

export interface OptionGroup {
  field: OptionField;
  label: string;
  /** The attribute type whose records the group offers. */
  type: number;
}

// The ordering menu labels `products_taste` "做法" and `products_practice` "口味": the fields'
// names cross their labels, and the editor follows what the counter shows.
export const DISH_OPTION_GROUPS: readonly OptionGroup[] = [
  { field: 'products_taste', label: '做法', type: 1 },
  { field: 'products_practice', label: '口味', type: 2 },
  { field: 'products_charging', label: '加料', type: 3 },
];

/** One choice of a dish's list, as delivered or as the editor made it. */
export interface DishChoice {
  id: RecordId;
  name: string;
  is_default: unknown;
}

/** The editor's copy of a dish's lists. */
export interface DishOptions {
  chosen: Record<OptionField, DishChoice[]>;
  /** The texts as the dish held them: an untouched dish sends them back unchanged. */
  delivered: Record<OptionField, string>;
  touched: boolean;
}

/** One line of a group in the editor: an attribute the dish may offer. */
export interface OptionLine {
  id: RecordId;
  name: string;
  chosen: boolean;
  isDefault: boolean;
}

/** The choices of a list text; anything but a JSON array of records gives none. */
export function readChoices(text: unknown): DishChoice[] {
  return jsonRecords(text).map((entry) => ({ id: entry.id as RecordId, name: deliveredText(entry.name), is_default: entry.is_default }));
}

/** The editor's lists of a dish record (a new dish passes an empty record). */
export function optionsOf(record: Partial<Record<OptionField, unknown>>): DishOptions {
  const chosen = {} as Record<OptionField, DishChoice[]>;
  const delivered = {} as Record<OptionField, string>;
  for (const { field } of DISH_OPTION_GROUPS) {
    chosen[field] = readChoices(record[field]);
    delivered[field] = typeof record[field] === 'string' ? (record[field] as string) : '[]';
  }
  return { chosen, delivered, touched: false };
}

/**
 * The lines of a group: every attribute of its type in the session's list, then the dish's own
 * choices whose record is no longer listed (they stay until taken out).
 */
export function optionLines(options: DishOptions, group: OptionGroup, attributes: readonly AttributeRecord[]): OptionLine[] {
  const chosen = options.chosen[group.field];
  const line = (id: RecordId, name: string): OptionLine => {
    const choice = chosen.find((c) => sameId(c.id, id));
    return { id, name, chosen: choice !== undefined, isDefault: choice !== undefined && isSelected(choice.is_default) };
  };
  const listed = attributes.filter((a) => sameId(a.lx, group.type));
  const known = new Set(listed.map((a) => idKey(a.id)));
  return [
    ...listed.map((a) => line(a.id, deliveredText(a.mc))),
    ...chosen.filter((c) => !known.has(idKey(c.id))).map((c) => line(c.id, c.name)),
  ];
}

function withGroup(options: DishOptions, field: OptionField, choices: DishChoice[]): DishOptions {
  return { ...options, chosen: { ...options.chosen, [field]: choices }, touched: true };
}

/** Puts a line into the dish's list (at its end) or takes it out. */
export function toggleOption(options: DishOptions, field: OptionField, line: OptionLine): DishOptions {
  const choices = options.chosen[field];
  return line.chosen
    ? withGroup(options, field, choices.filter((c) => !sameId(c.id, line.id)))
    : withGroup(options, field, [...choices, { id: line.id, name: line.name, is_default: 0 }]);
}

/** Makes a chosen line the group's one default, or takes the mark off it. */
export function toggleDefault(options: DishOptions, field: OptionField, line: OptionLine): DishOptions {
  if (!line.chosen) return options;
  const choices = options.chosen[field].map((c) => ({
    ...c,
    is_default: sameId(c.id, line.id) ? (line.isDefault ? 0 : 1) : 0,
  }));
  return withGroup(options, field, choices);
}

/** The three texts a save sends: as delivered while untouched, else the lists ("[]" when empty). */
export function optionTexts(options: DishOptions): Record<OptionField, string> {
  const texts = {} as Record<OptionField, string>;
  for (const { field } of DISH_OPTION_GROUPS) {
    texts[field] = options.touched
      ? JSON.stringify(options.chosen[field].map((c) => ({ id: c.id, name: c.name, is_default: isSelected(c.is_default) ? 1 : 0 })))
      : options.delivered[field];
  }
  return texts;
}
