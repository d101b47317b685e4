// Every line of a sale priced again from the shop's own catalogue, with the same functions the
// app priced its menu with: the list value from the dish's list price, the paid value from the
// menu entry the line names (the dish at the member's discount, or the promotion rule of its
// PromotionBz at that rule's unit price), each with the surcharges of the options its attribute
// lines name, and the dish's own name.
import {
  discountFactor,
  dishUnitPrice,
  lineValue,
  promotionStep,
  promotionTypeOfNumber,
  promotionUnitPrice,
  surchargeSum,
  tierSum,
  toTwoDecimals,
  withSurcharge,
  type PromotionType,
} from '@tavenox/pricing';
import { preparedQuery } from '../db/prepared.js';
import { none, together, valueOf, type Steps } from '../db/steps.js';
import { fromHundredths } from './money.js';
import { refuse } from './refusal.js';

export const UNKNOWN_PRODUCT = '菜品不存在';

/** The app reloads its catalogue on this answer, so the next try is priced on the current one. */
export function priceChanged(dishName: string): string {
  return `菜品价格已变更：${shortName(dishName)}，请重新登录后下单`;
}

/** A dish sold by the piece is sold in whole units; one sold by weight in any part of one. */
export function partOfPiece(index: number, dishName: string): string {
  return `菜品明细第${index + 1}项的数量应为整数：${shortName(dishName)}不是计重菜品`;
}

function shortName(name: string): string {
  return [...name].slice(0, 20).join('');
}

/** What a sale line says about itself, as far as its price goes. */
export interface PricedLine {
  productId: number;
  productName: string;
  productNum: number;
  listCents: number;
  paidCents: number;
  promotionSales: number;
  promotionBz: string;
  /** the chosen options, one "name,1,surcharge,type" line each; '' for none */
  attribute: string;
}

export interface ProductPrice {
  id: number;
  products_name: string;
  price_cents: number;
  cost_cents: number;
  /** 1: sold by weight, in any part; 0: by the piece, in whole units */
  products_weight: number;
}

export interface RulePrice {
  id: number;
  promotion_type: number;
  products_id: number;
  special_offer_hundredths: number;
  repurchase: number;
}

export interface AttributePrice {
  mc: string;
  lx: number;
  surcharge_cents: number;
}

const selectAttributes = preparedQuery<{ shopId: number; names: string[] }, AttributePrice>((db, p, size) =>
  db
    .selectFrom('attributes')
    .select(['mc', 'lx', 'surcharge_cents'])
    .where('shop_id', '=', p.value('shopId'))
    .where('mc', 'in', p.list('names', size)),
);

/** One option as an attribute line names it. */
export interface ChosenOption {
  name: string;
  type: number;
  /** the surcharge the line claims, in cents; NaN when it is no amount */
  surchargeCents: number;
}

/**
 * The options of a line's attribute text. A name may hold commas, so the three figures are read
 * from the end of each line; an empty line (an option the app did not know) names none.
 */
export function chosenOptions(attribute: string): ChosenOption[] {
  const options: ChosenOption[] = [];
  for (const text of attribute.split('\n')) {
    if (text === '') continue;
    const fields = text.split(',');
    if (fields.length < 4) {
      options.push({ name: text, type: NaN, surchargeCents: NaN });
      continue;
    }
    const [surcharge, type] = fields.slice(-2);
    options.push({
      name: fields.slice(0, -3).join(','),
      type: /^\d{1,10}$/.test(type!) ? Number(type) : NaN,
      surchargeCents: /^\d{1,10}(\.\d{1,2})?$/.test(surcharge!) ? cents(surcharge!) : NaN,
    });
  }
  return options;
}

/**
 * What one unit of the line's options costs, from the catalogue: each option the surcharge of the
 * shop's attribute of its name and type, nothing for one the shop does not have. Undefined when a
 * line claims another surcharge than that, so an extra cannot be sold below its price.
 */
export function optionsSurcharge(attribute: string, attributes: readonly AttributePrice[]): number | undefined {
  const surcharges: number[] = [];
  for (const option of chosenOptions(attribute)) {
    const named = attributes.filter((a) => a.mc === option.name && a.lx === option.type);
    const charged = named.find((a) => a.surcharge_cents === option.surchargeCents)?.surcharge_cents ?? (named.length === 0 ? 0 : undefined);
    if (charged === undefined || charged !== option.surchargeCents) return undefined;
    surcharges.push(fromHundredths(charged));
  }
  return surchargeSum(surcharges);
}

const selectProducts = preparedQuery<{ shopId: number; ids: number[] }, ProductPrice>((db, p, size) =>
  db
    .selectFrom('products')
    .select(['id', 'products_name', 'price_cents', 'cost_cents', 'products_weight'])
    .where('shop_id', '=', p.value('shopId'))
    .where('id', 'in', p.list('ids', size)),
);

// in the order the app's menu reads them: type 6 tiers are summed in this order
const selectRules = preparedQuery<{ shopId: number; ids: number[] }, RulePrice>((db, p, size) =>
  db
    .selectFrom('promotion_sales')
    .select(['id', 'promotion_type', 'products_id', 'special_offer_hundredths', 'repurchase'])
    .where('shop_id', '=', p.value('shopId'))
    .where('products_id', 'in', p.list('ids', size))
    .orderBy('id'),
);

function cents(text: string): number {
  return Math.round(Number(text) * 100);
}

/** The rule id a promotion line names: the digits before the first comma of its PromotionBz. */
function ruleIdOf(promotionBz: string): number {
  const head = promotionBz.split(',', 1)[0]!;
  return /^\d{1,10}$/.test(head) ? Number(head) : NaN;
}

/** One unit of the line's menu entry as its two-decimal text, or undefined when no entry matches. */
function entryUnit(line: PricedLine, product: ProductPrice, rules: readonly RulePrice[], factor: number): string | undefined {
  const listPrice = fromHundredths(product.price_cents);
  if (line.promotionBz === '') {
    return line.promotionSales === 0 ? toTwoDecimals(dishUnitPrice(listPrice, factor)) : undefined;
  }
  const ruleId = ruleIdOf(line.promotionBz);
  const rule = rules.find((r) => r.id === ruleId && r.products_id === product.id);
  const type = rule ? promotionTypeOfNumber(rule.promotion_type) : 0;
  if (!rule || type === 0 || type !== line.promotionSales) return undefined;
  const offer = fromHundredths(rule.special_offer_hundredths);
  const step = promotionStep(type, { offerCount: Math.trunc(offer), repurchaseCount: rule.repurchase });
  const tiers = type === 6 ? typeSixSum(rules, product.id, step) : 0;
  return toTwoDecimals(promotionUnitPrice(type as PromotionType, offer, listPrice, step, tiers));
}

function typeSixSum(rules: readonly RulePrice[], productId: number, step: number): number {
  const tiers = rules.filter((r) => r.products_id === productId && r.promotion_type === 6);
  return tierSum(
    tiers.map((r) => r.repurchase),
    tiers.map((r) => fromHundredths(r.special_offer_hundredths)),
    step,
  );
}

/**
 * Whether the line is its dish, by name, at the values of its menu entry for a member of `factor`
 * with its options' surcharges, which no discount or promotion changes.
 */
export function isCataloguePriced(
  line: PricedLine,
  product: ProductPrice,
  rules: readonly RulePrice[],
  factor: number,
  attributes: readonly AttributePrice[] = [],
): boolean {
  const unit = entryUnit(line, product, rules, factor);
  const surcharge = line.attribute === '' ? 0 : optionsSurcharge(line.attribute, attributes);
  return (
    unit !== undefined &&
    surcharge !== undefined &&
    line.productName === product.products_name &&
    line.listCents === cents(lineValue(withSurcharge(fromHundredths(product.price_cents), surcharge), line.productNum)) &&
    line.paidCents === cents(lineValue(withSurcharge(unit, surcharge), line.productNum))
  );
}

/** The shop's records a sale's lines are priced from: their dishes, the rules of those dishes, the options named. */
export interface SaleCatalogue {
  products: Map<number, ProductPrice>;
  rules: readonly RulePrice[];
  attributes: readonly AttributePrice[];
}

/** Reads the catalogue of the lines' dishes, with their promotion rules and options when a line names any. */
export function* saleCatalogue(shopId: number, lines: readonly PricedLine[]): Steps<SaleCatalogue> {
  const ids = [...new Set(lines.map((line) => line.productId))];
  const needsRules = lines.some((line) => line.promotionBz !== '');
  const names = [...new Set(lines.flatMap((line) => (line.attribute === '' ? [] : chosenOptions(line.attribute).map((option) => option.name))))];
  const [products, rules, attributes] = yield* together([
    selectProducts({ shopId, ids }, ids.length),
    needsRules ? selectRules({ shopId, ids }, ids.length) : none,
    names.length > 0 ? selectAttributes({ shopId, names }, names.length) : none,
  ]);
  return {
    products: new Map(valueOf(products).rows.map((row) => [row.id, row])),
    rules: valueOf(rules)?.rows ?? [],
    attributes: valueOf(attributes)?.rows ?? [],
  };
}

/**
 * Refuses the sale at its first line whose dish, name or values are not the catalogue's, or whose
 * units are a part of a dish sold by the piece, naming the dish. Answers the cost of each product
 * named, for the order's cost figures.
 */
export function checkLinePrices(lines: readonly PricedLine[], { products, rules, attributes }: SaleCatalogue, memberDiscount: number | undefined): Map<number, number> {
  const missing = lines.find((line) => !products.has(line.productId));
  if (missing) refuse(`${UNKNOWN_PRODUCT}：${shortName(missing.productName)}`);
  const factor = memberDiscount === undefined ? 1 : discountFactor(memberDiscount);
  lines.forEach((line, i) => {
    const product = products.get(line.productId)!;
    if (product.products_weight !== 1 && !Number.isInteger(line.productNum)) refuse(partOfPiece(i, product.products_name));
    if (!isCataloguePriced(line, product, rules, factor, attributes)) refuse(priceChanged(line.productName));
  });
  return new Map([...products.values()].map((product) => [product.id, product.cost_cents]));
}
