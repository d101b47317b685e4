// The installation's settings, read at start-up from config.json beside index.html, so one build
// runs against any back end. Every key is optional; the defaults point at the serving origin.

export interface AppSettings {
  /** Back-end base address, no trailing "/". */
  url: string;
  /** Payment service base address, no trailing "/". */
  weburl: string;
  /** Picture base: a picture's address is this followed by the file name the back end gives. */
  imgurl: string;
  /** The shop page address that the shop QR code encodes. */
  shopurl: string;
  servicePhone: string;
  makerUrl: string;
  supportPhone: string;
  homeBanner: string;
  newsPicture: string;
  menuBanners: string[];
  /** Shown before any table is chosen. */
  deskname: string;
  /** Guest count of a table. */
  desknum: number;
  shop_name: string;
  userpoint: number;
}

const SETTINGS_TIMEOUT_MS = 60000;

export function defaultSettings(origin: string): AppSettings {
  const base = withoutTrailingSlash(origin);
  return {
    url: base,
    weburl: base,
    imgurl: base + '/Upload/',
    shopurl: base + '/shop/',
    servicePhone: '',
    makerUrl: base + '/',
    supportPhone: '',
    homeBanner: 'static/images/index/banner.png',
    newsPicture: 'static/images/index/news.png',
    menuBanners: ['static/images/menu/banner1.png', 'static/images/menu/banner2.png'],
    deskname: '请选择桌台',
    desknum: 1,
    shop_name: 'Tavenox',
    userpoint: 0,
  };
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(raw: Record<string, unknown>, key: string, fallback: string): string {
  const v = raw[key];
  return typeof v === 'string' ? v : fallback;
}

function nonEmptyText(raw: Record<string, unknown>, key: string, fallback: string): string {
  const v = raw[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function finiteNumber(raw: Record<string, unknown>, key: string, fallback: number): number {
  const v = raw[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** Merges what config.json holds over the defaults; keys of the wrong type keep their default. */
export function resolveSettings(raw: unknown, origin: string): AppSettings {
  const d = defaultSettings(origin);
  if (!isRecord(raw)) return d;
  const banners = raw.menuBanners;
  return {
    url: withoutTrailingSlash(nonEmptyText(raw, 'url', d.url)),
    weburl: withoutTrailingSlash(nonEmptyText(raw, 'weburl', d.weburl)),
    imgurl: nonEmptyText(raw, 'imgurl', d.imgurl),
    shopurl: nonEmptyText(raw, 'shopurl', d.shopurl),
    servicePhone: text(raw, 'servicePhone', d.servicePhone),
    makerUrl: nonEmptyText(raw, 'makerUrl', d.makerUrl),
    supportPhone: text(raw, 'supportPhone', d.supportPhone),
    homeBanner: nonEmptyText(raw, 'homeBanner', d.homeBanner),
    newsPicture: nonEmptyText(raw, 'newsPicture', d.newsPicture),
    menuBanners:
      Array.isArray(banners) && banners.every((b) => typeof b === 'string') ? [...banners] : d.menuBanners,
    deskname: text(raw, 'deskname', d.deskname),
    desknum: finiteNumber(raw, 'desknum', d.desknum),
    shop_name: text(raw, 'shop_name', d.shop_name),
    userpoint: finiteNumber(raw, 'userpoint', d.userpoint),
  };
}

function servingOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

function configAddress(): string {
  const base = typeof document === 'undefined' ? servingOrigin() + '/' : document.baseURI;
  return new URL('./config.json', base).href;
}

/** Never fails: a missing file, an HTTP error or bad JSON gives the defaults. */
export async function loadSettings(fetchImpl: typeof fetch = globalThis.fetch): Promise<AppSettings> {
  const origin = servingOrigin();
  try {
    const response = await fetchImpl(configAddress(), {
      cache: 'no-cache',
      signal: AbortSignal.timeout(SETTINGS_TIMEOUT_MS),
    });
    if (!response.ok) return defaultSettings(origin);
    return resolveSettings(JSON.parse(await response.text()), origin);
  } catch {
    return defaultSettings(origin);
  }
}
