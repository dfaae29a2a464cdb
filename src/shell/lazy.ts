// Lazy pictures: an <img data-src> shows its placeholder until it comes within
// the given distance of the visible window, then loads (and fades in if asked).
// The placeholder is the picture's own address, or its box's background.
import { own } from './screens';

/** What a picture shows until it loads, or when it fails to. */
export const PLACEHOLDER = 'images/default_load.jpg';
/** The same for full-width 640-px cards. */
export const PLACEHOLDER_WIDE = 'images/common/default_img_640.jpg';

export interface LazyOptions {
  /** PLACEHOLDER unless given. */
  placeholder?: string;
  /** Distance in px from the visible part at which loading starts. */
  margin?: number;
  fade?: boolean;
  /**
   * The placeholder is drawn as the CSS background of each picture's box
   * (class "lazy-box") and the picture waits without an address, hidden
   * ("lazy-wait"): a long list then loads and decodes nothing until it scrolls.
   * For pictures that fill their box.
   */
  backdrop?: boolean;
}

function load(img: HTMLImageElement, fade: boolean): void {
  const src = img.dataset.src;
  if (!src) return;
  delete img.dataset.src;
  img.classList.remove('lazy-wait');
  img.parentElement?.classList.remove('lazy-box');
  if (fade) {
    img.classList.add('lazy-fade');
    img.addEventListener('load', () => img.classList.add('is-loaded'), { once: true });
  }
  img.addEventListener(
    'error',
    () => {
      if (img.dataset.fallback && img.src !== img.dataset.fallback) img.src = img.dataset.fallback;
    },
    { once: true },
  );
  img.src = src;
}

export function lazyLoad(root: Element | null, opts: LazyOptions = {}): void {
  if (!root) return;
  const imgs = Array.from(root.querySelectorAll<HTMLImageElement>('img[data-src]'));
  if (imgs.length === 0) return;
  const placeholder = opts.placeholder ?? PLACEHOLDER;
  for (const img of imgs) {
    img.dataset.fallback = placeholder;
    if (img.getAttribute('src')) continue;
    if (opts.backdrop) {
      img.classList.add('lazy-wait');
      img.parentElement?.classList.add('lazy-box');
    } else img.src = placeholder;
  }
  if (typeof IntersectionObserver === 'undefined') {
    imgs.forEach((i) => load(i, !!opts.fade));
    return;
  }
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        io.unobserve(e.target);
        load(e.target as HTMLImageElement, !!opts.fade);
      }
    },
    { rootMargin: `${opts.margin ?? 0}px` },
  );
  imgs.forEach((i) => io.observe(i));
  own(root, () => io.disconnect());
}
