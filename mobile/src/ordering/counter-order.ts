// What the counter keeps of the order being taken, so that a reload (a phone reloads a tab that
// was in the background while the cashier was in WeChat) finds it as it was, and what is
// forgotten when, so that the next person at a shared phone finds none of it:
// - the cart ("cart") and the member identified for it, in the device's storage: written by the
//   ordering screen, forgotten together (home screen, a recorded sale, sign-out);
// - the confirmation as it stands, with its code payment, in the tab's storage beside the
//   sign-in it belongs to: forgotten when the confirmation closes, its sale is recorded, or at
//   sign-out;
// - the table, in the session: back to the placeholder after a recorded sale and at sign-out.
import type { KeyValueStorage } from '@/platform/types';
import { STORED_CART_KEY, readStoredCart, type CartLine } from '@/ordering/cart';
import type { ProviderName } from '@/ordering/payment';
import { deliveredText } from '@/ordering/values';

export const CART_MEMBER_KEY = 'cart_member';
export const CONFIRMATION_KEY = 'confirmation';

/** The member identified on the ordering screen, every value as delivered. */
export interface CartMember {
  id: string | number;
  name: string;
  points: string | number;
  balance: string | number;
  code: string;
  /** Factor for ordinary dishes, as delivered. */
  discount: unknown;
}

/** Who the kept work belongs to: the signed-in shop and account. */
export interface Owner {
  shop_id: unknown;
  user_id: unknown;
}

function write(storage: KeyValueStorage, key: string, value: unknown): void {
  try {
    storage.set(key, JSON.stringify(value));
  } catch {
    // storage full or disabled: the work goes on, it only would not survive a reload
  }
}

function read(storage: KeyValueStorage, key: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(storage.get(key));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function forget(storage: KeyValueStorage, key: string): void {
  try {
    storage.remove(key);
  } catch {
    // storage disabled: nothing was kept either
  }
}

const ownerOf = (owner: Owner) => ({ shop: deliveredText(owner.shop_id), user: deliveredText(owner.user_id) });

function ownedBy(kept: Record<string, unknown>, owner: Owner): boolean {
  const { shop, user } = ownerOf(owner);
  return kept.shop === shop && kept.user === user;
}

const isIdValue = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';

function readMember(raw: unknown): CartMember | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { id, name, points, balance, code, discount } = raw as Record<string, unknown>;
  if (!isIdValue(id) || typeof name !== 'string' || typeof code !== 'string' || !isIdValue(points) || !isIdValue(balance)) return null;
  return { id, name, points, balance, code, discount };
}

/** Keeps the member beside the cart for this shop and account; without a member, none is kept. */
export function keepCartMember(storage: KeyValueStorage, owner: Owner, member: CartMember): void {
  if (member.id === 0 || member.id === '' || member.id === '0') forget(storage, CART_MEMBER_KEY);
  else write(storage, CART_MEMBER_KEY, { ...ownerOf(owner), member });
}

/** The member kept beside the cart by this shop and account, or null. */
export function recallCartMember(storage: KeyValueStorage, owner: Owner): CartMember | null {
  const kept = read(storage, CART_MEMBER_KEY);
  return kept && ownedBy(kept, owner) ? readMember(kept.member) : null;
}

/** The cart and its member: the order being taken is over. */
export function forgetCart(storage: KeyValueStorage): void {
  forget(storage, STORED_CART_KEY);
  forget(storage, CART_MEMBER_KEY);
}

// ---------------------------------------------------------------- the confirmation

/** The member as the ordering screen handed it over: texts, or the initial 0 and "". */
export interface HandedMember {
  id: string | number;
  name: string;
  code: string;
  points: string | number;
  balance: string | number;
}

/** A code payment taken on the confirmation: open (outcome not known yet) or paid. */
export interface KeptTrade {
  provider: ProviderName;
  outTradeNo: string;
  /** When it was charged (ms): the customer's time to confirm runs from then. */
  chargedAt: number;
  /** Paid, its sale not recorded yet; otherwise the provider has to be asked. */
  paid: boolean;
  /** The provider's own number of a paid trade, "" when it gave none. */
  tradeNo: string;
  /** the payment service's sandbox took it: no real money */
  sandbox?: boolean;
}

export interface ConfirmationDraft {
  member: HandedMember;
  table: string;
  orderType: 'takein' | 'takeout';
  cart: CartLine[];
  /** The 14 digits: a resumed confirmation records its sale under the same number. */
  orderNumber: string;
  chosenIndex: number;
  remark: string;
  received: string;
  trade: KeptTrade | null;
}

export function keepConfirmation(tabStorage: KeyValueStorage, owner: Owner, draft: ConfirmationDraft): void {
  write(tabStorage, CONFIRMATION_KEY, { ...ownerOf(owner), draft });
}

export function forgetConfirmation(tabStorage: KeyValueStorage): void {
  forget(tabStorage, CONFIRMATION_KEY);
}

/** Whether a confirmation was open when the tab was reloaded. */
export function hasConfirmation(tabStorage: KeyValueStorage): boolean {
  return read(tabStorage, CONFIRMATION_KEY) !== null;
}

function readTrade(raw: unknown): KeptTrade | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { provider, outTradeNo, chargedAt, paid, tradeNo } = raw as Record<string, unknown>;
  if ((provider !== 'weixin' && provider !== 'alipay') || typeof outTradeNo !== 'string' || typeof chargedAt !== 'number') return null;
  return { provider, outTradeNo, chargedAt, paid: paid === true, tradeNo: typeof tradeNo === 'string' ? tradeNo : '' };
}

/** The confirmation this shop and account left open in this tab, or null. */
export function recallConfirmation(tabStorage: KeyValueStorage, owner: Owner): ConfirmationDraft | null {
  const kept = read(tabStorage, CONFIRMATION_KEY);
  if (!kept || !ownedBy(kept, owner) || typeof kept.draft !== 'object' || kept.draft === null) return null;
  const raw = kept.draft as Record<string, unknown>;
  const member = readMember({ ...(raw.member as object), discount: 1 });
  if (!member || !/^\d{14}$/.test(String(raw.orderNumber))) return null;
  const { discount: _, ...handed } = member;
  return {
    member: handed,
    table: deliveredText(raw.table),
    orderType: raw.orderType === 'takeout' ? 'takeout' : 'takein',
    cart: readStoredCart(JSON.stringify(raw.cart ?? [])),
    orderNumber: String(raw.orderNumber),
    chosenIndex: typeof raw.chosenIndex === 'number' && raw.chosenIndex >= 0 ? raw.chosenIndex : 0,
    remark: deliveredText(raw.remark),
    received: deliveredText(raw.received),
    trade: readTrade(raw.trade),
  };
}

// ---------------------------------------------------------------- the table

export interface TableSession {
  deskname: string;
  /** What the session shows before a table is chosen. */
  tablePlaceholder: string;
}

/** The next order starts without a table. */
export function forgetTable(session: TableSession): void {
  session.deskname = session.tablePlaceholder;
}

/** Everything of the counter's work in progress: at sign-out, before the next person signs in. */
export function forgetCounterWork(ctx: { storage: KeyValueStorage; tabStorage: KeyValueStorage; config: TableSession }): void {
  forgetCart(ctx.storage);
  forgetConfirmation(ctx.tabStorage);
  forgetTable(ctx.config);
}
