import type { PrintJobKind } from '@tavenox/pricing';
import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

// pg hands bigint back as text; read such columns through toNumber().
type BigIntColumn = ColumnType<number | string, number, number>;
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface ShopTable {
  id: Generated<number>;
  busin_id: Defaulted<number>;
  shop_name: string;
  shop_trade: Defaulted<number>;
  shop_province: Defaulted<number>;
  shop_city: Defaulted<number>;
  busin_addess: Defaulted<string>;
  shop_addrss: Defaulted<string>;
  shop_phone: Defaulted<string>;
  shop_zt: Defaulted<number>;
  shop_type: Defaulted<number>;
  shop_rs: Defaulted<number>;
  manager_account_id: Defaulted<number>;
  shop_data: Defaulted<string>;
  created_at: BigIntColumn;
}

export interface AccountTable {
  id: Generated<number>;
  shop_id: number;
  account_codes: string;
  account_name: string;
  password_hash: string;
  role: Defaulted<StaffRole>;
  created_at: BigIntColumn;
  /** 1: locked, cannot sign in */
  locked: Defaulted<number>;
  /** the discount factor the account may give, in hundredths */
  discount_hundredths: Defaulted<number>;
  remark: Defaulted<string>;
}

export type StaffRole = 'manager' | 'cashier' | 'waiter';

export interface SessionTable {
  token_hash: string;
  shop_id: number;
  account_id: number;
  created_at: BigIntColumn;
  expires_at: BigIntColumn;
  /** JSON text of the ids of the levels the sign-in delivered, in their order; null: not kept */
  grade_ids: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ShopSettingsTable {
  shop_id: number;
  sysset_json: string;
  /** how long a paid trade that no sale claimed waits before it is refunded */
  unclaimed_refund_minutes: Defaulted<number>;
}

/** Sealed texts are '' while nothing is set (see secret-box.ts). */
export interface PaymentInterfaceTable {
  shop_id: number;
  public_json: Defaulted<string>;
  secrets_sealed: Defaulted<string>;
  cert_sealed: Defaulted<string>;
  cert_serial: Defaulted<string>;
  cert_expires_at: ColumnType<number | string, number | undefined, number>;
}

export interface PaymentModeTable {
  shop_id: number;
  mode_id: number;
  payment_name: string;
  sort: Defaulted<number>;
  payment_state: Defaulted<number>;
  payment_images: Defaulted<string>;
}

export interface CategoryTable {
  id: Generated<number>;
  shop_id: number;
  category_name: string;
  category_pic: Defaulted<string>;
  category_sort: Defaulted<number>;
  dlid_id: Defaulted<number>;
}

export interface ProductTable {
  id: Generated<number>;
  shop_id: number;
  products_name: string;
  products_coding: Defaulted<string>;
  products_category: Defaulted<number>;
  products_inventory: Defaulted<number>;
  cost_cents: Defaulted<number>;
  price_cents: Defaulted<number>;
  products_weight: Defaulted<number>;
  products_discount: Defaulted<number>;
  member_price_cents: Defaulted<number>;
  member_integration: Defaulted<number>;
  products_exchange: Defaulted<number>;
  commission_cents: Defaulted<number>;
  products_pic: Defaulted<string>;
  upper_limit: Defaulted<number>;
  lower_limit: Defaulted<number>;
  material_reduction: Defaulted<number>;
  products_state: Defaulted<number>;
  label_print: Defaulted<number>;
  products_print: Defaulted<number>;
  products_remarks: Defaulted<string>;
  /** Dish attribute lists: '' (none) or the JSON text of [{ id, name, is_default }]. */
  products_practice: Defaulted<string>;
  products_taste: Defaulted<string>;
  products_charging: Defaulted<string>;
  products_spec: Defaulted<string>;
  products_mater: Defaulted<string>;
  sort: Defaulted<number>;
}

export interface AttributeTable {
  id: Generated<number>;
  shop_id: number;
  mc: string;
  surcharge_cents: Defaulted<number>;
  /** 1 做法, 2 口味, 3 加料, 4 规格 */
  lx: number;
}

export interface PromotionSaleTable {
  id: Generated<number>;
  shop_id: number;
  promotion_type: number;
  products_id: number;
  /** a price, a factor or a count depending on the type, times 100 */
  special_offer_hundredths: Defaulted<number>;
  repurchase: Defaulted<number>;
  repurchase_name: Defaulted<string>;
}

export interface PromotionStoredTable {
  id: Generated<number>;
  shop_id: number;
  promotion_name: string;
  stored_full_cents: number;
  stored_give_cents: number;
  start_time: string;
  end_time: string;
  stored_shop: Defaulted<number>;
  stored_object: Defaulted<number>;
}

export interface DeskTable {
  id: Generated<number>;
  shop_id: number;
  table_number: string;
  seats: Defaulted<number>;
  sort: Defaulted<number>;
}

export interface UserGradeTable {
  id: Generated<number>;
  shop_id: number;
  grade_name: string;
  grade_discount_hundredths: Defaulted<number>;
  start_integration: Defaulted<number>;
  end_integration: Defaulted<number>;
  upgrade_rule: Defaulted<number>;
}

export interface MemberTable {
  id: Generated<number>;
  shop_id: number;
  user_name: string;
  password_hash: Defaulted<string>;
  user_phone: string;
  /** card number */
  user_codes: string;
  /** the text of the member's QR code, unique within the shop */
  member_code: string;
  /** the member's level; null: none */
  grade_id: ColumnType<number | null, number | null | undefined, number | null>;
  user_gender: Defaulted<number>;
  user_birthday: Defaulted<string>;
  user_mail: Defaulted<string>;
  discount_hundredths: Defaulted<number>;
  user_state: Defaulted<number>;
  balance_cents: Defaulted<number>;
  points: Defaulted<number>;
  spent_cents: Defaulted<number>;
  visit_count: Defaulted<number>;
  last_visit: Defaulted<string>;
  join_date: string;
  created_at: BigIntColumn;
}

export interface OrderTable {
  id: Generated<number>;
  shop_id: number;
  order_sn: string;
  back_order_sn: Defaulted<string>;
  order_type: number;
  refunded_order_id: number | null;
  dining_type: Defaulted<number>;
  dining_number: Defaulted<number>;
  total_price_cents: number;
  paid_cents: number;
  cost_cents: Defaulted<number>;
  other_price_cents: Defaulted<number>;
  order_mun: Defaulted<number>;
  scores: Defaulted<number>;
  royalty_cents: Defaulted<number>;
  member_id: Defaulted<number>;
  user_name: Defaulted<string>;
  operater_id: number;
  operater_name: Defaulted<string>;
  deduction_scores: Defaulted<number>;
  desk_name: Defaulted<string>;
  desk_num: Defaulted<number>;
  platform_id: Defaulted<number>;
  remark: Defaulted<string>;
  stratr_time: Defaulted<string>;
  end_time: Defaulted<string>;
  guide_name: Defaulted<string>;
  guide_id: Defaulted<number>;
  add_counts: Defaulted<number>;
  addtime: string;
  order_date: string;
  created_at: BigIntColumn;
  /** of the content read from a submission, all but the device's times; '' on orders older than it */
  content_digest: Defaulted<string>;
  /** taken out of the till roll: when, and by which account */
  deleted_at: ColumnType<number | string | null, number | null | undefined, number | null>;
  deleted_by: ColumnType<number | null, number | null | undefined, number | null>;
  /** the cashier's shift it was recorded in; null on orders older than shifts */
  shift_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** the deleting account's name at the time; '' while not deleted */
  deleted_by_name: Defaulted<string>;
}

export interface OrderLineTable {
  id: Generated<number>;
  shop_id: number;
  order_id: number;
  line_no: number;
  product_id: number;
  product_name: string;
  product_num: number;
  is_meal: Defaulted<number>;
  list_cents: number;
  paid_cents: number;
  products_spec: Defaulted<string>;
  attribute: Defaulted<string>;
  promotion_sales: Defaulted<number>;
  promotion_bz: Defaulted<string>;
  back_id: Defaulted<number>;
  scores: Defaulted<number>;
  royalty_cents: Defaulted<number>;
  relation_id: Defaulted<string>;
  label_print: Defaulted<number>;
  food_cost: Defaulted<number>;
  products_category: Defaulted<string>;
  voucher_public: Defaulted<string>;
  cost_cents: Defaulted<number>;
}

export interface OrderPaymentTable {
  id: Generated<number>;
  shop_id: number;
  order_id: number;
  line_no: number;
  pay_id: number;
  amount_cents: number;
  pay_order_sn: Defaulted<string>;
}

/** The shop's pick-up numbers: the last one handed out on each shop-local day. */
export interface DiningNumberTable {
  shop_id: number;
  day: string;
  last_number: number;
}

export interface StoredRechargeTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  order_sn: string;
  stored_amount_cents: number;
  gift_amount_cents: number;
  pay_id: number;
  pay_order_sn: Defaulted<string>;
  operater_id: number;
  operater_name: Defaulted<string>;
  operating_time: string;
  recharge_date: string;
  created_at: BigIntColumn;
  /** the member's name when recharged */
  user_name: Defaulted<string>;
  /** of the submission's content: what a repeat of the recharge number is compared with */
  content_digest: Defaulted<string>;
  /** the cashier's shift it was taken in; null on recharges older than shifts */
  shift_id: ColumnType<number | null, number | null | undefined, number | null>;
}

/** opening: the balance found when the ledger began */
export type LedgerKind = 'opening' | 'recharge' | 'gift' | 'sale' | 'refund';

/** One change of a member's stored value, signed; a balance is the sum of its member's rows. */
export interface StoredLedgerTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  kind: LedgerKind;
  amount_cents: number;
  /** the sale or refund order of a payment or its return */
  order_id: ColumnType<number | null, number | null | undefined, number | null>;
  recharge_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: BigIntColumn;
}

export type PayChannel = 'weixin' | 'alipay';
/** paying: the provider is asked and has not answered; waiting: for the customer to confirm */
export type PayTradeState = 'paying' | 'waiting' | 'paid' | 'closed' | 'refunded';

export interface PayTradeTable {
  id: Generated<number>;
  shop_id: number;
  out_trade_no: string;
  provider: PayChannel;
  amount_cents: number;
  /** the code's first two digits and its length, e.g. "13/18" */
  code_class: string;
  /** sha256 hex of the code; the code itself is never stored */
  code_hash: string;
  state: PayTradeState;
  account_id: number;
  /** the provider's own trade number, once paid */
  transaction_id: Defaulted<string>;
  /** the provider's refusal of the code */
  error_code: Defaulted<string>;
  error_msg: Defaulted<string>;
  /** the order the payment was recorded with */
  order_id: number | null;
  /** or the recharge */
  recharge_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: BigIntColumn;
  expires_at: BigIntColumn;
  updated_at: BigIntColumn;
  lease_until: ColumnType<number | string, number | undefined, number>;
  /** the number the trade is refunded under at the provider, once a refund was asked for */
  refund_no: Defaulted<string>;
  /** the number the provider knows the trade by: ours with the shop in it */
  provider_trade_no: Defaulted<string>;
  /** 1: taken by the sandbox, no real money */
  sandbox: Defaulted<number>;
  refunded_by: Defaulted<RefundedBy | ''>;
  refunded_at: ColumnType<number | string, number | undefined, number>;
}

/**
 * Who had a trade refunded: a refund order, the cashier from the unclaimed list, the sweeper after
 * the grace period, or the provider itself when a trade paid as it was being stopped (a reverse).
 */
export type RefundedBy = 'sale' | 'cashier' | 'sweeper' | 'reversal';

export type SandboxTradeState = 'waiting' | 'paid' | 'closed' | 'refunded';

export interface SandboxTradeTable {
  provider: PayChannel;
  shop_id: number;
  out_trade_no: string;
  amount_cents: number;
  state: SandboxTradeState;
  trade_no: string;
  queries: Defaulted<number>;
  error_code: Defaulted<string>;
  error_msg: Defaulted<string>;
  refund_no: Defaulted<string>;
  refund_cents: Defaulted<number>;
  created_at: BigIntColumn;
  updated_at: BigIntColumn;
}

export interface UploadTable {
  name: string;
  shop_id: number;
  created_at: BigIntColumn;
}

export interface ShiftTable {
  id: Generated<number>;
  shop_id: number;
  account_id: number;
  account_name: Defaulted<string>;
  /** the shop-local day it opened on */
  shift_date: string;
  opened_at: BigIntColumn;
  float_cents: Defaulted<number>;
  /** null while the shift is open; the handover's figures are kept with it */
  closed_at: ColumnType<number | string | null, number | null | undefined, number | null>;
  expected_cash_cents: ColumnType<number | null, number | null | undefined, number | null>;
  counted_cents: ColumnType<number | null, number | null | undefined, number | null>;
}


export type { PrintJobKind };
export type PrintJobState = 'waiting' | 'printed' | 'skipped';

export interface PrinterTable {
  id: Generated<number>;
  shop_id: number;
  printer_name: string;
  address: string;
  port: Defaulted<number>;
  /** 58 or 80 */
  paper_mm: Defaulted<number>;
  prints_kitchen: Defaulted<number>;
  /** category ids, comma-separated; '' for every category */
  kitchen_categories: Defaulted<string>;
  prints_receipt: Defaulted<number>;
  /** a receipt after every sale, without asking */
  auto_receipt: Defaulted<number>;
  prints_refund: Defaulted<number>;
  copies: Defaulted<number>;
  enabled: Defaulted<number>;
  /** the last lines of its receipts */
  footer: Defaulted<string>;
  lease_until: ColumnType<number | string, number | undefined, number>;
  lease_owner: Defaulted<string>;
}

export interface PrintJobTable {
  id: Generated<number>;
  shop_id: number;
  printer_id: number;
  /** null for a shift's slip */
  order_id: number | null;
  shift_id: ColumnType<number | null, number | null | undefined, number | null>;
  kind: PrintJobKind;
  /** a moved kitchen ticket's categories (those of the printer it was for); null: its printer's */
  categories: ColumnType<string | null, string | null | undefined, string | null>;
  reprint: Defaulted<number>;
  state: Defaulted<PrintJobState>;
  attempts: Defaulted<number>;
  next_try_at: ColumnType<number | string, number | undefined, number>;
  last_error: Defaulted<string>;
  created_at: BigIntColumn;
  printed_at: ColumnType<number | string | null, number | null | undefined, number | null>;
}

/** a sale's or refund's jobs before the print queue writes them out: "kitchen:3,receipt:4" */
export interface PrintRequestTable {
  id: Generated<number>;
  shop_id: number;
  order_id: number;
  plan: string;
  created_at: BigIntColumn;
}

export interface Database {
  shops: ShopTable;
  accounts: AccountTable;
  sessions: SessionTable;
  shop_settings: ShopSettingsTable;
  payment_modes: PaymentModeTable;
  payment_interfaces: PaymentInterfaceTable;
  categories: CategoryTable;
  products: ProductTable;
  attributes: AttributeTable;
  promotion_sales: PromotionSaleTable;
  promotion_stored: PromotionStoredTable;
  desks: DeskTable;
  user_grades: UserGradeTable;
  members: MemberTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  order_payments: OrderPaymentTable;
  dining_numbers: DiningNumberTable;
  stored_recharges: StoredRechargeTable;
  stored_ledger: StoredLedgerTable;
  pay_trades: PayTradeTable;
  uploads: UploadTable;
  sandbox_trades: SandboxTradeTable;
  shifts: ShiftTable;
  printers: PrinterTable;
  print_jobs: PrintJobTable;
  print_requests: PrintRequestTable;
}

export type ShopRow = Selectable<ShopTable>;
export type AccountRow = Selectable<AccountTable>;
export type SessionRow = Selectable<SessionTable>;
export type ProductRow = Selectable<ProductTable>;
export type MemberRow = Selectable<MemberTable>;
export type OrderRow = Selectable<OrderTable>;
export type PayTradeRow = Selectable<PayTradeTable>;
export type SandboxTradeRow = Selectable<SandboxTradeTable>;
export type NewProduct = Insertable<ProductTable>;
export type NewMember = Insertable<MemberTable>;

/** The database, or a transaction on it: what a read or a single write runs on, joining the caller's transaction if any. */
export type Db = Kysely<Database> | Transaction<Database>;
