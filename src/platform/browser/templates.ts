// Page templates fetched from pages/NAME.html next to the start page. The
// start-up's own two (the dialogs and the mall home) are part of the bundle, so
// the first screen waits for no template.
import dialog from '../../../pages/dialog.html?raw';
import mall from '../../../pages/mall.html?raw';
import type { TemplateLoader } from '../types';

const cache = new Map<string, string>([
  ['dialog', dialog],
  ['mall', mall],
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
