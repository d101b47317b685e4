// Renders the app's picture assets and the demo shop's upload pictures.
// Icons come from lucide-static (ISC licence, notice copied beside the outputs);
// the banners, the logo and the other pictures are plain shapes drawn here, so
// nothing depends on the fonts of the machine that runs this. Same input, same bytes.
import { mkdirSync, readFileSync, writeFileSync, copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const lucideDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');
const appImages = join(root, 'mobile/public/static/images');
const appStatic = join(root, 'mobile/public/static');
const uploads = join(root, 'backend/assets/upload');

const BRAND = '#f0712c';
const BRAND_DARK = '#d9531c';
const BRAND_LIGHT = '#ffb36b';
const GREY = '#999999';

/** The drawing elements of a lucide icon, without its 24×24 <svg> wrapper. */
function iconBody(name) {
  const text = readFileSync(join(lucideDir, `${name}.svg`), 'utf8');
  const open = text.indexOf('>', text.indexOf('<svg'));
  const close = text.lastIndexOf('</svg>');
  if (open < 0 || close < 0) throw new Error(`unreadable icon ${name}`);
  return text.slice(open + 1, close).trim();
}

/**
 * A lucide icon drawn in `color`, `box` units wide, centred at (cx, cy).
 * Lucide strokes are 2 of 24 units; `stroke` keeps that ratio unless given.
 */
function icon(name, { cx, cy, box, color, stroke = 2 }) {
  const scale = box / 24;
  const x = cx - box / 2;
  const y = cy - box / 2;
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${iconBody(name)}</g>`;
}

function svg(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

function linear(id, from, to, { x2 = 1, y2 = 1 } = {}) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** Hue/saturation/lightness to #rrggbb, rounded so the output never drifts. */
function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  const hex = (v) => Math.round(v * 255).toString(16).padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}

// ---- pictures -----------------------------------------------------------------------

/** A square icon picture: the icon on a transparent, round or rounded-square ground. */
function iconPicture({ name, size, color, ground = 'none', groundColor, scale = 0.6, stroke }) {
  let back = '';
  if (ground === 'circle') back = `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${groundColor}"/>`;
  if (ground === 'rounded') back = `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${groundColor}"/>`;
  return svg(size, size, back + icon(name, { cx: size / 2, cy: size / 2, box: size * scale, color, stroke }));
}

function logo() {
  const s = 240;
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" rx="54" fill="url(#g)"/>` +
      `<circle cx="${s / 2}" cy="${s / 2}" r="78" fill="#ffffff" fill-opacity="0.18"/>` +
      icon('chef-hat', { cx: s / 2, cy: s / 2 - 4, box: 128, color: '#ffffff', stroke: 1.75 }),
    linear('g', BRAND_LIGHT, BRAND_DARK),
  );
}

/** A plate seen from above with a dish icon on it. */
function plate(cx, cy, r, dish, dishColor) {
  return (
    `<circle cx="${cx}" cy="${cy + r * 0.06}" r="${r}" fill="#000000" fill-opacity="0.12"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="#eeeae4" stroke-width="${r * 0.04}"/>` +
    icon(dish, { cx, cy, box: r * 1.05, color: dishColor, stroke: 1.6 })
  );
}

/** Soft round spots for a background, placed by a fixed list so the picture never changes. */
function spots(list, color = '#ffffff') {
  return list.map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" fill-opacity="${o}"/>`).join('');
}

function homeBanner() {
  const w = 750;
  const h = 400;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      spots([[90, 340, 140, 0.08], [300, 40, 90, 0.07], [690, 60, 120, 0.1], [430, 380, 60, 0.08]]) +
      plate(560, 210, 128, 'soup', BRAND_DARK),
    linear('g', '#ff9a4d', BRAND_DARK, { y2: 0.6 }),
  );
}

function newsPicture() {
  const w = 240;
  const h = 180;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="16" fill="url(#g)"/>` +
      spots([[30, 150, 50, 0.12], [210, 30, 40, 0.12]]) +
      `<rect x="58" y="34" width="124" height="112" rx="14" fill="#ffffff"/>` +
      icon('receipt-text', { cx: 120, cy: 90, box: 72, color: BRAND, stroke: 1.8 }),
    linear('g', '#ffc58a', BRAND),
  );
}

function hubHeader() {
  const w = 750;
  const h = 360;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      spots([[620, 40, 160, 0.1], [700, 300, 90, 0.08], [80, 320, 120, 0.07], [260, 20, 50, 0.08]]),
    linear('g', BRAND_LIGHT, BRAND_DARK),
  );
}

function menuBanner(variant) {
  const w = 750;
  const h = 300;
  const [from, to, dishes] =
    variant === 1
      ? ['#ffd08a', '#f0712c', ['pizza', 'hamburger', 'cup-soda']]
      : ['#ffb199', '#d8452f', ['salad', 'ice-cream-bowl', 'coffee']];
  const plates = dishes.map((d, i) => plate(300 + i * 170, i === 1 ? 140 : 170, i === 1 ? 86 : 70, d, to)).join('');
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      spots([[60, 60, 90, 0.1], [120, 280, 60, 0.08], [720, 20, 70, 0.1]]) +
      plates,
    linear('g', from, to, { y2: 0.5 }),
  );
}

const DISHES = [
  'soup', 'salad', 'beef', 'drumstick', 'fish', 'egg-fried', 'pizza', 'hamburger',
  'sandwich', 'croissant', 'cake-slice', 'ice-cream-bowl', 'cooking-pot', 'bowl-chopsticks',
  'ham', 'cookie', 'coffee', 'cup-soda', 'leafy-green', 'wheat',
];

/** Dish picture n (1-based): a plate on a warm ground; icon and colour never both repeat. */
function dishPicture(n) {
  const s = 400;
  const i = n - 1;
  const hue = (i * 37) % 55; // red through orange to amber
  const light = 0.52 + ((i * 7) % 5) * 0.04;
  const ground = hsl(hue, 0.78, light);
  const deep = hsl(hue, 0.7, light - 0.22);
  const dish = DISHES[i % DISHES.length];
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="${ground}"/>` +
      spots([[40 + ((i * 53) % 320), 40 + ((i * 29) % 60), 46, 0.14], [360 - ((i * 41) % 300), 360, 60, 0.1]]) +
      plate(s / 2, s / 2, 140, dish, deep),
  );
}

const CATEGORIES = ['soup', 'salad', 'beef', 'fish', 'bowl-chopsticks', 'cake-slice', 'coffee', 'cup-soda'];

function categoryPicture(n) {
  return iconPicture({
    name: CATEGORIES[n - 1],
    size: 120,
    color: '#ffffff',
    ground: 'circle',
    groundColor: hsl((n * 11) % 45, 0.8, 0.55),
    scale: 0.56,
  });
}

// ---- pictures of the customer pages ---------------------------------------------------

/** A wide header with soft spots and an icon on a plate-like disc at the right. */
function customerHeader(from, to, name) {
  const w = 750;
  const h = 360;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      spots([[80, 60, 110, 0.1], [300, 330, 80, 0.08], [700, 40, 90, 0.1]]) +
      `<circle cx="620" cy="120" r="84" fill="#ffffff" fill-opacity="0.18"/>` +
      icon(name, { cx: 620, cy: 120, box: 100, color: '#ffffff', stroke: 1.6 }),
    linear('g', from, to, { y2: 0.7 }),
  );
}

/** A landscape card picture: a coloured ground with an icon, for packages, coupons and gift cards. */
function cardPicture({ width, height, hue, name, light = 0.58, across = 0.5 }) {
  const ground = hsl(hue, 0.72, light);
  const deep = hsl(hue, 0.7, light - 0.2);
  const r = Math.min(width, height) * 0.3;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="${Math.round(height * 0.08)}" fill="url(#g)"/>` +
      spots([[width * 0.12, height * 0.85, height * 0.3, 0.12], [width * 0.9, height * 0.1, height * 0.25, 0.12]]) +
      `<circle cx="${width * across}" cy="${height / 2}" r="${r}" fill="#ffffff" fill-opacity="0.9"/>` +
      icon(name, { cx: width * across, cy: height / 2, box: r * 1.1, color: deep, stroke: 1.7 }),
    linear('g', ground, deep),
  );
}

const PACKAGE_ICONS = ['ticket-percent', 'cup-soda', 'croissant', 'gift'];
const COUPON_ICONS = ['cup-soda', 'ticket-percent', 'coffee', 'cake-slice', 'wine', 'beer'];
const MALL_ICONS = ['cup-soda', 'coffee', 'cake-slice', 'gift', 'package', 'croissant'];
const CARD_ICONS = ['gift', 'party-popper', 'cake', 'star', 'handshake', 'coffee'];

const customerPictures = [
  ['back.png', iconPicture({ name: 'arrow-left', size: 64, color: '#ffffff', ground: 'circle', groundColor: '#00000055', scale: 0.6 })],
  ['edit.png', iconPicture({ name: 'square-pen', size: 48, color: GREY, scale: 0.7 })],
  ['navigator-1.png', iconPicture({ name: 'chevron-right', size: 48, color: '#c8c9cc', scale: 0.7 })],
  ['services/bzzx.png', iconPicture({ name: 'info', size: 64, color: '#ffffff', ground: 'circle', groundColor: '#3b82f6', scale: 0.56 })],
  ['services/wdzl.png', iconPicture({ name: 'phone', size: 64, color: '#ffffff', ground: 'circle', groundColor: '#3fae6a', scale: 0.56 })],
  ['integrals/bg.png', customerHeader(BRAND_LIGHT, BRAND_DARK, 'coins')],
  ['integrals/integral.png', iconPicture({ name: 'coins', size: 48, color: '#ffffff', scale: 0.8 })],
  ['integrals/goal.png', iconPicture({ name: 'trophy', size: 94, color: BRAND, ground: 'rounded', groundColor: '#fff3e8', scale: 0.6 }).replace('width="94" height="94"', 'width="94" height="78"').replace('viewBox="0 0 94 94"', 'viewBox="0 8 94 78"')],
  ['integrals/ticket.png', cardPicture({ width: 640, height: 240, hue: 28, name: 'ticket', across: 0.84 })],
  ['attendance/bg.png', customerHeader('#ffc58a', BRAND, 'calendar-check')],
  ['attendance/cup.png', iconPicture({ name: 'trophy', size: 200, color: '#ffffff', ground: 'circle', groundColor: BRAND_LIGHT, scale: 0.56 })],
  ['giftcard/empty.png', iconPicture({ name: 'gift', size: 200, color: '#c8ccd4', ground: 'circle', groundColor: '#f2f3f5', scale: 0.5, stroke: 1.6 })],
  ['activities/invite.png', customerHeader('#ff9a8a', '#d8452f', 'users')],
  ['activities/button.png', svg(560, 96, `<rect width="560" height="96" rx="48" fill="url(#g)"/>`, linear('g', '#ffb36b', '#e5484d', { y2: 0 }))],
  ['activities/end.png', customerHeader('#ffd08a', BRAND, 'party-popper')],
  ['demo/giftcard-banner.png', customerHeader('#ffb199', '#d8452f', 'gift')],
  ...PACKAGE_ICONS.map((name, i) => [`demo/package-${i + 1}.png`, cardPicture({ width: 600, height: 336, hue: 10 + i * 12, name })]),
  ...COUPON_ICONS.map((name, i) => [`demo/coupon-${i + 1}.png`, cardPicture({ width: 240, height: 240, hue: 5 + i * 9, name })]),
  ...MALL_ICONS.map((name, i) => [`demo/mall-${i + 1}.png`, cardPicture({ width: 480, height: 480, hue: 8 + i * 8, name, light: 0.62 })]),
  ...Array.from({ length: 18 }, (_, i) => [
    `demo/card-${String(i + 1).padStart(2, '0')}.png`,
    cardPicture({ width: 600, height: 380, hue: (i * 23) % 60, name: CARD_ICONS[i % CARD_ICONS.length], light: 0.5 + (i % 3) * 0.06 }),
  ]),
];

// ---- PNG encoding ------------------------------------------------------------------
// resvg writes every picture as RGBA with one fixed filter; an opaque picture needs no
// alpha, a flat one fits a palette, and choosing the filter per row roughly halves the rest.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Rows of `bpp`-byte pixels, each prefixed by the filter that leaves the smallest sum. */
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = up ? up[i] : 0;
        const c = up && i >= bpp ? up[i - bpp] : 0;
        let predictor = 0;
        if (type === 1) predictor = a;
        else if (type === 2) predictor = b;
        else if (type === 3) predictor = (a + b) >> 1;
        else if (type === 4) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - predictor) & 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        candidate.copy(best);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function encodePng(rgba, width, height) {
  const pixels = width * height;
  let opaque = true;
  const palette = new Map();
  for (let p = 0; p < pixels; p++) {
    if (rgba[p * 4 + 3] !== 255) opaque = false;
    const colour = rgba.readUInt32BE(p * 4);
    if (palette.size <= 256 && !palette.has(colour)) palette.set(colour, palette.size);
  }
  let colourType;
  let data;
  const extra = [];
  if (palette.size <= 256) {
    colourType = 3;
    const index = Buffer.alloc(pixels);
    for (let p = 0; p < pixels; p++) index[p] = palette.get(rgba.readUInt32BE(p * 4));
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    for (const [colour, i] of palette) {
      plte[i * 3] = colour >>> 24;
      plte[i * 3 + 1] = (colour >>> 16) & 0xff;
      plte[i * 3 + 2] = (colour >>> 8) & 0xff;
      trns[i] = colour & 0xff;
    }
    extra.push(chunk('PLTE', plte));
    if (!opaque) extra.push(chunk('tRNS', trns));
    data = filterRows(index, width, height, 1);
  } else if (opaque) {
    colourType = 2;
    const rgb = Buffer.alloc(pixels * 3);
    for (let p = 0; p < pixels; p++) rgba.copy(rgb, p * 3, p * 4, p * 4 + 3);
    data = filterRows(rgb, width, height, 3);
  } else {
    colourType = 6;
    data = filterRows(rgba, width, height, 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', deflateSync(data, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- GIF encoding (the loading animation) -------------------------------------------
// One global palette for all frames: the frames are drawn on an opaque ground, and any
// colour count above 256 is brought down by dropping low bits of every channel alike.

function paletteOf(frames) {
  for (let drop = 0; drop < 8; drop++) {
    const mask = (0xff << drop) & 0xff;
    const colours = new Map();
    for (const rgba of frames) {
      for (let p = 0; p < rgba.length; p += 4) {
        const colour = ((rgba[p] & mask) << 16) | ((rgba[p + 1] & mask) << 8) | (rgba[p + 2] & mask);
        if (!colours.has(colour)) colours.set(colour, colours.size);
        if (colours.size > 256) break;
      }
      if (colours.size > 256) break;
    }
    if (colours.size <= 256) return { mask, colours };
  }
  throw new Error('no palette fits');
}

/** GIF's variable-length LZW, codes packed from the least significant bit. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let buffer = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  const emit = (code) => {
    buffer |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      // the decoder widens its codes one entry later than the encoder adds them
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) bytes.push(buffer & 0xff);
  return Buffer.from(bytes);
}

function subBlocks(data) {
  const parts = [];
  for (let i = 0; i < data.length; i += 255) {
    const piece = data.subarray(i, i + 255);
    parts.push(Buffer.from([piece.length]), piece);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/** An endlessly looping GIF of equally timed RGBA frames; `delay` in hundredths of a second. */
function encodeGif(frames, width, height, delay) {
  const { mask, colours } = paletteOf(frames);
  let sizeBits = 1;
  while (1 << sizeBits < colours.size) sizeBits++;
  const table = Buffer.alloc(3 << sizeBits);
  for (const [colour, i] of colours) {
    table[i * 3] = colour >>> 16;
    table[i * 3 + 1] = (colour >>> 8) & 0xff;
    table[i * 3 + 2] = colour & 0xff;
  }
  const u16 = (n) => Buffer.from([n & 0xff, n >>> 8]);
  const parts = [
    Buffer.from('GIF89a', 'latin1'),
    u16(width),
    u16(height),
    Buffer.from([0x80 | ((sizeBits - 1) << 4) | (sizeBits - 1), 0, 0]),
    table,
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from('NETSCAPE2.0', 'latin1'),
    Buffer.from([0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  const minCodeSize = Math.max(2, sizeBits);
  for (const rgba of frames) {
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < indices.length; p++) {
      const q = p * 4;
      indices[p] = colours.get(((rgba[q] & mask) << 16) | ((rgba[q + 1] & mask) << 8) | (rgba[q + 2] & mask));
    }
    parts.push(
      Buffer.from([0x21, 0xf9, 0x04, 0x04]),
      u16(delay),
      Buffer.from([0x00, 0x00]),
      Buffer.from([0x2c]),
      u16(0),
      u16(0),
      u16(width),
      u16(height),
      Buffer.from([0x00, minCodeSize]),
      subBlocks(lzw(indices, minCodeSize)),
    );
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** Frame `f` of `count`: twelve dots on a ring, the brightest one step further each frame. */
function spinnerFrame(f, count, size = 128) {
  const c = size / 2;
  const dots = Array.from({ length: 12 }, (_, i) => {
    const angle = (i / 12) * 2 * Math.PI - Math.PI / 2;
    const age = (f * (12 / count) - i + 12) % 12;
    const opacity = (1 - age / 12) * 0.85 + 0.15;
    const x = (c + Math.cos(angle) * size * 0.34).toFixed(2);
    const y = (c + Math.sin(angle) * size * 0.34).toFixed(2);
    return `<circle cx="${x}" cy="${y}" r="${(size * 0.07).toFixed(2)}" fill="${BRAND}" fill-opacity="${opacity.toFixed(3)}"/>`;
  });
  return svg(size, size, `<rect width="${size}" height="${size}" fill="#ffffff"/>` + dots.join(''));
}

// ---- the table of outputs -----------------------------------------------------------

const TAB = 81;
const tab = (name, color) => iconPicture({ name, size: TAB, color, scale: 0.7 });
const tile = (name, groundColor) =>
  iconPicture({ name, size: 120, color: '#ffffff', ground: 'circle', groundColor, scale: 0.52 });
/** An order progress icon: white on the brand colour once reached, grey before. */
const step = (name, reached) =>
  iconPicture({ name, size: 96, color: reached ? '#ffffff' : GREY, ground: 'circle', groundColor: reached ? BRAND : '#eeeeee', scale: 0.5 });

const outputs = [
  [appImages, 'logo.png', logo()],
  [appStatic, 'logo.png', logo()],
  [appImages, 'tabBar/index.png', tab('house', GREY)],
  [appImages, 'tabBar/index_selected.png', tab('house', BRAND)],
  [appImages, 'tabBar/drink.png', tab('cup-soda', GREY)],
  [appImages, 'tabBar/drink_selected.png', tab('cup-soda', BRAND)],
  [appImages, 'tabBar/take.png', tab('receipt-text', GREY)],
  [appImages, 'tabBar/take_selected.png', tab('receipt-text', BRAND)],
  [appImages, 'tabBar/mine.png', tab('user-round', GREY)],
  [appImages, 'tabBar/mine_selected.png', tab('user-round', BRAND)],
  [appImages, 'index/zq.png', tile('utensils', BRAND)],
  [appImages, 'index/wm.png', tile('shopping-bag', '#3fae6a')],
  [appImages, 'index/csc.png', tile('undo-2', '#e5484d')],
  [appImages, 'index/mcsb.png', tile('id-card', '#3b82f6')],
  [appImages, 'index/hyjb.png', tile('wallet', '#f5a623')],
  [appImages, 'balance.png', iconPicture({ name: 'wallet-cards', size: 128, color: '#ffffff', ground: 'none', scale: 0.8, stroke: 1.6 })],
  [appImages, 'index/qrcode.png', iconPicture({ name: 'qr-code', size: 120, color: '#333333', ground: 'rounded', groundColor: '#ffffff', scale: 0.78, stroke: 1.8 })],
  [appImages, 'index/banner.png', homeBanner()],
  [appImages, 'index/news.png', newsPicture()],
  [appImages, 'mine/hym.png', iconPicture({ name: 'qr-code', size: 48, color: '#ffffff', scale: 0.8 })],
  [appImages, 'mine/default.png', iconPicture({ name: 'user-round', size: 160, color: '#ffffff', ground: 'circle', groundColor: '#c8ccd4', scale: 0.6 })],
  [appImages, 'mine/header.png', hubHeader()],
  [appImages, 'menu/banner1.png', menuBanner(1)],
  [appImages, 'menu/banner2.png', menuBanner(2)],
  [appImages, 'menu/cart.png', iconPicture({ name: 'shopping-cart', size: 88, color: '#ffffff', ground: 'circle', groundColor: BRAND, scale: 0.56 })],
  [appImages, 'pic.png', iconPicture({ name: 'image', size: 200, color: '#c8ccd4', ground: 'rounded', groundColor: '#f2f3f5', scale: 0.5, stroke: 1.6 })],
  [appImages, 'order/ordered_selected.png', step('clipboard-check', true)],
  [appImages, 'order/production.png', step('chef-hat', false)],
  [appImages, 'order/production_selected.png', step('chef-hat', true)],
  [appImages, 'order/delivery_selected.png', step('bike', true)],
  [appImages, 'order/delivered.png', step('package-check', false)],
  [appImages, 'order/delivered_selected.png', step('package-check', true)],
  ...customerPictures.map(([file, source]) => [appImages, file, source]),
  ...Array.from({ length: 40 }, (_, i) => [uploads, `dish-${String(i + 1).padStart(2, '0')}.png`, dishPicture(i + 1)]),
  ...Array.from({ length: 8 }, (_, i) => [uploads, `category-${i + 1}.png`, categoryPicture(i + 1)]),
];

/** Animations: [folder, file, frame sources, hundredths of a second per frame]. */
const animations = [
  [appImages, 'loading.gif', Array.from({ length: 12 }, (_, f) => spinnerFrame(f, 12)), 8],
];

let total = 0;
for (const [dir, file, source] of outputs) {
  const image = new Resvg(source, { font: { loadSystemFonts: false }, fitTo: { mode: 'original' } }).render();
  const png = encodePng(image.pixels, image.width, image.height);
  const target = join(dir, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  total += png.length;
}
for (const [dir, file, sources, delay] of animations) {
  const images = sources.map((source) => new Resvg(source, { font: { loadSystemFonts: false }, fitTo: { mode: 'original' } }).render());
  const gif = encodeGif(images.map((image) => image.pixels), images[0].width, images[0].height, delay);
  const target = join(dir, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, gif);
  total += gif.length;
}
copyFileSync(join(lucideDir, '..', 'LICENSE'), join(appImages, 'LICENSE-lucide.txt'));
console.log(`${outputs.length + animations.length} pictures, ${(total / 1024).toFixed(0)} kB, into ${relative(root, appImages)} and ${relative(root, uploads)}`);
