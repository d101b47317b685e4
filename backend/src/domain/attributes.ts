import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { listAttributes } from './catalogue.js';
import { rewriteAttributeChoices } from './dish-options.js';
import { matchesName } from './keyword.js';
import { refuse } from './refusal.js';

export const ATTRIBUTE_NOT_FOUND = '该菜品参数不存在';

export interface AttributeFields {
  name: string;
  surchargeCents: number;
}

/**
 * The shop's attributes of every type: the reply replaces the counter's whole attribute list,
 * which order lines of every type are looked up in. A keyword (in the name or its pinyin) narrows
 * the asked type only, so a search on one attribute screen leaves the counter the other types whole.
 */
export async function findAttributes(db: Db, shopId: number, type: number, keyword: string | undefined) {
  const attributes = await listAttributes(db, shopId);
  if (keyword === undefined) return attributes;
  return attributes.filter((attribute) => attribute.lx !== type || matchesName(attribute.mc, keyword));
}

export async function addAttribute(db: Db, shopId: number, type: number, fields: AttributeFields): Promise<void> {
  await db.insertInto('attributes').values({ shop_id: shopId, mc: fields.name, surcharge_cents: fields.surchargeCents, lx: type }).execute();
}

/** The dishes that offer the attribute offer it under its new name. */
export async function saveAttribute(trx: Transaction<Database>, shopId: number, attributeId: number, fields: AttributeFields): Promise<void> {
  const result = await trx
    .updateTable('attributes')
    .set({ mc: fields.name, surcharge_cents: fields.surchargeCents })
    .where('shop_id', '=', shopId)
    .where('id', '=', attributeId)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(ATTRIBUTE_NOT_FOUND);
  await rewriteAttributeChoices(trx, shopId, attributeId, { rename: fields.name });
}

/** The dishes stop offering the attribute; recorded orders keep their own text of it. */
export async function deleteAttribute(trx: Transaction<Database>, shopId: number, attributeId: number): Promise<void> {
  const result = await trx.deleteFrom('attributes').where('shop_id', '=', shopId).where('id', '=', attributeId).executeTakeFirst();
  if (result.numDeletedRows !== 1n) refuse(ATTRIBUTE_NOT_FOUND);
  await rewriteAttributeChoices(trx, shopId, attributeId, 'remove');
}
