// The screen table: every route the app can open, with its window settings and its view. The
// first row is the entry screen. The four tab screens and the login are part of the first load;
// every other view is fetched when its screen is first opened.
import { defineAsyncComponent, type Component } from 'vue';
import type { RouteTable } from '@/app/navigation';
import IndexView from '@/pages/index/index.vue';
import MineView from '@/pages/mine/mine.vue';
import LoginView from '@/pages/login/login.vue';
import MenuView from '@/pages/menu/menu.vue';
import TakeFoodsView from '@/pages/take-foods/take-foods.vue';
import ScreenPending from '@/components/ScreenPending.vue';

/**
 * The fallback in windowTitle, both for a screen whose title is "" and for a route that is not in
 * the table.
 */
export const DEFAULT_WINDOW_TITLE = '在线点餐';
/** Distance from the end, in CSS pixels, at which reach-bottom fires when a screen names none. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

/**
 * Every setting is optional and a row names just what differs, so `{}` stands for a screen with a
 * title bar, no pull-down and a page that scrolls.
 */
export interface WindowOptions {
  /** The screen draws its own top area: no title bar. */
  ownHeader?: boolean;
  /** Pull-down-to-refresh calls the screen's onPullDownRefresh. */
  pullDown?: boolean;
  /**
   * In CSS pixels, like the default. The rows that set it repeat the default's 50, so a new
   * DEFAULT_REACH_BOTTOM_DISTANCE does not reach them until their own values change too.
   */
  reachBottomDistance?: number;
  /** The page itself does not scroll. */
  noScroll?: boolean;
}

/**
 * Its presence on a row is the whole test for a tab screen: TAB_SCREENS, `isTab` and startRoute
 * look at nothing else.
 */
export interface TabSpec {
  text: string;
  /**
   * A relative path without a leading slash, as `tab` builds it, so it resolves against the base
   * of the page.
   */
  icon: string;
  selectedIcon: string;
}

/**
 * One row of the table. The same object is reached through SCREENS, TAB_SCREENS and findScreen, so
 * a change to it would show in all three.
 */
export interface ScreenSpec {
  /**
   * The lookup key, matched character for character: no leading slash, no query, and case counts,
   * as in `pages/pay/Qrcode`. "/pages/menu/menu" finds nothing, which is why startRoute strips
   * "#/" from the address first.
   */
  route: string;
  /** "" for none: the default window title applies. */
  title: string;
  /**
   * Giving a row a tab also changes how the app starts: a signed-in reload at its address then
   * opens it instead of the entry screen.
   */
  tab?: TabSpec;
  /**
   * Required, unlike the fields inside it, so code reading a row needs no check for missing
   * options; customerPage fills in `{}` when it is given none.
   */
  options: WindowOptions;
  /**
   * Either a component loaded with the app or the wrapper made by `lazy`. Vue renders both the
   * same way, so a row can move from one to the other without a change where it is drawn.
   */
  view: Component;
  /**
   * The screen needs nothing handed over by a screen before it (the customer pages on demo
   * records): an app opened at its address shows it alone.
   */
  openByAddress?: boolean;
}

/**
 * Derives both image paths from one name: 'drink' gives static/images/tabBar/drink.png and
 * static/images/tabBar/drink_selected.png. A new tab needs both images under that naming.
 */
function tab(text: string, icon: string): TabSpec {
  return {
    text,
    icon: `static/images/tabBar/${icon}.png`,
    selectedIcon: `static/images/tabBar/${icon}_selected.png`,
  };
}

/**
 * Building the table runs none of the loaders: Vue calls `load` when the wrapper is first rendered
 * and keeps the component it resolves to. The import() stays written out at each call because a
 * bundler needs the literal path to split the view off. Each call makes a separate wrapper, so
 * routes that share a view share one constant, as couponWallet does.
 */
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

/** A customer page on demo records: lazy, and opened by its address. */
function customerPage(route: string, title: string, view: Component, options: WindowOptions = {}): ScreenSpec {
  // The flag is what addressedTarget looks for, so a page listed through this helper must be able
  // to start from the query in its address alone. A page that relies on data from its opener
  // belongs in a plain row.
  return { route, title, options, view, openByAddress: true };
}

// one view serves the coupon wallet and the report area's dish flow
const couponWallet = lazy(() => import('@/pages/coupons/coupons.vue'));

/**
 * Order matters in two places: the first row becomes ENTRY_ROUTE, and the tab rows give
 * TAB_SCREENS its sequence. Routes must be unique, since the lookup map keeps the last of two
 * equal ones while this list would still hold both.
 */
export const SCREENS: readonly ScreenSpec[] = [
  { route: 'pages/index/index', title: '', tab: tab('首页', 'index'), options: { ownHeader: true }, view: IndexView },
  { route: 'pages/menu/menu', title: '下单点餐', tab: tab('点餐', 'drink'), options: {}, view: MenuView },
  { route: 'pages/take-foods/take-foods', title: '点餐记录', tab: tab('订单', 'take'), options: {}, view: TakeFoodsView },
  { route: 'pages/mine/mine', title: 'Tavenox', tab: tab('我的', 'mine'), options: {}, view: MineView },
  { route: 'pages/pay/pay', title: '确认下单', options: {}, view: lazy(() => import('@/pages/pay/pay.vue')) },
  { route: 'pages/remark/remark', title: '桌台选择', options: {}, view: lazy(() => import('@/pages/remark/remark.vue')) },
  customerPage('pages/packages/index', '券包商品', lazy(() => import('@/pages/packages/index.vue')), { pullDown: true }),
  customerPage('pages/packages/detail', '购买劵包', lazy(() => import('@/pages/packages/detail.vue')), { pullDown: true }),
  { route: 'pages/food/food-menu', title: '菜品菜单', options: {}, view: lazy(() => import('@/pages/food/food-menu.vue')) },
  { route: 'pages/food/food-list', title: '菜品列表', options: {}, view: lazy(() => import('@/pages/food/food-list.vue')) },
  { route: 'pages/food/food-type', title: '类别管理', options: {}, view: lazy(() => import('@/pages/food/food-type.vue')) },
  { route: 'pages/food/food-info', title: '菜品参数', options: {}, view: lazy(() => import('@/pages/food/food-info.vue')) },
  {
    route: 'pages/statistics/statistics-menu',
    title: '报表菜单',
    options: {},
    view: lazy(() => import('@/pages/statistics/statistics-menu.vue')),
  },
  {
    route: 'pages/statistics/statistics-sales',
    title: '销售报表',
    options: {},
    view: lazy(() => import('@/pages/statistics/statistics-sales.vue')),
  },
  customerPage('pages/statistics/dish-flow', '菜品流水', couponWallet),
  {
    route: 'pages/statistics/statistics-pay',
    title: '支付记录',
    options: {},
    view: lazy(() => import('@/pages/statistics/statistics-pay.vue')),
  },
  { route: 'pages/login/login', title: '登录', options: {}, view: LoginView },
  customerPage('pages/address/address', '我的地址', lazy(() => import('@/pages/address/address.vue'))),
  customerPage('pages/address/add', '添加地址', lazy(() => import('@/pages/address/add.vue'))),
  customerPage('pages/integrals/integrals', '', lazy(() => import('@/pages/integrals/integrals.vue')), { ownHeader: true, reachBottomDistance: 50 }),
  customerPage('pages/attendance/attendance', '', lazy(() => import('@/pages/attendance/attendance.vue')), { ownHeader: true }),
  {
    route: 'pages/orders/orders',
    title: '历史订单',
    options: { pullDown: true, reachBottomDistance: 50 },
    view: lazy(() => import('@/pages/orders/orders.vue')),
  },
  {
    route: 'pages/pay/orders',
    title: '退菜返款',
    options: { pullDown: true, reachBottomDistance: 50 },
    view: lazy(() => import('@/pages/pay/orders.vue')),
  },
  { route: 'pages/pay/unclaimed', title: '未入账收款', options: { pullDown: true }, view: lazy(() => import('@/pages/pay/unclaimed.vue')) },
  { route: 'pages/orders/detail', title: '订单详情', options: {}, view: lazy(() => import('@/pages/orders/detail.vue')) },
  customerPage('pages/coupons/coupons', '我的卡券', couponWallet),
  { route: 'pages/mine/userinfo', title: '用户信息', options: {}, view: lazy(() => import('@/pages/mine/userinfo.vue')) },
  { route: 'pages/member/member-menu', title: '会员菜单', options: {}, view: lazy(() => import('@/pages/member/member-menu.vue')) },
  { route: 'pages/member/member-list', title: '会员列表', options: {}, view: lazy(() => import('@/pages/member/member-list.vue')) },
  { route: 'pages/member/member-info', title: '会员信息', options: {}, view: lazy(() => import('@/pages/member/member-info.vue')) },
  { route: 'pages/member/member-level', title: '会员等级', options: {}, view: lazy(() => import('@/pages/member/member-level.vue')) },
  {
    route: 'pages/promotion/promotion-menu',
    title: '营销',
    options: {},
    view: lazy(() => import('@/pages/promotion/promotion-menu.vue')),
  },
  {
    route: 'pages/promotion/promotion-stored',
    title: '充值促销',
    options: {},
    view: lazy(() => import('@/pages/promotion/promotion-stored.vue')),
  },
  {
    route: 'pages/promotion/stored-info',
    title: '充值设置',
    options: {},
    view: lazy(() => import('@/pages/promotion/stored-info.vue')),
  },
  { route: 'pages/balance/balance', title: '会员储值', options: {}, view: lazy(() => import('@/pages/balance/balance.vue')) },
  {
    route: 'pages/statistics/statistics-record',
    title: '充值记录',
    options: {},
    view: lazy(() => import('@/pages/statistics/statistics-record.vue')),
  },
  { route: 'pages/shop/shop-menu', title: '门店', options: {}, view: lazy(() => import('@/pages/shop/shop-menu.vue')) },
  { route: 'pages/shop/shopinfo', title: '门店编辑', options: {}, view: lazy(() => import('@/pages/shop/shopinfo.vue')) },
  { route: 'pages/shop/syyinfo', title: '账户编辑', options: {}, view: lazy(() => import('@/pages/shop/syyinfo.vue')) },
  { route: 'pages/shop/paytype', title: '支付方式', options: {}, view: lazy(() => import('@/pages/shop/paytype.vue')) },
  { route: 'pages/shop/payInterface', title: '支付接口', options: {}, view: lazy(() => import('@/pages/shop/payInterface.vue')) },
  { route: 'pages/shop/printers', title: '打印机设置', options: {}, view: lazy(() => import('@/pages/shop/printers.vue')) },
  { route: 'pages/shop/sysset', title: '参数设置', options: {}, view: lazy(() => import('@/pages/shop/sysset.vue')) },
  { route: 'pages/mine/member-code', title: '会员码', options: {}, view: lazy(() => import('@/pages/mine/member-code.vue')) },
  { route: 'pages/pay/Qrcode', title: '扫码', options: {}, view: lazy(() => import('@/pages/pay/Qrcode.vue')) },
  { route: 'pages/scan/index', title: '扫码菜单', options: {}, view: lazy(() => import('@/pages/scan/index.vue')) },
  customerPage('pages/integrals/flow', '积分明细', lazy(() => import('@/pages/integrals/flow.vue'))),
  customerPage('pages/integrals/detail', '兑换详情', lazy(() => import('@/pages/integrals/detail.vue'))),
  customerPage('pages/review/review', '服务评价', lazy(() => import('@/pages/review/review.vue'))),
  customerPage('pages/activities/invite', '好友助力', lazy(() => import('@/pages/activities/invite.vue'))),
  customerPage('pages/services/services', '帮助中心', lazy(() => import('@/pages/services/services.vue'))),
  customerPage('pages/invoice/invoice', '申请发票', lazy(() => import('@/pages/invoice/invoice.vue'))),
  customerPage('pages/services/help-center', '帮助中心', lazy(() => import('@/pages/services/help-center.vue'))),
  { route: 'pages/statistics/overview', title: '经营概况', options: { pullDown: true }, view: lazy(() => import('@/pages/statistics/overview.vue')) },
  { route: 'pages/shift/handover', title: '交班', options: {}, view: lazy(() => import('@/pages/shift/handover.vue')) },
  { route: 'pages/shift/shift-list', title: '班次记录', options: { pullDown: true }, view: lazy(() => import('@/pages/shift/shift-list.vue')) },
  customerPage('pages/giftcard/giftcard', '礼品卡列表', lazy(() => import('@/pages/giftcard/giftcard.vue')), { noScroll: true }),
];

/**
 * The fallback of startRoute when nobody is signed in or the address names no tab screen. It is
 * taken by position, so a row inserted above the first one changes where the app opens.
 */
export const ENTRY_ROUTE = SCREENS[0].route;

/**
 * Built once when the module loads, so a lookup does not scan the table, and a row added to the
 * array later would not be found.
 */
const byRoute = new Map(SCREENS.map((screen) => [screen.route, screen]));

/**
 * Gives undefined for an unknown route instead of throwing. The start-up code leans on this:
 * "#/pages/nowhere" finds no screen and falls through to the entry screen.
 */
export function findScreen(route: string): ScreenSpec | undefined {
  return byRoute.get(route);
}

/**
 * Takes undefined as well, so the result of findScreen can be passed straight in.
 */
export function windowTitle(screen: ScreenSpec | undefined): string {
  // `||` and not `??`, because an empty title must fall back too: 'pages/index/index' has "" and
  // gets the default, while 'pages/menu/menu' keeps 下单点餐.
  return screen?.title || DEFAULT_WINDOW_TITLE;
}

/**
 * The filter keeps table order, so the tabs run index, menu, take-foods, mine; moving those rows
 * reorders them.
 */
export const TAB_SCREENS: readonly ScreenSpec[] = SCREENS.filter((screen) => screen.tab);

/**
 * Answers the navigation module's questions about routes from the same map as findScreen. Just the
 * RouteTable type is imported from there, so this link adds no import at run time.
 */
export const screenRoutes: RouteTable = {
  has: (route) => byRoute.has(route),
  // False for an unknown route as well as for a known screen without a tab, so `has` is the one to
  // ask whether a route exists.
  isTab: (route) => Boolean(byRoute.get(route)?.tab),
};
