// Native bridge stand-in: ready at once; the browser's back button and Escape
// act as the back key; exit shows a closed screen.
import type { NativeBridge } from '../types';

export function browserBridge(): NativeBridge {
  return {
    onDeviceReady(cb) {
      queueMicrotask(cb);
    },
    onBackKey(cb) {
      // One history entry stands between the app and leaving the page, so the
      // browser's back button can be caught and put back each time.
      history.pushState({ mallBack: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ mallBack: true }, '');
        cb();
      });
      window.addEventListener('keydown', (ev) => {
        if (ev.key === 'Escape') cb();
      });
    },
    hideSplash() {
      document.getElementById('app_splash')?.classList.add('is-gone');
    },
    exitApp() {
      document.body.replaceChildren();
      const p = document.createElement('p');
      p.className = 'app-closed';
      p.textContent = '应用已退出';
      document.body.append(p);
    },
  };
}
