/*
 * Defines the commands for a shop's recharge offers, for recharging a member's stored value and
 * for listing the recharges made. The key tables check and convert a request before a handler or
 * write runs, so the code below them works with typed values and with amounts in cents. Each
 * command then passes the session's shop or cashier to a domain function, which does the database
 * work. The three offer changes share the shopWrite wrapper and, for adding and editing, one key
 * table.
 */
import { DELETED, SAVED } from '../domain/catalogue.js';
import { searchKeyword } from '../domain/keyword.js';
import { contentDigest } from '../domain/orders.js';
import { listRecharges, RECHARGED, recordRecharge } from '../domain/recharges.js';
import { addOffer, deleteOffer, findOffers, saveOffer, type OfferWrite } from '../domain/stored-offers.js';
import { defineCommand } from '../protocol/command.js';
import { date, id, keyTexts, money, text, whole, type KeyValues } from '../protocol/keys.js';
import { searchKeys } from './catalogue.js';
import { rechargeOrderSn, rechargePayment } from './member-keys.js';
import { cashierOf } from './orders.js';
import { shopWrite } from './shop-write.js';

// The recharge offers, the recharge itself and its records.
const offerEndpoint = '/Api_CardPromotion.aspx';

/** An offer's amounts: each within a million yuan, so a balance takes many recharges to near its column's bound. */
const MAX_OFFER_CENTS = 1_000_000_00;

/**
 * The limits are in cents: a recharge amount starts at 1, which is 0.01 yuan, while a gift may be
 * 0 for an offer that gives nothing extra. The order of the two dates is not checked here, so an
 * end before the start is accepted.
 */
const offerKeys = {
  Promotion_name: text({ min: 1, max: 30, label: '活动名称' }),
  Stored_Full: money({ min: 1, max: MAX_OFFER_CENTS, label: '充值金额' }),
  Stored_give: money({ min: 0, max: MAX_OFFER_CENTS, label: '赠送金额' }),
  Start_time: date({ label: '开始时间' }),
  end_time: date({ label: '结束时间' }),
  Stored_Shop: whole({ min: 0, max: 2_147_483_647, label: '适用门店', absent: 0 }),
  Stored_Object: whole({ min: 0, max: 2_147_483_647, label: '适用对象', absent: 0 }),
};

/**
 * Translates the app's key names into the domain's. The offer's id is left out on purpose of the
 * type: adding has none yet, and editing passes it separately.
 */
const offerOf = (keys: KeyValues<typeof offerKeys>): OfferWrite => ({
  name: keys.Promotion_name.trim(),
  fullCents: keys.Stored_Full,
  giveCents: keys.Stored_give,
  start: keys.Start_time,
  end: keys.end_time,
  storedShop: keys.Stored_Shop,
  storedObject: keys.Stored_Object,
});

export const loandMangesPromotion = defineCommand({
  endpoint: offerEndpoint,
  cmd: 'Loand_MangesPromotion',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    ...searchKeys,
    keyword1: text({ max: 50, label: '关键字', absent: '' }),
    pagenum: whole({ min: 1, max: 9999, label: '页码', absent: 1 }),
  },
  // a shop has a handful of offers: page 1 holds them all
  handler: async ({ db, keys, session }) => ({
    data: keys.pagenum === 1 ? await findOffers(db, session.shopId, searchKeyword(keys.condition, keys.keyword)) : [],
  }),
});

export const addPromotion = shopWrite({
  endpoint: offerEndpoint,
  cmd: 'Add_Promotion',
  keys: { ...offerKeys, id: id({ min: 0, label: '促销编号', absent: 0 }) },
  // The id is accepted because the app sends 0 for a new offer, but it is not handed on.
  write: (trx, shopId, keys) => addOffer(trx, shopId, offerOf(keys)),
  reply: SAVED,
});

export const editPromotion = shopWrite({
  endpoint: offerEndpoint,
  cmd: 'Edit_Promotion',
  keys: { ...offerKeys, id: id({ label: '促销编号' }) },
  // The shop id goes along with the offer id, so an offer of another shop is answered as not
  // existing instead of being changed.
  write: (trx, shopId, keys) => saveOffer(trx, shopId, keys.id, offerOf(keys)),
  reply: SAVED,
});

export const delPromotion1 = shopWrite({
  endpoint: offerEndpoint,
  cmd: 'Del_Promotion1',
  keys: { id: id({ label: '促销编号' }) },
  write: (trx, shopId, keys) => deleteOffer(trx, shopId, keys.id),
  reply: DELETED,
});

// The recharge, in the order the recharge screen sends its keys. The member's name and the
// operator's are the records' own, not what the app says.
const rechargeKeys = {
  order_sn: rechargeOrderSn('充值单号'),
  user_name: text({ max: 50, label: '会员姓名', absent: '' }),
  user_id: id({ label: '会员编号' }),
  operater_name: text({ max: 50, label: '操作员', absent: '' }),
  operater_id: id({ min: 0, label: '操作员编号' }),
  PayList: rechargePayment('支付信息'),
  Stored_Amount: money({ min: 1, max: MAX_OFFER_CENTS, label: '充值金额' }),
  gift_Amount: money({ min: 0, max: MAX_OFFER_CENTS, label: '赠送金额' }),
  Stored_Activities: whole({ min: 0, max: 2_147_483_647, label: '储值活动', absent: 0 }),
  user_integration: whole({ min: 0, max: 2_147_483_647, label: '积分', absent: 0 }),
};
/** what a repeat of the recharge number is compared with */
const rechargeContent = keyTexts(rechargeKeys, []);

/**
 * The recharge is bound to the signed-in cashier and to its number. Sending the same request again
 * is answered as done without a second credit, while the same number with other content is
 * refused.
 */
export const frStoredPay = defineCommand({
  endpoint: '/Web_Order.aspx',
  cmd: 'FrStoredPay',
  prefix: 'ordinary',
  signedIn: true,
  keys: rechargeKeys,
  async handler({ services, db, keys, session, query }) {
    // Carries both the amount paid and the amount to be stored, because they arrive separately and
    // have to agree: 90 paid for a recharge of 100 is refused. The names sent by the app are not
    // passed on.
    const recharge = {
      orderSn: keys.order_sn,
      memberId: keys.user_id,
      operaterId: keys.operater_id,
      modeId: keys.PayList.modeId,
      paidCents: keys.PayList.paidCents,
      payTradeNo: keys.PayList.payTradeNo,
      storedCents: keys.Stored_Amount,
      giftCents: keys.gift_Amount,
    };
    // The digest is taken from the request's query, not from the converted values, and is what
    // tells a retry from a reused number. The call's result is not looked at, so a refusal has to
    // arrive as an exception; otherwise the success message below would be sent.
    await recordRecharge(db, cashierOf(session), recharge, contentDigest('recharge', rechargeContent(query)), services.now());
    return { msg: RECHARGED };
  },
});

export const openstoredlist = defineCommand({
  endpoint: '/Pho_order.aspx',
  cmd: 'openstoredlist',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    mystr: whole({ min: 0, max: 0, label: '查询类型', absent: 0 }),
    orderlist_id: id({ min: 0, label: '分页位置', absent: 0 }),
  },
  // The domain function's result is the reply as it stands, with the records and the maxid by
  // which the app decides whether to ask for another page. Cursor 0 starts at the newest record.
  handler: ({ db, keys, session }) => listRecharges(db, session.shopId, keys.orderlist_id),
});

/**
 * A command added to this module has to be entered here by hand.
 */
export const storedValueCommands = [loandMangesPromotion, addPromotion, editPromotion, delPromotion1, frStoredPay, openstoredlist];
