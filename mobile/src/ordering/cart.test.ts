import { describe, expect, it } from 'vitest';
import {
  addFromPopup,
  addStep,
  addToCart,
  cartTotal,
  cartUnits,
  chooseInPopup,
  decreaseLine,
  increaseLine,
  lowerPopupQuantity,
  openDetail,
  popupUnitPrice,
  raisePopupQuantity,
  readStoredCart,
  repriceCart,
  tallyUnits,
  takeStepOff,
  writeStoredCart,
  type CartLine,
  type DetailPopup,
} from '@/ordering/cart';
import type { MenuItem } from '@/ordering/menu';
import { attributeIndex } from '@/ordering/attributes';

function item(fields: Partial<MenuItem> = {}): MenuItem {
  return {
    id: '0-0-1',
    products_id: 1,
    name: '牛肉面',
    price: '12.00',
    discount_price: '10.20',
    num: 1,
    images: '/static/images/pic.png',
    content: '',
    promotionbz: '',
    promotionsales: 0,
    property: [],
    use_property: 0,
    ...fields,
  };
}

const withExtras = item({
  id: '0-0-2',
  use_property: 1,
  property: [
    { id: 1, name: '做法', desc: '', values: [{ id: 51, value: '红烧', is_default: 1 }] },
    {
      id: 2,
      name: '加料',
      desc: '',
      values: [
        { id: 61, value: '加蛋', is_default: 0 },
        { id: 62, value: '加肠', is_default: 0 },
      ],
    },
  ],
});

function popupWith(choice: number): DetailPopup {
  return chooseInPopup(openDetail(5, withExtras), 1, choice);
}

describe('adding and removing', () => {
  it('merges by entry and chosen options, keeping the first line as created', () => {
    let cart: CartLine[] = [];
    cart = addToCart(cart, 5, popupWith(0).item, 1);
    cart = addToCart(cart, 5, popupWith(1).item, 1);
    cart = addToCart(cart, '-12', { ...popupWith(0).item, discount_price: '1.00' }, 2);
    expect(cart.map((l) => [l.props_text, l.props, l.number, l.num, l.cate_id, l.discount_price])).toEqual([
      ['红烧，加蛋', [51, 61], 3, 1, 5, '10.20'],
      ['红烧，加肠', [51, 62], 1, 1, 5, '10.20'],
    ]);
  });

  it('leaves out the options of an entry without choice groups', () => {
    const [line] = addToCart([], 0, item(), 2);
    expect(line).not.toHaveProperty('props');
    expect(line).not.toHaveProperty('props_text');
    expect(line).toMatchObject({ id: '0-0-1', products_id: 1, image: '/static/images/pic.png', num: 2, number: 2 });
  });

  it('moves a card entry in its step', () => {
    const buyTwoGetOne = item({ id: '3-14-10', num: 3, promotionsales: 3 });
    const once = addStep([], '-14', buyTwoGetOne);
    expect(once[0].number).toBe(3);
    const twice = addStep(once, '-14', buyTwoGetOne);
    expect(twice[0].number).toBe(6);
    expect(takeStepOff(twice, buyTwoGetOne)[0].number).toBe(3);
    expect(takeStepOff(once, buyTwoGetOne)).toEqual([]);
  });

  it.each([0, -1, 'x', NaN])('adds nothing for the count %s', (count) => {
    expect(addToCart([], 0, item(), count)).toEqual([]);
  });

  it('moves a cart line by the count it was created with', () => {
    const cart = addToCart([], 0, item(), 3);
    expect(increaseLine(cart, 0)[0].number).toBe(6);
    expect(decreaseLine(increaseLine(cart, 0), 0)[0].number).toBe(3);
    expect(decreaseLine(cart, 0)).toEqual([]);
    expect(cart[0].number).toBe(3);
  });
});

describe('detail pop-up', () => {
  it.each([
    // [quantity, step, after "+", after "-"]
    [1, 1, 2, 0],
    [1, 2, 2, 0],
    [2, 2, 4, 0],
    [5, 2, 7, 3],
    [0, 3, 3, 0],
  ])('quantity %i with step %i: "+" gives %i, "-" gives %i', (quantity, step, raised, lowered) => {
    const popup = { ...openDetail(0, item({ num: step })), number: quantity };
    expect(raisePopupQuantity(popup).number).toBe(raised);
    expect(lowerPopupQuantity(popup).number).toBe(lowered);
  });

  it('first raises a quantity below the step, then adds it', () => {
    const popup = openDetail('-15', item({ id: '4-15-1', num: 2 }));
    const first = addFromPopup([], popup);
    expect(first).toEqual({ added: false, popup: { ...popup, number: 2 } });
    const second = first.added ? undefined : addFromPopup([], first.popup);
    expect(second).toMatchObject({ added: true, cart: [{ id: '4-15-1', num: 2, number: 2, cate_id: '-15' }] });
  });

  it('makes a choice the only one of its group and starts the quantity again', () => {
    const raised = { ...openDetail(5, withExtras), number: 4 };
    const chosen = chooseInPopup(chooseInPopup(raised, 1, 0), 1, 1);
    expect(chosen.number).toBe(1);
    expect(chosen.item.property[1].values.map((c) => c.is_default)).toEqual([false, true]);
    expect(withExtras.property[1].values.map((c) => c.is_default)).toEqual([0, 0]);
  });
});

describe('figures and the stored cart', () => {
  const cart = [
    ...addToCart([], 3, item(), 2),
    ...addToCart([], '-14', item({ id: '3-14-1', price: 10, discount_price: '6.67', promotionsales: 3 }), 3),
  ];

  it('sums units and the total to pay', () => {
    expect(cartUnits(cart)).toBe(5);
    expect(cartTotal(cart)).toBe('40.41');
    expect(cartTotal([])).toBe('0.00');
    const bySection = tallyUnits(cart, 'cate_id');
    expect([bySection('3'), bySection('-14'), bySection(0)]).toEqual([2, 3, 0]);
  });

  it('reads back what it wrote', () => {
    expect(readStoredCart(writeStoredCart(cart))).toEqual(cart);
  });

  it.each(['', 'not json', '{"id":1}', 'null', '42', undefined, null])('reads %j as an empty cart', (text) => {
    expect(readStoredCart(text)).toEqual([]);
  });

  it('drops elements that are not lines', () => {
    expect(readStoredCart('[1,null,[],{"id":"0-0-1","number":1}]')).toEqual([{ id: '0-0-1', number: 1 }]);
  });
});

describe('options that cost extra', () => {
  // 加蛋 costs 2, 加肠 "3.5" as text; 红烧 nothing
  const attributes = attributeIndex([
    { id: 51, mc: '红烧', jg: 0, lx: 1 },
    { id: 61, mc: '加蛋', jg: 2, lx: 3 },
    { id: 62, mc: '加肠', jg: '3.5', lx: 3 },
  ]);

  it('prices the pop-up and the line it adds with the chosen options', () => {
    const popup = popupWith(0);
    expect(popupUnitPrice(openDetail(5, withExtras), attributes)).toBe('10.20');
    expect(popupUnitPrice(popup, attributes)).toBe('12.20');
    const added = addFromPopup([], { ...popup, number: 2 }, attributes);
    expect(added.added && added.cart.map((l) => [l.price, l.discount_price, l.props_text])).toEqual([['14.00', '12.20', '红烧，加蛋']]);
    expect(added.added && cartTotal(added.cart)).toBe('24.40');
  });

  it('charges nothing for an option the session does not know, nor without choice groups', () => {
    expect(popupUnitPrice(popupWith(0), attributeIndex([]))).toBe('10.20');
    expect(addToCart([], 0, item(), 1, attributes)[0]).toMatchObject({ price: '12.00', discount_price: '10.20' });
  });

  it('reprices a line at the member price with its options still charged in full', () => {
    const cart = addToCart([], 5, popupWith(1).item, 1, attributes);
    const memberEntry = { ...withExtras, price: '12.00', discount_price: '9.60' };
    const [line] = repriceCart(cart, [{ goods_list: [memberEntry] }], attributes);
    expect([line.price, line.discount_price]).toEqual(['15.50', '13.10']);
    // the surcharge changed in the back office meanwhile
    const dearer = attributeIndex([{ id: 62, mc: '加肠', jg: 4, lx: 3 }]);
    expect(repriceCart(cart, [{ goods_list: [memberEntry] }], dearer)[0].discount_price).toBe('13.60');
  });

  it('adds the options to a promotion entry’s bare list price as a number', () => {
    const promoted = { ...popupWith(0).item, id: '4-15-2', price: 12, discount_price: '9.00', promotionsales: 4 };
    expect(addToCart([], '-15', promoted, 2, attributes)[0]).toMatchObject({ price: 14, discount_price: '11.00' });
  });
});
