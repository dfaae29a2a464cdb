import { describe, expect, it } from 'vitest';
import { DEMO_COUNTS } from './fixtures/demo';
import { boot, type Harness } from './harness';

const arrow = (h: Harness, id: string) => h.$(id)!.getAttribute('src');
const lastSearch = (h: Harness) => Object.fromEntries(h.requests('search.do').at(-1)!.args);

async function openFromHome(h: Harness): Promise<void> {
  await h.tap('#main_home_mall_index .catnav-arrow');
}

async function openFromBrandMall(h: Harness): Promise<void> {
  await h.tap('footer_nav_5');
  await h.tap('#main_home_vip .catnav-arrow');
}

describe('catalogue panel', () => {
  it('lays nine catalogues out in rows of four, four and one', async () => {
    const h = await boot();
    h.override('getAllSubCatalog.do', { json: Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, images: '' })) });
    await openFromHome(h);
    const rows = h.$$('#dlg_catalog_list > .catalog-row');
    expect(rows.map((r) => r.querySelectorAll('.catalog-entry').length)).toEqual([4, 4, 1]);
    expect(h.text('#dlg_catalog_list')).toBe('分类1分类2分类3分类4分类5分类6分类7分类8分类9');
  });

  it('opens under the mall home strip, flips the arrow, and is fetched only once', async () => {
    const h = await boot();
    await openFromHome(h);
    expect(h.popupOpen('cataloglistDialog')).toBe(true);
    expect(arrow(h, 'main_catalog_nav_arrow')).toBe('images/icon/arrow_up.png');
    expect(h.visible('main_catalog_nav_wrapper')).toBe(false);
    expect(h.visible('#main_home_mall_index #main_catalog_nav_open')).toBe(true);
    expect(h.$$('#dlg_catalog_list .catalog-entry')).toHaveLength(DEMO_COUNTS.subCatalogs);

    await openFromHome(h);
    expect(h.popupOpen('cataloglistDialog')).toBe(false);
    expect(arrow(h, 'main_catalog_nav_arrow')).toBe('images/icon/arrow_down.png');
    expect(h.visible('main_catalog_nav_wrapper')).toBe(true);
    expect(h.visible('#main_home_mall_index #main_catalog_nav_open')).toBe(false);

    await openFromHome(h);
    expect(h.popupOpen('cataloglistDialog')).toBe(true);
    expect(h.requests('getAllSubCatalog.do')).toHaveLength(1);
  });

  it('spends the first back press after its first opening, and only that one, on itself', async () => {
    const h = await boot();
    await openFromHome(h);
    await h.back();
    expect(h.popupOpen('cataloglistDialog')).toBe(true);
    expect(h.popupOpen('systemExitDialog')).toBe(false);
    await h.tap('cataloglistDialog');

    // Later openings show the kept list and leave the back key to the page stack.
    await openFromHome(h);
    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
  });

  it('closes on a tap beside the entries and points the arrow down again', async () => {
    const h = await boot();
    await openFromHome(h);
    await h.tap('cataloglistDialog');
    expect(h.popupOpen('cataloglistDialog')).toBe(false);
    expect(arrow(h, 'main_catalog_nav_arrow')).toBe('images/icon/arrow_down.png');
    expect(h.visible('main_catalog_nav_wrapper')).toBe(true);
    expect(h.requests('search.do')).toHaveLength(0);
  });

  it.each([
    ['the mall home', openFromHome, 'main_catalog_nav_arrow', 'main_catalog_nav_wrapper', '0'],
    ['the brand mall', openFromBrandMall, 'main_catalog_vip_arrow', 'main_catalog_vip_wrapper', '1'],
  ])('a pick from %s searches that mall and closes the panel', async (_label, open, arrowId, stripId, isVip) => {
    const h = await boot();
    await open(h);
    expect(arrow(h, arrowId)).toBe('images/icon/arrow_up.png');
    expect(h.visible(stripId)).toBe(false);
    const entry = h.$$('#dlg_catalog_list .catalog-entry')[5];
    expect(entry.textContent).toBe('面部护肤');
    await h.tap(entry);
    expect(h.popupOpen('cataloglistDialog')).toBe(false);
    expect(arrow(h, arrowId)).toBe('images/icon/arrow_down.png');
    expect(h.$(stripId)!.hidden).toBe(false);
    expect(h.stack().at(-1)).toBe('main_home_mall_goodslist');
    expect(h.requests('search.do')).toHaveLength(1);
    expect(lastSearch(h)).toMatchObject({ title: '', catalogID: '106', catalogName: '面部护肤', showCatalogType: '0', isVip });
  });

  it('gives the brand mall its strip back when the panel is closed over another screen', async () => {
    const h = await boot();
    await openFromBrandMall(h);
    // The header stays reachable while the panel is open.
    await h.tap('#main_home_vip .vip-title');
    expect(h.stack().at(-1)).toBe('main_home_search_searchpage');
    await h.tap('cataloglistDialog');
    expect(h.popupOpen('cataloglistDialog')).toBe(false);
    await h.back();
    expect(h.stack()).toEqual(['main_home_vip']);
    expect(h.visible('main_catalog_vip_wrapper')).toBe(true);
    expect(h.visible('#main_home_vip #main_catalog_nav_open')).toBe(false);
    expect(arrow(h, 'main_catalog_vip_arrow')).toBe('images/icon/arrow_down.png');
  });

  it('asks again at the next opening when the list came back empty', async () => {
    const h = await boot();
    h.override('getAllSubCatalog.do', { json: [] });
    await openFromHome(h);
    expect(h.$('dlg_catalog_list')!.children).toHaveLength(0);
    await openFromHome(h);
    h.override('getAllSubCatalog.do', null);
    await openFromHome(h);
    expect(h.requests('getAllSubCatalog.do')).toHaveLength(2);
    expect(h.$$('#dlg_catalog_list .catalog-entry')).toHaveLength(DEMO_COUNTS.subCatalogs);
  });
});
