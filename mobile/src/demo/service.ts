// Canned record sets of the customer-facing screens, handed out by key. Every answer arrives
// after the call has returned and is a fresh deep copy, so no caller can change what the next
// caller receives.
import { demoAddresses } from '@/demo/sets/addresses';
import { demoOrders } from '@/demo/sets/orders';
import { demoStore } from '@/demo/sets/store';

export const DEMO_KEYS = [
  'packages',
  'store',
  'goods',
  'levelBenefits',
  'member',
  'rechargeCards',
  'addresses',
  'attendance',
  'customPoints',
  'pointsMall',
  'attendanceList',
  'todayAttendance',
  'orders',
  'customerCoupons',
  'giftCards',
] as const;

export type DemoKey = (typeof DEMO_KEYS)[number];

export interface DemoService {
  get(key: DemoKey): Promise<unknown>;
}

// Read at answer time: "orders" is changed in place by the order submission.
const sets: Record<DemoKey, () => unknown> = {
  packages: () => [],
  store: () => demoStore,
  goods: () => [],
  levelBenefits: () => [],
  member: () => ({}),
  rechargeCards: () => [],
  addresses: () => demoAddresses,
  attendance: () => [],
  customPoints: () => ({}),
  pointsMall: () => ({}),
  attendanceList: () => [],
  todayAttendance: () => ({}),
  orders: () => demoOrders,
  customerCoupons: () => [],
  giftCards: () => ({}),
};

export interface DemoServiceOptions {
  /** Pause before each answer, in ms. */
  delayMs?: number;
}

export function createDemoService(options: DemoServiceOptions = {}): DemoService {
  const delayMs = options.delayMs ?? 0;
  return {
    get(key) {
      return new Promise((resolve) => {
        setTimeout(() => {
          const set = Object.hasOwn(sets, key) ? sets[key]() : null;
          resolve(structuredClone(set));
        }, delayMs);
      });
    },
  };
}
