/*
 * Exercises the app store: its starting values, whole replacement through the SET_ mutations,
 * refusal of direct writes, and loading the shop record from a demo service. A fresh active pinia
 * before each test keeps store state from carrying over; the test with its own demo service passes
 * its own pinia instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createAppPinia, useAppStore } from '@/app/store';
import type { DemoKey, DemoService } from '@/demo/service';
import { demoAddresses } from '@/demo/sets/addresses';

describe('app store', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('starts dine-in, with empty records and the demo address book', () => {
    const store = useAppStore();
    expect(store.orderType).toBe('takein');
    expect([store.store, store.order, store.address, store.member]).toEqual([{}, {}, {}, {}]);
    expect(store.addresses).toEqual(demoAddresses);
  });

  it.each([
    ['SET_ORDER_TYPE', 'orderType', 'takeout'],
    ['SET_STORE', 'store', { id: 9, packing_fee: '3.00' }],
    ['SET_ORDER', 'order', { status: 1, typeCate: 2 }],
    ['SET_ADDRESS', 'address', { id: 2, accept_name: '林女士' }],
    ['SET_ADDRESSES', 'addresses', [{ id: 5 }]],
  ] as const)('%s replaces %s whole', (mutation, field, value) => {
    const store = useAppStore();
    // The mutations take different parameter types, so the cast lets one call serve all rows.
    (store[mutation] as (v: unknown) => void)(value);
    expect(store[field]).toEqual(value);
  });

  it('refuses writes that bypass the mutations', () => {
    const store = useAppStore();
    const silence = console.warn;
    console.warn = () => {};
    try {
      // The casts get past the compiler so that the refusal at run time is tested, by assignment,
      // by $patch and by a write to a nested record.
      (store as { orderType: string }).orderType = 'takeout';
      store.$patch({ orderType: 'takeout' } as never);
      (store.addresses[0] as { accept_name: string }).accept_name = '改过';
    } finally {
      // Restored in `finally`, so a write that throws does not leave console.warn muted.
      console.warn = silence;
    }
    expect(store.orderType).toBe('takein');
    expect(store.addresses[0].accept_name).toBe(demoAddresses[0].accept_name);
  });

  it('getStore commits the shop record of the demo service, and a second call replaces it whole', async () => {
    // The second record lacks packing_fee and extra, so a merge instead of a replacement would
    // leave them behind and fail.
    const answers: Record<string, unknown>[] = [{ id: 1, packing_fee: '2.00', extra: 'x' }, { id: 2, delivery_cost: '5.00' }];
    const asked: DemoKey[] = [];
    const demo: DemoService = { get: async (key) => (asked.push(key), answers.shift()) };
    const store = useAppStore(createAppPinia(demo));
    await store.getStore();
    expect(store.store).toEqual({ id: 1, packing_fee: '2.00', extra: 'x' });
    await store.getStore();
    expect(store.store).toEqual({ id: 2, delivery_cost: '5.00' });
    // Two entries show that the second call asks the service again.
    expect(asked).toEqual(['store', 'store']);
  });

  it('getStore without a given demo service reads the demo shop', async () => {
    const store = useAppStore();
    await store.getStore();
    expect(store.store.packing_fee).toBe('2.00');
  });
});
