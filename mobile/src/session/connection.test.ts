import { describe, expect, it } from 'vitest';
import { createConnection, watchConnection } from '@/session/connection';
import type { Outcome } from '@/session/backend';

describe('the connection to the back end', () => {
  it('is unreachable after a command without an answer, until one is answered, refused or not', async () => {
    const connection = createConnection();
    const ends: Outcome[] = [{ end: 'failure' }, { end: 'refusal', reply: { status: 0, msg: '账号或密码错误' } }, { end: 'failure' }, { end: 'success', reply: { status: 1 } }];
    const answer = async () => ends.shift()!;
    const client = watchConnection({ send: answer, upload: answer }, connection);
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      await client.send({ endpoint: '/Pho_Login.aspx', cmd: 'login' });
      seen.push(connection.reachable);
    }
    expect(seen).toEqual([false, true, false, true]);
  });
});
