// Lazy pictures: an <img data-src> shows its placeholder until it comes within
// the given distance of the visible window, then loads (and fades in if asked).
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
}

function load(img: HTMLImageElement, fade: boolean): void {
  const src = img.dataset.src;
  if (!src) return;
  delete img.dataset.src;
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
    if (!img.getAttribute('src')) img.src = placeholder;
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
