import { describe, expect, it } from 'vitest';
import { createLoginScreen } from '@/pages/login/login';
import { createFakeContext, refusal, success, TEST_ORIGIN, type FakeContext } from '@/testing/fake-context';

/**
 * The keys are spelled as the reply spells them, which is not always how the session does:
 * PaymentMode ends up in paydata and UserGrade in usergrade.
 */
const CATALOGUE = {
  PaymentMode: [{ id: 1, Payment_name: '现金' }],
  desklist: [{ table_number: 'A01' }],
  prodinfo: [{ id: 3, mc: '微辣', jg: 0, lx: 2 }],
  prodlist: [{ id: 11, products_name: '牛肉面', products_money: '18.00', products_category: 2, products_pic: 'dish-01.png' }],
  UserGrade: [{ id: 1, grade_name: '普通会员' }],
  prodcategory: [{ id: 2, category_name: '面食', category_pic: 'category-1.png' }],
  PromotionSales: [{ id: 5, Promotion_type: 1, products_id: 11, special_offer: '15', repurchase: 0 }],
  PromotionStored: [{ Stored_Full: 100, Stored_give: 20 }],
};

/**
 * The extra fields are spread last, so a test can override a default of the reply. Busin_Id is a
 * number and shop_id a text on purpose: the success test expects both to reach the session with
 * their types unchanged.
 */
function loginReply(fields: Record<string, unknown> = {}) {
  return success({ user_id: 7, username: '王小明', Busin_Id: 3, shop_id: '5', token: 'tk-7', ...CATALOGUE, ...fields });
}

/**
 * Waiting for onLoad settles the prefill and the device id before a test types anything; a login
 * sent earlier could go out with an empty mac.
 */
async function loadedScreen(ctx: FakeContext) {
  const screen = createLoginScreen(ctx);
  await screen.onLoad();
  return screen;
}

describe('login screen', () => {
  it('pre-fills the last account and password and keeps the device id for mac', async () => {
    const ctx = createFakeContext({ storage: { user: '13800138000' }, credentials: { pass: '0abc12' }, deviceId: 'dev-42' });
    const screen = await loadedScreen(ctx);
    expect(screen.state).toEqual({ account: '13800138000', password: '0abc12' });
    expect(ctx.config.deviceId).toBe('dev-42');
  });

  it('sends nothing for an empty account', async () => {
    const ctx = createFakeContext();
    const screen = await loadedScreen(ctx);
    // With a password present, the empty account alone must stop the login.
    screen.state.password = 'secret1';
    expect(await screen.login()).toBe(false);
    expect(ctx.ui.toasts).toEqual([{ message: '请输入手机号码' }]);
    expect(ctx.backend.sent).toEqual([]);
    expect(ctx.ui.loadingVisible).toBe(false);
  });

  it('sends the account, the password as typed and mac, in this order, in the login form', async () => {
    const ctx = createFakeContext({ deviceId: 'dev-42' });
    const screen = await loadedScreen(ctx);
    // The space, "&" and "=" would break the query if they went out raw. The keys hold the
    // password as typed, while the address carries it as 0Ab%2012%26%3D.
    Object.assign(screen.state, { account: '13800138000', password: '0Ab 12&=' });
    await screen.login();
    const [sent] = ctx.backend.sent;
    expect(sent).toMatchObject({ endpoint: '/Pho_Login.aspx', cmd: 'login', prefix: 'login', loading: '加载中' });
    // The keys are compared as a list of pairs, because an object comparison would not notice a
    // changed order.
    expect(sent.keys).toEqual([
      ['username', '13800138000'],
      ['password', '0Ab 12&='],
      ['mac', 'dev-42'],
    ]);
    expect(sent.url).toBe(
      `${TEST_ORIGIN}/Pho_Login.aspx?app=tavenox&v=1.0.0&cmd=login&username=13800138000&password=0Ab%2012%26%3D&mac=dev-42`,
    );
  });

  it('sends an empty mac while the device has not answered', async () => {
    const ctx = createFakeContext();
    // onLoad is left out, so the device id was not asked for. The empty password also shows that
    // an account alone is enough to send the request.
    const screen = createLoginScreen(ctx);
    Object.assign(screen.state, { account: '13800138000', password: '' });
    await screen.login();
    expect(ctx.backend.lastKeys('login')).toEqual({ username: '13800138000', password: '', mac: '' });
  });

  it('on success keeps the account in plain storage, the password only in the vault, fills the session and lands on the hub', async () => {
    // a confirmation an earlier sign-in of this tab left: not the new one's to take up
    const ctx = createFakeContext({ tabStorage: { confirmation: '{"shop":"5","user":"7"}' } });
    ctx.config.is_san = 1;
    ctx.backend.answer('login', loginReply());
    const screen = await loadedScreen(ctx);
    Object.assign(screen.state, { account: '13800138000', password: 'tavenox2026' });
    expect(await screen.login()).toBe(true);

    expect([...ctx.storage.data]).toEqual([['user', '13800138000']]);
    expect([...ctx.credentials.data]).toEqual([['pass', 'tavenox2026']]);
    // the token, never the password, lasts as long as the tab
    expect([...ctx.tabStorage.data]).toEqual([['token', 'tk-7']]);
    expect(ctx.config).toMatchObject({
      user_id: 7,
      username: '王小明',
      busin_id: 3,
      shop_id: '5',
      token: 'tk-7',
      is_san: 0,
      paydata: CATALOGUE.PaymentMode,
      desklist: CATALOGUE.desklist,
      prodinfo: CATALOGUE.prodinfo,
      prodlist: CATALOGUE.prodlist,
      usergrade: CATALOGUE.UserGrade,
      prodcategory: CATALOGUE.prodcategory,
      promotionsales: CATALOGUE.PromotionSales,
      promotionstored: CATALOGUE.PromotionStored,
    });
    expect(ctx.config.authentication()).toBe('?app=tavenox&v=1.0.0&token=tk-7');
    expect(ctx.nav.moves).toEqual([{ op: 'relaunch', target: '/pages/mine/mine' }]);
    expect(ctx.ui.toasts).toEqual([]);
    expect(ctx.ui.loadingVisible).toBe(false);
  });

  it('on a refusal shows msg and keeps the session, the inputs and the stored values', async () => {
    // The stored account and password differ from those typed below, so an overwrite by the
    // refused login would show.
    const ctx = createFakeContext({ storage: { user: '13900000000' }, credentials: { pass: 'old-pass' } });
    ctx.backend.answer('login', refusal('账号或密码错误'));
    const screen = await loadedScreen(ctx);
    Object.assign(screen.state, { account: '13800138000', password: 'wrong-pass' });
    expect(await screen.login()).toBe(false);

    expect(ctx.ui.toasts).toEqual([{ message: '账号或密码错误' }]);
    expect(screen.state).toEqual({ account: '13800138000', password: 'wrong-pass' });
    expect(ctx.config).toMatchObject({ user_id: 0, username: '', token: '', prodlist: [] });
    expect(ctx.storage.get('user')).toBe('13900000000');
    expect(await ctx.credentials.get('pass')).toBe('old-pass');
    expect(ctx.nav.moves).toEqual([]);
  });

  it('after a transport failure only the loading indicator has gone', async () => {
    const ctx = createFakeContext();
    ctx.backend.answer('login', 'failure');
    const screen = await loadedScreen(ctx);
    Object.assign(screen.state, { account: '13800138000', password: 'x' });
    expect(await screen.login()).toBe(false);
    // The full list of kinds is compared, so an additional event of another kind would fail the
    // test.
    expect(ctx.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.storage.data.size).toBe(0);
  });

  it('replaces the lists whole on a second login: a list the reply lacks becomes empty', async () => {
    const ctx = createFakeContext();
    // Takes desklist out of the catalogue, so the second reply lacks that list altogether, while
    // prodlist is present but empty. Both must end as an empty list.
    const { desklist: _dropped, ...withoutTables } = CATALOGUE;
    // The two replies are used in order, one for each login.
    ctx.backend.answer('login', loginReply(), success({ user_id: 8, token: 'tk-8', ...withoutTables, prodlist: [] }));
    const screen = await loadedScreen(ctx);
    Object.assign(screen.state, { account: '13800138000', password: 'p' });
    await screen.login();
    await screen.login();
    // Values of the first login must not survive: username, Busin_Id and shop_id are absent from
    // the second reply and fall back to an empty text.
    expect(ctx.config).toMatchObject({ user_id: 8, username: '', busin_id: '', shop_id: '', desklist: [], prodlist: [] });
    expect(ctx.config.paydata).toEqual(CATALOGUE.PaymentMode);
  });

  it('opens the registration from "立即加入"', () => {
    const ctx = createFakeContext();
    // Needs no onLoad, since join just pushes a route and reads nothing from the state.
    createLoginScreen(ctx).join();
    expect(ctx.nav.moves).toEqual([{ op: 'push', target: '/pages/mine/userinfo' }]);
  });
});
