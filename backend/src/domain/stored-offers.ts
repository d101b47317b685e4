import type { Db } from '../db/schema.js';
import { listPromotionStored } from './catalogue.js';
import { containsKeyword, pinyinInitials } from './keyword.js';
import { refuse } from './refusal.js';

export const OFFER_NOT_FOUND = '该充值促销不存在';

/** A recharge offer as its editor writes it: pay `fullCents`, receive `giveCents` on top. */
export interface OfferWrite {
  name: string;
  fullCents: number;
  giveCents: number;
  /** yyyy-MM-dd */
  start: string;
  end: string;
  storedShop: number;
  storedObject: number;
}

const columnsOf = (offer: OfferWrite) => ({
  promotion_name: offer.name,
  stored_full_cents: offer.fullCents,
  stored_give_cents: offer.giveCents,
  start_time: offer.start,
  end_time: offer.end,
  stored_shop: offer.storedShop,
  stored_object: offer.storedObject,
});

/** The shop's offers whose name holds the keyword, or whose name's pinyin initials do. */
export async function findOffers(db: Db, shopId: number, keyword: string | undefined) {
  const offers = await listPromotionStored(db, shopId);
  if (keyword === undefined) return offers;
  return offers.filter((offer) => containsKeyword(offer.Promotion_name, keyword) || pinyinInitials(offer.Promotion_name).includes(keyword));
}

export async function addOffer(db: Db, shopId: number, offer: OfferWrite): Promise<void> {
  await db.insertInto('promotion_stored').values({ shop_id: shopId, ...columnsOf(offer) }).execute();
}

export async function saveOffer(db: Db, shopId: number, offerId: number, offer: OfferWrite): Promise<void> {
  const result = await db.updateTable('promotion_stored').set(columnsOf(offer)).where('shop_id', '=', shopId).where('id', '=', offerId).executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(OFFER_NOT_FOUND);
}

/** Recorded recharges keep their own amounts: an offer is deleted outright. */
export async function deleteOffer(db: Db, shopId: number, offerId: number): Promise<void> {
  const result = await db.deleteFrom('promotion_stored').where('shop_id', '=', shopId).where('id', '=', offerId).executeTakeFirst();
  if (result.numDeletedRows !== 1n) refuse(OFFER_NOT_FOUND);
}

/** Whether the shop has an offer of exactly this amount and gift. */
export async function isOffered(db: Db, shopId: number, fullCents: number, giveCents: number): Promise<boolean> {
  const offer = await db
    .selectFrom('promotion_stored')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('stored_full_cents', '=', fullCents)
    .where('stored_give_cents', '=', giveCents)
    .executeTakeFirst();
  return offer !== undefined;
}
