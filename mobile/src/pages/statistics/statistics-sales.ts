// The sales report screen: a second manager of the dish categories, deleting without asking and
// searching without the loading indicator.
import type { ScreenContext } from '@/app/screen-context';
import { createCategoryManager, type CategoryManager } from '@/pages/food/food-type';

export function createStatisticsSalesScreen(ctx: ScreenContext): CategoryManager {
  return createCategoryManager(ctx, { confirmDelete: false, searchLoading: false });
}
