// The points pages' sets: the seven-day check-in ladder, the points summary, the points mall,
// past check-ins, today's check-in state and the points flow.

export interface AttendanceStep {
  /**
   * A number from 1 to 7 despite its name, counted from the start of the ladder.
   */
  day_name: number;
  points: number;
  /** 1 on the step the customer stands on. */
  is_day: number;
}

/**
 * Only the points are listed; the position supplies the day. The last step pays 10, so a full week
 * brings 16 points, and the marker sits on day 1.
 */
export const demoAttendance: AttendanceStep[] = [1, 1, 1, 1, 1, 1, 10].map((points, i) => ({
  day_name: i + 1,
  points,
  is_day: i === 0 ? 1 : 0,
}));

export interface PointsSummary {
  totalPoints: number;
  soonExpiredPoints: number;
  foreverPoints: number;
  expiredTime: null;
}

/**
 * The total of 487 is written out again in demoTodayAttendance and in the customer set's
 * demoMember. Nothing links them, so change them together.
 */
export const demoCustomPoints: PointsSummary = { totalPoints: 487, soonExpiredPoints: 0, foreverPoints: 0, expiredTime: null };

export interface MallItem {
  id: number;
  goods_name: string;
  /** 1 a coupon, 2 a goods item. */
  goods_type: number;
  points_price: number;
  /** Money on top of the points, "0.00" when none. */
  amount: string;
  goods_stock: number;
  /** Empty for coupons. */
  img: string[];
  /**
   * HTML text with paragraphs and lists, not plain text.
   */
  exchange_desc: string;
  [carried: string]: unknown;
}

/**
 * Keyed by category name, so the key serves as both identifier and label.
 */
export type PointsMall = Record<string, MallItem[]>;

/**
 * The compiler cannot tell points from stock when two numbers are swapped, so keep to the order of
 * the labels.
 */
type ItemSketch = [name: string, type: 1 | 2, points: number, amount: string, stock: number];

/**
 * The key order carries through to the finished mall and gives each category its goods_cate_id,
 * starting from 1.
 */
const MALL: Record<string, ItemSketch[]> = {
  热门兑换: [
    ['招牌奶茶兑换券', 1, 100, '0.00', 120],
    ['定制随行杯', 2, 100, '99.00', 35],
    ['满50减10券', 1, 500, '0.00', 80],
  ],
  饮品券: [
    ['美式咖啡兑换券', 1, 150, '0.00', 60],
    ['鲜榨果汁兑换券', 1, 200, '0.00', 45],
    ['柠檬红茶兑换券', 1, 100, '0.00', 200],
    ['拿铁升杯券', 1, 80, '0.00', 150],
    ['季节限定饮品券', 1, 600, '0.00', 20],
    ['第二杯免费券', 1, 800, '0.00', 15],
    ['气泡水兑换券', 1, 120, '0.00', 90],
  ],
  周边好礼: [
    ['帆布购物袋', 2, 300, '0.00', 40],
    ['陶瓷马克杯', 2, 500, '19.90', 25],
    ['品牌钥匙扣', 2, 200, '0.00', 70],
    ['保温杯', 2, 900, '39.00', 12],
    ['冰箱贴套装', 2, 150, '0.00', 88],
    ['毛绒公仔', 2, 1200, '29.00', 8],
  ],
  烘焙甜点: [
    ['可颂兑换券', 1, 180, '0.00', 50],
    ['切件蛋糕兑换券', 1, 260, '0.00', 30],
    ['曲奇礼盒', 2, 700, '15.00', 18],
  ],
};

const STAMP = '2026-01-05 10:00:00';

/**
 * Only goods items (type 2) show their name in the text; coupons share one wording and ignore the
 * name.
 */
function exchangeDesc(name: string, type: number): string {
  return type === 2
    ? `<p><strong>${name}</strong>：门店现货，兑换后凭兑换码到店领取。</p><p>图片仅供参考，请以实物为准。</p>`
    : `<p>兑换成功后，券将发放至“我的卡券”。</p><ul><li>每人每日限兑 1 张</li><li>兑换后不可退回积分</li></ul>`;
}

/**
 * Counts on across the categories, so the nineteen items have distinct ids and the coupon and
 * goods ids derived from them are distinct too.
 */
let nextItemId = 0;

export const demoPointsMall: PointsMall = Object.fromEntries(
  Object.entries(MALL).map(([cate, items], c) => [
    cate,
    items.map(([goods_name, goods_type, points_price, amount, goods_stock], i): MallItem => {
      // The first item of the second category becomes id 4, with goods_id 304, coupon_id 504 and
      // an exchanged_num of 28 (4 * 7, kept below 40 by the remainder).
      nextItemId += 1;
      // Coupons get an empty list, which goods_img repeats as the text "[]". For goods, category
      // and position pick one of six pictures: the third category's fifth item (c 2, i 4) wraps
      // round to mall-1.png.
      const img = goods_type === 2 ? [`static/images/demo/mall-${((c + i) % 6) + 1}.png`] : [];
      return {
        id: nextItemId,
        goods_name,
        goods_type,
        points_price,
        amount,
        goods_stock,
        img,
        exchange_desc: exchangeDesc(goods_name, goods_type),
        goods_id: 300 + nextItemId,
        goods_img: JSON.stringify(img),
        goods_cate_id: c + 1,
        exchange_type: goods_type,
        exchange_num: 1,
        exchange_limit: 0,
        exchange_num_desc: '不限制',
        exchanged_num: (nextItemId * 7) % 40,
        send_num: 0,
        has_send_num: 0,
        total_num: goods_stock + 40,
        sort: i + 1,
        status: 1,
        level_ask: 0,
        level_id: 0,
        level_name: '',
        is_vip_level: 0,
        multi_store_id: '',
        multi_range_type: 0,
        is_open_sale_time: 0,
        sale_time_start: '',
        sale_time_end: '',
        auto_off_date: '',
        auto_off_datetime: '',
        coupon_data: goods_type === 1 ? { coupon_id: 500 + nextItemId, coupon_num: 1 } : null,
        third_party_id: '',
        third_party_name: '',
        store_id: 1,
        created_at: STAMP,
        updated_at: STAMP,
        deleted_at: null,
      };
    }),
  ]),
);

export interface AttendanceRecord {
  date: string;
  [carried: string]: unknown;
}

/**
 * reward_days counts consecutive days: 1, 2, 3, and then 1 again because 4 March is skipped. That
 * restart is fixed to index 3, so changing the dates means changing the condition. The index is
 * also the last digit of the minute, which allows ten records at most.
 */
export const demoAttendanceList: AttendanceRecord[] = ['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-05'].map((date, i) => ({
  date,
  reward_days: i === 3 ? 1 : i + 1,
  attendance_point: 1,
  attendance_coupon: 0,
  num: 1,
  id: 41 + i,
  attendance_id: 1,
  user_id: '10086',
  nickname: '小满',
  store_id: 1,
  created_at: `${date} 09:1${i}:00`,
  updated_at: `${date} 09:1${i}:00`,
}));

export interface TodayAttendance {
  attendance_continuity_day: number;
  is_attendance: number;
  [carried: string]: unknown;
}

/**
 * Agrees with its neighbours by hand: the streak of 1 matches the last record of
 * demoAttendanceList, and the 1 point matches the first step of demoAttendance.
 */
export const demoTodayAttendance: TodayAttendance = {
  attendance_continuity_day: 1,
  is_attendance: 2,
  total_points: 487,
  attendance_points: 1,
  attendance_category: 1,
  list: [
    {
      attendance_day: 1,
      points: 1,
      status: 1,
      receive_type: 1,
      coupon_id: 0,
      coupon_name: '',
      coupon_num: 0,
      attendance_category: 1,
      attendances_id: 1,
      id: 1,
      created_at: STAMP,
      updated_at: STAMP,
      deleted_at: null,
    },
  ],
};

export interface PointsChange {
  id: number;
  /**
   * The day alone; createdAt repeats the same day with a time.
   */
  happenedDate: string;
  createdAt: string;
  changeNum: number;
  changeType: number;
  /** 1 earned by a purchase, 5 a check-in reward. */
  sourceType: number;
  reason: string;
  sellerName: string;
}

/** Newest first. */
export const demoPointsFlow: PointsChange[] = Array.from({ length: 15 }, (_, i) => {
  // True for indexes 1, 4, 7, 10 and 13, so five of the fifteen changes are check-ins and the
  // other ten are purchases.
  const checkIn = i % 3 === 1;
  // Counts down from 28 to 14 February. More than 28 rows would run into day "00".
  const day = String(28 - i).padStart(2, '0');
  // Ids fall with the dates, so both give the same order. Purchases bring 10 to 49 points: index 2
  // is id 898 on 26 February with 10 + 26 = 36.
  return {
    id: 900 - i,
    happenedDate: `2026-02-${day}`,
    createdAt: `2026-02-${day} ${checkIn ? '08:30:00' : '12:45:10'}`,
    changeNum: checkIn ? 1 : 10 + ((i * 13) % 40),
    changeType: 1,
    sourceType: checkIn ? 5 : 1,
    reason: checkIn ? '每日签到奖励' : '消费获得积分',
    sellerName: 'Tavenox 示范店',
  };
});
