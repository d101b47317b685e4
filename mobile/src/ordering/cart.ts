// The cart: lines created from menu entries, merged by entry and chosen options, moved in the
// entry's step. Every function returns a new cart and leaves the one it was given untouched.
import type { RecordId } from '@/session/config';
import { readDecimal, readWholeNumber, toTwoDecimals } from '@/session/numbers';
import type { MenuItem } from '@/ordering/menu';
import { idKey, isSelected, jsonRecords, sameId, type IdKey } from '@/ordering/values';
import { surchargeOf, type AttributeIndex } from '@/ordering/attributes';
import { withSurcharge } from '@tavenox/pricing';

/** One line of the cart; also the element of the stored "cart" and of the submitted order. */
export interface CartLine {
  /** The menu entry's id. */
  id: string;
  products_id: RecordId;
  /** The menu section the line was first added from. */
  cate_id: RecordId;
  name: string;
  /**
   * As the entry holds it (Two-decimal text for a dish, a number for a promotion entry), with the
   * chosen options' surcharges added.
   */
  price: string | number;
  /** Two-decimal text, fixed when the line was created, the chosen options' surcharges added. */
  discount_price: string;
  /** The count the line was created with; the cart's "+" and "-" move the line by it. */
  num: number;
  /** Units in the cart. */
  number: number;
  image: string;
  /** 0, or the promotion rule's `Promotion_type` as delivered. */
  promotionsales: number | string;
  promotionbz: string;
  use_property: number;
  /** Entries with choice groups only: the chosen choices' texts joined by "，". */
  props_text?: string;
  /** Entries with choice groups only: the chosen choices' ids, in group and choice order. */
  props?: RecordId[];
}

export interface ChosenProps {
  props_text: string;
  props: RecordId[];
}

export const STORED_CART_KEY = 'cart';

const NO_ATTRIBUTES: AttributeIndex = new Map();

function hasChoiceGroups(item: { use_property: unknown }): boolean {
  return idKey(item.use_property) === 1;
}

/** The whole-number step of an entry or a line; a step that is not at least 1 counts as 1. */
export function stepOf(num: unknown): number {
  const step = readWholeNumber(num);
  return step >= 1 ? step : 1;
}

/** The selected choices of an entry, in group and choice order. */
export function selectedChoices(item: Pick<MenuItem, 'property'>): ChosenProps {
  const texts: string[] = [];
  const props: RecordId[] = [];
  for (const group of item.property ?? []) {
    for (const choice of group.values ?? []) {
      if (!isSelected(choice.is_default)) continue;
      texts.push(choice.value);
      props.push(choice.id);
    }
  }
  return { props_text: texts.join('，'), props };
}

/** What the chosen options of an entry with choice groups cost on top of a unit; 0 for any other. */
export function optionsSurcharge(line: { use_property: unknown; props?: unknown }, attributes: AttributeIndex): number {
  return hasChoiceGroups(line) ? surchargeOf(line.props, attributes) : 0;
}

/**
 * Adds `count` units of an entry: into the first line of the same entry (and, for an entry with
 * choice groups, the same chosen options), or as a new line at the end, priced with the chosen
 * options' surcharges. A count that is not a whole number of at least 1 adds nothing.
 */
export function addToCart(
  cart: readonly CartLine[],
  sectionId: RecordId,
  item: MenuItem,
  count: unknown,
  attributes: AttributeIndex = NO_ATTRIBUTES,
): CartLine[] {
  const units = readWholeNumber(count);
  if (!(units >= 1)) return [...cart];
  const withChoices = hasChoiceGroups(item);
  const chosen = withChoices ? selectedChoices(item) : undefined;
  const index = cart.findIndex(
    (line) => sameId(line.id, item.id) && (!chosen || line.props_text === chosen.props_text),
  );
  if (index >= 0) {
    const next = [...cart];
    next[index] = { ...cart[index], number: readDecimal(cart[index].number) + units };
    return next;
  }
  const surcharge = chosen ? surchargeOf(chosen.props, attributes) : 0;
  const line: CartLine = {
    id: item.id,
    products_id: item.products_id,
    cate_id: sectionId,
    name: item.name,
    price: withSurcharge(item.price, surcharge),
    discount_price: withSurcharge(item.discount_price, surcharge),
    num: units,
    number: units,
    image: item.images,
    promotionsales: item.promotionsales,
    promotionbz: item.promotionbz,
    use_property: item.use_property,
  };
  if (chosen) {
    line.props_text = chosen.props_text;
    line.props = chosen.props;
  }
  return [...cart, line];
}

/** The card's "+": one step of the entry. */
export function addStep(cart: readonly CartLine[], sectionId: RecordId, item: MenuItem, attributes: AttributeIndex = NO_ATTRIBUTES): CartLine[] {
  return addToCart(cart, sectionId, item, stepOf(item.num), attributes);
}

/** The card's "-": one step off the first line of the entry; a line left without units goes. */
export function takeStepOff(cart: readonly CartLine[], item: Pick<MenuItem, 'id' | 'num'>): CartLine[] {
  const index = cart.findIndex((line) => sameId(line.id, item.id));
  if (index < 0) return [...cart];
  const number = readDecimal(cart[index].number) - stepOf(item.num);
  return number > 0 ? replaceAt(cart, index, { ...cart[index], number }) : removeAt(cart, index);
}

/**
 * The cart at the prices of a menu just built, for the member now identified (or for nobody):
 * a line of an ordinary dish takes its entry's prices with its options' current surcharges;
 * promotion lines keep theirs, and so does a line whose entry the menu no longer holds. Lines,
 * counts and chosen options stay as they are.
 */
export function repriceCart(
  cart: readonly CartLine[],
  menu: ReadonlyArray<{ goods_list: readonly MenuItem[] }>,
  attributes: AttributeIndex = NO_ATTRIBUTES,
): CartLine[] {
  // only the dishes of the cart's lines: the menu may hold thousands
  const wanted = new Set<MenuItem['id']>();
  for (const line of cart) if (idKey(line.promotionsales) === 0) wanted.add(line.id);
  const dishes = new Map<MenuItem['id'], MenuItem>();
  if (wanted.size > 0) {
    for (const section of menu) {
      for (const item of section.goods_list) if (wanted.has(item.id) && idKey(item.promotionsales) === 0) dishes.set(item.id, item);
    }
  }
  return cart.map((line) => {
    const entry = idKey(line.promotionsales) === 0 ? dishes.get(line.id) : undefined;
    if (!entry) return line;
    const surcharge = optionsSurcharge(line, attributes);
    const price = withSurcharge(entry.price, surcharge);
    const discountPrice = withSurcharge(entry.discount_price, surcharge);
    if (price === line.price && discountPrice === line.discount_price) return line;
    return { ...line, price, discount_price: discountPrice };
  });
}

/** The cart pop-up's "+" on a line: the line's own count more. */
export function increaseLine(cart: readonly CartLine[], index: number): CartLine[] {
  const line = cart[index];
  if (!line) return [...cart];
  return replaceAt(cart, index, { ...line, number: readDecimal(line.number) + stepOf(line.num) });
}

/** The cart pop-up's "-" on a line: the line's own count less; at or below it the line goes. */
export function decreaseLine(cart: readonly CartLine[], index: number): CartLine[] {
  const line = cart[index];
  if (!line) return [...cart];
  const step = stepOf(line.num);
  const number = readDecimal(line.number);
  return number <= step ? removeAt(cart, index) : replaceAt(cart, index, { ...line, number: number - step });
}

function replaceAt(cart: readonly CartLine[], index: number, line: CartLine): CartLine[] {
  const next = [...cart];
  next[index] = line;
  return next;
}

function removeAt(cart: readonly CartLine[], index: number): CartLine[] {
  return cart.filter((_, i) => i !== index);
}

/** Units per entry id or per section id, counted once for a whole menu's badges. */
export function tallyUnits(cart: readonly CartLine[], by: 'id' | 'cate_id'): (id: unknown) => number {
  const units = new Map<IdKey, number>();
  for (const line of cart) {
    const key = idKey(line[by]);
    if (key !== undefined) units.set(key, (units.get(key) ?? 0) + readDecimal(line.number));
  }
  return (id) => {
    const key = idKey(id);
    return (key === undefined ? undefined : units.get(key)) ?? 0;
  };
}

/** Units of one menu entry. */
export function entryUnits(cart: readonly CartLine[], itemId: unknown): number {
  return tallyUnits(cart, 'id')(itemId);
}

/** Units added from one menu section. */
export function sectionUnits(cart: readonly CartLine[], sectionId: unknown): number {
  return tallyUnits(cart, 'cate_id')(sectionId);
}

export function cartUnits(cart: readonly CartLine[]): number {
  let units = 0;
  for (const line of cart) units += readDecimal(line.number);
  return units;
}

/** What the cart costs: units × the line's price to pay, as Two-decimal text. */
export function cartTotal(cart: readonly CartLine[]): string {
  let total = 0;
  for (const line of cart) total += readDecimal(line.number) * readDecimal(line.discount_price);
  return toTwoDecimals(total);
}

/** The stored "cart" text as lines; an empty, damaged or foreign text is an empty cart. */
export function readStoredCart(text: unknown): CartLine[] {
  return jsonRecords(text) as unknown as CartLine[];
}

/** The cart as the stored "cart" text (compact JSON). */
export function writeStoredCart(cart: readonly CartLine[]): string {
  return JSON.stringify(cart);
}

// ---- The detail pop-up ----

/** The open detail pop-up: its own copy of the entry (choices selected on it) and a quantity. */
export interface DetailPopup {
  item: MenuItem;
  sectionId: RecordId;
  number: number;
}

function copyItem(item: MenuItem): MenuItem {
  // A JSON round trip also copies out of a reactive proxy, which structuredClone refuses.
  return JSON.parse(JSON.stringify(item)) as MenuItem;
}

export function openDetail(sectionId: RecordId, item: MenuItem): DetailPopup {
  return { item: copyItem(item), sectionId, number: 1 };
}

/** Makes one choice the only selected one of its group; the quantity starts again at 1. */
export function chooseInPopup(popup: DetailPopup, groupIndex: number, choiceIndex: number): DetailPopup {
  const item = copyItem(popup.item);
  const group = item.property[groupIndex];
  if (!group || !group.values[choiceIndex]) return { ...popup, item };
  group.values.forEach((choice, i) => {
    choice.is_default = i === choiceIndex;
  });
  return { ...popup, item, number: 1 };
}

/** "+": up to one step, then a step more. */
export function raisePopupQuantity(popup: DetailPopup): DetailPopup {
  const step = stepOf(popup.item.num);
  return { ...popup, number: popup.number < step ? step : popup.number + step };
}

/** "-": down by a step; at or below one step, to 0. */
export function lowerPopupQuantity(popup: DetailPopup): DetailPopup {
  const step = stepOf(popup.item.num);
  return { ...popup, number: popup.number <= step ? 0 : popup.number - step };
}

export type PopupAddResult =
  | { added: false; popup: DetailPopup }
  | { added: true; cart: CartLine[] };

/**
 * "加入购物车": below one step the quantity is first raised to the step and nothing is added;
 * otherwise the quantity goes into the cart with the chosen options and the pop-up closes.
 */
export function addFromPopup(cart: readonly CartLine[], popup: DetailPopup, attributes: AttributeIndex = NO_ATTRIBUTES): PopupAddResult {
  const step = stepOf(popup.item.num);
  if (popup.number < step) return { added: false, popup: { ...popup, number: step } };
  return { added: true, cart: addToCart(cart, popup.sectionId, popup.item, popup.number, attributes) };
}

/** The pop-up's price of one unit: the entry's, with the surcharges of the options chosen on it. */
export function popupUnitPrice(popup: DetailPopup, attributes: AttributeIndex): string {
  const surcharge = hasChoiceGroups(popup.item) ? surchargeOf(selectedChoices(popup.item).props, attributes) : 0;
  return withSurcharge(popup.item.discount_price, surcharge);
}
