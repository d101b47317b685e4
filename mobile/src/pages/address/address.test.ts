/*
 * Runs the address list and the address form against a fake context whose store starts with the
 * two demo addresses, and reads the results back from that store. The `book` helper reduces the
 * store to id and receiver pairs, so each case can compare the whole book at once. List and form
 * share nothing but the store: what one screen saves is seen by opening another screen on the same
 * context.
 */
import { describe, expect, it } from 'vitest';
import { addressRow, createAddressScreen, withoutAddress } from '@/pages/address/address';
import { createAddressFormScreen, nextAddressId } from '@/pages/address/add';
import { demoAddresses } from '@/demo/sets/addresses';
import { createFakeContext, type FakeContext } from '@/testing/fake-context';

const book = (ctx: FakeContext) => ctx.store.addresses.map((a) => [a.id, a.accept_name]);

describe('address book', () => {
  it.each([
    [0, '先生'],
    [1, '女士'],
  ])('lists an address of sex %i with "%s"', (sex, title) => {
    const row = addressRow({ ...demoAddresses[0], sex, accept_name: '陈', mobile: '139' });
    expect(row.contact).toBe(`陈 ${title} 139`);
  });

  it('deletes an address on confirmation only, by id compared by value', async () => {
    const ctx = createFakeContext();
    const screen = createAddressScreen(ctx);
    const [first, second] = screen.rows.value;
    // Answers are used up in order: the first removal is declined and leaves both addresses, the
    // second is accepted and takes out one.
    ctx.ui.answerConfirm(false, true);
    await screen.remove(first);
    expect(book(ctx)).toHaveLength(2);
    await screen.remove(first);
    expect(book(ctx)).toEqual([[second.id, second.address.accept_name]]);
    expect(ctx.ui.confirms[0]).toEqual({ title: '提示', message: '确定要删除？' });
    expect(ctx.ui.toasts).toEqual([{ message: '删除成功！', success: true }]);
    // The id goes in as text while the book holds a number, as happens when it comes from a page
    // query.
    expect(withoutAddress(demoAddresses, String(demoAddresses[1].id)).map((a) => a.id)).toEqual([demoAddresses[0].id]);
  });

  it('in choice mode, an address chosen for "pay" makes the order take-away and opens the confirmation', () => {
    const ctx = createFakeContext();
    const screen = createAddressScreen(ctx);
    screen.choose(screen.rows.value[0]);
    // Before `onLoad` sets the choosing flag a tap on a row does nothing, so the same call gives
    // two results here.
    expect(ctx.nav.moves).toEqual([]);
    screen.onLoad({ is_choose: '1', scene: 'pay' });
    screen.choose(screen.rows.value[1]);
    expect([ctx.store.orderType, ctx.store.address.id, ctx.nav.moves]).toEqual(['takeout', demoAddresses[1].id, [{ op: 'push', target: '/pages/pay/pay' }]]);
  });

  it.each([
    [[], 1],
    [[{ id: 1 }, { id: 2 }], 3],
    [[{ id: 7 }, { id: 2 }], 8],
  ])('a new address in a book of ids %j gets the id %i', (ids, id) => {
    // The largest id counts, not the length or the first gap: 7 and 2 give 8.
    expect(nextAddressId(ids as never)).toBe(id);
  });

  it('adds a new address with the next free id, so the list shows it', () => {
    const ctx = createFakeContext();
    const form = createAddressFormScreen(ctx);
    form.onLoad({});
    Object.assign(form.form, { accept_name: '林女士', mobile: '13700001111', street: '珠江新城', door_number: '8 楼' });
    form.setSex(1);
    form.save();
    const list = createAddressScreen(ctx);
    expect(list.rows.value.map((r) => [r.id, r.contact])).toEqual([
      [1, '陈先生 先生 13912345678'],
      [2, expect.any(String)],
      [3, '林女士 女士 13700001111'],
    ]);
    expect(ctx.nav.backs).toBe(1);
  });

  it('edits on a copy: leaving without "保存" changes nothing, "保存" writes the address in place', () => {
    const ctx = createFakeContext();
    const leaving = createAddressFormScreen(ctx);
    leaving.onLoad({ id: '1' });
    expect(leaving.form.accept_name).toBe('陈先生');
    leaving.form.accept_name = '陈大文';
    // The form holds copied fields, so typing in it does not reach the store until `save`.
    expect(book(ctx)[0]).toEqual([1, '陈先生']);

    const saving = createAddressFormScreen(ctx);
    saving.onLoad({ id: '1' });
    saving.form.accept_name = '陈大文';
    saving.save();
    expect(book(ctx)).toEqual([[1, '陈大文'], [2, demoAddresses[1].accept_name]]);
    // Only the form's fields are written over the old record.
    expect(ctx.store.addresses[0].street).toBe(demoAddresses[0].street);
  });
});
