// The five-star control of the rating screen: five buttons that a finger, a
// mouse or the keyboard (Tab or the arrow keys to move, Enter or Space to
// choose) can use. The chosen value stays shown; values between whole stars
// show a half star.
import { el } from '../shell/dom';

const IMG = { on: 'images/star-on-big.png', half: 'images/star-half-big.png', off: 'images/star-off-big.png' };

export interface StarRating {
  readonly element: HTMLElement;
  /** The value shown, 0 to 5 in halves. */
  value(): number;
  set(value: number): void;
}

/**
 * A control with `count` stars showing `initial` (0 to count); choosing the
 * N-th star shows N and calls `choose` with N times `multiplier`.
 */
export function starRating(opts: {
  initial: number;
  label: string;
  choose: (score: number) => void;
  count?: number;
  multiplier?: number;
}): StarRating {
  const count = opts.count ?? 5;
  const multiplier = opts.multiplier ?? 1;
  let shown = 0;
  const stars = Array.from({ length: count }, (_, i) => {
    const img = el('img', { src: IMG.off, alt: '', width: 24, height: 24, draggable: 'false' });
    const b = el('button', { type: 'button', class: 'star', 'aria-label': `${i + 1}星`, 'aria-pressed': 'false' }, img);
    b.addEventListener('click', () => {
      r.set(i + 1);
      opts.choose((i + 1) * multiplier);
    });
    b.addEventListener('keydown', (ev) => {
      const step = ev.key === 'ArrowRight' || ev.key === 'ArrowUp' ? 1 : ev.key === 'ArrowLeft' || ev.key === 'ArrowDown' ? -1 : 0;
      if (!step) return;
      ev.preventDefault();
      stars[Math.min(count - 1, Math.max(0, i + step))].focus();
    });
    return b;
  });
  const element = el('div', { class: 'star-rating', role: 'group', 'aria-label': opts.label }, stars);
  const r: StarRating = {
    element,
    value: () => shown,
    set(value) {
      shown = Math.max(0, Math.min(count, Math.round(Number(value) * 2) / 2 || 0));
      stars.forEach((b, i) => {
        const fill = shown >= i + 1 ? 'on' : shown > i ? 'half' : 'off';
        (b.firstElementChild as HTMLImageElement).src = IMG[fill];
        b.setAttribute('aria-pressed', String(shown === i + 1));
      });
      element.dataset.value = String(shown);
    },
  };
  r.set(opts.initial);
  return r;
}
