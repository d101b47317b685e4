// The coupon wallet. The same screen serves the report area's dish-flow route.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import type { CustomerCoupon } from '@/demo/sets/wallet';

export const MENU_TARGET = '/pages/menu/menu';

export const COUPON_TABS: ReadonlyArray<{ title: string; value: string }> = [
  { title: '全部', value: 'all' },
  { title: '茶饮券', value: '1' },
  { title: '酒屋券', value: '2' },
];

/** The coupons a tab admits: all of them, or those of its kind (a number or a text alike). */
export function couponsOfTab(coupons: readonly CustomerCoupon[], value: string): CustomerCoupon[] {
  return value === 'all' ? [...coupons] : coupons.filter((coupon) => String(coupon.couponType) === value);
}

export function createCouponsScreen(ctx: ScreenContext) {
  const state = reactive({
    /** Unset until the screen is first shown. */
    selected: null as number | null,
    coupons: [] as CustomerCoupon[],
    popupCoupon: null as CustomerCoupon | null,
    popupOpen: false,
  });
  // a tab tapped while the last one is still being fetched: only the newest answer is shown
  let asked = 0;

  async function select(position: number): Promise<void> {
    if (position === state.selected || !COUPON_TABS[position]) return;
    state.selected = position;
    const ask = ++asked;
    const all = (await ctx.demo.get('customerCoupons')) as CustomerCoupon[];
    if (ask === asked) state.coupons = couponsOfTab(all, COUPON_TABS[position].value);
  }

  return {
    state,
    tabTitles: COUPON_TABS.map((tab) => tab.title),
    validity: (coupon: CustomerCoupon) => `有效期至${coupon.endAt}`,
    popupLines: computed(() => (state.popupCoupon ? [`有效期：${state.popupCoupon.beginAt}至${state.popupCoupon.endAt}`] : [])),
    popupExplain: computed(() => state.popupCoupon?.couponExplain ?? ''),
    onShow(): Promise<void> {
      return select(0);
    },
    select,
    openDetail(coupon: CustomerCoupon): void {
      state.popupCoupon = coupon;
      state.popupOpen = true;
    },
    closeDetail(): void {
      state.popupOpen = false;
      state.popupCoupon = null;
    },
    useCoupon(): void {
      ctx.nav.switchTab(MENU_TARGET);
    },
    showGiftRecords(): void {
      ctx.ui.toast('您暂时还没有赠送中卡券哦~');
    },
    showThirdParty(): void {
      ctx.ui.toast('您暂时还没有券码哦~');
    },
  };
}

export type CouponsScreen = ReturnType<typeof createCouponsScreen>;
