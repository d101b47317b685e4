// The counter's menu, computed from the catalogue that login delivered: promotion groups first,
// then the dish categories, then the uncategorised dishes. Plain data, rebuilt from scratch on
// every call; the screen draws it and the cart copies from it.
import type { CategoryRecord, ProductRecord, PromotionRule, RecordId } from '@/session/config';
import { plainNumber, readDecimal, readWholeNumber, toTwoDecimals } from '@/session/numbers';
import { deliveredText, idKey, readWholeText, type IdKey } from '@/ordering/values';
import {
  discountFactor,
  dishUnitPrice,
  promotionStep as stepOfRule,
  promotionTypeOfNumber,
  promotionUnitPrice,
  tierSum,
  type PromotionType,
} from '@tavenox/pricing';

export type { PromotionType };

export const PROMOTION_GROUP_NAMES: Record<PromotionType, string> = {
  1: '特价促销',
  2: '折扣促销',
  3: '买几送几',
  4: '第二份特价',
  5: '加价换购',
  6: '梯度促销',
};

export const UNCATEGORISED_NAME = '未分类';
export const DISH_PLACEHOLDER_PICTURE = '/static/images/pic.png';
export const PROMOTION_PLACEHOLDER_PICTURE = '/static/images/logo.png';

export interface Choice {
  /** The attribute's id (looked up in `prodinfo` on submission); for an add-on, the rule's `repurchase`. */
  id: RecordId;
  value: string;
  /** As delivered; see `isSelected`. */
  is_default: unknown;
}

export interface ChoiceGroup {
  /** 1 做法, 2 加料, 3 口味; for the add-on group the rule's `repurchase`. */
  id: RecordId;
  name: string;
  desc: string;
  values: Choice[];
}

export interface MenuItem {
  /** "0-0-<product>" for a dish, "<type>-<rule>-<product>" for a promotion entry. */
  id: string;
  products_id: RecordId;
  name: string;
  /** Two-decimal text for a dish; the bare list price for a promotion entry. */
  price: string | number;
  /** Two-decimal text of the member price or the promotion unit price. */
  discount_price: string;
  /** The ordering step: units added by one "+". */
  num: number;
  images: string;
  content: string;
  /** "" for a dish; rule id + "," + content for a promotion entry. */
  promotionbz: string;
  /** 0 for a dish; a promotion entry's `Promotion_type` as delivered ("1" stays "1"). */
  promotionsales: number | string;
  property: ChoiceGroup[];
  use_property: 0 | 1;
}

export interface MenuCategory {
  /** "-<first rule>" for a promotion group, the category's id, or 0 for the uncategorised group. */
  id: RecordId;
  name: string;
  /** Dish categories with a picture only. */
  icon?: string;
  /** The promotion type of a promotion group, else 0. */
  type: PromotionType | 0;
  goods_list: MenuItem[];
}

export interface MenuInput {
  promotionsales: readonly PromotionRule[] | null | undefined;
  prodcategory: readonly CategoryRecord[] | null | undefined;
  prodlist: readonly ProductRecord[] | null | undefined;
  /** The identified member's `user_discount` as delivered; 1 without a member. */
  memberDiscount: unknown;
  /** The identified member's id; 0 without a member. */
  memberId: unknown;
  /** Picture base address (`imgurl`); picture file names are appended to it. */
  pictureBase: string;
}

/** The promotion type of a rule, compared by value; 0 for anything that is not a known type. */
export function promotionTypeOf(v: unknown): PromotionType | 0 {
  const key = idKey(v);
  return typeof key === 'number' ? promotionTypeOfNumber(key) : 0;
}

function listOf<T>(list: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(list) ? list : [];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asId(v: unknown): RecordId {
  return typeof v === 'number' || typeof v === 'string' ? v : deliveredText(v);
}

/** The type 6 tiers of one product, in list order, with the sums already asked for. */
interface TypeSixTiers {
  /** Each tier's count, or NaN when it is not a plain number (such a tier never counts). */
  counts: number[];
  amounts: number[];
  sums: Map<number, number>;
}

/** The texts of an ordinary entry that depend on its list price alone. */
interface DishPrices {
  price: string;
  discountPrice: string;
  content: string;
}

/**
 * What one build looks up or formats more than once; made for this build and dropped with it.
 * Entries share texts and the frozen empty lists, never a record: each entry has its own choice
 * records, so choosing on one never shows on another.
 */
class MenuBuild {
  readonly factor: number;
  readonly isMember: boolean;
  readonly pictureBase: string;
  private readonly tiersByProduct = new Map<IdKey, TypeSixTiers>();
  private readonly parsedLists = new Map<string, readonly Choice[]>();
  private readonly dishPrices = new Map<unknown, DishPrices>();
  private readonly priceTexts = new Map<number, string>();

  constructor(input: MenuInput, rules: readonly PromotionRule[]) {
    // A member record without a readable discount pays the list price rather than "NaN".
    this.factor = discountFactor(readDecimal(input.memberDiscount));
    this.isMember = readDecimal(input.memberId) >= 1;
    this.pictureBase = input.pictureBase;
    for (const rule of rules) {
      if (!isRecord(rule) || promotionTypeOf(rule.Promotion_type) !== 6) continue;
      const key = idKey(rule.products_id);
      if (key === undefined) continue;
      let tiers = this.tiersByProduct.get(key);
      if (tiers === undefined) {
        tiers = { counts: [], amounts: [], sums: new Map() };
        this.tiersByProduct.set(key, tiers);
      }
      tiers.counts.push(readWholeText(rule.repurchase));
      tiers.amounts.push(readDecimal(rule.special_offer));
    }
  }

  /** Type 6 tiers are cumulative: every tier of the product up to the count, summed in list order. */
  tierSum(productKey: IdKey | undefined, count: number): number {
    const tiers = productKey === undefined ? undefined : this.tiersByProduct.get(productKey);
    if (tiers === undefined) return 0;
    let sum = tiers.sums.get(count);
    if (sum !== undefined) return sum;
    sum = tierSum(tiers.counts, tiers.amounts, count);
    tiers.sums.set(count, sum);
    return sum;
  }

  /** Two-decimal text; a menu repeats few distinct prices, so each is formatted once. */
  money(n: number): string {
    let text = this.priceTexts.get(n);
    if (text === undefined) {
      text = toTwoDecimals(n);
      this.priceTexts.set(n, text);
    }
    return text;
  }

  /** Dishes share a few list prices, and every text of a dish's price follows from it. */
  pricesOfDish(money: unknown): DishPrices {
    let prices = this.dishPrices.get(money);
    if (prices === undefined) {
      const listPrice = readDecimal(money);
      const price = this.money(listPrice);
      prices = {
        price,
        discountPrice: this.money(dishUnitPrice(listPrice, this.factor)),
        content: this.isMember ? '原价：' + price : '',
      };
      this.dishPrices.set(money, prices);
    }
    return prices;
  }

  /** The picture address of a file name, or "" without a picture. */
  picture(file: unknown): string {
    const name = deliveredText(file);
    return name === '' ? '' : this.pictureBase + name;
  }

  /** The choices of one dish attribute list, as new records. */
  choices(list: unknown): Choice[] {
    // what the dish editor saves
    if (list === '[]') return NO_CHOICES as Choice[];
    if (Array.isArray(list)) return readChoiceArray(list);
    if (typeof list !== 'string') return [];
    let parsed = this.parsedLists.get(list);
    if (parsed === undefined) {
      parsed = parseChoiceList(list);
      this.parsedLists.set(list, parsed);
    }
    return parsed.length === 0 ? (NO_CHOICES as Choice[]) : copyChoices(parsed);
  }

  /** "做法" reads `products_taste` and "口味" reads `products_practice`; an empty list ends the groups. */
  choiceGroups(product: ProductRecord): ChoiceGroup[] {
    if (product.products_taste === '') return NO_GROUPS as ChoiceGroup[];
    const taste: ChoiceGroup = { id: 1, name: '做法', desc: '', values: this.choices(product.products_taste) };
    if (product.products_charging === '') return [taste];
    const charging: ChoiceGroup = { id: 2, name: '加料', desc: '', values: this.choices(product.products_charging) };
    if (product.products_practice === '') return [taste, charging];
    return [taste, charging, { id: 3, name: '口味', desc: '', values: this.choices(product.products_practice) }];
  }
}

// Frozen, so one empty list can stand in every entry that has nothing to choose.
const NO_CHOICES: readonly Choice[] = Object.freeze([]);
const NO_GROUPS: readonly ChoiceGroup[] = Object.freeze([]);

function copyChoices(choices: readonly Choice[]): Choice[] {
  // a slice is exactly as long and stays a packed array, as the consumers' loops like it
  const copies = choices.slice();
  for (let i = 0; i < copies.length; i++) {
    const choice = copies[i];
    copies[i] = { id: choice.id, value: choice.value, is_default: choice.is_default };
  }
  return copies;
}

function readChoiceArray(elements: readonly unknown[]): Choice[] {
  const choices: Choice[] = [];
  for (const element of elements) {
    if (!isRecord(element)) continue;
    choices.push({ id: asId(element.id), value: deliveredText(element.name), is_default: element.is_default });
  }
  return choices;
}

function parseChoiceList(text: string): readonly Choice[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? readChoiceArray(parsed) : [];
  } catch {
    return [];
  }
}

function ordinaryEntry(build: MenuBuild, product: ProductRecord): MenuItem {
  const prices = build.pricesOfDish(product.products_money);
  const property = build.choiceGroups(product);
  return {
    id: '0-0-' + deliveredText(product.id),
    products_id: asId(product.id),
    name: deliveredText(product.products_name),
    price: prices.price,
    discount_price: prices.discountPrice,
    num: 1,
    images: build.picture(product.products_pic) || DISH_PLACEHOLDER_PICTURE,
    content: prices.content,
    promotionbz: '',
    promotionsales: 0,
    property,
    use_property: property.length > 0 ? 1 : 0,
  };
}

function promotionContent(type: PromotionType, rule: PromotionRule, tierSum: number): string {
  const s = deliveredText(rule.special_offer);
  const r = deliveredText(rule.repurchase);
  switch (type) {
    case 1:
      return '买' + r + '个，特价￥' + s;
    case 2:
      return '买' + r + '个，折扣' + s;
    case 3:
      return '买' + s + '个，送' + r;
    case 4:
      return '第二份，特价￥' + s;
    case 5:
      return '加价￥' + s + '元购：' + deliveredText(rule.repurchase_name);
    case 6:
      return '梯度促销，' + r + '个合计￥' + plainNumber(tierSum);
  }
}

function promotionStep(type: PromotionType, rule: PromotionRule): number {
  return stepOfRule(type, { offerCount: readWholeNumber(rule.special_offer), repurchaseCount: readWholeNumber(rule.repurchase) });
}

function addOnGroups(rule: PromotionRule, unitPrice: number): ChoiceGroup[] {
  const addOn = rule.repurchase;
  if (addOn === '' || addOn === null || addOn === undefined) return NO_GROUPS as ChoiceGroup[];
  const id = asId(addOn);
  return [
    {
      id,
      name: '换购',
      desc: '加价换购' + plainNumber(unitPrice),
      values: [{ id, value: deliveredText(rule.repurchase_name), is_default: true }],
    },
  ];
}

function promotionEntry(build: MenuBuild, type: PromotionType, rule: PromotionRule, product: ProductRecord): MenuItem {
  const listPrice = readDecimal(product.products_money);
  const step = promotionStep(type, rule);
  const tierSum = type === 6 ? build.tierSum(idKey(rule.products_id), step) : 0;
  const content = promotionContent(type, rule, tierSum);
  const unitPrice = promotionUnitPrice(type, readDecimal(rule.special_offer), listPrice, step, tierSum);
  const property = type === 5 ? addOnGroups(rule, unitPrice) : build.choiceGroups(product);
  const ruleId = deliveredText(rule.id);
  return {
    id: type + '-' + ruleId + '-' + deliveredText(product.id),
    products_id: asId(product.id),
    name: deliveredText(product.products_name),
    price: listPrice,
    discount_price: build.money(unitPrice),
    num: step,
    images: build.picture(product.products_pic) || PROMOTION_PLACEHOLDER_PICTURE,
    content,
    promotionbz: ruleId + ',' + content,
    // travels on to the order line as the back end delivered it
    promotionsales: rule.Promotion_type,
    property,
    use_property: type === 5 || property.length > 0 ? 1 : 0,
  };
}

/** The promotion groups, in the order in which their types first appear among the rules. */
function promotionGroups(
  build: MenuBuild,
  rules: readonly PromotionRule[],
  productById: ReadonlyMap<IdKey, ProductRecord | null>,
): MenuCategory[] {
  const groups: MenuCategory[] = [];
  // indexed by promotion type
  const groupOfType: (MenuCategory | undefined)[] = [];
  for (const rule of rules) {
    if (!isRecord(rule)) continue;
    const type = promotionTypeOf(rule.Promotion_type);
    if (type === 0) continue;
    let group = groupOfType[type];
    if (group === undefined) {
      group = { id: '-' + deliveredText(rule.id), name: PROMOTION_GROUP_NAMES[type], type, goods_list: [] };
      groupOfType[type] = group;
      groups.push(group);
    }
    const key = idKey(rule.products_id);
    const product = key === undefined ? undefined : productById.get(key);
    if (product) group.goods_list.push(promotionEntry(build, type, rule, product));
  }
  return groups;
}

/** Where the entries of the products of one category id go: every section that has that id. */
function fillFrom(listsByCategory: Map<IdKey, MenuItem[][]>, key: IdKey | undefined, section: MenuCategory): void {
  if (key === undefined) return;
  const lists = listsByCategory.get(key);
  if (lists === undefined) listsByCategory.set(key, [section.goods_list]);
  else lists.push(section.goods_list);
}

/**
 * The menu in display order. Each list is read once, through indexes, so the build stays linear
 * in the catalogue however many rules and dishes it holds.
 */
export function buildMenu(input: MenuInput): MenuCategory[] {
  const rules = listOf(input.promotionsales);
  const build = new MenuBuild(input, rules);

  // Usually one section per category id; more when an id repeats, and 0 also fills the
  // uncategorised group.
  const listsByCategory = new Map<IdKey, MenuItem[][]>();
  const dishSections: MenuCategory[] = [];
  for (const category of listOf(input.prodcategory)) {
    if (!isRecord(category)) continue;
    const section: MenuCategory = {
      id: asId(category.id),
      name: deliveredText(category.category_name),
      type: 0,
      goods_list: [],
    };
    const pic = deliveredText(category.category_pic);
    if (pic !== '') section.icon = input.pictureBase + pic;
    fillFrom(listsByCategory, idKey(category.id), section);
    dishSections.push(section);
  }
  const uncategorised: MenuCategory = { id: 0, name: UNCATEGORISED_NAME, type: 0, goods_list: [] };
  fillFrom(listsByCategory, 0, uncategorised);

  // Only the products that rules name are looked up by id; null until the first one is found.
  const productById = new Map<IdKey, ProductRecord | null>();
  for (const rule of rules) {
    const key = isRecord(rule) ? idKey(rule.products_id) : undefined;
    if (key !== undefined) productById.set(key, null);
  }
  for (const product of listOf(input.prodlist)) {
    if (!isRecord(product)) continue;
    const key = idKey(product.id);
    if (key !== undefined && productById.get(key) === null) productById.set(key, product);
    const category = idKey(product.products_category);
    const lists = category === undefined ? undefined : listsByCategory.get(category);
    if (lists === undefined) continue;
    for (let i = 0; i < lists.length; i++) lists[i].push(ordinaryEntry(build, product));
  }

  const menu = promotionGroups(build, rules, productById);
  for (const section of dishSections) menu.push(section);
  menu.push(uncategorised);
  return menu;
}
