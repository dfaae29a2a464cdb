// Small DOM helpers. Rows built from server data use `el`, which sets text and
// attributes through the DOM, so server text is never parsed as HTML; the few
// fields the server sends formatted go through `setFormatted`, whose sanitiser
// is loaded only by the screens that show such a field.
import type { Config, DOMPurify } from 'dompurify';
import { settings } from './state';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

type Attrs = Record<string, string | number | boolean | null | undefined>;
type Child = Node | string | number | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  // Long lists build thousands of these: plain loops, no intermediate arrays.
  const node = document.createElement(tag);
  for (const k in attrs) {
    const v = attrs[k];
    if (v == null || v === false) continue;
    if (k === 'text') node.textContent = String(v);
    else if (k === 'class') node.className = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) {
    if (Array.isArray(c)) for (const d of c) add(node, d);
    else add(node, c);
  }
  return node;
}

function add(node: Node, c: Child): void {
  if (c == null || c === false) return;
  node.appendChild(typeof c === 'object' ? c : document.createTextNode(String(c)));
}

export function show(idOrEl: string | HTMLElement | null | undefined): void {
  const e = typeof idOrEl === 'string' ? byId(idOrEl) : idOrEl;
  if (e) e.hidden = false;
}

export function hide(idOrEl: string | HTMLElement | null | undefined): void {
  const e = typeof idOrEl === 'string' ? byId(idOrEl) : idOrEl;
  if (e) e.hidden = true;
}

/** An answer field as text; a missing or null field is empty. */
/** Enables or disables a button for the finger, the styles and assistive technology alike. */
export function setButtonEnabled(id: string, on: boolean): void {
  const b = byId<HTMLButtonElement>(id);
  if (!b) return;
  b.disabled = !on;
  b.classList.toggle('is-disabled', !on);
  b.setAttribute('aria-disabled', String(!on));
}

/** A list answer as a list; anything else (null, a record, a refusal) as no rows. */
export function listOf<T>(a: unknown): T[] {
  return Array.isArray(a) ? (a as T[]) : [];
}

export function textOf(v: unknown): string {
  return v == null ? '' : String(v);
}

export function setText(id: string, text: string | number | null | undefined): void {
  const e = byId(id);
  if (e) e.textContent = textOf(text);
}

export function valueOf(id: string): string {
  const e = byId<HTMLInputElement>(id);
  return e ? e.value : '';
}

export function isBlank(s: string | null | undefined): boolean {
  return s == null || s.trim() === '';
}

/** True when the element is missing or holds nothing but blanks. */
export function isEmptyEl(e: Element | null): boolean {
  return !e || (e.children.length === 0 && isBlank(e.textContent));
}

/** An address that is http(s) or relative: no scheme of its own ("javascript:", "data:" ...). */
const WEB_OR_RELATIVE = /^(?:https?:|(?![a-z][a-z\d+.-]*:))/i;

/**
 * What formatted server text keeps: text formatting, headings, lists, tables,
 * pictures and links. Everything else goes (script, style, frames, forms and
 * their fields, embedded objects), and so do event handlers, style, class, id,
 * name and data attributes, so the text can neither run, restyle the app,
 * clobber its ids nor name one of its tap actions.
 */
const FORMATTED: Config = {
  ALLOWED_TAGS: [
    ...['p', 'br', 'hr', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark'],
    ...['blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
    ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'figure', 'figcaption', 'img', 'a'],
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: WEB_OR_RELATIVE,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** Sizes and spans are plain numbers (a width may be a percentage); anything else is dropped. */
const SIZE = /^\d{1,4}%?$/;
const SPAN = /^\d{1,2}$/;

/**
 * Where formatted text may take pictures from: relative addresses, the app's
 * own origin and the mall and image servers, the same places the page's
 * Content-Security-Policy allows, so a picture is never left broken by it.
 */
function pictureAllowed(src: string): boolean {
  if (!WEB_OR_RELATIVE.test(src)) return false;
  // A path of the app's own (no scheme, no "//host"); anything else must be on one of the servers.
  if (!/^(?:https?:|[\\/]{2})/i.test(src)) return true;
  let origin: string;
  try {
    origin = new URL(src, document.baseURI).origin;
  } catch {
    return false;
  }
  const allowed = [settings._host, settings._host_img, settings._host_qianggou, document.baseURI].map((u) => new URL(u).origin);
  return allowed.includes(origin);
}

export interface FormattedOptions {
  /** Pictures wait in data-src for the lazy loader instead of loading at once. */
  lazy?: boolean;
}

let sanitiser: DOMPurify | null = null;
let loading: Promise<DOMPurify> | null = null;

/** Loads the sanitiser (once); a screen with formatted text may ask early, while its data is on the way. */
export function sanitiserReady(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((m) => (sanitiser = m.default));
  return loading;
}

/** The latest text asked for in each box; one that was overtaken while the sanitiser loaded is dropped. */
const latest = new WeakMap<Element, object>();

/**
 * Shows a formatted field of a server answer (a description, an activity's or
 * an introduction's content) in the element, sanitised. Links open outside the
 * app's window; pictures come only from the app's and the mall's servers. Once
 * the sanitiser has been loaded this happens before the call returns; until then
 * the box is empty and fills when it has (the promise tells when).
 */
export function setFormatted(box: Element | null, html: unknown, opts: FormattedOptions = {}): Promise<void> {
  if (!box) return Promise.resolve();
  const turn = {};
  latest.set(box, turn);
  if (sanitiser) {
    format(sanitiser, box, html, opts);
    return Promise.resolve();
  }
  box.replaceChildren();
  return sanitiserReady().then((s) => {
    if (latest.get(box) === turn) format(s, box, html, opts);
  });
}

function format(purify: DOMPurify, box: Element, html: unknown, opts: FormattedOptions): void {
  box.replaceChildren(purify.sanitize(String(html ?? ''), { ...FORMATTED, RETURN_DOM_FRAGMENT: true }) ?? '');
  box.querySelectorAll('a').forEach((a) => {
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  });
  box.querySelectorAll('[width], [height], [colspan], [rowspan]').forEach((e) => {
    for (const [name, ok] of [
      ['width', SIZE],
      ['height', SIZE],
      ['colspan', SPAN],
      ['rowspan', SPAN],
    ] as const) {
      const v = e.getAttribute(name);
      if (v !== null && !ok.test(v.trim())) e.removeAttribute(name);
    }
  });
  box.querySelectorAll('img').forEach((img) => {
    // The sanitiser lets data: pictures through whatever the address rule says.
    const src = img.getAttribute('src')?.trim() ?? '';
    if (!src || !pictureAllowed(src)) {
      img.remove();
      return;
    }
    if (!img.getAttribute('alt')) img.setAttribute('alt', '');
    if (opts.lazy) {
      img.dataset.src = src;
      img.removeAttribute('src');
    }
  });
}
