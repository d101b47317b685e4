// The customer's coupon wallet (six coupons: four tea coupons, two bar coupons) and the gift-card
// shelf (five categories, eighteen card designs).

export interface CustomerCoupon {
  id: string;
  couponId: string;
  title: string;
  /** 1 a tea coupon, 2 a bar coupon. */
  couponType: number;
  imageUrl: string;
  /** Date-time texts. */
  beginAt: string;
  endAt: string;
  /** Rich text; some coupons have none. */
  couponExplain?: string;
  /**
   * A JSON text holding a list with one start and end time of day, not the list itself: a bar
   * coupon starts at 18:00, a tea coupon at 00:00, and both end at 23:59.
   */
  useTimeScope: string;
  /**
   * Goes together with `discountAmount`: both are numbers on a tea coupon and both are null on a
   * bar coupon.
   */
  discountUnit: number | null;
  discountAmount: number | null;
  sellerName: string;
  createdAt: string;
  updatedAt: string;
  deletedAt: null;
}

/**
 * `picture` is the number in the image's file name, not the row's place. An undefined `explain`
 * leaves the `couponExplain` key out of the coupon altogether.
 */
type CouponSketch = [title: string, type: number, picture: number, endAt: string, explain: string | undefined];

/**
 * The order of the rows counts: ids run from 7001 and 2001 by position, and a tea coupon's amount
 * is 5 - (i % 3), so the first four rows get 5, 4, 3 and 5.
 */
const COUPONS: CouponSketch[] = [
  ['招牌奶茶立减5元', 1, 1, '2026-06-30 23:59:59', '<p>单杯茶饮满15元可用，每单限用一张。</p>'],
  ['水果茶第二杯半价', 1, 2, '2026-05-31 23:59:59', '<p>同款第二杯半价，<strong>价低者</strong>享优惠。</p>'],
  ['精品咖啡8折券', 1, 3, '2026-04-30 23:59:59', undefined],
  ['甜品搭配立减3元', 1, 4, '2026-07-15 23:59:59', '<p>购买任意茶饮加购甜品可用。</p><ul><li>堂食、外带均可</li><li>不与会员价同享</li></ul>'],
  ['精酿啤酒买一送一', 2, 6, '2026-05-01 23:59:59', '<p>限酒屋时段 18:00 后使用。</p>'],
  ['酒屋小食拼盘券', 2, 5, '2026-08-31 23:59:59', '<p>到店出示即可兑换小食拼盘一份。</p>'],
];

const STAMP = '2026-02-14 10:20:00';

export const demoCustomerCoupons: CustomerCoupon[] = COUPONS.map(([title, couponType, picture, endAt, explain], i) => ({
  id: String(7001 + i),
  couponId: String(2001 + i),
  title,
  couponType,
  imageUrl: `static/images/demo/coupon-${picture}.png`,
  beginAt: '2026-02-14 00:00:00',
  endAt,
  ...(explain === undefined ? {} : { couponExplain: explain }),
  useTimeScope: JSON.stringify([{ startTime: couponType === 2 ? '18:00' : '00:00', endTime: '23:59' }]),
  discountUnit: couponType === 1 ? 1 : null,
  discountAmount: couponType === 1 ? 5 - (i % 3) : null,
  sellerName: 'Tavenox 示范店',
  createdAt: STAMP,
  updatedAt: STAMP,
  deletedAt: null,
}));

export interface CardDesign {
  activityId: number;
  activityName: string;
  activityCode: string;
  cardShelvesCategoryId: number;
  imageUrls: string;
}

export interface CardCategory {
  id: number;
  name: string;
  /** Ids joined by ",". */
  activityIds: string;
  themesList: CardDesign[];
}

export interface GiftCardShelf {
  img: string;
  title: string;
  content: string;
  show_type: number;
  banner_activity_id: number;
  banner_activity_name: string;
  category_list: CardCategory[];
}

/**
 * Each category's name with its design names. A design inserted in the middle shifts the id, code
 * and picture of those after it; the banner's id 3001 and name belong to the first design of all.
 */
const CATEGORIES: Array<[string, string[]]> = [
  ['节日祝福', ['新春大吉', '元宵团圆', '端午安康']],
  ['生日快乐', ['生日蛋糕', '派对时光', '星光祝福', '甜蜜一岁']],
  ['感谢有你', ['感恩卡', '辛苦啦']],
  ['商务心意', ['合作愉快', '商务礼遇', '年终答谢', '开业大吉', '步步高升', '万事顺意']],
  ['日常心意', ['一起喝茶', '早安咖啡', '周末快乐']],
];

/**
 * Kept outside the category loop so that numbering runs on from one category to the next: the
 * second one starts at 4, with 3004, GC0004 and card-04.png.
 */
let designNo = 0;

export const demoGiftCards: GiftCardShelf = {
  img: 'static/images/demo/giftcard-banner.png',
  title: '心意礼品卡',
  content: '<p>礼品卡可在门店消费时抵扣，不可兑换现金。</p><p>有效期三年。</p>',
  show_type: 1,
  banner_activity_id: 3001,
  banner_activity_name: '新春大吉',
  category_list: CATEGORIES.map(([name, designs], c) => {
    const themesList = designs.map((activityName): CardDesign => {
      designNo += 1;
      return {
        activityId: 3000 + designNo,
        activityName,
        activityCode: `GC${String(designNo).padStart(4, '0')}`,
        cardShelvesCategoryId: c + 1,
        imageUrls: `static/images/demo/card-${String(designNo).padStart(2, '0')}.png`,
      };
    });
    // The ids are read from the designs just built, so both fields agree; the first category gives
    // "3001,3002,3003".
    return { id: c + 1, name, activityIds: themesList.map((t) => t.activityId).join(','), themesList };
  }),
};
