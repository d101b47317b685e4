// Reactive reading of the navigation stack for the frame's views.
import { computed, onScopeDispose, shallowRef } from 'vue';
import type { NavigationStack } from '@/app/navigation';

export function useStack(stack: NavigationStack) {
  const version = shallowRef(0);
  const stop = stack.subscribe(() => version.value++);
  onScopeDispose(stop);
  const read = <T>(get: () => T) =>
    computed(() => {
      void version.value; // the stack is plain data: this is what makes the reads reactive
      return get();
    });
  return {
    alive: read(() => stack.alive),
    top: read(() => stack.top),
    depth: read(() => stack.depth),
  };
}
