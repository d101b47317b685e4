import type { ScreenContext } from '@/app/screen-context';
import { buildTarget } from '@/app/navigation';
import { createLinkScreen, type LinkRow } from '@/back-office/link-screen';

export const FOOD_MENU_ROWS: readonly LinkRow[] = [
  { text: '菜品档案', icon: 'records-o', target: buildTarget('pages/food/food-list') },
  { text: '菜品类别', icon: 'apps-o', target: buildTarget('pages/food/food-type') },
  { text: '菜品做法', icon: 'fire-o', target: buildTarget('pages/food/food-info', { type: 1 }) },
  { text: '菜品口味', icon: 'smile-o', target: buildTarget('pages/food/food-info', { type: 2 }) },
  { text: '加料加菜', icon: 'add-square', target: buildTarget('pages/food/food-info', { type: 3 }) },
  { text: '菜品规格', icon: 'bars', target: buildTarget('pages/food/food-info', { type: 4 }) },
];

export function createFoodMenuScreen(ctx: ScreenContext) {
  return createLinkScreen(ctx, FOOD_MENU_ROWS);
}
