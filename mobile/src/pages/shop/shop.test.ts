import { describe, expect, it } from 'vitest';
import { createShopinfoScreen } from '@/pages/shop/shopinfo';
import { createSyyinfoScreen } from '@/pages/shop/syyinfo';
import { createPaytypeScreen } from '@/pages/shop/paytype';
import { createPayInterfaceScreen } from '@/pages/shop/payInterface';
import { createSyssetScreen, SYSSET_DEFAULTS, SYSSET_FIELDS } from '@/pages/shop/sysset';
import { createShopMenuScreen } from '@/pages/shop/shop-menu';
import { NOT_LOADED_TEXT } from '@/back-office/record-form';
import { SECRET_MASK } from '@/back-office/fields';
import { createFakeContext, createSignedInContext, pickedPicture, refusal, success, type FakeContext } from '@/testing/fake-context';

const keysOf = (ctx: FakeContext, cmd: string) => ctx.backend.sentOf(cmd).map((s) => s.keys);

describe('the shop menu and the shop record', () => {
  it('the menu asks for a sign-in and opens the payment types and keys', () => {
    const nobody = createFakeContext();
    createShopMenuScreen(nobody).onLoad?.({});
    const ctx = createSignedInContext();
    const menu = createShopMenuScreen(ctx);
    for (const row of menu.rows) menu.openRow(row);
    expect([nobody.nav.targets('push'), ctx.nav.targets('push')]).toEqual([
      ['/pages/login/login'],
      ['/pages/shop/paytype', '/pages/shop/payInterface', '/pages/shop/printers'],
    ]);
  });

  it('asks first, then wants the phone before the name; saves the radios as delivered, the manager and the day without zeros', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_shop', success({ shop_name: '', shop_addrss: '西湖路1号', shop_zt: '1', shop_type: 0, shop_phone: '' }));
    ctx.backend.answer('save_shop', success());
    const screen = createShopinfoScreen(ctx);
    await screen.onLoad();
    ctx.ui.answerConfirm(true, true, true);
    await screen.save();
    screen.editor.state.form.shop_phone = '0571-88886666';
    await screen.save();
    screen.editor.state.form.shop_name = '老王面馆';
    await screen.save();
    expect(ctx.ui.toasts).toEqual([{ message: '请输入手机号码' }, { message: '请输入店名' }, { message: '门店信息保存成功' }]);
    expect(keysOf(ctx, 'save_shop')).toEqual([
      [
        ['shop_name', '老王面馆'],
        ['shop_addrss', '西湖路1号'],
        ['shop_rs', '1'],
        ['shop_zt', '1'],
        ['shop_type', '0'],
        ['shop_phone', '0571-88886666'],
        ['shop_dianzhang', '7'],
        ['shop_data', '2026-3-5'],
        ['id', '5'],
      ],
    ]);
    expect(ctx.ui.confirms[0]).toMatchObject({ title: '编辑提示', message: '是否确定保存门店信息' });
  });

  it('a refused open fills nothing and cannot be saved', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_shop', refusal('无权访问'));
    const screen = createShopinfoScreen(ctx);
    await screen.onLoad();
    await screen.save();
    expect([screen.editor.state.form.shop_zt, ctx.backend.sentOf('save_shop'), ctx.ui.toasts.at(-1)]).toEqual([0, [], { message: NOT_LOADED_TEXT }]);
  });
});

describe('the staff account', () => {
  async function loaded(zk: unknown) {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_account', success({ Employee_num: '13800138000', Employee_name: '王小明', Employee_lv: 1, Employee_zt: 0, Employee_zk: zk }));
    ctx.backend.answer('save_account', success());
    const screen = createSyyinfoScreen(ctx);
    await screen.onLoad();
    ctx.ui.answerConfirm(true);
    return { ctx, screen };
  }

  it.each([
    [0.95, 94, '0.95'],
    [1, 99, '1'],
    [0.29, 28, '0.29'],
    [0.57, 56, '0.57'],
  ])('a discount of %j is entry %i and goes back as %s', async (zk, position, sent) => {
    const { ctx, screen } = await loaded(zk);
    expect(screen.editor.state.form.discount).toBe(position);
    await screen.save();
    expect(ctx.backend.lastKeys('save_account').Employee_zk).toBe(sent);
  });

  it('the phone follows the account, 0.50 goes as 0.5, the remark is empty and the account is the signed-in one', async () => {
    const { ctx, screen } = await loaded(1);
    Object.assign(screen.editor.state.form, { Employee_num: '13900000000', discount: 49 });
    await screen.save();
    expect(keysOf(ctx, 'open_account')).toEqual([[['account_id', '7']]]);
    expect(ctx.backend.lastKeys('save_account')).toEqual({
      Employee_num: '13900000000',
      Employee_name: '王小明',
      Employee_phone: '13900000000',
      Employee_lv: '1',
      Employee_zt: '0',
      Employee_zk: '0.5',
      Employee_bz: '',
      account_id: '7',
    });
  });
});

describe('what a cashier sees', () => {
  it('the staff account hides the role, the discount and the lock from anyone but a manager', () => {
    const rowsFor = (role: number) => {
      const screen = createSyyinfoScreen(createSignedInContext({ config: { Employee_lv: role } }));
      return screen.editor.fields.filter((field) => field.shownFor?.(screen.editor.state.form as never) ?? true).map((field) => field.label);
    };
    expect([rowsFor(0), rowsFor(1)]).toEqual([
      ['账户', '姓名', '等级', '折扣', '状态'],
      ['账户', '姓名'],
    ]);
  });
});

describe('payment types', () => {
  it('lists on load, saves with sort 99 for an empty or untouched sort and the state carried, then the full list', async () => {
    const ctx = createSignedInContext();
    const record = { id: 7, payment_name: '美团', sort: 3, payment_state: 2 };
    ctx.backend.answer('login_paylist', success({ data: [record] }));
    ctx.backend.answer('add_paylist', refusal('名称重复'), success());
    ctx.backend.answer('save_paylist', success());
    const screen = createPaytypeScreen(ctx);
    await screen.onLoad({});
    screen.list.search.keyword = '美';
    await screen.list.runSearch();
    screen.list.openNew();
    screen.list.editor.state.form.payment_name = 'A&B=C';
    await screen.list.editor.save();
    expect(screen.list.editor.state.form.sort).toBe(99);
    await screen.list.editor.save();
    await screen.list.edit(record);
    await screen.list.editor.save();
    expect(ctx.backend.sent.map((s) => [s.cmd, s.keys.map(([k, v]) => `${k}=${v}`).join('&')])).toEqual([
      ['login_paylist', 'keyword='],
      ['login_paylist', 'keyword=美'],
      ['add_paylist', 'payment_name=A&B=C&payment_state=0&sort=99&payment_images='],
      ['add_paylist', 'payment_name=A&B=C&payment_state=0&sort=99&payment_images='],
      ['login_paylist', 'keyword='],
      ['save_paylist', 'payment_name=美团&payment_state=2&sort=3&payment_images=&id=7'],
      ['login_paylist', 'keyword='],
    ]);
  });
});

describe('the payment interface keys', () => {
  const loadedKeys = {
    wx_appid: 'wx123',
    wx_mchid: '1900000109',
    wx_key: SECRET_MASK,
    wx_appsecret: '',
    ssl_path: 'kept on the server',
    ali_appid: '2021',
    ali_pid: '2088',
    ali_publickey: 'MIIB+/=',
    ali_privatekey: SECRET_MASK,
    saobei_merchant: 'm1',
    saobei_terminal: 't1',
    saobei_ak: SECRET_MASK,
  };

  it('untouched, the record goes back in its order with the masks and empty certificate keys', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_payset', success({ data: JSON.stringify(loadedKeys) }));
    ctx.backend.answer('save_payset', success());
    const screen = createPayInterfaceScreen(ctx);
    await screen.onLoad();
    screen.editor.state.form.saobei_ak = 'new-secret';
    await screen.save();
    expect(ctx.backend.lastKeys('save_payset').payset).toBe(
      JSON.stringify({
        wx_appid: 'wx123',
        wx_mchid: '1900000109',
        wx_key: SECRET_MASK,
        wx_appsecret: '',
        ssl_path: '',
        ssl_pass: '',
        ali_appid: '2021',
        ali_pid: '2088',
        ali_publickey: 'MIIB+/=',
        ali_privatekey: SECRET_MASK,
        saobei_merchant: 'm1',
        saobei_terminal: 't1',
        saobei_ak: 'new-secret',
      }),
    );
    expect(ctx.ui.toasts).toEqual([{ message: '支付接口参数设置完成' }]);
  });

  it('the certificate: its serial and expiry shown, uploaded with its password, which is not kept', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_payset', success({ data: JSON.stringify(loadedKeys), wx_cert_serial: '', wx_cert_expires: '' }));
    ctx.backend.answer('upload_sslcert', success({ wx_cert_serial: '5A3C', wx_cert_expires: '2031-01-02 00:00:00' }));
    const screen = createPayInterfaceScreen(ctx);
    await screen.onLoad();
    expect(screen.certificateText()).toBe('未上传');
    await screen.uploadCertificate();
    screen.certificate.password = '1900000109';
    ctx.images.picks.push(pickedPicture('apiclient_cert.p12', 2600));
    await screen.uploadCertificate();
    expect(ctx.backend.sentOf('upload_sslcert').map((s) => [s.endpoint, s.keys, s.file])).toEqual([
      ['/Api_Account.aspx', [['ssl_pass', '1900000109']], { name: 'apiclient_cert.p12', size: 2600 }],
    ]);
    expect([screen.certificateText(), screen.certificate.password, ctx.ui.toasts]).toEqual([
      '序列号 5A3C，有效期至 2031-01-02 00:00:00',
      '',
      [{ message: '请输入证书密码' }, { message: '证书上传成功' }],
    ]);
  });

  it('the minutes before an unclaimed trade is refunded: loaded beside the record, sent beside it, kept as typed when refused', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_payset', success({ data: JSON.stringify(loadedKeys), unclaimed_refund_minutes: 30 }));
    ctx.backend.answer('save_payset', refusal('未入账收款自动退款时间应为5～1440分钟的整数'), success());
    const screen = createPayInterfaceScreen(ctx);
    await screen.onLoad();
    const field = screen.editor.fields.find((row) => row.key === 'unclaimed_refund_minutes');
    expect([field?.label, field?.kind, screen.editor.state.form.unclaimed_refund_minutes]).toEqual(['自动退款', 'number', '30']);
    screen.editor.state.form.unclaimed_refund_minutes = '2';
    await screen.save();
    expect(screen.editor.state.form.unclaimed_refund_minutes).toBe('2');
    screen.editor.state.form.unclaimed_refund_minutes = '45';
    await screen.save();
    expect(keysOf(ctx, 'save_payset').map((keys) => keys.slice(1))).toEqual([[['unclaimed_refund_minutes', '2']], [['unclaimed_refund_minutes', '45']]]);
    expect(JSON.parse(ctx.backend.lastKeys('save_payset').payset)).not.toHaveProperty('unclaimed_refund_minutes');
    expect(ctx.ui.toasts).toEqual([{ message: '未入账收款自动退款时间应为5～1440分钟的整数' }, { message: '支付接口参数设置完成' }]);
  });

  it('a record that is not JSON leaves the form unsaveable', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_payset', success({ data: 'not json' }));
    const screen = createPayInterfaceScreen(ctx);
    await screen.onLoad();
    await screen.save();
    expect(ctx.backend.sentOf('save_payset')).toEqual([]);
  });
});

describe('the system settings', () => {
  const delivered = { ...SYSSET_DEFAULTS, shop_name: '老王面馆', Che_Aup: '1', dining_number: '3', integration_Rule: '2', show_pic: 1, pic_Size: 80, zhanshi_num: 50 };

  async function loaded() {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_sysset', success({ data: JSON.stringify(delivered) }));
    ctx.backend.answer('save_sysset', success());
    const screen = createSyssetScreen(ctx);
    await screen.onLoad();
    ctx.ui.answerConfirm(true);
    return { ctx, screen };
  }
  const written = (ctx: FakeContext) => JSON.parse(ctx.backend.lastKeys('save_sysset').sysset) as Record<string, unknown>;

  it('untouched: every key in the written order, each as delivered, the two picture keys fixed', async () => {
    const { ctx, screen } = await loaded();
    await screen.save();
    expect(Object.keys(written(ctx))).toEqual(Object.keys(SYSSET_DEFAULTS));
    expect(written(ctx)).toEqual({ ...delivered, show_pic: 0, pic_Size: 100 });
    expect(ctx.ui.confirms[0]).toMatchObject({ title: '编辑提示', message: '是否确定保存参数设置' });
  });

  it('a touched picker or radio writes a whole number, a typed text stays a text', async () => {
    const { ctx, screen } = await loaded();
    const field = (key: string) => SYSSET_FIELDS.find((f) => f.key === key)!;
    ctx.ui.answerPick(5);
    await screen.editor.pick(field('dining_number'));
    screen.editor.choose(field('Che_Aup'), { text: '否', value: 0 });
    screen.editor.state.form.month_integral = '2';
    await screen.save();
    expect(written(ctx)).toMatchObject({ dining_number: 5, Che_Aup: 0, month_integral: '2', integration_Rule: '2' });
  });

  it('shows its rows in the screen order, with "自动升级" last', () => {
    expect(SYSSET_FIELDS.map((f) => f.label).slice(8, 11).concat(SYSSET_FIELDS.at(-1)!.label)).toEqual(['消费积分', '积分抵用', '充值积分', '自动升级']);
  });
});
