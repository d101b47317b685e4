/**
 * The keys of the app's config.json that the installation may set; absent keys fall back to the
 * app's defaults, which point at the origin that served it.
 */
export interface AppConfig {
  url?: string;
  weburl?: string;
  imgurl?: string;
  shopurl?: string;
  servicePhone?: string;
  makerUrl?: string;
  supportPhone?: string;
  homeBanner?: string;
  newsPicture?: string;
  menuBanners?: string[];
  deskname?: string;
  desknum?: number;
  shop_name?: string;
  userpoint?: number;
}

const TEXT_KEYS = [
  'url',
  'weburl',
  'imgurl',
  'shopurl',
  'servicePhone',
  'makerUrl',
  'supportPhone',
  'homeBanner',
  'newsPicture',
  'deskname',
  'shop_name',
] as const;
const NUMBER_KEYS = ['desknum', 'userpoint'] as const;

/** Keeps the known keys of the right type and drops everything else. */
export function readAppConfig(value: unknown): AppConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const source = value as Record<string, unknown>;
  const config: AppConfig = {};
  for (const key of TEXT_KEYS) if (typeof source[key] === 'string') config[key] = source[key] as string;
  for (const key of NUMBER_KEYS) if (typeof source[key] === 'number' && Number.isFinite(source[key])) config[key] = source[key] as number;
  const banners = source.menuBanners;
  if (Array.isArray(banners) && banners.every((b) => typeof b === 'string')) config.menuBanners = banners as string[];
  return config;
}
