import mitt from 'mitt';
import type { AppEventHandler, AppEvents } from '@/platform/types';

export function createAppEvents(): AppEvents {
  const bus = mitt<Record<string, unknown>>();
  return {
    on: (name, handler: AppEventHandler) => bus.on(name, handler),
    off: (name, handler: AppEventHandler) => bus.off(name, handler),
    emit: (name, payload) => bus.emit(name, payload),
  };
}
