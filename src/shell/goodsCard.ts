// One goods card for every list of goods. The parts (picture, name, usable
// points, price, list price, sales) are built alike everywhere; each list says
// which parts it shows, in what order and boxes, and how it writes prices.
import { el } from './dom';
import { PLACEHOLDER } from './lazy';
import { coinsShown, strikesOver, yuanIn, type PriceForm } from './money';
import { imgUrl } from './state';

type Field = number | string | null | undefined;

/** The fields of a goods record a card reads. */
export interface GoodsFields {
  productName?: Field;
  images?: Field;
  price?: Field;
  discPrice?: Field;
  saleCount?: Field;
  pointPercent?: Field;
  maxUsePoint?: Field;
}

/**
 * A part of a card: "pic" the first picture in its box, "img" the picture on
 * its own, "name", "points" ("可抵兑币:"), "price" (the selling price),
 * "listPrice" (struck through), "sold" ("已售:...件"). `[box, ...parts]` puts
 * parts in a box.
 */
export type CardPart = 'pic' | 'img' | 'name' | 'points' | 'price' | 'listPrice' | 'sold' | [string, ...CardPart[]];

export interface GoodsCardOptions {
  /** Class of the card; each part's class is the prefix, "-" and the part's (or box's) name. */
  cls: string;
  /** The card's class unless given. */
  prefix?: string;
  parts: CardPart[];
  /** Two decimals or the shortest decimal form. */
  price: PriceForm;
  /** What stands before the price; "￥" unless given. */
  yen?: string;
  /** A whole-card button unless given; a list item or block then acts as one. */
  tag?: 'button' | 'li' | 'div';
  /** The class of a list item around the card, when it sits in one ("" for a plain one). */
  cell?: string;
  /** The picture's width and height, px (400 unless given). */
  picSize?: number;
  /** Pictures wait for the lazy loader unless false; then they load at once, the placeholder standing in for none. */
  lazy?: boolean;
  /** The name on one line instead of two. */
  oneLine?: boolean;
  /** Laid over the top of the picture: a countdown, a badge. */
  over?: HTMLElement | null;
  onTap: () => void;
}

export function priceTag(yen: string, fen: Field, form: PriceForm, cls = 'price'): HTMLElement {
  return el('span', { class: cls }, el('span', { class: 'yen' }, yen), yuanIn(form, fen));
}

export function goodsCard(g: GoodsFields, o: GoodsCardOptions): HTMLElement {
  const name = String(g?.productName ?? '');
  const inButton = (o.tag ?? 'button') === 'button';
  const size = o.picSize ?? 400;
  const pre = o.prefix ?? o.cls;
  const picture = (cls?: string) => {
    const src = imgUrl(g?.images as string);
    const where = o.lazy === false ? { src: src || PLACEHOLDER } : { 'data-src': src };
    return el('img', { class: cls, ...where, alt: name, width: size, height: size });
  };
  const part = (p: CardPart, nested: boolean): HTMLElement | null => {
    const text = inButton || nested ? 'span' : 'p';
    if (Array.isArray(p)) {
      const [box, ...inner] = p;
      return el(inButton ? 'span' : 'div', { class: `${pre}-${box}` }, ...inner.map((q) => part(q, true)));
    }
    switch (p) {
      case 'pic':
        return el(inButton ? 'span' : 'div', { class: `${pre}-pic` }, picture(), o.over);
      case 'img':
        return picture(`${pre}-img`);
      case 'name':
        return el(text, { class: o.oneLine ? `${pre}-name is-one-line` : `${pre}-name`, text: name });
      case 'points':
        return el(text, { class: `${pre}-points` }, `可抵兑币:${coinsShown(g ?? {}, g?.discPrice)}`);
      case 'price':
        return priceTag(o.yen ?? '￥', g?.discPrice, o.price);
      case 'listPrice':
        if (!strikesOver(g?.price, g?.discPrice)) return null;
        return el('del', { class: `${pre}-listprice` }, `${o.yen ?? '￥'}${yuanIn(o.price, g?.price)}`);
      case 'sold':
        return el(text, { class: `${pre}-sold` }, `已售:${Number(g?.saleCount) || 0}件`);
    }
  };
  const card = inButton
    ? el('button', { type: 'button', class: o.cls })
    : el(o.tag as 'li' | 'div', { class: o.cls, role: 'button', tabindex: 0 });
  for (const p of o.parts) {
    const e = part(p, false);
    if (e) card.append(e);
  }
  card.addEventListener('click', () => o.onTap());
  return o.cell === undefined ? card : el('li', { class: o.cell || undefined }, card);
}
