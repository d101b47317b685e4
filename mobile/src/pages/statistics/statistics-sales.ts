// The sales report screen: a second manager of the dish categories, deleting without asking and
// searching without the loading indicator.
import type { ScreenContext } from '@/app/screen-context';
import { categoryListCommand } from '@/session/catalogue';
import { createResourceScreen } from '@/back-office/resource';
import { CATEGORIES, type CategoryScreen } from '@/pages/food/food-type';

const { confirmDelete: _asksNothing, ...texts } = CATEGORIES.texts;

export function createStatisticsSalesScreen(ctx: ScreenContext): CategoryScreen {
  return createResourceScreen(ctx, {
    ...CATEGORIES,
    texts,
    list: (keyword, reason) => categoryListCommand(keyword, reason === 'refetch'),
  });
}
