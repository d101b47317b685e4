import type { Device, KeyValueStorage } from '@/platform/types';

export const DEVICE_ID_KEY = 'tavenox.device-id';

export function createDevice(storage: KeyValueStorage): Device {
  return {
    async getId() {
      let id = storage.get(DEVICE_ID_KEY);
      if (!id) {
        id = randomId();
        storage.set(DEVICE_ID_KEY, id);
      }
      return id;
    },
    lockPortrait() {
      try {
        const orientation = screen.orientation as (ScreenOrientation & { lock?(o: string): Promise<void> }) | undefined;
        orientation?.lock?.('portrait-primary')?.catch(() => {});
      } catch {
        // Browsers lock only in full screen or an installed app; a refusal is expected.
      }
    },
  };
}

// crypto.randomUUID exists only on https or localhost; a shop tablet opened over plain http on
// the shop's network still needs an id.
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
