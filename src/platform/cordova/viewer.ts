// Remote pages open in cordova-plugin-inappbrowser's own WebView, which has no
// cordova bridge, so a remote page can never reach the app's plug-ins. The
// element placed in the screen is a card that opens the page, at once when
// it is placed and again on a tap.
import { el } from '../../shell/dom';
import type { PageViewer } from '../types';
import { NEEDS_PHONE, nativeWindow, type NativeWindow } from './native';

/** The in-app browser's look: an address bar and a close button, no zoom buttons. */
export const VIEWER_FEATURES = 'location=yes,hideurlbar=no,zoom=no,closebuttoncaption=关闭,footer=no';

/** Only web addresses are opened. */
export function webAddress(url: string): string | null {
  try {
    const u = new URL(url, document.baseURI);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function cordovaViewer(w: NativeWindow = nativeWindow()): PageViewer {
  return {
    frame(url, className) {
      const address = webAddress(url);
      const open = w.cordova?.InAppBrowser?.open;
      const card = el('div', { class: `${className ?? 'page-viewer'} page-viewer-card` });
      if (!address || typeof open !== 'function') {
        card.append(el('p', { class: 'page-viewer-note', text: address ? NEEDS_PHONE : '页面地址有误' }));
        return card;
      }
      const show = () => open(address, '_blank', VIEWER_FEATURES);
      const again = el('button', { class: 'btn-text btn-text-accent page-viewer-open', type: 'button', text: '打开页面' });
      again.addEventListener('click', show);
      card.append(again);
      // Opened once the caller has placed the card.
      setTimeout(() => {
        if (card.isConnected) show();
      }, 0);
      return card;
    },
  };
}
