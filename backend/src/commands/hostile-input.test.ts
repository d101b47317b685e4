import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions.js';
import type { Command } from '../protocol/command.js';
import type { KeySpec } from '../protocol/keys.js';
import { allCommands } from './index.js';
import { dishLine, listOrders, orderSn, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { PREFIX, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const RUNS_PER_COMMAND = 40;
const INTERNAL_ERROR = '服务器内部错误，请稍后再试';

/** Values a caller could mean, so that some samples get past the first key. */
const PLAUSIBLE = [
  '', '0', '1', '2', '3', '4', '10', '-1', '12', '12.00', '12.50', '24.00', '12.005', '99999999999999', '2026-01-05', '2026-01-05 12:00:00',
  '20020260105000001', '2002026010512000', '13800138000', '13912340001', '880000000001', 'JJ0001', '134567890123456781',
  '280000000000000000', '134567890123459999', 'wx20260105120000', 'zfb20260105120000', 'ALL', 'SOUSUO', 'ALLDD', '长沙臭豆腐',
  '[]', '[{"id":1,"pay_amount":"12.00","pay_order_sn":""}]', '[{"order_sn":20020260105000001}]',
  '[{"product_id":1,"product_name":"x","product_num":1,"price":"12.00","discount_price":"12.00"}]',
];

/** Values nobody should send. */
const HOSTILE = [
  "' OR '1'='1", "1; DROP TABLE orders; --", '😀', '\u0000', '\uFFFF', '\uD800', '../../../etc/passwd', '<script>alert(1)</script>',
  '${7*7}', '__proto__', 'constructor', '{"__proto__":{"admin":true}}', 'NaN', 'Infinity', '-0', '1e308', '0x1F', '１２', '9'.repeat(400),
  'null', 'true', '{}', '[{', '[null]', '[[]]', '[{"id":{}}]', '[{"product_id":"1e9","product_num":-1}]',
  '['.repeat(3000) + ']'.repeat(3000), JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: i }))),
];

/** Sent as they stand, not percent-encoded: escapes that do not decode. */
const RAW = ['%', '%zz', '%E0%A4%A', '%C0%AF', '%00', '+', '%2B%2b'];

type Value = { kind: 'absent' } | { kind: 'text'; text: string } | { kind: 'raw'; text: string } | { kind: 'twice'; texts: string[] };

const text = (arbitrary: fc.Arbitrary<string>) => arbitrary.map((t): Value => ({ kind: 'text', text: t }));
const value: fc.Arbitrary<Value> = fc.oneof(
  { arbitrary: fc.constant<Value>({ kind: 'absent' }), weight: 2 },
  { arbitrary: text(fc.constantFrom(...PLAUSIBLE)), weight: 5 },
  { arbitrary: text(fc.constantFrom(...HOSTILE)), weight: 3 },
  { arbitrary: text(fc.string({ unit: 'binary', maxLength: 40 })), weight: 2 },
  { arbitrary: text(fc.oneof(fc.integer(), fc.double()).map(String)), weight: 1 },
  { arbitrary: text(fc.json({ maxDepth: 3 })), weight: 1 },
  { arbitrary: text(fc.integer({ min: 1_000, max: 60_000 }).map((n) => '长'.repeat(n))), weight: 1 },
  { arbitrary: fc.constantFrom(...RAW).map((t): Value => ({ kind: 'raw', text: t })), weight: 1 },
  { arbitrary: fc.array(fc.constantFrom(...PLAUSIBLE), { minLength: 2, maxLength: 3 }).map((texts): Value => ({ kind: 'twice', texts })), weight: 1 },
);

/** The plausible values the key's reader takes: a sample that breaks one key gets past the others. */
function acceptedValues(spec: KeySpec<unknown>, name: string, plausible: readonly string[]): Value[] {
  const accepted: Value[] = spec.fallback ? [{ kind: 'absent' }] : [];
  for (const candidate of plausible) {
    try {
      spec.read(candidate, name);
      accepted.push({ kind: 'text', text: candidate });
    } catch {
      // refused: not a baseline of this key
    }
  }
  return accepted.length > 0 ? accepted : [{ kind: 'absent' }];
}

/** Each key takes one of its accepted values or any value: one or two keys of a sample are any. */
function keysFor(command: Command, plausible: readonly string[]): fc.Arbitrary<Record<string, Value>> {
  const names = Object.keys(command.keys);
  const perKey = names.map((name) => {
    const accepted = fc.constantFrom(...acceptedValues(command.keys[name]!, name, plausible));
    return [name, fc.oneof({ arbitrary: accepted, weight: Math.max(2, names.length - 1) }, { arbitrary: value, weight: 1 })] as const;
  });
  return fc.record(Object.fromEntries(perKey));
}

/** UTF-8, byte by byte, so that a lone surrogate travels as the app's encoder would send it. */
const encode = (t: string) => [...Buffer.from(t, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');

function query(keys: Record<string, Value>): string {
  let rest = '';
  for (const [name, v] of Object.entries(keys)) {
    if (v.kind === 'text') rest += `&${name}=${encode(v.text)}`;
    else if (v.kind === 'raw') rest += `&${name}=${v.text}`;
    else if (v.kind === 'twice') for (const t of v.texts) rest += `&${name}=${encode(t)}`;
  }
  return rest;
}

/** Every row of every table, as one digest: a refusal must leave it as it was. */
async function fingerprint(t: TestApp): Promise<string> {
  const hash = createHash('sha256');
  const tables = (await t.handle.db.introspection.getTables()).map((table) => table.name).sort();
  for (const table of tables) {
    const rows = await t.handle.db.selectFrom(table as 'orders').selectAll().execute();
    hash.update(table).update(rows.map((row) => JSON.stringify(row)).sort().join('\n'));
  }
  return hash.digest('hex');
}

for (const dialect of dialects) {
  describe(`every command against random and hostile keys (${dialect})`, () => {
    let t: TestApp;
    let counter: Counter;
    /** with the ids of this database's records */
    const plausible = [...PLAUSIBLE];
    beforeAll(async () => {
      // the print queue would change its jobs behind the fingerprint's back
      t = await startTestApp(dialect, { paySweepIntervalMs: 0, printing: false });
      counter = await signInCounter(t);
      // something to refund, list and delete
      await submitOrder(t, counter, { sn: orderSn(1), lines: [dishLine(counter, '长沙臭豆腐', 1)] });
      const member = await t.handle.db.selectFrom('members').select('id').where('user_phone', '=', '13912340003').executeTakeFirstOrThrow();
      await submitOrder(t, counter, { sn: orderSn(2), lines: [dishLine(counter, '双皮奶', 2)], modeId: 2, member: { id: member.id, name: '王芳' } });
      const orders = (await listOrders(t, counter)).data as { id: number; orderlist: { id: number }[] }[];
      plausible.push(...[counter.userId, counter.shopId, counter.businId, ...orders.map((order) => order.id)].map(String));
      plausible.push(JSON.stringify([{ product_id: 1, product_name: 'x', product_num: 1, price: '12.00', discount_price: '12.00', back_id: orders[0]!.orderlist[0]!.id }]));
    });
    afterAll(() => t.close());
    const freshSession = () => createSession(t.handle.db, { shopId: counter.shopId, accountId: counter.userId }, Date.now(), 3_600_000);

    it.each(allCommands.map((command): [string, Command] => [`${command.endpoint} ${command.cmd}`, command]))(
      '%s answers with an envelope, changes nothing when it refuses, and stays up',
      async (_name, command) => {
        // a sample of the sign-out ends the session it carries: each command starts with its own
        // (made directly, as the samples of the sign-in have long used up this address's attempts)
        counter.token = await freshSession();
        const keysOf = keysFor(command, plausible);
        const token = fc.oneof(
          { arbitrary: fc.constant(counter.token), weight: 8 },
          { arbitrary: fc.constantFrom('', 'x'.repeat(43), "' OR 1=1 --"), weight: 1 },
        );
        let before = await fingerprint(t);
        await fc.assert(
          fc.asyncProperty(keysOf, token, async (keys, tok) => {
            const url = `${command.endpoint}?${PREFIX}&token=${encode(tok)}&cmd=${command.cmd}${query(keys)}`;
            const response = await t.app.inject({ method: 'POST', url, payload: '{}' });
            expect(response.statusCode).toBe(200);
            const reply = response.json();
            expect([0, 1]).toContain(reply.status);
            if (reply.status === 1) {
              before = await fingerprint(t);
              return;
            }
            expect(reply.msg).toMatch(/\p{Script=Han}/u);
            expect(reply.msg).not.toBe(INTERNAL_ERROR);
            expect(Object.keys(reply)).toEqual(['status', 'msg']);
            expect(await fingerprint(t)).toBe(before);
          }),
          { numRuns: RUNS_PER_COMMAND },
        );
        const figures = await t.send('/Pho_Order.aspx', 'app_center', { mydate: '2026-01-05' }, await freshSession());
        expect(figures.status).toBe(1);
      },
      30_000,
    );
  });
}
