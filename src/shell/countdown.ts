// A countdown display: the time left until an end, ticking each second while
// the screen it lives on is shown (hidden, it does not wake up).
import { every, type Timer } from './screens';

/** What a countdown says before the time left, and once the end has passed. */
export interface CountdownWords {
  left: string;
  over: string;
}

/** "剩1天02:00:05"-style text; whole seconds rounded up, so the display reaches 00:00:00 at the end itself. */
export function countdownText(ms: number, words: CountdownWords): string {
  if (!(ms > 0)) return words.over;
  const s = Math.ceil(ms / 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const d = Math.floor(s / 86400);
  const clock = `${p(Math.floor((s % 86400) / 3600))}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`;
  return `${words.left}${d > 0 ? `${d}天` : ''}${clock}`;
}

/**
 * Shows the time left until `endAt` (ms since the epoch) in the box, marked
 * "is-over" once it has passed. The timer belongs to the box's screen and
 * stops at the end, or when the box has left the page.
 */
export function startCountdown(box: HTMLElement, endAt: number, words: CountdownWords): void {
  let timer: Timer | null = null;
  const tick = () => {
    if (!box.isConnected) {
      timer?.stop();
      return;
    }
    const left = endAt - Date.now();
    box.textContent = countdownText(left, words);
    box.classList.toggle('is-over', left <= 0);
    if (left <= 0) timer?.stop();
  };
  tick();
  // Shown again, it says the time left at once, not a second later.
  if (endAt > Date.now()) timer = every(box, tick, 1000, { tickOnResume: true });
}
