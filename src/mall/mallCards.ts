// Pieces the mall home and the brand mall build alike: banner links, the
// catalogue strip and goods cards.
import { App } from '../shell/App';
import { byId, el } from '../shell/dom';
import { goodsCard } from '../shell/goodsCard';
import type { BannerRecord, CatalogRecord, ShowGoodsRecord } from '../protocol/mall';
import { productUrl } from '../shell/request';
import { imgUrl, settings } from '../shell/state';
import { productDetail } from './productDetail';

/**
 * The product address a banner opens: a path under the mall server gets the
 * server's base, a bare host and path gets "http://", a full address stays.
 */
export function bannerLink(domain: unknown): string {
  const d = String(domain ?? '').trim();
  if (/^https?:\/\//i.test(d)) return d;
  if (d.includes('weishop/mall')) return settings._host + d.replace(/^\/+/, '');
  if (!d.includes('http://')) return 'http://' + d;
  return d;
}

/** A block of an answer: the list itself, or a text holding it as JSON. */
export function listOf<T>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[];
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? (parsed as T[]) : [];
    } catch {
      return [];
    }
  }
  return [];
}

/** One full-width slide; a tap opens the banner's product when `tappable`. */
export function bannerSlide(b: BannerRecord, i: number, tappable: boolean): HTMLElement {
  const img = el('img', { src: imgUrl(b?.image), alt: `活动图${i + 1}`, width: 750, height: 300, draggable: 'false' });
  if (!tappable) return el('li', { class: 'banner-slide' }, img);
  const btn = el('button', { type: 'button', class: 'banner-slide-btn' }, img);
  const link = bannerLink(b?.domain);
  btn.addEventListener('click', () => productDetail.toProductDetail(link));
  return el('li', { class: 'banner-slide' }, btn);
}

/**
 * Appends one strip entry per catalogue to the list inside the strip, the first
 * highlighted; the list's scrolling width is (entries + 2) × 60 px.
 */
export function fillStrip(wrapperId: string, listId: string, list: CatalogRecord[], open: (id: number, name: string) => void): void {
  const ul = byId(listId);
  if (!ul) return;
  ul.style.width = `${(list.length + 2) * 60}px`;
  list.forEach((c, i) => {
    const name = String(c?.name ?? '');
    const entry = el('button', { type: 'button', class: i === 0 ? 'catnav-entry is-active' : 'catnav-entry', text: name });
    App.bindStripEntry(entry, () => open(c.id, name));
    ul.append(el('li', {}, entry));
  });
  App.initNavScroller(wrapperId);
}

/** Opens a listed product's detail. */
export function openProduct(g: { productID: number | string }): () => void {
  return () => productDetail.toProductDetail(productUrl(g.productID));
}

/** The two-a-row card of the mall home and the brand mall. */
export function gridCard(g: ShowGoodsRecord, opts: { yen: string; oneLine?: boolean; over?: HTMLElement | null }): HTMLElement {
  return goodsCard(g, {
    cls: 'gcard',
    cell: 'gcard-cell',
    parts: ['pic', 'name', 'points', ['foot', 'price', 'sold']],
    price: 'fixed',
    ...opts,
    onTap: openProduct(g),
  });
}
