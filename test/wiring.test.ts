// Every data-tap of the start page and the page templates runs a registered action.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { boot } from './harness';

const ROOT = resolve(__dirname, '..');

function taps(): { file: string; action: string; args: string | undefined }[] {
  const files = ['index.html', ...readdirSync(resolve(ROOT, 'pages')).map((f) => `pages/${f}`)];
  return files.flatMap((file) => {
    const doc = new DOMParser().parseFromString(readFileSync(resolve(ROOT, file), 'utf8'), 'text/html');
    return Array.from(doc.querySelectorAll<HTMLElement>('[data-tap]')).map((e) => ({
      file,
      action: e.dataset.tap!,
      args: e.dataset.args,
    }));
  });
}

describe('data-tap wiring', () => {
  it('resolves every data-tap to a registered action', async () => {
    const h = await boot();
    const unresolved: string[] = [];
    for (const t of taps()) {
      const fn = await h.registry.actionFunction(t.action);
      if (!fn) unresolved.push(t.action);
      if (t.args !== undefined) expect(() => JSON.parse(t.args!), `${t.file} ${t.action}`).not.toThrow();
    }
    expect([...new Set(unresolved)]).toEqual([]);
  });

  it('declares only screens the start page has, with templates that exist, and one screen for each tab', async () => {
    const h = await boot();
    const declared = h.registry.declaredScreens();
    const missing = declared.filter((s) => !h.$(`#app_pages > #${s.id}`)).map((s) => s.id);
    const noTemplate = declared.filter((s) => s.template && !existsSync(resolve(ROOT, 'pages', `${s.template}.html`)));
    expect(missing).toEqual([]);
    expect(noTemplate).toEqual([]);
    expect([1, 2, 3, 4, 5].map((n) => h.registry.tabContainer(n))).toEqual([
      'main_home_mall_index',
      'main_home_vipmall',
      'main_home_offline_shopslist',
      'main_home_aboutme_index',
      'main_home_vip',
    ]);
  });

  it('loads the code of a feature whose action is tapped before it is loaded', async () => {
    const { defineScreens, runAction } = await import('../src/shell/registry');
    const seen: unknown[] = [];
    let loads = 0;
    const late = defineScreens(
      async () => {
        loads++;
        return { Late: { hello: (...args: unknown[]) => seen.push(args) } };
      },
      {},
      { actions: { Late: (m) => m.Late } },
    );
    expect(late.loaded()).toBeUndefined();
    expect(runAction('Late.hello', [1, 'two'])).toBe(true);
    expect(runAction('Late.hello', [3])).toBe(true);
    await late.load();
    await Promise.resolve();
    expect(seen).toEqual([[1, 'two'], [3]]);
    expect(loads).toBe(1);
    expect(runAction('Late.nothing')).toBe(false);
    expect(runAction('Nobody.hello')).toBe(false);
  });

  it("places a screen of a feature whose code is not loaded yet only once the code, and so the template's steps, are there", async () => {
    const h = await boot();
    const page = document.createElement('div');
    page.id = 'probe_page';
    page.className = 'page';
    page.hidden = true;
    h.$('#app_pages')!.append(page);
    const order: string[] = [];
    const { defineScreens } = h.registry;
    const { onTemplate } = await import('../src/shell/templates');
    const probe = defineScreens(
      async () => {
        order.push('loaded');
        onTemplate('deal', () => order.push('template steps'));
        return {};
      },
      { probe_page: { template: 'deal' } },
    );
    h.App.openPage(h.App.topPage(), 'probe_page', 'deal', true, (status) => order.push(status));
    await h.settle();
    expect(probe.loaded()).toBeDefined();
    expect(order).toEqual(['loaded', 'template steps', 'success']);
    expect(h.visible('probe_page')).toBe(true);
  });
});
