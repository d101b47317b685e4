import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../auth/sessions.js';
import { addAttribute } from '../domain/attributes.js';
import { addCategory, CATEGORY_NOT_FOUND, saveCategory } from '../domain/categories.js';
import { Refusal } from '../domain/refusal.js';
import type { CommandContext } from '../protocol/command.js';
import { text, type KeySchema } from '../protocol/keys.js';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { shopWrite } from './shop-write.js';

describe.each(dialects)('a write of the shop’s records joins its domain functions in one transaction (%s)', (dialect) => {
  let t: TestApp;
  let session: Session;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    const shop = await t.handle.db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
    session = { shopId: shop.id, accountId: 0, accountName: '', expiresAt: Number.MAX_SAFE_INTEGER };
  });
  afterAll(() => t.close());

  const keys = { name: text({ max: 20, label: '名称' }) };
  const run = (write: Parameters<typeof shopWrite<typeof keys, unknown>>[0]['write'], name: string) =>
    shopWrite({ endpoint: '/Pho_Product.aspx', cmd: 'test', keys, write, reply: '保存成功' }).handler({
      db: t.handle.db,
      keys: { name },
      session,
    } as unknown as CommandContext<KeySchema, boolean>);
  const named = (name: string) =>
    Promise.all([
      t.handle.db.selectFrom('categories').select('id').where('category_name', '=', name).execute(),
      t.handle.db.selectFrom('attributes').select('id').where('mc', '=', name).execute(),
    ]).then(([categories, attributes]) => categories.length + attributes.length);

  it('keeps every write of a write that succeeds, on the caller’s shop, and answers its msg', async () => {
    const reply = await run(async (trx, shopId, { name }) => {
      await addCategory(trx, shopId, { name, sort: 0, dlidId: 0 });
      await addAttribute(trx, shopId, 1, { name, surchargeCents: 0 });
    }, '双写');
    expect(reply).toEqual({ msg: '保存成功' });
    expect(await named('双写')).toBe(2);
    const shops = await t.handle.db.selectFrom('categories').select('shop_id').where('category_name', '=', '双写').execute();
    expect(shops).toEqual([{ shop_id: session.shopId }]);
  });

  it('keeps none of them when a later one is refused', async () => {
    const refused = run(async (trx, shopId, { name }) => {
      await addCategory(trx, shopId, { name, sort: 0, dlidId: 0 });
      await addAttribute(trx, shopId, 1, { name, surchargeCents: 0 });
      await saveCategory(trx, shopId, 999_999, { name, sort: 0, dlidId: 0 });
    }, '半写');
    await expect(refused).rejects.toEqual(new Refusal(CATEGORY_NOT_FOUND));
    expect(await named('半写')).toBe(0);
  });
});
