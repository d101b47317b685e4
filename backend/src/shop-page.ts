// The shop's customer page, which the shop QR code leads to: the menu as a plain page that any
// phone reads, no sign-in, no script.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/schema.js';
import { readShopMenu, type ShopMenu } from './domain/shop-menu.js';

/** The page of shop 7 is /shop/7. */
export const SHOP_PAGE_PREFIX = '/shop/';

const CACHE_SECONDS = 60;
const MAX_CACHED = 1_000;

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#222}
header{background:#ee0a24;color:#fff;padding:20px 16px}h1{margin:0;font-size:22px}header p{margin:6px 0 0;font-size:13px;opacity:.9}
.closed{background:#fff3cd;color:#7a5b00;padding:10px 16px;font-size:14px}
nav{position:sticky;top:0;background:#fff;overflow-x:auto;white-space:nowrap;border-bottom:1px solid #eee;padding:0 8px}
nav a{display:inline-block;padding:12px 8px;color:#333;text-decoration:none;font-size:14px}
section{margin:12px 0;background:#fff}h2{margin:0;padding:12px 16px;font-size:16px;border-bottom:1px solid #f0f0f0}
ul{list-style:none;margin:0;padding:0}li{display:flex;gap:12px;padding:12px 16px;border-bottom:1px solid #f5f5f5;align-items:center}
li img,li .nopic{width:72px;height:72px;border-radius:8px;object-fit:cover;background:#eee;flex:none}
.name{font-size:15px}.price{color:#ee0a24;font-size:16px;margin-top:6px}.member{color:#999;font-size:12px;margin-left:8px}
footer{padding:16px;text-align:center;color:#999;font-size:12px}
`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/** The menu as a page; `pictureBase` is where the upload folder's pictures are served. */
export function renderShopMenu(menu: ShopMenu, pictureBase: string): string {
  const contact = [menu.address, menu.phone].filter((t) => t !== '').map(escapeHtml).join(' · ');
  const nav = menu.sections.map((s, i) => `<a href="#c${i}">${escapeHtml(s.name)}</a>`).join('');
  const sections = menu.sections
    .map((s, i) => {
      const dishes = s.dishes
        .map((d) => {
          const picture = d.picture
            ? `<img src="${escapeHtml(pictureBase + encodeURIComponent(d.picture))}" alt="${escapeHtml(d.name)}" loading="lazy">`
            : '<div class="nopic"></div>';
          const member = d.memberPriceCents > 0 && d.memberPriceCents !== d.priceCents ? `<span class="member">会员价 ${yuan(d.memberPriceCents)}</span>` : '';
          return `<li>${picture}<div><div class="name">${escapeHtml(d.name)}</div><div class="price">${yuan(d.priceCents)}${member}</div></div></li>`;
        })
        .join('');
      return `<section id="c${i}"><h2>${escapeHtml(s.name)}</h2><ul>${dishes}</ul></section>`;
    })
    .join('');
  const empty = menu.sections.length === 0 ? '<footer>菜单正在准备中</footer>' : '';
  return page(
    menu.name,
    `<header><h1>${escapeHtml(menu.name)}</h1>${contact ? `<p>${contact}</p>` : ''}</header>` +
      (menu.closed ? '<div class="closed">本店暂停营业</div>' : '') +
      (nav ? `<nav>${nav}</nav>` : '') +
      sections +
      empty +
      '<footer>菜品价格以门店收银为准</footer>',
  );
}

export const NOT_FOUND_PAGE = page('门店不存在', '<header><h1>门店不存在</h1><p>请确认二维码或地址是否正确</p></header>');

/**
 * GET /shop/<shop id>. A shop's page is kept for a minute, here and by browsers, so a crowd scanning
 * the code costs one read of the menu a minute.
 */
export function registerShopPage(app: FastifyInstance, db: Db, pictureBase: string, now: () => number): void {
  const kept = new Map<number, { html: string; until: number }>();
  app.get<{ Params: { shopId: string } }>(`${SHOP_PAGE_PREFIX}:shopId`, async (request, reply) => {
    const raw = request.params.shopId;
    const shopId = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : 0;
    const at = now();
    let entry = kept.get(shopId);
    if (!entry || entry.until <= at) {
      const menu = shopId > 0 && shopId <= 2_147_483_647 ? await readShopMenu(db, shopId) : undefined;
      if (!menu) return reply.code(404).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
      if (kept.size >= MAX_CACHED) kept.delete(kept.keys().next().value!);
      entry = { html: renderShopMenu(menu, pictureBase), until: at + CACHE_SECONDS * 1000 };
      kept.set(shopId, entry);
    }
    return reply.header('cache-control', `public, max-age=${CACHE_SECONDS}`).type('text/html; charset=utf-8').send(entry.html);
  });
}
