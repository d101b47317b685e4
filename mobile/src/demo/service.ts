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

// Read at answer time: "orders" is changed in place by the order submission. The sets of the
// customer pages are fetched with the first question for one of them, off the first load.
const packages = () => import('@/demo/sets/packages');
const customer = () => import('@/demo/sets/customer');
const points = () => import('@/demo/sets/points');
const wallet = () => import('@/demo/sets/wallet');

const sets: Record<DemoKey, () => unknown> = {
  packages: async () => (await packages()).demoPackages,
  store: () => demoStore,
  goods: async () => (await customer()).demoGoods,
  levelBenefits: async () => (await customer()).demoLevelBenefits,
  member: async () => (await customer()).demoMember,
  rechargeCards: async () => (await customer()).demoRechargeCards,
  addresses: () => demoAddresses,
  attendance: async () => (await points()).demoAttendance,
  customPoints: async () => (await points()).demoCustomPoints,
  pointsMall: async () => (await points()).demoPointsMall,
  attendanceList: async () => (await points()).demoAttendanceList,
  todayAttendance: async () => (await points()).demoTodayAttendance,
  orders: () => demoOrders,
  customerCoupons: async () => (await wallet()).demoCustomerCoupons,
  giftCards: async () => (await wallet()).demoGiftCards,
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
        setTimeout(async () => {
          const set = Object.hasOwn(sets, key) ? await sets[key]() : null;
          resolve(structuredClone(set));
        }, delayMs);
      });
    },
  };
}
