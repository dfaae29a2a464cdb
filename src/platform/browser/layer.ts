// A full-window layer above every screen and dialog of the app, for the
// stand-ins that need their own sheet or box (payment, scanner, yes/no).
import { el } from '../../shell/dom';

export interface Layer {
  root: HTMLElement;
  close(): void;
}

/**
 * Adds a modal layer to the page; `close` removes it and gives focus back.
 * Escape inside it runs `onEscape` and goes no further (it is not the back key then).
 */
export function openLayer(className: string, label: string, content: HTMLElement, onEscape?: () => void): Layer {
  const before = document.activeElement as HTMLElement | null;
  const root = el(
    'div',
    { class: `platform-layer ${className}`, role: 'dialog', 'aria-modal': 'true', 'aria-label': label, tabindex: '-1' },
    content,
  );
  root.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return;
    ev.stopPropagation();
    onEscape?.();
  });
  document.body.append(root);
  root.focus({ preventScroll: true });
  let open = true;
  return {
    root,
    close() {
      if (!open) return;
      open = false;
      root.remove();
      before?.focus?.({ preventScroll: true });
    },
  };
}

export function button(text: string, className: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', class: className, text });
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    onTap();
  });
  return b;
}
