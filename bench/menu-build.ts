// Menu build on a large generated catalogue: the indexed build of the app against a literal
// reading of the same rules that scans the lists for every rule and every category, timed in
// the same run. Prints the times and their ratio; checks once that both give the same menu.
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tsImport } from 'tsx/esm/api';
import { plainNumber, readDecimal, readWholeNumber, toTwoDecimals } from '../mobile/src/session/numbers';
import type { CategoryRecord, ProductRecord, PromotionRule } from '../mobile/src/session/config';
import type { ChoiceGroup, MenuCategory, MenuInput, MenuItem } from '../mobile/src/ordering/menu';
import { sameId } from '../mobile/src/ordering/values';

// The app's modules import through "@/"; the bench's tsconfig maps it wherever this runs from.
const tsconfig = fileURLToPath(new URL('./tsconfig.json', import.meta.url));
/**
 * Loaded at run time, so the tsconfig's path mapping also applies to what the module itself
 * imports; the cast gives the result its static type back.
 */
const { buildMenu } = (await tsImport('../mobile/src/ordering/menu.ts', {
  parentURL: import.meta.url,
  tsconfig,
})) as typeof import('../mobile/src/ordering/menu');

const DISHES = 5000;
const CATEGORIES = 200;
const RULES = 1000;
const BASE = 'http://shop.test/Upload/';

// ---- The generated catalogue ----

// Choices name attribute records of the shop, so dishes share a handful of lists.
const ATTRIBUTES = ['红烧', '清蒸', '干煸', '爆炒', '加蛋', '加肠', '加芝士', '微辣', '中辣', '特辣', '少糖', '去冰'];

/**
 * Takes `count` neighbouring attributes starting at index `first`, wrapping past the end of the
 * list, and marks the first one taken as the default. Dish 9 calls choiceList(11, 3) for its
 * practices and gets the ids 12, 1 and 2.
 */
function choiceList(first: number, count: number): string {
  const choices = [];
  for (let i = 0; i < count; i++) {
    const id = ((first + i) % ATTRIBUTES.length) + 1;
    choices.push({ id, name: ATTRIBUTES[id - 1], is_default: i === 0 ? 1 : 0 });
  }
  return JSON.stringify(choices);
}

/**
 * The parameters hide the constants of the same names, so the doubled catalogue further down comes
 * from the same code. Every value follows from an index, without randomness: equal sizes give
 * equal catalogues, and runs stay comparable.
 */
function generateCatalogue(DISHES: number, CATEGORIES: number, RULES: number): MenuInput {
  const prodcategory: CategoryRecord[] = [];
  for (let c = 1; c <= CATEGORIES; c++) {
    // ids arrive as numbers and as texts alike
    prodcategory.push({ id: c % 2 ? c : String(c), category_name: `分类${c}`, category_pic: `category-${(c % 8) + 1}.png` });
  }
  const prodlist: ProductRecord[] = [];
  for (let d = 1; d <= DISHES; d++) {
    // 7 shares no factor with 200 or 400, so before the exceptions below the dishes go round the
    // categories evenly: dish 1 gets 8, dish 2 gets 15.
    let category: number | string = ((d * 7) % CATEGORIES) + 1;
    // Dish 50 gets 0 and dish 100 an empty text, so both are held against the 0 of the last
    // section. Dish 333 gets 9999, an id that no generated category has.
    if (d % 50 === 0) category = d % 100 === 0 ? '' : 0;
    else if (d % 333 === 0) category = 9999;
    else if (d % 2 === 0) category = String(category);
    // Three shapes of choice lists: filled (0), an empty JSON array (1) and an empty text (2). The
    // last two differ in the menu: "[]" still yields groups without values, an empty text yields
    // no group.
    const kind = d % 3;
    prodlist.push({
      id: d,
      products_name: `菜品${d}`,
      products_money: d % 2 ? (d % 40) + 8 : `${(d % 40) + 8}.50`,
      products_category: category,
      products_pic: d % 5 === 0 ? '' : `dish-${String((d % 40) + 1).padStart(2, '0')}.png`,
      products_coding: `C${d}`,
      products_taste: kind === 0 ? choiceList(d % 4, 3) : kind === 1 ? '[]' : '',
      products_charging: kind === 0 ? choiceList(4 + (d % 3), 2) : kind === 1 ? '[]' : '',
      products_practice: kind === 0 ? choiceList(7 + (d % 5), 3) : kind === 1 ? '[]' : '',
    });
  }
  const promotionsales: PromotionRule[] = [];
  for (let r = 1; r <= RULES; r++) {
    const type = ((r * 5) % 6) + 1;
    // Every 97th rule names a dish that does not exist, which must drop the rule from the menu.
    // The others spread over the catalogue: rule 1 points at dish 38, rule 2 at dish 75.
    const product = r % 97 === 0 ? 99999 : ((r * 37) % DISHES) + 1;
    const productId = r % 2 ? product : String(product);
    let special: number | string = 5;
    let repurchase: number | string = 2;
    switch (type) {
      case 1: special = '9.90'; repurchase = (r % 3) + 1; break;
      case 2: special = 0.8; repurchase = 1; break;
      case 3: special = 2; repurchase = 1; break;
      case 4: special = 5; repurchase = ''; break;
      // Kind 5 falls on rules 2, 8, 14 and so on, so the blank comes every second time: rule 2
      // gets 102, rule 8 an empty text and thereby no choice group.
      case 5: special = 3; repurchase = r % 4 ? 100 + r : ''; break;
      case 6: special = r % 2 ? 15 : 10; repurchase = (r % 4) + 1; break;
    }
    // Multiples of 3 are the rules of kinds 4 and 1, so these two kinds arrive as texts and the
    // other four as numbers. A comparison with === would miss them.
    promotionsales.push({
      id: r,
      Promotion_type: r % 3 ? type : String(type),
      products_id: productId,
      special_offer: special,
      repurchase,
      repurchase_name: `换购${r}`,
    });
  }
  return { promotionsales, prodcategory, prodlist, memberDiscount: 0.85, memberId: 31, pictureBase: BASE };
}

// ---- The literal reading: every lookup a scan of the list ----

// Ids are compared by value with the app's own comparison (7, "7" and "7.0" are one id), so both
// builds mean the same thing; `looseEquals` is the cheaper == a quick reading would use instead.
type SameId = (a: unknown, b: unknown) => boolean;
/**
 * Coerces a number against a text, so 7 matches "7.0" and 0 matches an empty text, but two texts
 * are compared character by character: "7" and "7.0" differ here.
 */
const looseEquals: SameId = (a, b) => a == b;

const NAMES: Record<number, string> = { 1: '特价促销', 2: '折扣促销', 3: '买几送几', 4: '第二份特价', 5: '加价换购', 6: '梯度促销' };

function literalText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Input that does not parse, or parses to something other than an array, gives an empty list
 * instead of an error. Elements that are not plain objects are dropped; `id` and `is_default` pass
 * through as delivered.
 */
function literalChoices(list: unknown) {
  try {
    const parsed = JSON.parse(String(list));
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e) => e && typeof e === 'object' && !Array.isArray(e))
      .map((e) => ({ id: e.id, value: literalText(e.name), is_default: e.is_default }));
  } catch {
    return [];
  }
}

/**
 * The first empty list ends the groups: without tastes, the charging and practice lists are not
 * looked at even when filled. The group ids 1 to 3 belong to the kind of list.
 */
function literalGroups(p: ProductRecord): ChoiceGroup[] {
  const groups: ChoiceGroup[] = [];
  if (p.products_taste === '') return groups;
  groups.push({ id: 1, name: '做法', desc: '', values: literalChoices(p.products_taste) });
  if (p.products_charging === '') return groups;
  groups.push({ id: 2, name: '加料', desc: '', values: literalChoices(p.products_charging) });
  if (p.products_practice === '') return groups;
  groups.push({ id: 3, name: '口味', desc: '', values: literalChoices(p.products_practice) });
  return groups;
}

/**
 * An entry at the member's price: a dish at 9 with the discount 0.85 comes to 7.65. The original
 * price is shown as `content` only for a member id of at least 1.
 */
function literalDish(input: MenuInput, p: ProductRecord): MenuItem {
  const P = readDecimal(p.products_money);
  const property = literalGroups(p);
  return {
    id: '0-0-' + p.id,
    products_id: p.id,
    name: p.products_name,
    price: toTwoDecimals(P),
    discount_price: toTwoDecimals(P * readDecimal(input.memberDiscount)),
    num: 1,
    images: p.products_pic === '' ? '/static/images/pic.png' : input.pictureBase + p.products_pic,
    content: readDecimal(input.memberId) >= 1 ? '原价：' + toTwoDecimals(P) : '',
    promotionbz: '',
    promotionsales: 0,
    property,
    use_property: property.length > 0 ? 1 : 0,
  };
}

/**
 * Turns one rule into a menu entry, or undefined when its dish is not in the list. `step` is the
 * number of pieces the offer is sold in and ends up as `num`; `unit` is the price of a single
 * piece within that offer. The caller passes only kinds 1 to 6, so `unit` does not stay NaN for
 * want of a branch.
 */
function literalPromotion(same: SameId, input: MenuInput, rules: PromotionRule[], products: ProductRecord[], r: PromotionRule, type: number) {
  const p = products.find((x) => same(x.id, r.products_id));
  if (!p) return undefined;
  const P = readDecimal(p.products_money);
  const S = r.special_offer;
  const R = r.repurchase;
  let content = '';
  let unit = NaN;
  let step = 1;
  if (type === 1) { content = `买${R}个，特价￥${S}`; unit = readDecimal(S); step = readWholeNumber(R); }
  if (type === 2) { content = `买${R}个，折扣${S}`; unit = P * readDecimal(S); step = readWholeNumber(R); }
  // `step` has to be set before `unit`, which divides by it. Buy 2, get 1 on a dish at 9: three
  // pieces for 18, so 6 each.
  if (type === 3) { step = readWholeNumber(S) + readWholeNumber(R); content = `买${S}个，送${R}`; unit = (P * readDecimal(S)) / step; }
  // The average over the pair: a dish at 9 with the second at 5 gives 7 each, sold in twos.
  if (type === 4) { content = `第二份，特价￥${S}`; unit = (P + readDecimal(S)) / 2; step = 2; }
  if (type === 5) { content = `加价￥${S}元购：${r.repurchase_name}`; unit = P + readDecimal(S); step = 1; }
  if (type === 6) {
    step = readWholeNumber(R);
    let T = 0;
    for (const x of rules) {
      // Tiers add up: every kind 6 rule of this dish with a count up to this rule's own
      // contributes, itself included. With 15 at count 1 and 10 at count 2, the rule for 2 totals
      // 25, or 12.5 each.
      if (same(x.Promotion_type, 6) && same(x.products_id, p.id) && Number(x.repurchase) <= step) T += readDecimal(x.special_offer);
    }
    content = `梯度促销，${R}个合计￥${plainNumber(T)}`;
    unit = T / step;
  }
  let property: ChoiceGroup[];
  let use: 0 | 1;
  if (type === 5) {
    // The extra article takes the place of the dish's own choices, as one preselected value.
    // Without an id in `repurchase` the list is empty, yet `use` below stays 1, unlike for the
    // other kinds.
    property = R === '' ? [] : [{ id: R, name: '换购', desc: '加价换购' + plainNumber(unit), values: [{ id: R, value: literalText(r.repurchase_name), is_default: true }] }];
    use = 1;
  } else {
    property = literalGroups(p);
    use = property.length > 0 ? 1 : 0;
  }
  // The id joins kind, rule and dish, so a dish under several rules has distinct entries. `price`
  // is the plain number read from the dish here, whereas literalDish passes it through
  // toTwoDecimals; the strict comparison with the app's menu notices such differences.
  return {
    id: type + '-' + r.id + '-' + p.id,
    products_id: p.id,
    name: p.products_name,
    price: P,
    discount_price: toTwoDecimals(unit),
    num: step,
    images: p.products_pic === '' ? '/static/images/logo.png' : input.pictureBase + p.products_pic,
    content,
    promotionbz: r.id + ',' + content,
    promotionsales: r.Promotion_type, // the rule's kind as delivered
    property,
    use_property: use,
  } as MenuItem;
}

/**
 * Section order is part of the result: promotion kinds by first appearance in the rules, then the
 * categories as listed, then the dishes without one. The generated rules start with kinds 6, 5, 4,
 * 3, 2, 1, so 200 categories make 207 sections.
 */
function literalMenu(input: MenuInput, same: SameId): MenuCategory[] {
  const rules = input.promotionsales as PromotionRule[];
  const products = input.prodlist as ProductRecord[];
  const menu: MenuCategory[] = [];
  for (const r of rules) {
    // Yields the kind as a number even when the rule carries a text, so the === against `g.type`
    // on the next line finds an existing group. Rules of an unknown kind are skipped.
    const type = [1, 2, 3, 4, 5, 6].find((t) => same(r.Promotion_type, t));
    if (type === undefined || menu.some((g) => g.type === type)) continue;
    // The group takes its id from the first rule of its kind, and is added even when none of its
    // rules finds a dish.
    const group: MenuCategory = { id: '-' + r.id, name: NAMES[type], type: type as MenuCategory['type'], goods_list: [] };
    for (const other of rules) {
      if (!same(other.Promotion_type, type)) continue;
      const entry = literalPromotion(same, input, rules, products, other, type);
      if (entry) group.goods_list.push(entry);
    }
    menu.push(group);
  }
  for (const c of input.prodcategory as CategoryRecord[]) {
    menu.push({
      id: c.id,
      name: c.category_name,
      icon: input.pictureBase + c.category_pic,
      type: 0,
      goods_list: products.filter((p) => same(p.products_category, c.id)).map((p) => literalDish(input, p)),
    });
  }
  // Added even when empty. A dish whose category is neither 0 nor listed appears in no category
  // section, only under its promotions.
  menu.push({
    id: 0,
    name: '未分类',
    type: 0,
    goods_list: products.filter((p) => same(p.products_category, 0)).map((p) => literalDish(input, p)),
  });
  return menu;
}

// ---- The floor: the output alone ----

// A copy of a finished menu allocates the same records without computing anything, so its time
// is what any build of this menu pays at the least.
function copyMenu(menu: MenuCategory[]): MenuCategory[] {
  const sections: MenuCategory[] = [];
  for (const section of menu) {
    const items: MenuItem[] = [];
    for (const item of section.goods_list) {
      const property: ChoiceGroup[] = [];
      for (const group of item.property) {
        const values = [];
        for (const c of group.values) values.push({ id: c.id, value: c.value, is_default: c.is_default });
        property.push({ id: group.id, name: group.name, desc: group.desc, values });
      }
      // The spread alone would share the original's `property` array; the fresh one replaces it,
      // so the copy allocates the nested records too.
      items.push({ ...item, property });
    }
    const copy: MenuCategory = { id: section.id, name: section.name, type: section.type, goods_list: items };
    // Set only where present, so promotion sections and the last one keep having no `icon` key, as
    // in the original.
    if (section.icon !== undefined) copy.icon = section.icon;
    sections.push(copy);
  }
  return sections;
}

// ---- Timing ----

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: of 30 times, the 16th smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

// Each timed run starts from a collected heap, so no build pays for the garbage of another.
setFlagsFromString('--expose-gc');
/**
 * The flag affects only contexts created after it is set, so `gc` is fetched from a new one, and
 * this line must follow the call above.
 */
const collectGarbage = runInNewContext('gc') as () => void;

function time(build: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    // The clock starts after the collection, which therefore does not count towards the build.
    const start = performance.now();
    build();
    times.push(performance.now() - start);
  }
  return median(times);
}

const catalogue = generateCatalogue(DISHES, CATEGORIES, RULES);
const indexedMenu = buildMenu(catalogue);
/**
 * The comparison is strict about types: an id 7 in one menu and "7" in the other count as
 * different. It runs before the timing, and its outcome is only printed.
 */
const same = isDeepStrictEqual(indexedMenu, literalMenu(catalogue, sameId));
const sameLoose = isDeepStrictEqual(indexedMenu, literalMenu(catalogue, looseEquals));
const entries = indexedMenu.reduce((n, section) => n + section.goods_list.length, 0);

const builds = {
  indexed: () => buildMenu(catalogue),
  copy: () => copyMenu(indexedMenu),
  literal: () => literalMenu(catalogue, sameId),
  loose: () => literalMenu(catalogue, looseEquals),
};
/**
 * The scanning builds take far longer per run, so they get fewer runs to keep the bench short.
 */
const runs = { indexed: 30, copy: 30, literal: 3, loose: 3 };
const rounds: Record<keyof typeof builds, number[]> = { indexed: [], copy: [], literal: [], loose: [] };
// warm up, then alternate the rounds so no build gets a quieter machine than the others
for (const name of Object.keys(builds) as (keyof typeof builds)[]) time(builds[name], runs[name]);
// other work on the machine comes and goes, so the medians are taken over several rounds
for (let round = 0; round < 9; round++) {
  // Each round stores one median per build; the figures below are medians of those nine.
  for (const name of Object.keys(builds) as (keyof typeof builds)[]) rounds[name].push(time(builds[name], runs[name]));
}
const indexedMs = median(rounds.indexed);
const copyMs = median(rounds.copy);
const literalMs = median(rounds.literal);
const looseMs = median(rounds.loose);

// The same catalogue twice as large: a linear build takes about twice as long, the scans about four times.
const doubled = generateCatalogue(DISHES * 2, CATEGORIES * 2, RULES * 2);
// The result is discarded: this run only warms the build up on the larger input before it is
// timed.
time(() => buildMenu(doubled), 10);
/**
 * Divides by the median at normal size, so it must come after the rounds.
 */
const indexedGrowth = time(() => buildMenu(doubled), 30) / indexedMs;
const literalGrowth = time(() => literalMenu(doubled, sameId), 3) / literalMs;

console.log(`menu build: ${DISHES} dishes, ${CATEGORIES} categories, ${RULES} rules -> ${indexedMenu.length} sections, ${entries} entries`);
console.log(`same menu from the literal reading: ${same ? 'yes' : 'NO'} (with ==: ${sameLoose ? 'yes' : 'NO'})`);
console.log(`indexed build:                     ${indexedMs.toFixed(2)} ms`);
// The second figure divides the literal time by the copy time: about the highest ratio a build
// could reach, since it must allocate this output anyway.
console.log(`copy of the finished menu:         ${copyMs.toFixed(2)} ms  (the output alone; ratio at this floor ${(literalMs / copyMs).toFixed(1)}x)`);
console.log(`literal reading, ids by value:     ${literalMs.toFixed(2)} ms  ratio ${(literalMs / indexedMs).toFixed(1)}x (target >= 40x)`);
console.log(`literal reading, ids compared ==:  ${looseMs.toFixed(2)} ms  ratio ${(looseMs / indexedMs).toFixed(1)}x`);
console.log(`twice the catalogue: indexed build ${indexedGrowth.toFixed(1)}x the time, literal reading ${literalGrowth.toFixed(1)}x`);
