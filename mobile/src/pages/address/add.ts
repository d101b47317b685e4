// The address form. It works on a copy: the book changes on "保存" only, so leaving the form
// without saving leaves the book as it was, and a new address joins the book with the next
// free id.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { sameId } from '@/ordering/values';
import { copyOf } from '@/pages/address/address';
import type { AddressRecord } from '@/demo/sets/addresses';

export type AddressForm = Pick<AddressRecord, 'accept_name' | 'sex' | 'mobile' | 'street' | 'door_number'>;

export const ADDRESS_ROWS: ReadonlyArray<{ label: string; placeholder: string; field: Exclude<keyof AddressForm, 'sex'> }> = [
  { label: '收货人', placeholder: '请输入收货人', field: 'accept_name' },
  { label: '联系方式', placeholder: '请输入收货人联系方式', field: 'mobile' },
  { label: '收货地址', placeholder: '请选择收货地址', field: 'street' },
  { label: '门牌号', placeholder: '请输入收货人详细地址', field: 'door_number' },
];

export function emptyAddressForm(): AddressForm {
  return { accept_name: '', sex: 0, mobile: '', street: '', door_number: '' };
}

/** One more than the largest id of the book (1 for an empty book). */
export function nextAddressId(book: readonly AddressRecord[]): number {
  return book.reduce((top, address) => Math.max(top, Number(address.id) || 0), 0) + 1;
}

function newAddress(form: AddressForm, id: number): AddressRecord {
  return {
    id,
    ...form,
    is_default: 0,
    province: 0,
    province_name: '',
    city: 0,
    city_name: '',
    area: 0,
    area_name: '',
    district: { districts: '', province: '', city: '', area: '' },
    inner: false,
    lat: '',
    poiname: '',
  };
}

/** The book with the form written in: over the address of that id, or added as a new one. */
export function savedBook(book: readonly AddressRecord[], form: AddressForm, id: unknown): AddressRecord[] {
  const copy = copyOf(book) as AddressRecord[];
  const position = id === null ? -1 : copy.findIndex((address) => sameId(address.id, id));
  if (position >= 0) copy[position] = { ...copy[position], ...form };
  else copy.push(newAddress(form, nextAddressId(copy)));
  return copy;
}

export function createAddressFormScreen(ctx: ScreenContext) {
  const form = reactive(emptyAddressForm());
  /** The id of the address being edited; null for a new one. */
  let editing: unknown = null;

  return {
    form,
    rows: ADDRESS_ROWS,
    onLoad(query: Record<string, string>): void {
      if (!query.id) return;
      const address = ctx.store.addresses.find((a) => sameId(a.id, query.id));
      // an id the book does not hold opens the form on a new address
      if (!address) return;
      editing = address.id;
      const { accept_name, sex, mobile, street, door_number } = address;
      Object.assign(form, { accept_name, sex: Number(sex) === 1 ? 1 : 0, mobile, street, door_number });
    },
    setSex(sex: number): void {
      form.sex = sex;
    },
    save(): void {
      ctx.store.SET_ADDRESSES(savedBook(ctx.store.addresses as AddressRecord[], { ...form }, editing));
      ctx.nav.back();
    },
  };
}

export type AddressFormScreen = ReturnType<typeof createAddressFormScreen>;
