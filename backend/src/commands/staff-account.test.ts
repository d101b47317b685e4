import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../demo-shop.js';
import { DEMO_PASSWORD, dialects, OTHER_SHOP, startTestApp, type TestApp } from '../testing/harness.js';
import { addStaff, signInReply } from '../testing/staff.js';

const A = '/Api_Account.aspx';
const SESSION_EXPIRED = { status: 0, msg: '登录已失效，请重新登录' };
const MANAGER_ONLY = { status: 0, msg: '只有管理员才能修改此项，请联系门店管理员' };
const LAST_MANAGER = { status: 0, msg: '门店至少需要一名正常状态的管理员，不能锁定或降级最后一名管理员' };

/** The account as the account screen writes it back, with changes. */
function accountKeys(opened: Record<string, any>, accountId: number, changes: Record<string, string | number> = {}) {
  return {
    Employee_num: opened.Employee_num,
    Employee_name: opened.Employee_name,
    Employee_phone: opened.Employee_num,
    Employee_lv: opened.Employee_lv,
    Employee_zt: opened.Employee_zt,
    Employee_zk: opened.Employee_zk,
    Employee_bz: '',
    account_id: accountId,
    ...changes,
  };
}

for (const dialect of dialects) {
  describe(`staff accounts, roles and the lock (${dialect})`, () => {
    let t: TestApp;
    let shopId: number;
    let managerId: number;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      const reply = await signInReply(t, DEMO_ACCOUNT, DEMO_PASSWORD);
      shopId = reply.shop_id;
      managerId = reply.user_id;
      await t.registerOtherShop();
    });
    afterAll(() => t.close());

    /** A fresh account of the demo shop, signed in. */
    async function staff(account: string, role: 'manager' | 'cashier' | 'waiter', password = 'staff-pass-1') {
      const id = await addStaff(t, shopId, account, password, role);
      const reply = await signInReply(t, account, password);
      return { id, token: reply.token as string, reply };
    }
    const open = async (id: number, token: string) => t.send(A, 'open_account', { account_id: id }, token);
    const save = async (id: number, token: string, changes: Record<string, string | number> = {}) =>
      t.send(A, 'save_account', accountKeys(await open(id, token), id, changes), token);

    it('tells the role at sign-in: Employee_lv 0 manager, 1 cashier, 2 waiter', async () => {
      expect((await signInReply(t, DEMO_ACCOUNT, DEMO_PASSWORD)).Employee_lv).toBe(0);
      expect((await staff('13700000001', 'cashier')).reply.Employee_lv).toBe(1);
      expect((await staff('13700000002', 'waiter')).reply.Employee_lv).toBe(2);
    });

    it('opens and saves the caller’s own account, its discount kept as the plain factor', async () => {
      const { id, token } = await staff('13700000003', 'cashier');
      expect(await open(id, token)).toEqual({
        status: 1,
        Employee_num: '13700000003',
        Employee_name: '店员0003',
        Employee_lv: 1,
        Employee_zt: 0,
        Employee_zk: 1,
      });
      expect(await save(id, token, { Employee_name: '小李' })).toEqual({ status: 1, msg: '账户信息保存成功' });
      expect(await open(id, token)).toMatchObject({ Employee_name: '小李', Employee_lv: 1, Employee_zk: 1 });

      const managerToken = await t.signIn();
      expect(await save(managerId, managerToken, { Employee_zk: '0.29' })).toMatchObject({ status: 1 });
      expect((await open(managerId, managerToken)).Employee_zk).toBe(0.29);
    });

    it('works on the signed-in account only: another account id is refused and nothing changes', async () => {
      const { id, token } = await staff('13700000004', 'cashier');
      const managerToken = await t.signIn();
      const refused = { status: 0, msg: '账户与登录账号不符，请重新登录' };
      expect(await t.send(A, 'open_account', { account_id: managerId }, token)).toEqual(refused);
      const opened = await open(managerId, managerToken);
      expect(await t.send(A, 'save_account', accountKeys(opened, managerId, { Employee_name: '冒名' }), token)).toEqual(refused);
      expect((await open(managerId, managerToken)).Employee_name).toBe('王店长');
      expect((await open(id, token)).Employee_num).toBe('13700000004');
    });

    it('refuses an account number that another account has, in this shop or another', async () => {
      const { id, token } = await staff('13700000005', 'cashier');
      for (const taken of [DEMO_ACCOUNT, OTHER_SHOP.account]) {
        expect(await save(id, token, { Employee_num: taken, Employee_phone: taken })).toEqual({ status: 0, msg: '该手机号码已注册' });
      }
      expect(await save(id, token, { Employee_num: '13700000055', Employee_phone: '13700000055' })).toMatchObject({ status: 1 });
      expect((await signInReply(t, '13700000055', 'staff-pass-1')).status).toBe(1);
    });

    it.each([
      ['its role', '13700000101', { Employee_lv: 0 }],
      ['its lock', '13700000102', { Employee_zt: 1 }],
      ['its discount', '13700000103', { Employee_zk: '0.5' }],
    ])('refuses a cashier who changes %s', async (_case, account, changes) => {
      const { id, token } = await staff(account, 'cashier');
      expect(await save(id, token, changes)).toEqual(MANAGER_ONLY);
      expect(await open(id, token)).toMatchObject({ Employee_lv: 1, Employee_zt: 0, Employee_zk: 1 });
    });

    it('keeps the last manager: not demoted, not locked, until another manager exists', async () => {
      const token = await t.signIn();
      expect(await save(managerId, token, { Employee_lv: 1 })).toEqual(LAST_MANAGER);
      expect(await save(managerId, token, { Employee_zt: 1 })).toEqual(LAST_MANAGER);
      expect(await open(managerId, token)).toMatchObject({ Employee_lv: 0, Employee_zt: 0 });

      // a locked manager does not count; a manager of another shop neither
      const second = await staff('13700000201', 'manager');
      expect(await save(second.id, second.token, { Employee_zt: 1 })).toEqual({ status: 1, msg: '账户信息保存成功' });
      expect(await save(managerId, token, { Employee_lv: 2 })).toEqual(LAST_MANAGER);
    });

    it('lets a manager step down while another manager remains, and the role changes at the next sign-in', async () => {
      const second = await staff('13700000202', 'manager', 'second-pass');
      expect(await save(second.id, second.token, { Employee_lv: 1 })).toEqual({ status: 1, msg: '账户信息保存成功' });
      expect((await signInReply(t, '13700000202', 'second-pass')).Employee_lv).toBe(1);
      // now a cashier: the manager's settings are refused
      expect(await t.send(A, 'save_sysset', { sysset: '{"dining_number":3}' }, second.token)).toEqual(MANAGER_ONLY);
    });

    it('refuses a locked account at sign-in and ends the sessions it had open', async () => {
      const second = await staff('13700000301', 'manager', 'locked-pass');
      const otherDevice = (await signInReply(t, '13700000301', 'locked-pass')).token;
      expect(await save(second.id, second.token, { Employee_zt: 1 })).toEqual({ status: 1, msg: '账户信息保存成功' });
      for (const token of [second.token, otherDevice]) {
        expect(await t.send(A, 'open_account', { account_id: second.id }, token)).toEqual(SESSION_EXPIRED);
        expect(await t.send('/Pho_Login.aspx', 'restorelogin', {}, token)).toEqual(SESSION_EXPIRED);
      }
      expect(await signInReply(t, '13700000301', 'locked-pass')).toEqual({ status: 0, msg: '该账户已被锁定，请联系门店管理员' });
      // the lock is told only to whoever knows the password
      expect(await signInReply(t, '13700000301', 'wrong-pass')).toEqual({ status: 0, msg: '账号或密码错误' });
    });

    it('changes the password with the current one, ending the account’s other sessions but not this one', async () => {
      const { id, token } = await staff('13700000401', 'cashier', 'old-pass-1');
      const otherDevice = (await signInReply(t, '13700000401', 'old-pass-1')).token;
      expect(await save(id, token, { Employee_pass: 'new-pass-1' })).toEqual({ status: 0, msg: '修改密码请输入当前密码' });
      expect(await save(id, token, { Employee_pass: 'new-pass-1', Employee_oldpass: 'not-it' })).toEqual({ status: 0, msg: '当前密码不正确' });
      expect(await save(id, token, { Employee_pass: '12345', Employee_oldpass: 'old-pass-1' })).toEqual({ status: 0, msg: '新密码不能少于6个字符' });
      expect(await t.send(A, 'open_account', { account_id: id }, otherDevice)).toMatchObject({ status: 1 });

      expect(await save(id, token, { Employee_pass: 'new-pass-1', Employee_oldpass: 'old-pass-1' })).toEqual({ status: 1, msg: '账户信息保存成功' });
      expect(await t.send(A, 'open_account', { account_id: id }, otherDevice)).toEqual(SESSION_EXPIRED);
      expect(await open(id, token)).toMatchObject({ status: 1 });
      expect(await signInReply(t, '13700000401', 'old-pass-1')).toEqual({ status: 0, msg: '账号或密码错误' });
      expect((await signInReply(t, '13700000401', 'new-pass-1')).status).toBe(1);
    });

    it('refuses a password change after ten wrong current passwords, and still signs the account in', async () => {
      const { id, token } = await staff('13700000451', 'cashier', 'right-pass');
      for (let i = 0; i < 10; i++) expect(await save(id, token, { Employee_pass: 'new-pass-1', Employee_oldpass: `guess-${i}` })).toEqual({ status: 0, msg: '当前密码不正确' });
      const refused = { status: 0, msg: '当前密码错误次数过多，请稍后再试' };
      expect(await save(id, token, { Employee_pass: 'new-pass-1', Employee_oldpass: 'right-pass' })).toEqual(refused);
      expect((await signInReply(t, '13700000451', 'right-pass')).status).toBe(1);
    });

    it('ends the sessions at once through a server that keeps sessions in memory', async () => {
      await t.restart({ sessionCacheMs: 60_000 });
      try {
        const second = await staff('13700000501', 'manager', 'cached-pass');
        const otherDevice = (await signInReply(t, '13700000501', 'cached-pass')).token;
        expect(await open(second.id, otherDevice)).toMatchObject({ status: 1 }); // now kept in memory
        expect(await save(second.id, second.token, { Employee_zt: 1 })).toMatchObject({ status: 1 });
        expect(await t.send(A, 'open_account', { account_id: second.id }, otherDevice)).toEqual(SESSION_EXPIRED);
      } finally {
        await t.restart({ sessionCacheMs: 0 });
      }
    });
  });
}
