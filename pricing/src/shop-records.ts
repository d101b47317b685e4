// The two shop records that travel as JSON texts, their keys in the order the app writes them:
// the payment interface keys and the system settings.

/** The keys of the payment interface record. */
export const PAYSET_KEYS = [
  'wx_appid',
  'wx_mchid',
  'wx_key',
  'wx_appsecret',
  'ssl_path',
  'ssl_pass',
  'ali_appid',
  'ali_pid',
  'ali_publickey',
  'ali_privatekey',
  'saobei_merchant',
  'saobei_terminal',
  'saobei_ak',
] as const;

export type PaysetKey = (typeof PAYSET_KEYS)[number];

/** The keys of the payment interface record that are secrets: never answered but as the mask. */
export const SECRET_KEYS = ['wx_key', 'wx_appsecret', 'ali_privatekey', 'saobei_ak'] as const;

/** What a set secret is answered as; sent back, it keeps the secret. */
export const SECRET_MASK = '********';

/** The system settings record with the values a shop starts with (and the app shows before it loads). */
export const SYSSET_DEFAULTS = {
  shop_name: 'Tavenox',
  shop_type: 0,
  Che_Aup: 1,
  Cash_Rule: 0,
  Number_Retain: 0,
  Member_price: 0,
  dining_number: 7,
  is_taste: 0,
  order_sn_rule: 0,
  integration_Rule: 1,
  Stored_integ: 0,
  Offset_Rule: 0,
  month_integral: 1,
  day_integral: 1,
  Date_Allowed: 1,
  Waiter_Allowed: 0,
  Promotion_Sales: 0,
  prod_Splicing: 0,
  Aoice_Allowed: 0,
  zhanshi_num: 100,
  upgrade_rule: 0,
  show_pic: 0,
  pic_Size: 100,
} as const;

export type SyssetKey = keyof typeof SYSSET_DEFAULTS;
