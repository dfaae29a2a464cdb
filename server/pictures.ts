// Pictures of the image server: generated SVG cards in the shop's colours with
// their label on them, for every path the seed data registered.
import type { DB } from './db';

// Every value that goes into a picture is escaped (text) or checked (numbers,
// kinds): a picture opened on its own is a document of this origin.

/** Text as XML character data or an attribute value; characters XML cannot hold are dropped. */
const esc = (s: string) =>
  String(s)
    .replace(
      // eslint-disable-next-line no-control-regex -- these are the characters dropped
      /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '',
    )
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A hue in whole degrees, 0 to 359, whatever was stored. */
function hueOf(v: unknown): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? ((n % 360) + 360) % 360 : 0;
}

const words = new Intl.Segmenter('zh-CN', { granularity: 'word' });

/** Width in full-width characters: Latin letters, digits and signs count about half. */
function widthOf(s: string): number {
  let w = 0;
  for (const c of s) w += c.charCodeAt(0) < 0x2e80 ? 0.6 : 1;
  return w;
}

/** The pieces a phrase may break into: the whole phrase when it fits, else its words, else characters. */
function piecesOf(phrase: string, per: number): string[] {
  if (widthOf(phrase) <= per) return [phrase];
  return Array.from(words.segment(phrase), (s) => s.segment).flatMap((w) => (widthOf(w) <= per ? [w] : Array.from(w)));
}

/**
 * Lays a label out in at most `maxLines` lines of `per` full-width characters,
 * breaking between the label's phrases (where it has blanks) and otherwise
 * between words, never inside one ("曲面屏" stays whole); what does not fit ends in "…".
 */
export function wrapLabel(label: string, per: number, maxLines = 3): string[] {
  const lines: string[] = [];
  let line = '';
  for (const phrase of label.trim().split(/\s+/).filter(Boolean)) {
    piecesOf(phrase, per).forEach((piece, i) => {
      const joined = line ? line + (i === 0 ? ' ' : '') + piece : piece;
      if (widthOf(joined) <= per) line = joined;
      else {
        if (line) lines.push(line);
        line = piece;
      }
    });
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = Array.from(kept[maxLines - 1]);
  while (last.length && widthOf(last.join('') + '…') > per) last.pop();
  kept[maxLines - 1] = last.join('') + '…';
  return kept;
}

/** A small round badge with one or two characters, for icons and head pictures. */
function badgeSvg(label: string, hue: number): string {
  const text = Array.from(label).slice(0, 2).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80" role="img" aria-label="${esc(label)}">
<circle cx="40" cy="40" r="40" fill="hsl(${hue},75%,52%)"/>
<text x="40" y="42" font-size="${text.length > 1 ? 30 : 42}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-weight="700">${esc(text)}</text></svg>`;
}

export function pictureSvg(label: string, storedHue: unknown, kind: string): string {
  const hue = hueOf(storedHue);
  if (kind === 'icon' || kind === 'head') return badgeSvg(label, hue);
  // "tall": the agency tab's banner, 270 px high across a phone.
  const wide = kind === 'banner' || kind === 'tall';
  const w = wide ? 750 : 400;
  const h = kind === 'tall' ? 520 : wide ? 300 : 400;
  const lines = wrapLabel(label, wide ? 12 : 7);
  const size = wide ? 44 : 38;
  const top = h / 2 - ((lines.length - 1) * size * 1.3) / 2;
  const text = lines
    .map(
      (l, i) =>
        `<text x="${w / 2}" y="${top + i * size * 1.3}" font-size="${size}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-weight="600">${esc(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(label)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},75%,45%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.18}" r="${h * 0.28}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${w * 0.1}" cy="${h * 0.9}" r="${h * 0.22}" fill="#fff" fill-opacity="0.1"/>
${text}</svg>`;
}

export function findPicture(db: DB, path: string): string | null {
  const row = db.prepare('SELECT label, hue, kind FROM pictures WHERE path = ?').get(path) as
    { label: unknown; hue: unknown; kind: unknown } | undefined;
  return row ? pictureSvg(String(row.label ?? ''), row.hue, String(row.kind)) : null;
}
