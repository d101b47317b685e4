// Pictures of dishes come from the back end's upload folder, where a file may be gone or an
// address wrong: the card then shows the placeholder picture instead of a broken image. A plain
// error handler rather than a component, so a menu of thousands of cards gains no instances.
import { DISH_PLACEHOLDER_PICTURE } from '@/ordering/menu';

/** `@error` of an <img>: swaps in the placeholder once (a missing placeholder is left alone). */
export function showPlaceholder(event: Event): void {
  const picture = event.target as HTMLImageElement | null;
  if (!picture || picture.getAttribute('src') === DISH_PLACEHOLDER_PICTURE) return;
  picture.src = DISH_PLACEHOLDER_PICTURE;
}
