// A short word after a money move or a saved record that the screens otherwise
// pass in silence ("支付成功", "充值成功"...): shown above everything, it takes no
// tap, blocks nothing and fades by itself. It never stands in for a message of
// the common dialog.
import { el } from './dom';

/** How long a toast stays before it fades, ms. */
export const TOAST_MS = 2000;

let box: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function toastBox(): HTMLElement {
  if (box?.isConnected) return box;
  box = el('div', { class: 'toast', role: 'status', 'aria-live': 'polite' });
  document.body.append(box);
  return box;
}

/** Shows `text` for a moment; a second toast replaces the first. */
export function toast(text: string): void {
  const b = toastBox();
  b.textContent = text;
  b.classList.add('is-shown');
  clearTimeout(timer);
  timer = setTimeout(() => b.classList.remove('is-shown'), TOAST_MS);
}
