import { describe, expect, it } from 'vitest';
import { computed, isReactive } from 'vue';
import { applyLoginReply, restoreSignIn } from '@/session/login';
import { replaceSessionList } from '@/session/config';
import { createFakeContext, refusal, success } from '@/testing/fake-context';

describe('the catalogue lists of the session', () => {
  it('are held as delivered, not wrapped, and a view showing one follows each replacement', () => {
    const { config } = createFakeContext();
    const dishes = computed(() => config.prodlist.map((p) => p.products_name));
    const tables = computed(() => config.desklist.length);
    expect([dishes.value, tables.value]).toEqual([[], 0]);

    const prodlist = [{ id: 1, products_name: '宫保鸡丁' }];
    applyLoginReply(config, success({ user_id: 7, prodlist, desklist: [{ table_number: 'A1' }] }));
    expect(isReactive(config.prodlist) || isReactive(config.prodlist[0])).toBe(false);
    expect(config.prodlist[0]).toBe(prodlist[0]);
    expect([dishes.value, tables.value]).toEqual([['宫保鸡丁'], 1]);

    replaceSessionList(config, 'prodlist', [{ id: 2, products_name: '麻婆豆腐' }]);
    expect(dishes.value).toEqual(['麻婆豆腐']);
    replaceSessionList(config, 'desklist', 'not a list');
    expect(tables.value).toBe(0);
  });
});

describe('taking up the sign-in this tab kept', () => {
  it('sends the kept token and fills the session as a login would', async () => {
    const ctx = createFakeContext({ tabStorage: { token: 'tk-7' } });
    ctx.backend.answer('restorelogin', success({ user_id: 7, username: '王小明', Busin_Id: 3, shop_id: 5, token: 'tk-7', prodlist: [{ id: 1 }] }));
    expect(await restoreSignIn(ctx)).toBe(true);
    expect(ctx.backend.sent.map((c) => c.url)).toEqual(['http://shop.test/Pho_Login.aspx?app=tavenox&v=1.0.0&token=tk-7&cmd=restorelogin']);
    expect(ctx.config).toMatchObject({ user_id: 7, username: '王小明', token: 'tk-7', prodlist: [{ id: 1 }] });
  });

  it.each([
    ['a refused token is forgotten', refusal('登录已失效，请重新登录'), []],
    ['a token that could not be checked is kept for the next start', 'failure' as const, [['token', 'tk-7']]],
  ])('%s, and nobody is signed in', async (_case, answer, kept) => {
    const ctx = createFakeContext({ tabStorage: { token: 'tk-7' } });
    ctx.backend.answer('restorelogin', answer);
    expect(await restoreSignIn(ctx)).toBe(false);
    expect(ctx.config).toMatchObject({ user_id: 0, token: '' });
    expect([...ctx.tabStorage.data]).toEqual(kept);
  });

  it('sends nothing when the tab kept no token', async () => {
    const ctx = createFakeContext();
    expect(await restoreSignIn(ctx)).toBe(false);
    expect(ctx.backend.sent).toEqual([]);
  });
});
