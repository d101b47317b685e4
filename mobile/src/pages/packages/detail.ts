import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { sameId } from '@/ordering/values';
import type { CouponPackage, PackageCouponEntry } from '@/demo/sets/packages';

/** A package before the set has answered. */
export type ShownPackage = Partial<CouponPackage> & Pick<CouponPackage, 'start_at' | 'end_at'>;

/** The text before the first space: the date of a minute text, or the whole text without one. */
export function datePart(text: string): string {
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

/** How many coupons the package holds; blank until the package is there. */
export function couponCount(pkg: ShownPackage): number | '' {
  if (!Array.isArray(pkg.coupons)) return '';
  return pkg.coupons.reduce((sum, entry) => sum + (Number(entry.coupon_num) || 0), 0);
}

export function useTimeLine(entry: PackageCouponEntry): string {
  const window = entry.detail?.coupon_use_time?.[0];
  return window ? `使用时段：${window.use_time_start}-${window.use_time_end}` : '使用时段：';
}

export function createPackageDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    pkg: { start_at: '', end_at: '' } as ShownPackage,
    /** Whether the set has answered and holds no package of the asked id. */
    missing: false,
    popupEntry: null as PackageCouponEntry | null,
    popupOpen: false,
  });

  return {
    state,
    count: computed(() => couponCount(state.pkg)),
    saleTime: computed(() => `售卖时间：${datePart(state.pkg.start_at)}~${datePart(state.pkg.end_at)}`),
    priceText: computed(() => `￥${state.pkg.amount ?? ''}购买`),
    useTimeLine,
    async onLoad(query: Record<string, string>): Promise<void> {
      const list = (await ctx.demo.get('packages')) as CouponPackage[];
      const found = list.find((pkg) => sameId(pkg.id, query.id));
      if (found) state.pkg = found;
      else state.missing = true;
    },
    openCoupon(entry: PackageCouponEntry): void {
      state.popupEntry = entry;
      state.popupOpen = true;
    },
    closeCoupon(): void {
      state.popupOpen = false;
    },
  };
}

export type PackageDetailScreen = ReturnType<typeof createPackageDetailScreen>;
