// Embedded page viewer: a sandboxed frame that cannot navigate the app away.
import type { PageViewer } from '../types';

/** Only web addresses are framed; anything else shows a blank page. */
export function frameSource(url: string): { src: string; sameOrigin: boolean } {
  try {
    const u = new URL(url, document.baseURI);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return { src: 'about:blank', sameOrigin: false };
    return { src: u.href, sameOrigin: u.origin === location.origin };
  } catch {
    return { src: 'about:blank', sameOrigin: false };
  }
}

export function browserViewer(): PageViewer {
  return {
    frame(url, className) {
      const { src, sameOrigin } = frameSource(url);
      const f = document.createElement('iframe');
      // A page of the app's own origin gets no same-origin right: with scripts
      // allowed it could otherwise lift its own sandbox and reach the app.
      f.setAttribute('sandbox', sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms');
      f.setAttribute('referrerpolicy', 'no-referrer');
      f.setAttribute('allow', 'fullscreen');
      f.title = '页面内容';
      f.className = className ?? 'page-viewer';
      f.src = src;
      return f;
    },
  };
}
