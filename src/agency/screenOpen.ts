// Opening the agency's screens, and the embedded page viewer they share.
import { platform } from '../platform';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el } from '../shell/dom';

/** The two wordings of a template that could not be placed. */
export const RETRY = '失败,请重试!';
export const LATER = '失败，请稍候再试!';

/**
 * The standard open of an agency screen, reloaded each time: `fill` runs once
 * the template is placed; a template that fails shows "打开页面：NAME" and the
 * failure wording (nothing when `fail` is null).
 */
export function openScreen(container: string, template: string, fill: (c: HTMLElement) => void, fail: string | null = LATER): void {
  App.openPage(App.peekTop(), container, template, true, (status) => {
    const c = byId(container);
    if (status === 'success' && c) {
      fill(c);
      return;
    }
    Dialog.closeLoadingOnly();
    if (fail !== null) Dialog.openCommonConfirmDialog(`打开页面：${template}${fail}`);
  });
}

const WEB = /^https?:\/\//i;

export interface PageSize {
  /** Height in px; the full height of the screen below the header when absent. */
  height?: number;
  title?: string;
}

/**
 * Shows a remote page in the area, full width and scrolling, isolated from the
 * app. An address that is no web page shows the viewer's failure instead of a
 * blank area.
 */
export function showPage(area: HTMLElement | null, url: string, size: PageSize = {}): void {
  if (!area) return;
  const address = String(url ?? '').trim();
  if (!WEB.test(address)) {
    area.replaceChildren(el('p', { class: 'page-viewer-failed', role: 'status', text: '页面无法打开，请稍候再试' }));
    return;
  }
  const frame = platform().viewer.frame(address, 'page-viewer agency-frame');
  frame.setAttribute('scrolling', 'yes');
  if (size.title) frame.title = size.title;
  if (size.height) frame.style.height = `${size.height}px`;
  else frame.classList.add('is-fill');
  area.replaceChildren(frame);
}
