// Small DOM helpers. Rows built from server data use `el`, which sets text and
// attributes through the DOM, so server text is never parsed as HTML.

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
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v == null || v === false) continue;
    if (k === 'text') node.textContent = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children.flat()) {
    if (c == null || c === false) continue;
    node.append(c instanceof Node ? c : document.createTextNode(String(c)));
  }
  return node;
}

export function show(idOrEl: string | HTMLElement | null | undefined): void {
  const e = typeof idOrEl === 'string' ? byId(idOrEl) : idOrEl;
  if (e) e.hidden = false;
}

export function hide(idOrEl: string | HTMLElement | null | undefined): void {
  const e = typeof idOrEl === 'string' ? byId(idOrEl) : idOrEl;
  if (e) e.hidden = true;
}

export function setText(id: string, text: string | number | null | undefined): void {
  const e = byId(id);
  if (e) e.textContent = text == null ? '' : String(text);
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
