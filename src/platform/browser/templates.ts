// Page templates fetched from pages/NAME.html next to the start page. The
// start-up's own two (the dialogs and the mall home) are part of the bundle, so
// the first screen waits for no template; so are the no-network and time-out
// pages, with their pictures, which are shown exactly when nothing can be fetched
// (drawn as SVG: a tenth of the PNGs' weight in the start-up chunk).
import dialog from '../../../pages/dialog.html?raw';
import mall from '../../../pages/mall.html?raw';
import nonet from '../../../pages/nonet.html?raw';
import timeout from '../../../pages/timeout.html?raw';
import nonetPicture from '../../../public/images/nonet.svg?inline';
import timeoutPicture from '../../../public/images/timeout.svg?inline';
import type { TemplateLoader } from '../types';

const cache = new Map<string, string>([
  ['dialog', dialog],
  ['mall', mall],
  ['nonet', nonet.replace('images/nonet.png', nonetPicture)],
  ['timeout', timeout.replace('images/timeout.png', timeoutPicture)],
]);
export const fetchTemplates: TemplateLoader = {
  load(name, done) {
    const hit = cache.get(name);
    if (hit !== undefined) {
      queueMicrotask(() => done('success', hit));
      return;
    }
    fetch(`pages/${encodeURIComponent(name)}.html`, { cache: 'no-cache' })
      .then(async (r) => {
        if (!r.ok) return done(`error ${r.status}`, '');
        const html = await r.text();
        cache.set(name, html);
        done('success', html);
      })
      .catch(() => done('error', ''));
  },
};
