import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../testing/fake-printer.js';
import { kitchenTicket, optionTexts, printedText, receipt, refundSlip, shiftSlip, type PrintedOrder, type PrintedShift } from './documents.js';
import { encodeDocument } from './escpos.js';

const longName: PrintedOrder['lines'][number] = {
  productName: '招牌秘制香辣宫保鸡丁配五常大米饭（超大份）',
  units: 2,
  listCents: 7600,
  paidCents: 6800,
  attribute: '干煸,1,0,1\n微辣,1,0,2\n加蛋,1,2,3\n',
  productsSpec: '',
};
const plain: PrintedOrder['lines'][number] = { productName: 'Iced Lemon Tea', units: 1, listCents: 1200, paidCents: 1200, attribute: '', productsSpec: '' };

const order: PrintedOrder = {
  shopName: '演示小店',
  orderSn: 'T202601051200001',
  diningNumber: 12,
  diningType: 0,
  deskName: '大厅1号桌',
  time: '2026-01-05 12:00:00',
  staff: '店长',
  memberName: '王芳',
  remark: '少放辣，不要香菜',
  totalCents: 8800,
  paidCents: 8000,
  promotionSavingsCents: 0,
  memberSavingsCents: 800,
  lines: [longName, plain],
  payments: [
    { modeName: '现金', amountCents: 3000, tradeNo: '', tenderedCents: 3000 },
    { modeName: '微信支付', amountCents: 5000, tradeNo: '4200000123202601051234567890' },
  ],
};

const kitchen58 = `[粗]             后厨单
[大]   取餐号 12
[大]   大厅1号桌
时间：2026-01-05 12:00:00
单号：T202601051200001
--------------------------------
[粗]招牌秘制香辣宫保鸡丁配五      x2
[粗]常大米饭（超大份）
  做法：干煸
  口味：微辣
  加料：加蛋
[粗]Iced Lemon Tea                x1
--------------------------------
[粗]备注：少放辣，不要香菜`;

const kitchen80Reprint = `[粗]                    【重打】
[粗]                     后厨单
[大]       取餐号 12
[大]          外带
时间：2026-01-05 12:00:00
单号：T202601051200001
------------------------------------------------
[粗]招牌秘制香辣宫保鸡丁配五常大米饭（超大份      x2
[粗]）
  做法：干煸
  口味：微辣
  加料：加蛋
------------------------------------------------
[粗]备注：少放辣，不要香菜`;

const receipt58 = `[大]    演示小店
[粗]             结账单
单号：T202601051200001
[粗]取餐号：12             大厅1号桌
时间：2026-01-05 12:00:00
收银员：店长
会员：王芳
--------------------------------
品名               数量     金额
--------------------------------
招牌秘制香辣宫保鸡    2    68.00
丁配五常大米饭（超
大份）
  做法：干煸
  口味：微辣
  加料：加蛋
Iced Lemon Tea        1    12.00
--------------------------------
原价合计                   88.00
会员优惠                   -8.00
[粗]应收                       80.00
--------------------------------
现金                       30.00
实收                       30.00
找零                        0.00
微信支付                   50.00
  交易号：4200000123202601051234
567890
--------------------------------
备注：少放辣，不要香菜
--------------------------------
       谢谢惠顾，欢迎再来
[二维码 http://shop.example/shop/]`;

const receipt80 = `[大]        演示小店
[粗]                     结账单
单号：T202601051200001
[粗]取餐号：12                             大厅1号桌
时间：2026-01-05 12:00:00
收银员：店长
会员：王芳
------------------------------------------------
品名                             数量       金额
------------------------------------------------
招牌秘制香辣宫保鸡丁配五常大米      2      68.00
饭（超大份）
  做法：干煸
  口味：微辣
  加料：加蛋
Iced Lemon Tea                      1      12.00
------------------------------------------------
原价合计                                   88.00
会员优惠                                   -8.00
[粗]应收                                       80.00
------------------------------------------------
现金                                       30.00
实收                                       30.00
找零                                        0.00
微信支付                                   50.00
  交易号：4200000123202601051234567890
------------------------------------------------
备注：少放辣，不要香菜`;

const shift: PrintedShift = {
  shopName: '演示小店',
  staff: '收银员小李',
  openedAt: '2026-01-05 08:00:00',
  closedAt: '2026-01-05 16:00:00',
  sums: {
    salesCount: 3,
    salesCents: 12800,
    refundCount: 1,
    refundCents: 1200,
    rechargeCount: 1,
    rechargeCents: 20000,
    rechargeGiftCents: 2000,
    memberDiscountCents: 800,
    promotionSavingCents: 500,
  },
  modes: [
    { payId: 1, modeName: '现金', salesCount: 2, salesCents: 4800, refundCount: 1, refundCents: 1200, rechargeCount: 1, rechargeCents: 20000 },
    { payId: 2, modeName: '储值卡', salesCount: 1, salesCents: 8000, refundCount: 0, refundCents: 0, rechargeCount: 0, rechargeCents: 0 },
  ],
  floatCents: 50000,
  expectedCashCents: 73600,
  countedCents: 73500,
};

const shift58 = `[大]    演示小店
[粗]             交班单
收银员：收银员小李
开班：2026-01-05 08:00:00
交班：2026-01-05 16:00:00
--------------------------------
销售 3笔                  128.00
退款 1笔                   12.00
充值 1笔                  200.00
充值赠送                   20.00
会员优惠                    8.00
促销优惠                    5.00
--------------------------------
[粗]现金
  销售 2笔                 48.00
  退款 1笔                 12.00
  充值 1笔                200.00
[粗]储值卡
  销售 1笔                 80.00
--------------------------------
备用金                    500.00
应有现金                  736.00
实点现金                  735.00
[粗]短款                        1.00
--------------------------------
交班人签字：
接班人签字：`;

describe('printed pages', () => {
  it.each([
    ['a kitchen ticket at 58 mm', kitchenTicket(order, order.lines, { paperMm: 58, reprint: false }), kitchen58],
    [
      'a take-away kitchen ticket at 80 mm, reprinted, with one line of its categories',
      kitchenTicket({ ...order, diningType: 1 }, [longName], { paperMm: 80, reprint: true }),
      kitchen80Reprint,
    ],
    ['a receipt at 58 mm', receipt(order, { paperMm: 58, reprint: false, footer: '谢谢惠顾，欢迎再来', shopUrl: 'http://shop.example/shop/' }), receipt58],
    ['a receipt at 80 mm', receipt(order, { paperMm: 80, reprint: false }), receipt80],
    ['a shift slip at 58 mm, the drawer 1.00 short', shiftSlip(shift, { paperMm: 58, reprint: false }), shift58],
  ])('%s', (_case, document, expected) => {
    expect(printedText(document)).toBe(expected);
  });

  it('keeps prices off the kitchen ticket', () => {
    expect(printedText(kitchenTicket(order, order.lines, { paperMm: 80, reprint: false }))).not.toMatch(/68\.00|12\.00|￥/);
  });

  it('names the sale a refund slip takes back, and gives no change', () => {
    const text = printedText(refundSlip({ ...order, refundedOrderSn: 'T202601051100009' }, { paperMm: 58, reprint: false }));
    expect(text).toContain('退货单');
    expect(text).toContain('原单号：T202601051100009');
    expect(text).toContain('退款合计                   80.00');
    expect(text).not.toContain('找零');
  });

  it.each([
    [73600, '[粗]差额                      无差额'],
    [73650, '[粗]长款                        0.50'],
  ])('sets the counted cash against the expected: %i cents counted of 736.00', (countedCents, line) => {
    expect(printedText(shiftSlip({ ...shift, countedCents }, { paperMm: 58, reprint: false })).split('\n')).toContain(line);
  });

  it('reads the options of a line by kind, the size (规格) first', () => {
    expect(optionTexts({ attribute: '干煸,1,0,1\n微辣,1,0,2\n\n加蛋,1,2,3\n加肠,1,3,3\n', productsSpec: '大份' })).toEqual([
      '规格：大份',
      '做法：干煸',
      '口味：微辣',
      '加料：加蛋、加肠',
    ]);
  });

  it('prints through ESC/POS what the layout shows: GB18030 text, bold and double size, the QR code, one page per copy', () => {
    const document = receipt(order, { paperMm: 58, reprint: false, footer: '谢谢惠顾，欢迎再来', shopUrl: 'http://shop.example/shop/' });
    const unknown: string[] = [];
    const pages = decodeEscPos(Buffer.from(encodeDocument(document, 2)), unknown);
    expect(pages).toEqual([receipt58, receipt58]);
    expect(unknown).toEqual([]);
  });
});
