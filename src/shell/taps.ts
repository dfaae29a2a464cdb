// Markup names its actions declaratively: data-tap="ShopCat.toShopCat" with an
// optional data-args JSON array. One delegated listener dispatches them through
// the registry (which loads a feature's code first when needed), so templates
// carry no inline script.

import { actFor, hold, installBusyGuard, isBusy } from './busy';
import { runAction } from './registry';

function argsOf(e: HTMLElement): unknown[] {
  const raw = e.dataset.args;
  if (!raw) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : [v];
  } catch {
    return [];
  }
}

const INSTALLED = Symbol.for('mall.tapListeners');
type Listeners = { click: EventListener; keydown: EventListener };

export function installTapListener(root: Document | HTMLElement = document): void {
  // One dispatcher per root: a restarted app (tests boot it again) replaces the earlier one.
  const holder = root as unknown as Record<symbol, Listeners | undefined>;
  const prev = holder[INSTALLED];
  if (prev) {
    root.removeEventListener('click', prev.click);
    root.removeEventListener('keydown', prev.keydown);
  }
  const click: EventListener = (ev) => {
    const t = (ev.target as Element | null)?.closest?.('[data-tap]') as HTMLElement | null;
    if (!t || (t as HTMLButtonElement).disabled || isBusy(t)) return;
    ev.preventDefault();
    // Busy from the tap on, also while the feature's code is still loading.
    const release = hold(t);
    const found = runAction(t.dataset.tap!, argsOf(t), (run) => {
      release();
      actFor(t, run);
    });
    if (!found) release();
  };
  // Elements that act as buttons without being <button> answer the keyboard too.
  const keydown: EventListener = (ev) => {
    const ke = ev as KeyboardEvent;
    if (ke.key !== 'Enter' && ke.key !== ' ') return;
    const t = ke.target as HTMLElement | null;
    if (t && t.getAttribute('role') === 'button' && t.tagName !== 'BUTTON') {
      ev.preventDefault();
      t.click();
    }
  };
  installBusyGuard(root);
  root.addEventListener('click', click);
  root.addEventListener('keydown', keydown);
  holder[INSTALLED] = { click, keydown };
}
