import { afterEach, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../domain/ledger.js';
import { bareDatabases, dialects } from '../testing/harness.js';
import { migrateToLatest } from './migrate.js';

describe.each(dialects)('the member ledger migration on a database of the version before (%s)', (dialect) => {
  const bare = bareDatabases(dialect);
  afterEach(() => bare.closeAll());

  it('gives each member the level at their position among the shop’s levels by id, and opens the ledger at each balance', async () => {
    const db = await bare.open('20270103170000_shop_settings');
    const shop = (name: string) => db.insertInto('shops').values({ shop_name: name, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const [a, b] = [(await shop('甲')).id, (await shop('乙')).id];
    const level = async (shopId: number, grade_name: string) =>
      (await db.insertInto('user_grades').values({ shop_id: shopId, grade_name }).returning('id').executeTakeFirstOrThrow()).id;
    const a1 = await level(a, '普通');
    const b1 = await level(b, '乙普通');
    const a2 = await level(a, '银卡');
    const b2 = await level(b, '乙银卡');
    const members: [shopId: number, position: number, balance: number][] = [
      [a, 0, 0],
      [a, 1, 12345],
      [a, 2, 50],
      [b, 1, 0],
      [b, 0, 700],
    ];
    for (const [i, [shopId, position, balance]] of members.entries()) {
      await db
        .insertInto('members')
        .values({ shop_id: shopId, user_name: `m${i}`, user_phone: `1390000000${i}`, user_codes: `c${i}`, member_code: `88${i}`, user_grade: position, balance_cents: balance, join_date: '2026-01-01', created_at: 0 })
        .execute();
    }

    await migrateToLatest(db);
    const rows = await db.selectFrom('members').select(['user_name', 'grade_id']).orderBy('id').execute();
    // a position past the shop's levels had no level to show
    expect(rows.map((m) => m.grade_id)).toEqual([a1, a2, null, b2, b1]);
    const ledger = await db.selectFrom('stored_ledger').select(['kind', 'amount_cents']).orderBy('id').execute();
    expect(ledger).toEqual([
      { kind: 'opening', amount_cents: 12345 },
      { kind: 'opening', amount_cents: 50 },
      { kind: 'opening', amount_cents: 700 },
    ]);
    expect(await ledgerMismatches(db)).toEqual([]);
  });
});
