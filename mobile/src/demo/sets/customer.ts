// Sets of the customer side that no screen reads: a customer menu, the member levels and their
// benefits, the customer member and the stored-value cards. Carried for their form only.

const STAMP = '2026-01-05 10:00:00';

/**
 * Builds one menu dish whose nested ids are all derived from its own id, so ids must be unique
 * across the categories. Dish 3 gets property 31 with values 300 to 302, spec 32 with values 310
 * and 311, and the sellable variants 320 and 321, whose spec_id texts "310" and "311" point back
 * at the spec values. The price must be numeric text, as Number turns anything else into NaN. The
 * larger cup costs 3 more: "16.00" gives variants of "16.00" and "19.00", with member prices of
 * "14.40" and "17.10".
 */
function dish(id: number, name: string, price: string) {
  return {
    id,
    name,
    content: `${name}，现点现做。`,
    price,
    membership_price: (Number(price) * 0.9).toFixed(2),
    pack_cost: '1.00',
    unit: '份',
    unit_type: 1,
    stock: 999,
    sales: 100 + id,
    sort: id,
    type: 1,
    goods_type: 1,
    is_sell: 1,
    sell_time_status: 1,
    is_label: 0,
    min_buy_num: 1,
    use_spec: 1,
    use_property: 1,
    stall_code: '',
    cover_img: `static/images/demo/mall-${(id % 6) + 1}.png`,
    images: [`static/images/demo/mall-${(id % 6) + 1}.png`],
    imageArr: [`static/images/demo/mall-${(id % 6) + 1}.png`],
    goods_meals_info: [],
    property: [
      {
        id: id * 10 + 1,
        name: '甜度',
        desc: '',
        is_open_checkbox: 0,
        values: ['正常糖', '少糖', '无糖'].map((value, v) => ({ id: id * 100 + v, code: `S${v}`, value, is_default: v === 0 ? 1 : 0 })),
      },
    ],
    specs: [{ id: id * 10 + 2, name: '杯型', values: ['中杯', '大杯'].map((value, v) => ({ id: id * 100 + 10 + v, value, image: '' })) }],
    entity: ['中杯', '大杯'].map((spec, v) => ({
      id: id * 100 + 20 + v,
      spec_id: `${id * 100 + 10 + v}`,
      spec,
      spec_text: spec,
      trade_mark: '',
      stock: 999,
      num: 0,
      price: (Number(price) + v * 3).toFixed(2),
      membership_price: ((Number(price) + v * 3) * 0.9).toFixed(2),
      image: '',
    })),
  };
}

/**
 * Dish ids run on from 1 to 6 across the categories, which keeps the derived ids apart. The spread
 * gives dish 2 two extra fields that the other dishes lack.
 */
export const demoGoods = [
  { id: 1, name: '人气推荐', sort: 1, icon: '', is_show_backstage: 1, goods_list: [dish(1, '招牌奶茶', '15.00'), { ...dish(2, '杨枝甘露', '18.00'), is_add: 1, is_follow_suit: 0 }] },
  { id: 2, name: '鲜果茶', sort: 2, icon: '', is_show_backstage: 1, goods_list: [dish(3, '满杯百香果', '16.00'), dish(4, '柠檬绿茶', '12.00')] },
  { id: 3, name: '咖啡', sort: 3, icon: '', is_show_backstage: 1, goods_list: [dish(5, '美式咖啡', '14.00'), dish(6, '生椰拿铁', '19.00')] },
];

/**
 * The position sets the level: the second name is level 2, which is the level and card name
 * demoMember carries.
 */
const LEVELS = ['新芽会员', '青叶会员', '银杏会员', '金桂会员', '翡翠会员', '钻石会员'];

/**
 * Points grow with the level, while the voucher count is 1 for levels 1 and 2 and 2 from level 3
 * on. Level 6 thus gets card-06.png, 6 points and 2 vouchers.
 */
export const demoLevelBenefits = LEVELS.map((cardName, i) => ({
  level: i + 1,
  cardName,
  picture: `static/images/demo/card-${String(i + 1).padStart(2, '0')}.png`,
  benefitsSummaries: [
    { benefitsName: '消费积分', benefitsType: 1, benefitsItemSummaries: [{ benefitsType: 1, unitType: 1, num: i + 1 }] },
    { benefitsName: '生日礼券', benefitsType: 2, benefitsItemSummaries: [{ benefitsType: 2, unitType: 2, num: i < 2 ? 1 : 2 }] },
  ],
}));

/**
 * The figures are literals that have to agree by hand: balance is giftBalance plus rechargeBalance
 * (6.50 + 30.00 = 36.50), and pointNum repeats the 487 of the points sets. The service test pins
 * the number of fields at 35.
 */
export const demoMember = {
  nickname: '小满',
  username: '小满',
  avatar: 'static/images/mine/default.png',
  mobilePhone: '139****5678',
  gender: 2,
  birthday: '1996-05-21',
  country: '中国',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  address: '体育西路',
  cardName: '青叶会员',
  cardNo: '880000123456',
  cardUrl: 'static/images/demo/card-02.png',
  openingCardDate: '2025-09-01',
  customerId: 'C10086',
  unionId: '',
  memberOrigin: 1,
  memberLevel: 2,
  memberLevelName: '青叶会员',
  level: 2,
  currentValue: 320,
  needValue: 500,
  conditionType: 1,
  ruleList: [],
  pointNum: 487,
  couponNum: 6,
  balance: '36.50',
  giftBalance: '6.50',
  rechargeBalance: '30.00',
  expenseAmount: '812.40',
  expiredTime: '',
  storeId: 1,
  storeName: 'Tavenox 示范店',
  max: 0,
};

/**
 * The first card has only an id and the value "0", so a reader cannot count on a name or price
 * there. The others start at id 2: value 50 gives card-02.png, a gift of 5 and sales of 110, and
 * value 5000 ends at id 12 with a gift of 500 and sales of 10.
 */
export const demoRechargeCards = [
  { id: 1, value: '0' },
  ...[50, 100, 200, 300, 500, 800, 1000, 1500, 2000, 3000, 5000].map((value, i) => ({
    id: i + 2,
    value: String(value),
    name: `储值${value}元`,
    sell_price: `${value}.00`,
    image: `static/images/demo/card-${String(i + 2).padStart(2, '0')}.png`,
    full_image: `static/images/demo/card-${String(i + 2).padStart(2, '0')}.png`,
    desc: `储值${value}元，赠送${Math.round(value * 0.1)}元`,
    sort: i + 1,
    sales: 10 * (11 - i),
    status: 1,
    status_text: '售卖中',
    type: 1,
    gifts: [],
    store_id: 1,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
  })),
];
