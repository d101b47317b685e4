// Ties the stack to the browser's history. The app keeps one history entry of its own above a
// resting entry; the address hash of its entry names the top screen. A back gesture lands on the
// resting entry, which the app answers with Back (while the stack is deeper than one) and by
// stepping onto an entry of its own again, so the gesture never leaves the app and no screen ever
// waits for the browser.
import type { NavigationStack } from '@/app/navigation';

const RESTING = 'tavenox-resting';
const CURRENT = 'tavenox-current';

export type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

function hashOf(stack: NavigationStack): string {
  return '#/' + (stack.top?.route ?? '');
}

function marker(state: unknown): string | undefined {
  return (state as { app?: string } | null)?.app;
}

export function syncHistory(stack: NavigationStack, win: HistoryWindow = window): () => void {
  const { history } = win;
  const mirror = () => history.replaceState({ app: CURRENT }, '', hashOf(stack));

  // A reload finds its own entry already in place; only a first start lays down the pair.
  if (marker(history.state) === CURRENT) {
    mirror();
  } else {
    history.replaceState({ app: RESTING }, '', hashOf(stack));
    history.pushState({ app: CURRENT }, '', hashOf(stack));
  }

  const stop = stack.subscribe(mirror);
  const onPop = (event: PopStateEvent) => {
    if (marker(event.state) !== RESTING) return mirror(); // a hash typed by hand changes nothing
    // Step off the resting entry before Back, whose mirroring must not overwrite it.
    history.pushState({ app: CURRENT }, '', hashOf(stack));
    if (stack.depth > 1) stack.back();
  };
  win.addEventListener('popstate', onPop);
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
  };
}
