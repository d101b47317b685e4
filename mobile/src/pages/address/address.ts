/*
 * Drives the address list, which serves both for managing the book and for picking an address for
 * an order. Rows are computed from the store, so a change to the book shows without a reload.
 * Changes are made on a plain copy that is handed back through a store setter. `onLoad` decides
 * from the query whether a tap on a row chooses it and where that leads.
 */
import { computed, reactive, toRaw } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { buildTarget } from '@/app/navigation';
import { sameId } from '@/ordering/values';
import type { AddressRecord } from '@/demo/sets/addresses';
import type { AddressState } from '@/app/store';

export const ADD_ROUTE = 'pages/address/add';
export const EDIT_PICTURE = 'static/images/edit.png';

/** Where choosing an address leads, by the scene that opened the list. */
const SCENE_TARGETS: Record<string, { op: 'switchTab' | 'push'; target: string }> = {
  menu: { op: 'switchTab', target: '/pages/menu/menu' },
  pay: { op: 'push', target: '/pages/pay/pay' },
};

export interface AddressRow {
  id: number;
  street: string;
  /** Receiver, form of address and phone. */
  contact: string;
  address: AddressRecord;
}

export function addressRow(address: AddressRecord): AddressRow {
  // Text "1" counts as 1; every other value, an absent one included, gives 先生.
  const title = Number(address.sex) === 1 ? '女士' : '先生';
  return { id: address.id, street: address.street, contact: `${address.accept_name} ${title} ${address.mobile}`, address };
}

/** A plain deep copy of the book (or of one address), out of the store's read-only view. */
export function copyOf<T>(value: T): T {
  // `structuredClone` throws on a Vue proxy, so the proxy has to come off first.
  return structuredClone(toRaw(value));
}

/** A copy of the book without the address of that id. */
export function withoutAddress(book: readonly AddressRecord[], id: unknown): AddressRecord[] {
  const copy = copyOf(book) as AddressRecord[];
  const position = copy.findIndex((address) => sameId(address.id, id));
  // An unknown id gives -1, and `splice(-1, 1)` would remove the last address instead of none.
  if (position >= 0) copy.splice(position, 1);
  return copy;
}

export function createAddressScreen(ctx: ScreenContext) {
  // Without a scene in the query, a choice leads to the menu.
  const state = reactive({ choosing: false, scene: 'menu' });

  return {
    state,
    editPicture: EDIT_PICTURE,
    rows: computed(() => ctx.store.addresses.map((address) => addressRow(address as AddressRecord))),
    onLoad(query: Record<string, string>): void {
      if (query.is_choose) state.choosing = true;
      if (query.scene) state.scene = query.scene;
    },
    add(): void {
      ctx.nav.push(buildTarget(ADD_ROUTE));
    },
    edit(row: AddressRow): void {
      ctx.nav.push(buildTarget(ADD_ROUTE, { id: row.id }));
    },
    async remove(row: AddressRow): Promise<void> {
      if (!(await ctx.ui.confirm({ title: '提示', message: '确定要删除？' }))) return;
      ctx.store.SET_ADDRESSES(withoutAddress(ctx.store.addresses as AddressRecord[], row.id));
      ctx.ui.toast('删除成功！', { success: true });
    },
    choose(row: AddressRow): void {
      if (!state.choosing) return;
      // The order gets its own copy, so later edits of the book do not alter the address already
      // chosen.
      ctx.store.SET_ADDRESS(copyOf(row.address) as AddressState);
      ctx.store.SET_ORDER_TYPE('takeout');
      // A scene missing from the table still sets the address and order type, but stays on this
      // page.
      const next = SCENE_TARGETS[state.scene];
      if (next?.op === 'switchTab') ctx.nav.switchTab(next.target);
      else if (next) ctx.nav.push(next.target);
    },
  };
}

export type AddressScreen = ReturnType<typeof createAddressScreen>;
