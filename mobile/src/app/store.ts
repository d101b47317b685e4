// The app-wide state of the counter work in progress: order type, shop record, last order and the
// demo address book. Fields are exposed as read-only refs; the SET_* actions are the only writers,
// each replacing its field whole.
import { ref, readonly } from 'vue';
import { defineStore, createPinia, getActivePinia, type Pinia } from 'pinia';
import { createDemoService, type DemoService } from '@/demo/service';
import { demoAddresses, type AddressRecord } from '@/demo/sets/addresses';
import type { OrderRecord } from '@/demo/sets/orders';
import type { ShopRecord } from '@/demo/sets/store';

export type OrderType = 'takein' | 'takeout';

/** A record field starts as the empty record, so every field may be missing. */
export type StoreRecord = Partial<ShopRecord> & Record<string, unknown>;
export type OrderState = Partial<OrderRecord> & Record<string, unknown>;
export type AddressState = Partial<AddressRecord> & Record<string, unknown>;

const demoServices = new WeakMap<Pinia, DemoService>();

/** A Pinia whose app store asks the given demo service for the shop record. */
export function createAppPinia(demo: DemoService): Pinia {
  const pinia = createPinia();
  demoServices.set(pinia, demo);
  return pinia;
}

function demoServiceOf(pinia: Pinia | undefined): DemoService {
  return (pinia && demoServices.get(pinia)) ?? createDemoService();
}

export const useAppStore = defineStore('app', () => {
  const demo = demoServiceOf(getActivePinia());

  const orderType = ref<OrderType>('takein');
  const store = ref<StoreRecord>({});
  const order = ref<OrderState>({});
  const address = ref<AddressState>({});
  const addresses = ref<AddressRecord[]>(structuredClone(demoAddresses));
  const member = ref<Record<string, unknown>>({});

  function SET_ORDER_TYPE(value: OrderType): void {
    orderType.value = value;
  }
  function SET_STORE(value: StoreRecord): void {
    store.value = value;
  }
  function SET_ORDER(value: OrderState): void {
    order.value = value;
  }
  function SET_ADDRESS(value: AddressState): void {
    address.value = value;
  }
  function SET_ADDRESSES(value: AddressRecord[]): void {
    addresses.value = value;
  }

  async function getStore(): Promise<void> {
    SET_STORE((await demo.get('store')) as StoreRecord);
  }

  return {
    orderType: readonly(orderType),
    store: readonly(store),
    order: readonly(order),
    address: readonly(address),
    addresses: readonly(addresses),
    member: readonly(member),
    SET_ORDER_TYPE,
    SET_STORE,
    SET_ORDER,
    SET_ADDRESS,
    SET_ADDRESSES,
    getStore,
  };
});

export type AppStore = ReturnType<typeof useAppStore>;
