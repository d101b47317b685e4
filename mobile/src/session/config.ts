// The session record (`peizhi.config`): the installation's settings, the signed-in staff member
// and the working catalogue that login delivers. It lives as long as the app process; nothing of
// it is saved.
import { markRaw, reactive } from 'vue';
import type { AppSettings } from '@/session/settings';

export const APP_NAME = 'tavenox';
export const APP_VERSION = '1.0.0';

/** Ids arrive as numbers or texts and are compared by value: 7 and "7" are one id. */
export type RecordId = number | string;

// Catalogue elements are kept exactly as the back end delivered them; the fields below are the
// ones screens read, anything else is carried along untouched.
export interface ProductRecord {
  id: RecordId;
  products_name: string;
  /** A number or a decimal text. */
  products_money: number | string;
  /** 0 for a dish without category. */
  products_category: RecordId;
  /** File name under the picture base; "" without picture. */
  products_pic: string;
  products_coding?: string;
  /** "" or a JSON text of an array of choices. */
  products_taste?: string;
  products_charging?: string;
  products_practice?: string;
  [field: string]: unknown;
}

export interface CategoryRecord {
  id: RecordId;
  category_name: string;
  category_pic?: string;
  [field: string]: unknown;
}

export interface AttributeRecord {
  id: RecordId;
  mc: string;
  jg: number | string;
  /** 1 做法, 2 口味, 3 加料, 4 规格 */
  lx: number | string;
  [field: string]: unknown;
}

export interface PromotionRule {
  id: RecordId;
  Promotion_type: number | string;
  products_id: RecordId;
  special_offer: number | string;
  repurchase: number | string;
  repurchase_name?: string;
  [field: string]: unknown;
}

export interface StoredValuePromotion {
  Stored_Full: number | string;
  Stored_give: number | string;
  [field: string]: unknown;
}

export interface PaymentMode {
  id: RecordId;
  Payment_name: string;
  [field: string]: unknown;
}

export interface TableRecord {
  table_number: string;
  [field: string]: unknown;
}

export interface MemberLevel {
  id: RecordId;
  grade_name: string;
  [field: string]: unknown;
}

/** The installation's settings, then the signed-in staff member and the catalogue login delivered. */
export interface SessionConfig extends AppSettings {
  /** Query prefix of every ordinary command. */
  authentication(): string;
  /** Query prefix of login, registration and the order submission. */
  authentication_login(): string;
  /** Session token from the login reply; "" while nobody is signed in. */
  token: string;
  /** 0 while nobody is signed in. */
  user_id: RecordId;
  username: string;
  busin_id: RecordId;
  shop_id: RecordId;
  /** The signed-in staff member's role as login tells it: 0 manager, 1 cashier, 2 waiter. */
  Employee_lv: RecordId;
  is_san: number;
  /** Sent as `mac` at login; "" until the device has answered. */
  deviceId: string;
  /** The `deskname` setting: what `deskname` holds while no table is chosen. */
  tablePlaceholder: string;
  paydata: PaymentMode[];
  desklist: TableRecord[];
  prodinfo: AttributeRecord[];
  prodlist: ProductRecord[];
  usergrade: MemberLevel[];
  prodcategory: CategoryRecord[];
  promotionsales: PromotionRule[];
  promotionstored: StoredValuePromotion[];
}

/** The catalogue lists: login replaces them all, the catalogue screens one at a time. */
export type SessionListName =
  | 'paydata'
  | 'desklist'
  | 'prodinfo'
  | 'prodlist'
  | 'usergrade'
  | 'prodcategory'
  | 'promotionsales'
  | 'promotionstored';

export function createPeizhi(settings: AppSettings): { config: SessionConfig } {
  const identity = `?app=${APP_NAME}&v=${encodeURIComponent(APP_VERSION)}`;
  const config: SessionConfig = reactive({
    ...settings,
    menuBanners: [...settings.menuBanners],
    authentication: () => `${identity}&token=${encodeURIComponent(config.token)}`,
    authentication_login: () =>
      config.token === '' ? identity : `${identity}&token=${encodeURIComponent(config.token)}`,
    token: '',
    user_id: 0,
    username: '',
    busin_id: '',
    shop_id: '',
    Employee_lv: '',
    is_san: 0,
    deviceId: '',
    tablePlaceholder: settings.deskname,
    paydata: markRaw([]),
    desklist: markRaw([]),
    prodinfo: markRaw([]),
    prodlist: markRaw([]),
    usergrade: markRaw([]),
    prodcategory: markRaw([]),
    promotionsales: markRaw([]),
    promotionstored: markRaw([]),
  }) as SessionConfig;
  return { config };
}

/**
 * Replaces a session list whole with the records as delivered. The lists are only read (the
 * menu builds from them, screens copy them), so they are kept out of deep reactivity: a catalogue
 * of thousands of dishes would otherwise be wrapped record by record. A view that shows a list
 * still follows it, since replacing it is a change of the session's own field.
 */
export function replaceSessionList(config: SessionConfig, name: SessionListName, list: unknown): void {
  const records = Array.isArray(list) ? list.slice() : [];
  (config as unknown as Record<SessionListName, unknown[]>)[name] = markRaw(records);
}

/**
 * A fresh copy of a session list (written as JSON and read back), so a screen can change its
 * copy freely. Anything that is not a list reads as an empty one.
 */
export function copySessionList<T>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return [];
  return JSON.parse(JSON.stringify(list)) as T[];
}

/**
 * Whether the signed-in staff member may change what only a manager may (roles, payment types,
 * provider keys, settings). A back end that tells no role is taken to allow it: it checks anyway.
 */
export function isManager(config: Pick<SessionConfig, 'Employee_lv'>): boolean {
  const role = config.Employee_lv;
  return role === '' || role === undefined || role === null || Number(role) === 0;
}
