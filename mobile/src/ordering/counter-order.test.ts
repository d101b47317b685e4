/*
 * Checks what the kept confirmation and cart member give back when storage holds damaged or
 * partial data. Each test seeds a signed-in context's storage under the real key, then recalls
 * through the module's own functions, so parsing, the owner check and field validation run
 * together.
 */
import { describe, expect, it } from 'vitest';
import { CONFIRMATION_KEY, recallCartMember, recallConfirmation, keepCartMember } from '@/ordering/counter-order';
import { createSignedInContext } from '@/testing/fake-context';

const OWNER = { shop_id: 5, user_id: 7 };
const MEMBER = { id: 31, name: '王小明', code: '13912345678', points: 120, balance: '50' };

describe('the counter’s kept work', () => {
  // Each row is turned down at a different step: JSON parsing, the array check, the owner
  // comparison, the 14-digit test and the member's fields.
  it.each([
    ['a damaged text', 'not json'],
    ['a list', '[]'],
    ['no owner', JSON.stringify({ draft: { member: MEMBER, orderNumber: '20260305140709' } })],
    ['an order number that is none', JSON.stringify({ shop: '5', user: '7', draft: { member: MEMBER, orderNumber: '2026' } })],
    ['a member without a name', JSON.stringify({ shop: '5', user: '7', draft: { member: { id: 31 }, orderNumber: '20260305140709' } })],
  ])('takes up no confirmation from %s', (_, text) => {
    const ctx = createSignedInContext({ tabStorage: { [CONFIRMATION_KEY]: text } });
    expect(recallConfirmation(ctx.tabStorage, OWNER)).toBeNull();
  });

  it('reads a kept confirmation with what it lacks at its initial values, and a trade it cannot follow as none', () => {
    // Owner ids are kept as text, so '5' and '7' match the numeric OWNER. The unknown provider
    // costs only the trade; the rest of the draft survives.
    const kept = { shop: '5', user: '7', draft: { member: MEMBER, orderNumber: '20260305140709', trade: { provider: 'paypal', outTradeNo: 'x', chargedAt: 1 } } };
    const ctx = createSignedInContext({ tabStorage: { [CONFIRMATION_KEY]: JSON.stringify(kept) } });
    expect(recallConfirmation(ctx.tabStorage, OWNER)).toEqual({
      member: MEMBER,
      table: '',
      orderType: 'takein',
      cart: [],
      orderNumber: '20260305140709',
      chosenIndex: 0,
      remark: '',
      received: '',
      trade: null,
    });
  });

  it('keeps no member for a cart without one', () => {
    const ctx = createSignedInContext({ storage: { cart_member: 'old' } });
    keepCartMember(ctx.storage, OWNER, { ...MEMBER, id: 0, discount: 1 });
    // 'old' is not JSON and would be recalled as null even if it stayed, so only the has() check
    // proves the removal.
    expect([ctx.storage.data.has('cart_member'), recallCartMember(ctx.storage, OWNER)]).toEqual([false, null]);
  });
});
