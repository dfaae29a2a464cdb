// The notice ticker: notices one a line, moving up a pixel a step and coming
// round again from below without end; a finger on it holds it.
import { el } from './dom';
import type { NoticeRecord } from '../protocol/mall';
import { every } from './screens';
import { imgUrl } from './state';

export interface TickerOptions {
  /** Height of the ticker's window and of each line, px. */
  lineHeight: number;
  /** A 1 px step every so many ms. */
  stepMs: number;
  /** Blank lines after the last notice before the content comes round again. */
  blankLines?: number;
}

const stops = new WeakMap<Element, () => void>();

function noticeLine(n: NoticeRecord): HTMLElement {
  const icon = String(n?.noticeIcon ?? '').trim();
  return el(
    'li',
    { class: icon ? 'notice-line' : 'notice-line is-plain' },
    icon ? el('img', { src: imgUrl(icon), alt: '', width: 20, height: 20 }) : null,
    el('span', { class: 'notice-text', text: String(n?.noticeContent ?? '') }),
  );
}

/**
 * Replaces the area's content with a ticker of the notices: each line the
 * notice's icon and text, or the text over the whole line when it has no icon.
 * A ticker filled into the same area before is ended for good, its timer and
 * listeners with it; the new one's timer belongs to the area's screen.
 */
export function fillTicker(area: HTMLElement, notices: NoticeRecord[], opts: TickerOptions): void {
  stops.get(area)?.();
  stops.delete(area);
  const line = opts.lineHeight;
  const lines = notices.map(noticeLine);
  const blanks = Array.from({ length: opts.blankLines ?? 0 }, () => el('li', { class: 'notice-line is-blank', 'aria-hidden': 'true' }));
  const ul = el('ul', { class: 'notice-lines' }, ...lines, ...blanks);
  const ticker = el('div', { class: 'notice-ticker' }, ul);
  ticker.style.setProperty('--ticker-line', `${line}px`);
  area.replaceChildren(ticker);
  if (lines.length === 0) return;

  let offset = 0;
  let held = false;
  const hold = () => (held = true);
  const release = () => (held = false);
  // Listeners that end with the ticker, whether it is refilled or its screen rebuilt.
  const listening = new AbortController();
  const { signal } = listening;
  ticker.addEventListener('touchstart', hold, { passive: true, signal });
  ticker.addEventListener('mousedown', hold, { signal });
  for (const ev of ['touchend', 'touchcancel', 'mouseup', 'mouseleave']) ticker.addEventListener(ev, release, { signal });
  const height = (lines.length + blanks.length) * line;
  const timer = every(
    area,
    () => {
      if (held) return;
      // Once everything has passed, the lines come up again from below the window.
      offset = offset + 1 >= height ? -line : offset + 1;
      ul.style.transform = `translateY(${-offset}px)`;
    },
    opts.stepMs,
  );
  const end = () => {
    timer.stop();
    listening.abort();
  };
  stops.set(area, end);
}
