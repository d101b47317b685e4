import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SHOP_NAME } from './demo-shop.js';
import { dialects, OTHER_SHOP, startTestApp, type TestApp } from './testing/harness.js';

for (const dialect of dialects) {
  describe(`the shop's customer page (${dialect})`, () => {
    let t: TestApp;
    let base: string;
    let demoShopId: number;
    let otherShopId: number;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      await t.registerOtherShop();
      const shops = await t.handle.db.selectFrom('shops').select(['id', 'shop_name']).orderBy('id').execute();
      demoShopId = shops.find((s) => s.shop_name === DEMO_SHOP_NAME)!.id;
      otherShopId = shops.find((s) => s.shop_name === OTHER_SHOP.name)!.id;
      base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    });
    afterAll(() => t.close());

    it('shows the shop’s categories in order with their dishes, pictures and prices, without signing in', async () => {
      const response = await fetch(`${base}/shop/${demoShopId}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('public, max-age=60');
      const html = await response.text();
      expect(html).toContain(`<h1>${DEMO_SHOP_NAME}</h1>`);
      expect(html).toContain('name="viewport"');
      const headings = [...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
      expect(headings).toEqual(['招牌小吃', '面食', '饺子馄饨', '米饭套餐', '炸串烧烤', '凉菜', '甜品', '饮品']);
      expect(html).toMatch(/<img src="\/Upload\/dish-01\.png" alt="长沙臭豆腐"[^>]*><div><div class="name">长沙臭豆腐<\/div><div class="price">¥12\.00<span class="member">会员价 ¥10\.80<\/span>/);
      expect(html).toContain('<div class="name">烤面筋</div><div class="price">¥2.50');
      expect(html).not.toContain('<script');
    });

    it('writes the shop’s own texts escaped, and shows a closed shop as closed', async () => {
      const { db } = t.handle;
      await db.updateTable('shops').set({ shop_name: '<b>Tom & "Jerry"</b>', shop_zt: 1, shop_addrss: "O'Brien路" }).where('id', '=', otherShopId).execute();
      const { id: categoryId } = await db.insertInto('categories').values({ shop_id: otherShopId, category_name: '<img src=x onerror=alert(1)>' }).returning('id').executeTakeFirstOrThrow();
      await db
        .insertInto('products')
        .values({ shop_id: otherShopId, products_name: '</li><script>alert("x")</script>', products_category: categoryId, price_cents: 1050, products_pic: 'a"b.png' })
        .execute();
      const html = await (await fetch(`${base}/shop/${otherShopId}`)).text();
      expect(html).toContain('<h1>&lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;</h1>');
      expect(html).toContain('O&#39;Brien路');
      expect(html).toContain('<h2>&lt;img src=x onerror=alert(1)&gt;</h2>');
      expect(html).toContain('&lt;/li&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
      expect(html).toContain('src="/Upload/a%22b.png"');
      expect(html).toContain('本店暂停营业');
      expect(html).not.toMatch(/<script|<img src=x|<b>Tom/);
    });

    it.each(['/shop/', '/shop/999999', '/shop/0', '/shop/abc', '/shop/1%27%20or%201=1', '/shop/99999999999999999999'])('answers %s with a plain not-found page', async (path) => {
      const response = await fetch(base + path);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('<h1>门店不存在</h1>');
    });
  });
}
