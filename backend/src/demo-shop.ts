/*
 * Fills a database without shops with one sample shop, built from the constant tables below.
 * seedDemoShopIfEmpty is the guarded way in: it looks for shops, then calls seedDemoShop, which
 * hashes the password, writes the rows in one transaction and copies the pictures once that has
 * committed. Within the transaction seedCatalogue inserts what later rows refer to first and keeps
 * the new ids by name or position. Amounts stand in yuan in the tables and are stored in cents,
 * and dates are counted from the single `now` of the options.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import { hashPassword } from './auth/password.js';
import { writeLedger } from './domain/ledger.js';
import { localDate } from './domain/local-time.js';
import { Refusal } from './domain/refusal.js';
import { ACCOUNT_TAKEN, registerShop } from './domain/shops.js';
import { toNumber } from './db/connect.js';
import type { Database } from './db/schema.js';

export const DEMO_ACCOUNT = '13800138000';
export const DEMO_PASSWORD_DEFAULT = 'tavenox2026';
export const DEMO_SHOP_NAME = '街角小吃';

/**
 * Milliseconds, the unit of `now`, so that day counts can be added to it or taken from it.
 */
const DAY = 86_400_000;

/**
 * The name must be spelled as in ATTRIBUTES under the list's type, because the attribute's id is
 * looked up by it. Without the flag a choice is stored with is_default 0.
 */
type Choice = readonly [name: string, isDefault?: boolean];
/**
 * The three choice lists belong to the category, and each of its dishes gets the same ones.
 */
interface DishGroupPlan {
  category: string;
  /** shown as "做法" */
  taste: readonly Choice[];
  /** shown as "加料" */
  charging: readonly Choice[];
  /** shown as "口味" */
  practice: readonly Choice[];
  dishes: readonly (readonly [name: string, yuan: number])[];
}

/**
 * Keyed by the attribute type stored in `lx`, each entry a name and its surcharge in yuan. The
 * dishes draw on types 1, 2 and 3; type 4 is only inserted as attributes.
 */
const ATTRIBUTES = {
  1: [['正常', 0], ['少油', 0], ['少盐', 0], ['不要葱', 0], ['多加香菜', 0]],
  2: [['不辣', 0], ['微辣', 0], ['中辣', 0], ['特辣', 0]],
  3: [['加蛋', 2], ['加肠', 3], ['加肉', 5], ['加芝士', 3], ['加面', 2]],
  4: [['小份', 0], ['大份', 5]],
} as const;

/**
 * The order carries meaning: a category's place gives its sort and picture number, and dishes are
 * numbered through from 1 to 40, so moving one changes its code and picture. Dish names must be
 * unique across the whole menu, since the promotions find their dishes by name.
 */
const MENU: readonly DishGroupPlan[] = [
  {
    category: '招牌小吃',
    taste: [['正常', true], ['少油'], ['不要葱']],
    charging: [['加蛋'], ['加肠']],
    practice: [['不辣', true], ['微辣'], ['中辣']],
    dishes: [['长沙臭豆腐', 12], ['肉夹馍', 10], ['煎饼果子', 8], ['手抓饼', 9], ['葱油饼', 6]],
  },
  {
    category: '面食',
    taste: [['正常', true], ['少油'], ['少盐'], ['多加香菜']],
    charging: [['加蛋'], ['加肉'], ['加面']],
    practice: [['不辣'], ['微辣', true], ['中辣'], ['特辣']],
    dishes: [['兰州牛肉拉面', 18], ['武汉热干面', 12], ['老北京炸酱面', 15], ['重庆酸辣粉', 13], ['油泼面', 16]],
  },
  {
    category: '饺子馄饨',
    taste: [['正常', true], ['不要葱']],
    charging: [],
    practice: [],
    dishes: [['猪肉白菜水饺', 16], ['韭菜鸡蛋水饺', 15], ['鲜肉小馄饨', 12], ['虾仁大馄饨', 18], ['生煎包', 14]],
  },
  {
    category: '米饭套餐',
    taste: [['正常', true], ['少油'], ['少盐']],
    charging: [['加蛋'], ['加肉']],
    practice: [],
    dishes: [['台式卤肉饭', 20], ['黄焖鸡米饭', 22], ['番茄炒蛋饭', 16], ['鱼香肉丝饭', 19], ['咖喱鸡肉饭', 21]],
  },
  {
    category: '炸串烧烤',
    taste: [['正常', true], ['少油']],
    charging: [['加芝士']],
    practice: [['不辣'], ['微辣', true], ['中辣'], ['特辣']],
    dishes: [['烤羊肉串', 3], ['奥尔良烤翅', 6], ['香酥炸鸡排', 12], ['烤面筋', 2.5], ['烤韭菜', 4]],
  },
  {
    category: '凉菜',
    taste: [['正常', true], ['多加香菜']],
    charging: [],
    practice: [],
    dishes: [['拍黄瓜', 8], ['凉拌木耳', 10], ['夫妻肺片', 22], ['皮蛋豆腐', 9], ['口水鸡', 20]],
  },
  {
    category: '甜品',
    taste: [],
    charging: [],
    practice: [],
    dishes: [['双皮奶', 12], ['杨枝甘露', 16], ['红豆沙', 8], ['芒果西米露', 14], ['龟苓膏', 10]],
  },
  {
    category: '饮品',
    taste: [],
    charging: [],
    practice: [],
    dishes: [['冰豆浆', 4], ['酸梅汤', 5], ['冻柠檬茶', 8], ['珍珠奶茶', 12], ['鲜榨橙汁', 15]],
  },
];

/**
 * The point ranges meet without gap or overlap: 999 points is still the first grade, 1000 the
 * second. MEMBERS refers to these by position, so a grade put in between shifts the levels there.
 */
const GRADES = [
  { grade_name: '普通会员', grade_discount_hundredths: 100, start_integration: 0, end_integration: 999 },
  { grade_name: '银卡会员', grade_discount_hundredths: 95, start_integration: 1000, end_integration: 4999 },
  { grade_name: '金卡会员', grade_discount_hundredths: 88, start_integration: 5000, end_integration: 999_999 },
];

// name, phone, level (its place in GRADES), gender, balance (yuan), points, days since joining
const MEMBERS = [
  ['张伟', '13912340001', 2, 0, 368.5, 6120, 320],
  ['李娜', '13912340002', 1, 1, 120, 1580, 210],
  ['王芳', '13912340003', 0, 1, 50, 420, 150],
  ['刘洋', '13912340004', 1, 0, 200, 2230, 133],
  ['陈静', '13912340005', 0, 1, 0, 80, 95],
  ['杨磊', '13912340006', 2, 0, 888, 7300, 400],
  ['赵敏', '13912340007', 0, 1, 25.8, 260, 60],
  ['黄强', '13912340008', 1, 0, 66, 1050, 41],
  ['周婷', '13912340009', 0, 1, 10, 35, 12],
  ['吴昊', '13912340010', 0, 0, 0, 0, 3],
] as const;

/**
 * Rounds because the product may miss the whole number in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (yuan: number) => Math.round(yuan * 100);
/**
 * Pads to two digits, so 7 gives '07' as in dish-07.png, while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Only the shops table is counted; rows in other tables do not make a database count as filled.
 */
export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('shops').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // A count can arrive as a number or as a string, depending on the driver, and '0' === 0 would be
  // false.
  return toNumber(row.n) === 0;
}

/**
 * Seeds the demo shop into a database without shops; true when this call seeded it. Back ends
 * started together on a new database all find it empty: one seeds it, and the others, finding the
 * demo account taken, leave the shop to it.
 */
export async function seedDemoShopIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  // A quick way out that also spares the password hashing. It does not settle a race, since two
  // callers can both get past it before either commits.
  if (!(await isDatabaseEmpty(db))) return false;
  try {
    await seedDemoShop(db, options);
    return true;
  } catch (error) {
    // By now the transaction has rolled back, so the losing call leaves no rows of its own.
    // Another refusal, or any other error, is a real failure and goes on to the caller.
    if (error instanceof Refusal && error.msg === ACCOUNT_TAKEN) return false;
    throw error;
  }
}

export interface SeedOptions {
  password: string;
  /**
   * Milliseconds since the epoch; the promotion period and the members' joining dates are reckoned
   * from it.
   */
  now: number;
  /** where the demo pictures are; missing files are skipped */
  assetsDir?: string;
  /**
   * Pictures are copied only when both directories are given.
   */
  uploadDir?: string;
}

/** The demo snack shop. Only for an empty database: it assumes nothing of its own exists yet. */
export async function seedDemoShop(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  // Hashing is slow on purpose, so it is done before the transaction opens rather than while it is
  // held.
  const passwordHash = await hashPassword(options.password);
  // One transaction for the account, the shop and the catalogue: a failure halfway leaves no shop
  // behind, and the next start finds the database still empty and can seed it again.
  await db.transaction().execute(async (trx) => {
    const { shopId } = await registerShop(
      trx,
      {
        account: DEMO_ACCOUNT,
        accountName: '王店长',
        passwordHash,
        shopName: DEMO_SHOP_NAME,
        trade: 31,
        province: 0,
        city: 0,
        address: '幸福路88号',
      },
      options.now,
    );
    await trx
      .updateTable('shops')
      .set({ shop_addrss: '幸福路88号', shop_phone: '021-62345678' })
      .where('id', '=', shopId)
      .execute();
    await seedCatalogue(trx, shopId, options.now);
  });
  // Comes after the commit because copied files would not roll back with the rows.
  if (options.assetsDir && options.uploadDir) copyDemoPictures(options.assetsDir, options.uploadDir);
}

/**
 * The order of the inserts follows the ids: attributes before the dishes that embed them, a
 * category before its dishes, dishes before promotions, grades before members, and members before
 * their ledger entries.
 */
async function seedCatalogue(trx: Transaction<Database>, shopId: number, now: number): Promise<void> {
  // Keyed by type and name together, as in '1:少油', so a name used under two types would keep two
  // ids.
  const attributeIds = new Map<string, number>();
  for (const [lx, entries] of Object.entries(ATTRIBUTES)) {
    for (const [mc, yuan] of entries) {
      // Inserted one at a time, so the returned id is known to belong to this name.
      const { id } = await trx
        .insertInto('attributes')
        .values({ shop_id: shopId, mc, surcharge_cents: cents(yuan), lx: Number(lx) })
        .returning('id')
        .executeTakeFirstOrThrow();
      attributeIds.set(`${lx}:${mc}`, id);
    }
  }
  // Builds the text a dish stores for one kind of choice: ['不辣', true] under type 2 becomes an
  // object with the id found at '2:不辣', the name and is_default 1. No choices give an empty
  // string, not '[]'.
  const choiceList = (lx: number, choices: readonly Choice[]) =>
    choices.length === 0
      ? ''
      : JSON.stringify(choices.map(([name, isDefault]) => ({ id: attributeIds.get(`${lx}:${name}`), name, is_default: isDefault ? 1 : 0 })));

  const productIds = new Map<string, number>();
  // Runs on across categories: the first dish of the second category is number 6, with code
  // 691006, picture dish-06.png and sort 6.
  let dishNo = 0;
  for (const [index, group] of MENU.entries()) {
    const { id: categoryId } = await trx
      .insertInto('categories')
      .values({ shop_id: shopId, category_name: group.category, category_pic: `category-${index + 1}.png`, category_sort: index + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [name, yuan] of group.dishes) {
      dishNo += 1;
      // The other amounts derive from the price in whole cents. A dish of 2.5 yuan has price 250,
      // cost 100 and member price 225, and its points are rounded down to 2.
      const { id } = await trx
        .insertInto('products')
        .values({
          shop_id: shopId,
          products_name: name,
          products_coding: `69${String(1000 + dishNo)}`,
          products_category: categoryId,
          products_inventory: 100,
          cost_cents: Math.round(cents(yuan) * 0.4),
          price_cents: cents(yuan),
          member_price_cents: Math.round(cents(yuan) * 0.9),
          member_integration: Math.floor(yuan),
          products_pic: `dish-${two(dishNo)}.png`,
          products_taste: choiceList(1, group.taste),
          products_charging: choiceList(3, group.charging),
          products_practice: choiceList(2, group.practice),
          sort: dishNo,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      productIds.set(name, id);
    }
  }

  // Good only for names that are in MENU: the `!` hides a missing one from the compiler, and the
  // rule would be left without a dish id.
  const product = (name: string) => productIds.get(name)!;
  // One rule of every type; the tiered dish has three cumulative tiers (2 for 11, 4 for 21, 6 for 30).
  const rules = [
    { promotion_type: 1, products_id: product('肉夹馍'), special_offer_hundredths: 880, repurchase: 1 },
    { promotion_type: 2, products_id: product('兰州牛肉拉面'), special_offer_hundredths: 80, repurchase: 1 },
    { promotion_type: 3, products_id: product('烤羊肉串'), special_offer_hundredths: 1000, repurchase: 2 },
    { promotion_type: 4, products_id: product('珍珠奶茶'), special_offer_hundredths: 600, repurchase: 0 },
    { promotion_type: 5, products_id: product('煎饼果子'), special_offer_hundredths: 300, repurchase: product('冰豆浆'), repurchase_name: '冰豆浆' },
    { promotion_type: 6, products_id: product('奥尔良烤翅'), special_offer_hundredths: 1100, repurchase: 2 },
    { promotion_type: 6, products_id: product('奥尔良烤翅'), special_offer_hundredths: 1000, repurchase: 4 },
    { promotion_type: 6, products_id: product('奥尔良烤翅'), special_offer_hundredths: 900, repurchase: 6 },
  ];
  // The empty repurchase_name stands before the spread, so the rule that brings its own name keeps
  // it. That rule, type 5, also holds a dish id in `repurchase`.
  await trx
    .insertInto('promotion_sales')
    .values(rules.map((rule) => ({ shop_id: shopId, repurchase_name: '', ...rule })))
    .execute();

  const start = localDate(now);
  const end = localDate(now + 365 * DAY);
  // The mixed tuples are typed as string or number, hence the String and Number calls. The first
  // offer is stored as 10000 cents paid in and 1000 given.
  await trx
    .insertInto('promotion_stored')
    .values(
      [
        ['充100送10', 100, 10],
        ['充200送30', 200, 30],
        ['充500送100', 500, 100],
        ['充1000送250', 1000, 250],
      ].map(([promotion_name, full, give]) => ({
        shop_id: shopId,
        promotion_name: String(promotion_name),
        stored_full_cents: cents(Number(full)),
        stored_give_cents: cents(Number(give)),
        start_time: start,
        end_time: end,
      })),
    )
    .execute();

  // Eight hall tables, then two private rooms. The seats below go by position, so `i < 8` must
  // follow the length here.
  const desks = [...Array.from({ length: 8 }, (_, i) => `大厅${i + 1}号桌`), '包间·牡丹', '包间·芙蓉'];
  await trx
    .insertInto('desks')
    .values(desks.map((table_number, i) => ({ shop_id: shopId, table_number, seats: i < 8 ? 4 : 10, sort: i + 1 })))
    .execute();

  // Filled in the order of GRADES, so a member's level picks the grade's id here and its discount
  // there.
  const gradeIds: number[] = [];
  for (const grade of GRADES) {
    const { id } = await trx.insertInto('user_grades').values({ shop_id: shopId, ...grade }).returning('id').executeTakeFirstOrThrow();
    gradeIds.push(id);
  }

  // Codes and birthdays come from the position: the tenth member gets JJ0010, 880000000010 and
  // 1999-10-08. The day stays within 1 to 28, which every month has. Balances are returned with
  // the ids, so the ledger pairs them without relying on row order; the two members with nothing
  // get no opening entry.
  const members = await trx
    .insertInto('members')
    .values(
      MEMBERS.map(([user_name, user_phone, grade, gender, balance, points, daysAgo], i) => ({
        shop_id: shopId,
        user_name,
        user_phone,
        user_codes: `JJ${String(i + 1).padStart(4, '0')}`,
        member_code: `8800000000${two(i + 1)}`,
        grade_id: gradeIds[grade],
        user_gender: gender,
        user_birthday: `199${i % 10}-${two((i % 12) + 1)}-${two(((i * 7) % 28) + 1)}`,
        discount_hundredths: GRADES[grade].grade_discount_hundredths,
        balance_cents: cents(balance),
        points,
        join_date: localDate(now - daysAgo * DAY),
        created_at: now - daysAgo * DAY,
      })),
    )
    .returning(['id', 'balance_cents'])
    .execute();
  // the demo balances are where the ledger begins
  await writeLedger(
    trx,
    members
      .filter((member) => member.balance_cents !== 0)
      .map((member) => ({ shopId, memberId: member.id, kind: 'opening' as const, amountCents: member.balance_cents, now })),
  );
}

/**
 * The names repeat the pattern stored in products_pic and category_pic. A file already in the
 * upload directory under such a name is overwritten.
 */
function copyDemoPictures(assetsDir: string, uploadDir: string): void {
  mkdirSync(uploadDir, { recursive: true });
  // 40 and 8 are the dishes and categories of MENU; a longer menu needs them raised, or its last
  // pictures are not copied.
  const names = [
    ...Array.from({ length: 40 }, (_, i) => `dish-${two(i + 1)}.png`),
    ...Array.from({ length: 8 }, (_, i) => `category-${i + 1}.png`),
  ];
  for (const name of names) {
    const source = join(assetsDir, name);
    // copyFileSync throws when its source is missing, which would end the loop at the first gap.
    if (existsSync(source)) copyFileSync(source, join(uploadDir, name));
  }
}
