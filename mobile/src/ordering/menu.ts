// The counter's menu, computed from the catalogue that login delivered: promotion groups first,
// then the dish categories, then the uncategorised dishes. Plain data, rebuilt from scratch on
// every call; the screen draws it and the cart copies from it.
import type { CategoryRecord, ProductRecord, PromotionRule, RecordId } from '@/session/config';
import { plainNumber, readDecimal, readWholeNumber, toTwoDecimals } from '@/session/numbers';
import { deliveredText, idKey, readWholeText, type IdKey } from '@/ordering/values';

export type PromotionType = 1 | 2 | 3 | 4 | 5 | 6;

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
  /** 0 for a dish, the promotion type otherwise. */
  promotionsales: PromotionType | 0;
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
  return key === 1 || key === 2 || key === 3 || key === 4 || key === 5 || key === 6 ? key : 0;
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

interface TypeSixTier {
  /** The tier's count, or NaN when it is not a plain number (such a tier never counts). */
  count: number;
  amount: number;
}

/** Everything one build looks up more than once, made in one pass over each list. */
class MenuBuild {
  readonly productById = new Map<IdKey, ProductRecord>();
  readonly productsByCategory = new Map<IdKey, ProductRecord[]>();
  readonly tiersByProduct = new Map<IdKey, TypeSixTier[]>();
  private readonly tierSums = new Map<string, number>();
  private readonly parsedLists = new Map<string, readonly Choice[]>();
  private readonly priceTexts = new Map<number, string>();
  readonly factor: number;
  readonly isMember: boolean;

  constructor(
    readonly input: MenuInput,
    products: readonly ProductRecord[],
    rules: readonly PromotionRule[],
  ) {
    for (const product of products) {
      if (!isRecord(product)) continue;
      const key = idKey(product.id);
      if (key !== undefined && !this.productById.has(key)) this.productById.set(key, product);
      const category = idKey(product.products_category);
      if (category === undefined) continue;
      const members = this.productsByCategory.get(category);
      if (members) members.push(product);
      else this.productsByCategory.set(category, [product]);
    }
    for (const rule of rules) {
      if (!isRecord(rule) || promotionTypeOf(rule.Promotion_type) !== 6) continue;
      const key = idKey(rule.products_id);
      if (key === undefined) continue;
      const tier = { count: readWholeText(rule.repurchase), amount: readDecimal(rule.special_offer) };
      const tiers = this.tiersByProduct.get(key);
      if (tiers) tiers.push(tier);
      else this.tiersByProduct.set(key, [tier]);
    }
    const factor = readDecimal(input.memberDiscount);
    // A member record without a readable discount pays the list price rather than "NaN".
    this.factor = Number.isFinite(factor) ? factor : 1;
    this.isMember = readDecimal(input.memberId) >= 1;
  }

  /** Type 6 tiers are cumulative: every tier of the product up to the count, summed in list order. */
  tierSum(productKey: IdKey, count: number): number {
    const memo = `${productKey}\n${count}`;
    const known = this.tierSums.get(memo);
    if (known !== undefined) return known;
    let sum = 0;
    for (const tier of this.tiersByProduct.get(productKey) ?? []) {
      if (tier.count <= count) sum += tier.amount;
    }
    this.tierSums.set(memo, sum);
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

  picture(file: unknown, placeholder: string): string {
    const name = deliveredText(file);
    return name === '' ? placeholder : this.input.pictureBase + name;
  }

  /** The choices of one dish attribute list; each call hands out fresh choice records. */
  choices(list: unknown): Choice[] {
    if (Array.isArray(list)) return readChoiceArray(list);
    if (typeof list !== 'string') return [];
    let parsed = this.parsedLists.get(list);
    if (parsed === undefined) {
      parsed = parseChoiceList(list);
      this.parsedLists.set(list, parsed);
    }
    const copies: Choice[] = [];
    for (const choice of parsed) copies.push({ id: choice.id, value: choice.value, is_default: choice.is_default });
    return copies;
  }

  /** "做法" reads `products_taste` and "口味" reads `products_practice`; an empty list ends the groups. */
  choiceGroups(product: ProductRecord): ChoiceGroup[] {
    if (product.products_taste === '') return [];
    const groups: ChoiceGroup[] = [{ id: 1, name: '做法', desc: '', values: this.choices(product.products_taste) }];
    if (product.products_charging === '') return groups;
    groups.push({ id: 2, name: '加料', desc: '', values: this.choices(product.products_charging) });
    if (product.products_practice === '') return groups;
    groups.push({ id: 3, name: '口味', desc: '', values: this.choices(product.products_practice) });
    return groups;
  }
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
  const listPrice = readDecimal(product.products_money);
  const price = build.money(listPrice);
  const property = build.choiceGroups(product);
  return {
    id: `0-0-${deliveredText(product.id)}`,
    products_id: asId(product.id),
    name: deliveredText(product.products_name),
    price,
    discount_price: build.money(listPrice * build.factor),
    num: 1,
    images: build.picture(product.products_pic, DISH_PLACEHOLDER_PICTURE),
    content: build.isMember ? `原价：${price}` : '',
    promotionbz: '',
    promotionsales: 0,
    property,
    use_property: property.length > 0 ? 1 : 0,
  };
}

interface Pricing {
  content: string;
  unitPrice: number;
  step: number;
}

function promotionPricing(build: MenuBuild, type: PromotionType, rule: PromotionRule, listPrice: number): Pricing {
  const S = rule.special_offer;
  const R = rule.repurchase;
  const s = deliveredText(S);
  const r = deliveredText(R);
  switch (type) {
    case 1:
      return { content: `买${r}个，特价￥${s}`, unitPrice: readDecimal(S), step: readWholeNumber(R) };
    case 2:
      return { content: `买${r}个，折扣${s}`, unitPrice: listPrice * readDecimal(S), step: readWholeNumber(R) };
    case 3: {
      const step = readWholeNumber(S) + readWholeNumber(R);
      return { content: `买${s}个，送${r}`, unitPrice: (listPrice * readDecimal(S)) / step, step };
    }
    case 4:
      return { content: `第二份，特价￥${s}`, unitPrice: (listPrice + readDecimal(S)) / 2, step: 2 };
    case 5:
      return {
        content: `加价￥${s}元购：${deliveredText(rule.repurchase_name)}`,
        unitPrice: listPrice + readDecimal(S),
        step: 1,
      };
    case 6: {
      const step = readWholeNumber(R);
      const total = build.tierSum(idKey(rule.products_id) ?? '', step);
      return { content: `梯度促销，${r}个合计￥${plainNumber(total)}`, unitPrice: total / step, step };
    }
  }
}

function addOnGroups(rule: PromotionRule, unitPrice: number): ChoiceGroup[] {
  const addOn = rule.repurchase;
  if (addOn === '' || addOn === null || addOn === undefined) return [];
  const id = asId(addOn);
  return [
    {
      id,
      name: '换购',
      desc: `加价换购${plainNumber(unitPrice)}`,
      values: [{ id, value: deliveredText(rule.repurchase_name), is_default: true }],
    },
  ];
}

function promotionEntry(build: MenuBuild, type: PromotionType, rule: PromotionRule): MenuItem | undefined {
  const key = idKey(rule.products_id);
  const product = key === undefined ? undefined : build.productById.get(key);
  if (!product) return undefined;
  const listPrice = readDecimal(product.products_money);
  const { content, unitPrice, step } = promotionPricing(build, type, rule, listPrice);
  let property: ChoiceGroup[];
  let useProperty: 0 | 1;
  if (type === 5) {
    property = addOnGroups(rule, unitPrice);
    useProperty = 1;
  } else {
    property = build.choiceGroups(product);
    useProperty = property.length > 0 ? 1 : 0;
  }
  return {
    id: `${type}-${deliveredText(rule.id)}-${deliveredText(product.id)}`,
    products_id: asId(product.id),
    name: deliveredText(product.products_name),
    price: listPrice,
    discount_price: build.money(unitPrice),
    num: step,
    images: build.picture(product.products_pic, PROMOTION_PLACEHOLDER_PICTURE),
    content,
    promotionbz: `${deliveredText(rule.id)},${content}`,
    promotionsales: type,
    property,
    use_property: useProperty,
  };
}

/**
 * The menu in display order. Each list is read once into indexes, so the build stays linear in
 * the catalogue however many rules and dishes it holds.
 */
export function buildMenu(input: MenuInput): MenuCategory[] {
  const rules = listOf(input.promotionsales);
  const build = new MenuBuild(input, listOf(input.prodlist), rules);
  const menu: MenuCategory[] = [];

  const promotionGroups = new Map<PromotionType, MenuCategory>();
  for (const rule of rules) {
    if (!isRecord(rule)) continue;
    const type = promotionTypeOf(rule.Promotion_type);
    if (type === 0) continue;
    let group = promotionGroups.get(type);
    if (!group) {
      group = { id: `-${deliveredText(rule.id)}`, name: PROMOTION_GROUP_NAMES[type], type, goods_list: [] };
      promotionGroups.set(type, group);
      menu.push(group);
    }
    const entry = promotionEntry(build, type, rule);
    if (entry) group.goods_list.push(entry);
  }

  for (const category of listOf(input.prodcategory)) {
    if (!isRecord(category)) continue;
    const key = idKey(category.id);
    const products = (key === undefined ? undefined : build.productsByCategory.get(key)) ?? [];
    const group: MenuCategory = {
      id: asId(category.id),
      name: deliveredText(category.category_name),
      type: 0,
      goods_list: products.map((product) => ordinaryEntry(build, product)),
    };
    const pic = deliveredText(category.category_pic);
    if (pic !== '') group.icon = input.pictureBase + pic;
    menu.push(group);
  }

  menu.push({
    id: 0,
    name: UNCATEGORISED_NAME,
    type: 0,
    goods_list: (build.productsByCategory.get(0) ?? []).map((product) => ordinaryEntry(build, product)),
  });
  return menu;
}
