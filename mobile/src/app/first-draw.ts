// When a screen's view is first drawn.
import { onScopeDispose, shallowRef, watch, type Ref } from 'vue';

/**
 * True once the screen should be drawn: at once when it opens on top; for a screen covered in
 * the moment it opened (the entry screen under the login at a fresh start), as soon as the
 * screen on top has been painted, or when it comes on top, whichever is first. The first paint
 * then carries only what is seen. Once true, it stays true.
 */
export function useFirstDraw(visible: () => boolean): Readonly<Ref<boolean>> {
  const drawn = shallowRef(visible());
  if (drawn.value) return drawn;

  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = watch(visible, (now) => now && draw());
  function cancel(): void {
    stop();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  }
  function draw(): void {
    drawn.value = true;
    cancel();
  }
  // a task queued from an animation frame runs after that frame is painted
  frame = requestAnimationFrame(() => (timer = setTimeout(draw)));
  onScopeDispose(cancel);
  return drawn;
}
