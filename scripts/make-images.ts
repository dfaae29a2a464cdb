/**
 * Draws the app's own pictures and icons into public/images/.
 *
 * Icons are Lucide line icons (24 units, stroke 2) kept as SVG sources in scripts/icons/
 * (ISC licence beside them), placed into small SVG scenes and rasterised with @resvg/resvg-js.
 * A new icon is copied there from Lucide's icons (the lucide-static package's icons/ folder). JPEG files are converted from the rendered PNG with
 * ImageMagick's /usr/bin/convert; without it the .jpg files are skipped with a warning.
 *
 * Run: npx tsx scripts/make-images.ts
 */
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'images');
/** The phone project's launcher icons and splash pictures, named in phone/config.xml. */
const PHONE_RES = join(ROOT, 'phone', 'res');
const ICON_DIR = join(ROOT, 'scripts', 'icons');
const CONVERT = '/usr/bin/convert';
const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(FONT_DIR, f)).filter((f) => existsSync(f));
const FONT_FAMILY = 'Noto Sans CJK SC';

// Palette (matches the CSS tokens).
const ACCENT = '#e4393c';
const TEXT = '#222222';
const TEXT2 = '#666666';
const TEXT3 = '#999999';
const LINE = '#eeeeee';
const OK = '#26bd46';
const GOLD = '#f5a623';
const BLUE = '#3b82f6';

// ---------------------------------------------------------------------------
// SVG helpers

const iconCache = new Map<string, string>();

/** Inner markup (paths, circles, ...) of a lucide icon. */
function iconBody(name: string): string {
  let body = iconCache.get(name);
  if (body === undefined) {
    const file = join(ICON_DIR, `${name}.svg`);
    if (!existsSync(file)) throw new Error(`icon ${name} is not in scripts/icons: copy it there from Lucide's icons`);
    const src = readFileSync(file, 'utf8');
    const m = /<svg[^>]*>([\s\S]*?)<\/svg>/.exec(src);
    if (!m) throw new Error(`cannot read lucide icon: ${name}`);
    body = m[1].trim();
    iconCache.set(name, body);
  }
  return body;
}

interface IconOpts {
  /** Stroke colour. */
  color: string;
  /** Edge length of the drawn 24-unit box, in px. */
  size: number;
  /** Top-left corner, in px. */
  x?: number;
  y?: number;
  /** Stroke width in icon units (lucide default 2). */
  stroke?: number;
  /** Fill colour (lucide icons are unfilled by default). */
  fill?: string;
}

/** A lucide icon as an SVG group, scaled into a box of `size` px at (x, y). */
function icon(name: string, o: IconOpts): string {
  const s = o.size / 24;
  return (
    `<g transform="translate(${o.x ?? 0} ${o.y ?? 0}) scale(${s})" fill="${o.fill ?? 'none'}" ` +
    `stroke="${o.color}" stroke-width="${o.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round">` +
    `${iconBody(name)}</g>`
  );
}

/** A lucide icon centred in a box of w×h. */
function iconCentred(name: string, w: number, h: number, o: IconOpts): string {
  return icon(name, {
    ...o,
    x: (w - o.size) / 2 + (o.x ?? 0),
    y: (h - o.size) / 2 + (o.y ?? 0),
  });
}

function svg(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

function text(
  x: number,
  y: number,
  content: string,
  o: {
    size: number;
    color: string;
    weight?: number;
    anchor?: 'start' | 'middle' | 'end';
  },
): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${o.size}" ` +
    `font-weight="${o.weight ?? 400}" fill="${o.color}" text-anchor="${o.anchor ?? 'start'}">${content}</text>`
  );
}

/** Mixes a colour with white; `amount` 0 = unchanged, 1 = white. */
function lighten(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(c + (255 - c) * amount));
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

let gradientId = 0;

/** A round tile with a soft top-left highlight and a centred white line icon. */
function roundTile(size: number, color: string, iconName: string, iconSize: number): string {
  const id = `g${gradientId++}`;
  const r = size / 2;
  const defs =
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${lighten(color, 0.18)}"/><stop offset="1" stop-color="${color}"/></linearGradient>`;
  return svg(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r}" fill="url(#${id})"/>` + iconCentred(iconName, size, size, { color: '#ffffff', size: iconSize }),
    defs,
  );
}

/** Plain icon on a transparent square. */
function plainIcon(name: string, color: string, size = 48, fill?: string): string {
  return svg(size, size, icon(name, { color, size, fill }));
}

/** Soft grey placeholder with a faint mall bag in the middle. */
function placeholder(w: number, h: number): string {
  const s = Math.round(Math.min(w, h) * 0.26);
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f2f2f2"/>` +
      iconCentred('shopping-bag', w, h, {
        color: '#dddddd',
        size: s,
        stroke: 1.6,
      }),
  );
}

/**
 * Empty-state scene for a 320×320 picture: a pale disc with a ground shadow, the main icon in
 * grey, a small accent badge and a few decorative dots.
 */
function emptyScene(mainIcon: string, badgeIcon: string): string {
  const W = 320;
  return svg(
    W,
    W,
    `<ellipse cx="160" cy="268" rx="92" ry="10" fill="#ececec"/>` +
      `<circle cx="160" cy="148" r="104" fill="#f3f3f3"/>` +
      `<circle cx="160" cy="148" r="78" fill="#ebebeb"/>` +
      icon(mainIcon, {
        color: '#b5b5b5',
        size: 96,
        x: 112,
        y: 100,
        stroke: 1.8,
      }) +
      `<circle cx="222" cy="206" r="24" fill="${ACCENT}"/>` +
      `<circle cx="222" cy="206" r="24" fill="none" stroke="#ffffff" stroke-width="4"/>` +
      icon(badgeIcon, {
        color: '#ffffff',
        size: 26,
        x: 209,
        y: 193,
        stroke: 2.6,
      }) +
      `<circle cx="64" cy="86" r="6" fill="#e6e6e6"/>` +
      `<circle cx="262" cy="78" r="4" fill="${lighten(ACCENT, 0.55)}"/>` +
      `<circle cx="82" cy="222" r="4" fill="#e0e0e0"/>` +
      `<circle cx="270" cy="142" r="7" fill="none" stroke="#e0e0e0" stroke-width="3"/>`,
  );
}

// ---------------------------------------------------------------------------
// Rendering and output

let resvgFontOpts: ConstructorParameters<typeof Resvg>[1] | undefined;

function render(svgText: string): Buffer {
  resvgFontOpts ??= {
    font: {
      fontFiles: FONT_FILES,
      loadSystemFonts: false,
      defaultFontFamily: FONT_FAMILY,
    },
  };
  return new Resvg(svgText, {
    ...resvgFontOpts,
    shapeRendering: 2,
    textRendering: 1,
  })
    .render()
    .asPng();
}

const hasConvert = existsSync(CONVERT);
const written: string[] = [];
const skipped: string[] = [];

function out(rel: string, svgText: string, dir = OUT): void {
  const file = join(dir, rel);
  mkdirSync(dirname(file), { recursive: true });
  const png = render(svgText);
  if (/\.jpe?g$/i.test(rel)) {
    if (!hasConvert) {
      skipped.push(rel);
      return;
    }
    const jpg = execFileSync(
      CONVERT,
      [
        'png:-',
        '-background',
        '#ffffff',
        '-flatten',
        '-type',
        'TrueColor',
        '-strip',
        '-sampling-factor',
        '4:2:0',
        '-quality',
        '86',
        'jpg:-',
      ],
      { input: png, maxBuffer: 16 << 20 },
    );
    writeFileSync(file, jpg);
  } else {
    writeFileSync(file, optimisePng(png));
  }
  written.push(rel);
}

/** A picture kept as its drawing: the start-up bundle carries these inline, where a PNG would weigh ten times more. */
function outSvg(rel: string, svgText: string): void {
  writeFileSync(join(OUT, rel), svgText + '\n');
  written.push(rel);
}

/** Recompresses a PNG with maximum zlib effort when ImageMagick is present (keeps the alpha). */
function optimisePng(png: Buffer): Buffer {
  if (!hasConvert) return png;
  try {
    const smaller = execFileSync(
      CONVERT,
      ['png:-', '-strip', '-define', 'png:compression-level=9', '-define', 'png:compression-filter=5', 'png32:-'],
      { input: png, maxBuffer: 16 << 20 },
    );
    return smaller.length < png.length ? smaller : png;
  } catch {
    return png;
  }
}

// ---------------------------------------------------------------------------
// The pictures

const t0 = Date.now();

// Placeholders
out('default_load.jpg', placeholder(400, 400));
out('common/default_img_640.jpg', placeholder(640, 320));

// Default head picture: grey disc with a user silhouette cut to the circle.
out(
  'default_head.png',
  svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="#e9e9e9"/>` +
      `<g clip-path="url(#c)" fill="#c9c9c9">` +
      `<circle cx="80" cy="64" r="28"/>` +
      `<path d="M24 160 C24 118 50 100 80 100 C110 100 136 118 136 160 Z"/></g>`,
    `<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>`,
  ),
);

// Mall logo for the home header: accent bag mark and "商城".
out(
  'logo.png',
  svg(
    128,
    64,
    `<rect x="4" y="10" width="44" height="44" rx="11" fill="${ACCENT}"/>` +
      icon('shopping-bag', {
        color: '#ffffff',
        size: 28,
        x: 12,
        y: 18,
        stroke: 2.2,
      }) +
      text(56, 44, '商城', { size: 30, color: ACCENT, weight: 700 }),
  ),
);

// App icon
out(
  'icon/app.png',
  svg(
    192,
    192,
    `<rect width="192" height="192" rx="42" fill="url(#a)"/>` +
      iconCentred('shopping-bag', 192, 192, {
        color: '#ffffff',
        size: 112,
        stroke: 1.9,
      }),
    `<linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0514f"/>` +
      `<stop offset="1" stop-color="${ACCENT}"/></linearGradient>`,
  ),
);

// Empty states
out('nonet.png', emptyScene('wifi-off', 'x'));
out('timeout.png', emptyScene('clock', 'rotate-cw'));
outSvg('nonet.svg', emptyScene('wifi-off', 'x'));
outSvg('timeout.svg', emptyScene('clock', 'rotate-cw'));
out('empty.png', emptyScene('inbox', 'search'));

// Empty cart panel
out(
  'shopcat_empty_driver.png',
  svg(
    640,
    400,
    `<ellipse cx="320" cy="214" rx="86" ry="8" fill="#ececec"/>` +
      `<circle cx="320" cy="124" r="92" fill="#f3f3f3"/>` +
      `<circle cx="320" cy="124" r="68" fill="#ebebeb"/>` +
      icon('shopping-cart', {
        color: '#b5b5b5',
        size: 80,
        x: 280,
        y: 84,
        stroke: 1.8,
      }) +
      `<circle cx="376" cy="72" r="14" fill="${ACCENT}"/>` +
      text(376, 79, '0', {
        size: 19,
        color: '#ffffff',
        weight: 700,
        anchor: 'middle',
      }) +
      `<circle cx="226" cy="74" r="5" fill="#e3e3e3"/>` +
      `<circle cx="420" cy="152" r="6" fill="none" stroke="#e0e0e0" stroke-width="3"/>` +
      text(320, 282, '购物车还是空的', {
        size: 30,
        color: TEXT2,
        anchor: 'middle',
      }) +
      `<rect x="250" y="314" width="140" height="50" rx="25" fill="#ffffff" stroke="${ACCENT}" stroke-width="2"/>` +
      text(320, 348, '去逛逛', { size: 24, color: ACCENT, anchor: 'middle' }),
  ),
);

// Bottom bar (56×56, shown at 28 px)
const tabs: [string, string][] = [
  ['tab1', 'store'],
  ['tab2', 'building-2'],
  ['tab3', 'compass'],
  ['tab4', 'user'],
  ['tab5', 'gem'],
];
for (const [n, ic] of tabs) {
  out(`nav/${n}.png`, plainIcon(ic, TEXT3, 56));
  out(`nav/${n}_on.png`, plainIcon(ic, ACCENT, 56));
}

// Small icons (48×48, shown at 24 px)
out('icon/back.png', plainIcon('chevron-left', TEXT));
out('icon/cart.png', plainIcon('shopping-cart', TEXT));
out('icon/cart_white.png', plainIcon('shopping-cart', '#ffffff'));
out('icon/search.png', plainIcon('search', TEXT3));
out('icon/arrow_down.png', plainIcon('chevron-down', TEXT2));
out('icon/arrow_up.png', plainIcon('chevron-up', TEXT2));
out('icon/chevron_right.png', plainIcon('chevron-right', '#cccccc'));
out('icon/close.png', plainIcon('x', TEXT3));
out('icon/notice.png', plainIcon('megaphone', ACCENT));
out('icon/stow_on.png', plainIcon('heart', ACCENT, 48, ACCENT));
out('icon/stow_off.png', plainIcon('heart', TEXT2));
out('icon/phone.png', plainIcon('phone', TEXT2));
out('icon/location.png', plainIcon('map-pin', TEXT2));
out('icon/clock.png', plainIcon('clock', TEXT2));
out('icon/coin.png', plainIcon('coins', GOLD));
out('icon/postcoin.png', plainIcon('stamp', BLUE));
out('icon/edit.png', plainIcon('square-pen', TEXT2));
out('icon/delete.png', plainIcon('trash-2', TEXT2));
out('icon/scan.png', plainIcon('scan-line', TEXT));
out(
  'icon/check_on.png',
  svg(
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${ACCENT}"/>` +
      `<path d="M15 24.5 L21.5 31 L33 18" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
);
out('icon/check_off.png', svg(48, 48, `<circle cx="24" cy="24" r="19" fill="#ffffff" stroke="#cccccc" stroke-width="3"/>`));

// Catalogue panel title bar (750 wide, shown at 375)
out(
  'catalog_title.png',
  svg(
    750,
    88,
    `<rect width="750" height="88" fill="#ffffff"/>` +
      `<rect x="30" y="28" width="7" height="32" rx="3.5" fill="${ACCENT}"/>` +
      text(52, 56, '全部分类', { size: 32, color: TEXT, weight: 700 }) +
      `<rect y="86" width="750" height="2" fill="${LINE}"/>`,
  ),
);

// Personal centre entries (48×48)
const meIcons: [string, string, string][] = [
  ['order', 'clipboard-list', ACCENT],
  ['unpaid', 'wallet', ACCENT],
  ['unshipped', 'package', ACCENT],
  ['shipped', 'truck', ACCENT],
  ['done', 'circle-check', ACCENT],
  ['address', 'map-pin', '#3b82f6'],
  ['stow', 'heart', '#f0506e'],
  ['point', 'coins', GOLD],
  ['postpoint', 'stamp', BLUE],
  ['recharge', 'banknote-arrow-up', '#26bd46'],
  ['signin', 'calendar-check', '#ff7a45'],
  ['referral', 'user-plus', '#8b5cf6'],
  ['service', 'headset', '#14b8a6'],
  ['manual', 'book-open', '#0ea5e9'],
  ['agreement', 'file-text', '#6366f1'],
  ['password', 'lock-keyhole', '#f59e0b'],
  ['logout', 'log-out', TEXT3],
  ['activity', 'gift', ACCENT],
];
for (const [n, ic, color] of meIcons) out(`me/${n}.png`, plainIcon(ic, color));

// Phone button for merchant detail
out(
  'tel.png',
  svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${OK}"/>` +
      iconCentred('phone', 120, 120, {
        color: '#ffffff',
        size: 60,
        fill: '#ffffff',
        stroke: 1.6,
      }),
  ),
);

// Rating stars (48×48, shown at 24)
const starOn = plainIcon('star', GOLD, 48, GOLD);
const starOff = plainIcon('star', '#cccccc');
const starHalf = svg(
  48,
  48,
  `<g clip-path="url(#h)">${icon('star', { color: GOLD, size: 48, fill: GOLD })}</g>` +
    `<g clip-path="url(#r)">${icon('star', { color: '#cccccc', size: 48 })}</g>`,
  `<clipPath id="h"><rect width="24" height="48"/></clipPath><clipPath id="r"><rect x="24" width="24" height="48"/></clipPath>`,
);
out('star-on-big.png', starOn);
out('star-off-big.png', starOff);
out('star-half-big.png', starHalf);

// Driving school entries (96×96 round tiles)
const driverTiles: [string, string, string][] = [
  ['driver_introdues', 'info', '#3b82f6'],
  ['driver_contactme', 'phone', '#26bd46'],
  ['driver_appointment', 'calendar-check', '#ff8a3d'],
  ['driver_addr', 'map-pin', ACCENT],
  ['driver_testme', 'clipboard-check', '#8b5cf6'],
  ['driver_test', 'file-text', '#14b8a6'],
  ['driver_qa', 'circle-help', '#f5a623'],
  ['driver_direction', 'signpost', '#6366f1'],
];
for (const [n, ic, color] of driverTiles) out(`driver/${n}.png`, roundTile(96, color, ic, 48));

// Merchant categories (96×96 round tiles)
const shopTiles: [string, string, string][] = [
  ['meishi', 'utensils', '#ff7043'],
  ['jiudian', 'hotel', '#5c6bc0'],
  ['dianying', 'clapperboard', '#ab47bc'],
  ['yule', 'party-popper', '#ec407a'],
  ['KTV', 'mic-vocal', '#1e9be9'],
  ['anmo', 'hand-heart', '#26a69a'],
  ['shenghuo', 'house', '#43a047'],
  ['more', 'layout-grid', '#ffa000'],
];
for (const [n, ic, color] of shopTiles) out(`shop/${n}.png`, roundTile(96, color, ic, 48));

// The phone app: the launcher icon at each Android density and for iOS, and the
// splash screen (Android 12+ shows the icon alone on the accent colour).
/** The launcher icon: the white bag on the accent square, corners left to the launcher's mask. */
function launcherIcon(size: number): string {
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${ACCENT}"/>` +
      iconCentred('shopping-bag', size, size, { color: '#ffffff', size: Math.round(size * 0.58), stroke: 1.9 }),
  );
}
const androidIcons: [string, number][] = [
  ['ldpi', 36],
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];
for (const [density, size] of androidIcons) out(`icon/android/${density}.png`, launcherIcon(size), PHONE_RES);
out('icon/ios/icon-1024.png', launcherIcon(1024), PHONE_RES);
// Android's splash icon: 288 dp with the picture inside the middle 192 dp circle (xxxhdpi pixels).
out(
  'screen/android/splash-icon.png',
  svg(1152, 1152, iconCentred('shopping-bag', 1152, 1152, { color: '#ffffff', size: 480, stroke: 1.9 })),
  PHONE_RES,
);
out(
  'screen/ios/splash-2732.png',
  svg(
    2732,
    2732,
    `<rect width="2732" height="2732" fill="${ACCENT}"/>` +
      iconCentred('shopping-bag', 2732, 2732, { color: '#ffffff', size: 420, stroke: 1.9, y: -120 }) +
      text(1366, 1366 + 360, 'Tavimo商城', { size: 120, color: '#ffffff', weight: 700, anchor: 'middle' }),
  ),
  PHONE_RES,
);

const secs = ((Date.now() - t0) / 1000).toFixed(1);
console.log(`make-images: wrote ${written.length} files to public/images and phone/res in ${secs}s`);
if (!FONT_FILES.length) console.warn('make-images: Noto Sans CJK not found; Chinese text was not drawn');
if (skipped.length) {
  console.warn(`make-images: ${CONVERT} is missing, skipped JPEG files: ${skipped.join(', ')}`);
  process.exitCode = 1;
}
