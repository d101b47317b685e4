/*
 * Loads the coupon packages on opening and again on each pull-down through one reload, which keeps
 * the loading flag up around the fetch. A tap hands over only the package's id, so the detail
 * screen looks the package up for itself.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { buildTarget } from '@/app/navigation';
import type { CouponPackage } from '@/demo/sets/packages';

export function packageTarget(pkg: Pick<CouponPackage, 'id'>): string {
  return buildTarget('pages/packages/detail', { id: pkg.id });
}

export function createPackagesScreen(ctx: ScreenContext) {
  // Loading starts out true, so an empty list is not taken for a finished answer before the first
  // load.
  const state = reactive({ loading: true, list: [] as CouponPackage[] });

  async function reload(): Promise<void> {
    state.loading = true;
    state.list = (await ctx.demo.get('packages')) as CouponPackage[];
    state.loading = false;
  }

  return {
    state,
    onLoad: reload,
    onPullDownRefresh: reload,
    open(pkg: CouponPackage): void {
      ctx.nav.push(packageTarget(pkg));
    },
  };
}

export type PackagesScreen = ReturnType<typeof createPackagesScreen>;
