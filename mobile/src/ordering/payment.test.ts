import { describe, expect, it } from 'vitest';
import { paymentStepFor, type Payer, type PaymentStep } from '@/ordering/payment';

const member: Payer = { memberId: '31', memberBalance: '50', amount: '60.00', isSan: 0 };
const walkIn: Payer = { ...member, memberId: 0 };

const refuse = (message: string): PaymentStep => ({ step: 'refuse', message });
const submitAtCounter: PaymentStep = { step: 'submit', reference: '' };

describe('payment step', () => {
  it.each<[string, unknown, Payer, PaymentStep]>([
    ['stored value without a member, even with the balance to cover it', 2, { ...walkIn, memberBalance: '500' }, refuse('会员预存储值卡需要输入会员信息！')],
    ['stored value with an empty member id', '2', { ...member, memberId: '' }, refuse('会员预存储值卡需要输入会员信息！')],
    ['stored value of 50 against 60.00', 2, member, refuse('预存金额不足支付，请选择其他支付')],
    ['stored value of "60" against 60.00 (equal is enough)', '2', { ...member, memberBalance: '60' }, submitAtCounter],
    ['stored value with an unreadable balance', 2, { ...member, memberBalance: '' }, refuse('预存金额不足支付，请选择其他支付')],
    ['stored value outside the counter, where the back end checks the balance', 2, { ...member, isSan: 1 }, submitAtCounter],
    ['points without a member', 5, walkIn, refuse('会员积分抵扣需要输入会员信息！')],
    ['points with a member', '5', member, refuse('不支持积分抵扣，请选择其他支付')],
    ['a WeChat Pay code', 3, walkIn, { step: 'collect-code' }],
    ['an Alipay code', '4', member, { step: 'collect-code' }],
    ['cash at the counter', 1, walkIn, submitAtCounter],
    ['a mode of the shop’s own', '12', member, submitAtCounter],
    ['no mode at all', undefined, walkIn, submitAtCounter],
  ])('%s', (_, modeId, payer, expected) => {
    expect(paymentStepFor(modeId, payer)).toEqual(expected);
  });
});
