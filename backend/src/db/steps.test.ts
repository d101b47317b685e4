import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { isUniqueViolation } from './connect.js';
import { preparedQuery } from './prepared.js';
import { lastly, none, runSteps, runTransaction, together, valueOf, type Steps } from './steps.js';

describe.each(dialects)('step functions run together (%s)', (dialect) => {
  let t: TestApp;
  let ids: number[];
  beforeAll(async () => {
    t = await startTestApp(dialect);
    ids = (await t.handle.db.selectFrom('members').select('id').orderBy('id').limit(2).execute()).map((m) => m.id);
  });
  afterAll(() => t.close());

  const selectName = preparedQuery<{ id: number }, { user_name: string }>((db, p) =>
    db.selectFrom('members').select('user_name').where('id', '=', p.value('id')),
  );
  const rename = preparedQuery<{ id: number; name: string }, never>((db, p) =>
    db.updateTable('members').set({ user_name: p.value('name') }).where('id', '=', p.value('id')),
  );
  function* nameOf(id: number): Steps<string> {
    const [row] = (yield* selectName({ id })).rows;
    if (!row) throw new Error(`no member ${id}`);
    return row.user_name;
  }
  function* namesOneAfterAnother(first: number, second: number): Steps<string[]> {
    return [yield* nameOf(first), yield* nameOf(second)];
  }
  const names = () => Promise.all(ids.map((id) => runSteps(t.handle.db, () => nameOf(id))));

  it('answers each one in its place, a value or a failure, however many queries each makes and nested or not', async () => {
    const [a, b] = await names();
    const [first, missing, nested, nothing] = await runSteps(t.handle.db, () =>
      together([nameOf(ids[0]), nameOf(0), together([namesOneAfterAnother(ids[1], ids[0]), nameOf(-1)]), none]),
    );
    expect(first).toEqual({ ok: true, value: a });
    expect(missing).toEqual({ ok: false, error: new Error('no member 0') });
    expect(nested.ok && nested.value).toEqual([
      { ok: true, value: [b, a] },
      { ok: false, error: new Error('no member -1') },
    ]);
    expect(nothing).toEqual({ ok: true, value: undefined });
  });

  it('keeps none of a transaction’s writes when one of them fails in the database', async () => {
    const before = await names();
    await expect(
      runTransaction(t.handle.db, function* () {
        // the second member takes the first one's code, which is the shop's unique key for a member
        const [renamed, taken] = yield* together([rename({ id: ids[0], name: '改名' }), copyCode(ids[0], ids[1])]);
        valueOf(renamed);
        valueOf(taken);
      }),
    ).rejects.toSatisfy(isUniqueViolation);
    expect(await names()).toEqual(before);
  });

  it('fails the whole transaction when one of its closing writes fails, and refuses steps that go on after them', async () => {
    const before = await names();
    await expect(
      runTransaction(t.handle.db, function* () {
        const [{ member_code: code }] = (yield* selectCode({ id: ids[0] })).rows;
        yield* lastly([rename({ id: ids[0], name: '改名' }), setCode({ id: ids[1], code })]);
      }),
    ).rejects.toSatisfy(isUniqueViolation);
    await expect(
      runTransaction(t.handle.db, function* () {
        yield* lastly([rename({ id: ids[0], name: '改名' })]);
        yield* nameOf(ids[0]);
      }),
    ).rejects.toThrow('steps went on after their closing writes');
    expect(await names()).toEqual(before);

    await runTransaction(t.handle.db, () => lastly([rename({ id: ids[0], name: '改名' })]));
    expect((await names())[0]).toBe('改名');
  });

  const selectCode = preparedQuery<{ id: number }, { member_code: string }>((db, p) =>
    db.selectFrom('members').select('member_code').where('id', '=', p.value('id')),
  );
  const setCode = preparedQuery<{ id: number; code: string }, never>((db, p) =>
    db.updateTable('members').set({ member_code: p.value('code') }).where('id', '=', p.value('id')),
  );
  function* copyCode(from: number, to: number): Steps<void> {
    const [{ member_code: code }] = (yield* selectCode({ id: from })).rows;
    yield* setCode({ id: to, code });
  }
});
