import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, loadSettings, resolveSettings } from '@/session/settings';
import { copySessionList, createPeizhi } from '@/session/config';

const ORIGIN = 'http://shop.test';

describe('resolveSettings', () => {
  it('points every address at the serving origin by default', () => {
    const s = resolveSettings({}, ORIGIN);
    expect([s.url, s.weburl, s.imgurl]).toEqual(['http://shop.test', 'http://shop.test', 'http://shop.test/Upload/']);
    expect([s.deskname, s.desknum, s.shop_name, s.userpoint]).toEqual(['请选择桌台', 1, 'Tavenox', 0]);
  });

  it('takes what config.json gives, without a trailing "/" on the bases', () => {
    const s = resolveSettings(
      { url: 'https://api.example.cn/', weburl: 'https://pay.example.cn', imgurl: 'https://img.example.cn/Upload/', desknum: 4, menuBanners: ['a.png'] },
      ORIGIN,
    );
    expect([s.url, s.weburl, s.imgurl, s.desknum, s.menuBanners]).toEqual([
      'https://api.example.cn',
      'https://pay.example.cn',
      'https://img.example.cn/Upload/',
      4,
      ['a.png'],
    ]);
  });

  it.each([
    ['an empty url', { url: '' }],
    ['a url of the wrong type', { url: 42 }],
    ['a list instead of a record', ['x']],
    ['null', null],
  ])('falls back to the defaults for %s', (_name, raw) => {
    expect(resolveSettings(raw, ORIGIN).url).toBe(ORIGIN);
  });

  it('keeps a default for a figure that is not a number', () => {
    expect(resolveSettings({ desknum: '4', userpoint: null, menuBanners: [1] }, ORIGIN)).toMatchObject({
      desknum: 1,
      userpoint: 0,
      menuBanners: defaultSettings(ORIGIN).menuBanners,
    });
  });
});

describe('loadSettings', () => {
  it.each([
    ['a missing file', async () => new Response('not found', { status: 404 })],
    ['bad JSON', async () => new Response('{url:')],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers the defaults for %s', async (_name, impl) => {
    const settings = await loadSettings(vi.fn(impl) as typeof fetch);
    expect(settings).toEqual(defaultSettings(location.origin));
  });

  it('reads config.json beside the page', async () => {
    const fetchImpl = vi.fn(async (_address: RequestInfo | URL) => new Response(JSON.stringify({ shop_name: '老王面馆' })));
    const settings = await loadSettings(fetchImpl as typeof fetch);
    expect(settings.shop_name).toBe('老王面馆');
    expect(String(vi.mocked(fetchImpl).mock.calls[0][0])).toMatch(/\/config\.json$/);
  });
});

describe('copySessionList', () => {
  it('gives a copy that can be changed without touching the session', () => {
    const { config } = createPeizhi(defaultSettings(ORIGIN));
    config.prodlist = [{ id: 1, products_name: '面', products_money: '12', products_category: 0, products_pic: '', tags: ['辣'] }];
    const copy = copySessionList(config.prodlist);
    copy[0].products_name = '饭';
    (copy[0].tags as string[]).push('甜');
    expect(config.prodlist[0]).toMatchObject({ products_name: '面', tags: ['辣'] });
  });

  it.each([[undefined], [null], ['[]'], [{}]])('reads %j as an empty list', (list) => {
    expect(copySessionList(list as never)).toEqual([]);
  });
});
