import { refuse } from '../domain/refusal.js';
import { ElementReader } from '../protocol/json-list.js';
import { custom, date, json, rounded, type KeySpec } from '../protocol/keys.js';

// Readers for the keys of the member and stored-value commands that the general readers do not cover.

/** A member's phone: required, digits only, blanks around it dropped. */
export function memberPhone(label: string): KeySpec<string> {
  return custom(label, (raw, named) => {
    const phone = raw.trim();
    if (phone === '') refuse('请输入会员手机号码');
    if (!/^\d{5,20}$/.test(phone)) refuse(`${named}格式不正确，应为5～20位数字`);
    return phone;
  });
}

/** A discount factor from 0.01 to 1, as hundredths; the app's binary arithmetic rounded away (0.2899999 is 0.29). */
export function discountFactor(label: string): KeySpec<number> {
  const factor = rounded({ places: 2, max: 100, label });
  return custom(
    label,
    (raw, named) => {
      const hundredths = factor.read(raw, named);
      if (hundredths < 1) refuse(`${named}超出范围（0.01～1）`);
      return hundredths;
    },
    100,
  );
}

/** A date written yyyy-MM-dd, or nothing. */
export function optionalDate(label: string): KeySpec<string> {
  const day = date({ label });
  return custom(label, (raw, named) => (raw.trim() === '' ? '' : day.read(raw, named)), '');
}

/** "20001" and the 14 digits yyyyMMddhhmmss of the moment the recharge was formed. */
export function rechargeOrderSn(label: string): KeySpec<string> {
  return custom(label, (raw, named) => {
    if (!/^20001\d{14}$/.test(raw)) refuse(`${named}格式不正确，应为20001加14位数字`);
    return raw;
  });
}

export interface RechargePayment {
  modeId: number;
  paidCents: number;
  payTradeNo: string;
}

/** The one payment of a recharge: JSON text of a single object { id, pay_amount, pay_trade_no }. */
export function rechargePayment(label: string): KeySpec<RechargePayment> {
  const parse = json({ max: 1_000, label });
  return custom(label, (raw, named) => {
    const value = parse.read(raw, named);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(`${named}格式不正确`);
    const payment = new ElementReader(value as Record<string, unknown>, named);
    return {
      modeId: payment.whole('id', '支付方式', 0, 2_147_483_647),
      paidCents: payment.hundredths('pay_amount', '支付金额', 0, 100_000_000_00),
      payTradeNo: payment.text('pay_trade_no', '支付单号', 64, ''),
    };
  });
}
