// Coupon packages for sale: four packages of three to five coupon entries (seventeen in all).
// The first package holds six coupons in its three entries.

export interface CouponUseTime {
  /**
   * Time of day as "hh:mm:ss" text, without a date.
   */
  use_time_start: string;
  use_time_end: string;
}

export interface PackageCoupon {
  /**
   * Equals the coupon_id of the entry that holds this coupon.
   */
  id: number;
  coupon_title: string;
  /** The validity sentence. */
  expire: string;
  /** Terms, plain text with line breaks. */
  desc: string;
  image: string;
  /**
   * One element per daily window, so a coupon with a midday and an evening window has two. The
   * service test requires at least one.
   */
  coupon_use_time: CouponUseTime[];
  /**
   * Lets coupon() add the many further fields of the record; reading one of them yields unknown,
   * which has to be narrowed first.
   */
  [carried: string]: unknown;
}

export interface PackageCouponEntry {
  /**
   * Runs on across the packages instead of starting again in each.
   */
  id: number;
  coupon_id: number;
  packages_id: number;
  /**
   * How many of this coupon the package holds; the coupon's details are stored once whatever the
   * number.
   */
  coupon_num: number;
  detail: PackageCoupon;
  created_at: string;
  updated_at: string;
  deleted_at: null;
}

export interface CouponPackage {
  id: number;
  title: string;
  amount: string;
  image: string;
  content: string;
  /** Minute texts. */
  start_at: string;
  end_at: string;
  /**
   * In the order of the sketch's entries, which also decides their ids and pictures.
   */
  coupons: PackageCouponEntry[];
  [carried: string]: unknown;
}

interface CouponSketch {
  title: string;
  amount: string;
  /** Days the coupon holds from the day it is received. */
  days: number;
  /**
   * Pairs of start and end time, turned into objects by coupon().
   */
  windows: Array<[string, string]>;
}

const STAMP = '2026-01-05 10:00:00';

/**
 * Expands a sketch into the full coupon record, repeating some values under several names: the
 * title twice, the amount twice and the days both as expire_days and inside the expire sentence.
 * These copies must stay equal, so change the sketch and not a single field. Id 101 gives the
 * coupon_no "CP000101".
 */
function coupon(id: number, sketch: CouponSketch, picture: number): PackageCoupon {
  // The mapping makes new objects for each coupon, so coupons built from the same ALL_DAY constant
  // do not share windows. Within one coupon both window fields hold this same array, and
  // structuredClone keeps that link in the copy, so a change through one name shows under the
  // other.
  const times = sketch.windows.map(([use_time_start, use_time_end]) => ({ use_time_start, use_time_end }));
  return {
    id,
    coupon_title: sketch.title,
    title: sketch.title,
    expire: `领取后${sketch.days}天内有效`,
    desc: `1. 每单限用一张，不与其他优惠同享；\n2. 可在门店堂食与外带时使用；\n3. 过期自动失效，不退不换。`,
    image: `static/images/demo/coupon-${picture}.png`,
    coupon_use_time: times,
    couponUseTime: times,
    amount: sketch.amount,
    coupon_amount: sketch.amount,
    coupon_type: 1,
    type: 1,
    category: 1,
    property: 0,
    property_text: '代金券',
    expire_days: sketch.days,
    expire_type: 2,
    expire_ymd: '',
    min_num: 1,
    max_num: 1,
    number: 1,
    total: 1000,
    total_amount: '0.00',
    min_amount_use: '0.00',
    min_num_use: 0,
    used: 0,
    status: 1,
    is_receive: 0,
    only_coupon: 0,
    scene_type: 0,
    scene_type_desc: '堂食、外带',
    use_category: 0,
    use_good_category: 0,
    goods_range_type: 0,
    goods_range_num: 0,
    m_and_n_coupon_of_n: 0,
    second_max_num: 0,
    number_of_user: 0,
    use_per_person_per_day: 1,
    is_use_time_range: 1,
    explain_text: '',
    finance_payment: '0.00',
    coupon_label: '',
    coupon_no: `CP${String(id).padStart(6, '0')}`,
    template_id: '',
    out_biz_no: '',
    is_koubei: 0,
    multi_range_type: 0,
    shop_ids: '',
    show_page: 1,
    store_id: 1,
    start_at: STAMP,
    end_at: '2026-12-31 23:59:59',
    created_at: STAMP,
    updated_at: STAMP,
    goods: [],
    discountGoods: [],
    discount_goods: [],
  };
}

const ALL_DAY: Array<[string, string]> = [['00:00:00', '23:59:59']];
/**
 * Two windows with a gap: the coupon is offered from 10:00 to 14:00 and again from 17:00 to 21:30.
 */
const TEA_HOURS: Array<[string, string]> = [['10:00:00', '14:00:00'], ['17:00:00', '21:30:00']];

/**
 * The hand-written part of a package; the ids, the counters and the carried fields are added when
 * demoPackages is built.
 */
interface PackageSketch {
  title: string;
  amount: string;
  image: string;
  content: string;
  start_at: string;
  end_at: string;
  /** Each coupon with how many of it the package holds. */
  entries: Array<[CouponSketch, number]>;
}

/**
 * Order is part of the data: a package's position gives its id, and inserting an entry renumbers
 * every entry and coupon after it. The service test expects 3, 4, 3 and 5 entries in this order.
 */
const SKETCHES: PackageSketch[] = [
  {
    title: '茶饮畅享券包',
    amount: '39.90',
    image: 'static/images/demo/package-1.png',
    content: '购买后券自动发放至“我的卡券”。\n券包一经售出，不支持退款。',
    start_at: '2026-01-01 00:00',
    end_at: '2026-06-30 23:59',
    entries: [
      [{ title: '任意茶饮立减5元', amount: '5.00', days: 30, windows: ALL_DAY }, 3],
      [{ title: '第二杯半价券', amount: '8.00', days: 30, windows: TEA_HOURS }, 2],
      [{ title: '小食免费加一份', amount: '6.00', days: 15, windows: ALL_DAY }, 1],
    ],
  },
  {
    title: '午市工作餐券包',
    amount: '59.00',
    image: 'static/images/demo/package-2.png',
    content: '仅限工作日午市使用。\n每单限用一张券。',
    start_at: '2026-02-01 09:00',
    end_at: '2026-08-31 21:00',
    entries: [
      [{ title: '套餐立减8元', amount: '8.00', days: 60, windows: [['11:00:00', '14:00:00']] }, 4],
      [{ title: '例汤免费券', amount: '6.00', days: 60, windows: [['11:00:00', '14:00:00']] }, 2],
      [{ title: '饮品升杯券', amount: '3.00', days: 60, windows: ALL_DAY }, 2],
      [{ title: '甜品9折券', amount: '2.00', days: 60, windows: ALL_DAY }, 1],
    ],
  },
  {
    title: '烘焙下午茶券包',
    amount: '29.90',
    image: 'static/images/demo/package-3.png',
    content: '下午茶时段专享。\n券可转赠好友。',
    start_at: '2026-03-01 00:00',
    end_at: '2026-09-30 23:59',
    entries: [
      [{ title: '面包任选立减3元', amount: '3.00', days: 20, windows: [['14:00:00', '17:30:00']] }, 3],
      [{ title: '咖啡买一送一', amount: '16.00', days: 20, windows: [['14:00:00', '17:30:00']] }, 1],
      [{ title: '蛋糕切件8折', amount: '4.00', days: 20, windows: ALL_DAY }, 2],
    ],
  },
  {
    title: '周末家庭聚餐券包',
    amount: '99.00',
    image: 'static/images/demo/package-4.png',
    content: '周末及法定节假日可用。\n满200元可叠加一张。\n券包售出后七天内未使用可申请退款。',
    start_at: '2026-01-15 10:00',
    end_at: '2026-12-31 22:00',
    entries: [
      [{ title: '满200减30', amount: '30.00', days: 90, windows: ALL_DAY }, 2],
      [{ title: '满120减15', amount: '15.00', days: 90, windows: ALL_DAY }, 2],
      [{ title: '儿童餐免费券', amount: '18.00', days: 90, windows: [['11:00:00', '20:00:00']] }, 1],
      [{ title: '果汁畅饮券', amount: '12.00', days: 90, windows: ALL_DAY }, 2],
      [{ title: '生日蛋糕立减20', amount: '20.00', days: 90, windows: ALL_DAY }, 1],
    ],
  },
];

/**
 * Shared by all packages and advanced only while demoPackages is built, which happens once when
 * the module is loaded.
 */
let entryId = 0;

/**
 * Taking entries out of the rest object keeps the raw sketches from being spread into the finished
 * package, where coupons takes their place.
 */
export const demoPackages: CouponPackage[] = SKETCHES.map(({ entries, ...pkg }, p): CouponPackage => {
  const id = p + 1;
  return {
    id,
    ...pkg,
    coupons: entries.map(([sketch, coupon_num], e) => {
      // Raised before use, so ids start at 1. The first package takes 1 to 3, the second starts at
      // 4 with coupon 104, and the last entry is 17 with coupon 117.
      entryId += 1;
      const couponId = 100 + entryId;
      // The picture number shifts with package and entry and wraps after six: the fourth package's
      // third entry (p 3, e 2) gets coupon-6.png and its fourth gets coupon-1.png.
      return {
        id: entryId,
        coupon_id: couponId,
        packages_id: id,
        coupon_num,
        detail: coupon(couponId, sketch, ((p + e) % 6) + 1),
        created_at: STAMP,
        updated_at: STAMP,
        deleted_at: null,
      };
    }),
    status: 1,
    buy_status: 1,
    num: 500,
    sale_num: 36 + p * 11,
    send_num: 0,
    has_send_num: 0,
    limit_num: 0,
    store_id: 1,
    third_party_name: '',
    third_party_id: '',
    third_status: 0,
    third_desc: '',
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
  };
});
