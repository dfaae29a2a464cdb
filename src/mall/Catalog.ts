// The catalogue panel: every catalogue in rows of four, dropped down under the
// header of the mall home or the brand mall; a pick opens that mall's goods list.
import { need, request } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, hide, show } from '../shell/dom';
import type { CatalogRecord } from '../protocol/mall';
import { listOf } from './mallCards';
import { openGoodsList } from './search';

const PANEL = 'cataloglistDialog';
const PER_ROW = 4;

/** The two screens that open the panel: each with its strip, the panel's title picture and its arrow. */
const HOSTS = [
  { screen: 'main_home_mall_index', strip: 'main_catalog_nav_wrapper', arrow: 'main_catalog_nav_arrow' },
  { screen: 'main_home_vip', strip: 'main_catalog_vip_wrapper', arrow: 'main_catalog_vip_arrow' },
];

/** The screen that opens the panel: the brand mall when it is on show, else the mall home. */
function hostOnShow(): (typeof HOSTS)[number] {
  return HOSTS.find((h) => h.screen === App.topPage()) ?? HOSTS[0];
}

function setArrow(id: string, open: boolean): void {
  const img = byId<HTMLImageElement>(id);
  if (!img) return;
  img.src = open ? 'images/icon/arrow_up.png' : 'images/icon/arrow_down.png';
  img.closest('button')?.setAttribute('aria-expanded', String(open));
}

/**
 * A closed panel leaves both screens with their strip shown and the arrow down,
 * also when another screen came on top while it was open.
 */
function restoreHosts(): void {
  for (const h of HOSTS) {
    setArrow(h.arrow, false);
    show(h.strip);
    hide(byId(h.screen)?.querySelector<HTMLElement>('#main_catalog_nav_open'));
  }
}

function entry(c: CatalogRecord): HTMLElement {
  const name = String(c?.name ?? '');
  const btn = el('button', { type: 'button', class: 'catalog-entry', text: name });
  btn.addEventListener('click', (ev) => {
    // A pick closes the panel itself; the panel's own tap must not run as well.
    ev.stopPropagation();
    Catalog.getGoodsByCatalogId(c.id, name);
  });
  return btn;
}

export const Catalog = {
  /** 0: the panel searches the public mall; 1: the brand mall. */
  isVip: 0,

  isOpen(): boolean {
    return !!byId(PANEL)?.classList.contains('is-open');
  },

  /** Opens the panel for the screen on show, or closes it when it is open. */
  toggle(): void {
    Catalog.bindPanel();
    if (Catalog.isOpen()) {
      Catalog.close();
      return;
    }
    const host = hostOnShow();
    const title = byId(host.screen)?.querySelector<HTMLElement>('#main_catalog_nav_open') ?? null;
    Dialog.openCatalogDialog({ strip: host.strip, title }, () => Catalog.getAllSubCatalog());
    setArrow(host.arrow, true);
  },

  close(): void {
    Dialog.closeCatalogDialog();
    restoreHosts();
  },

  /** However the panel is closed, the strips come back and the arrows point down again. */
  bindPanel(): void {
    const panel = byId(PANEL);
    if (!panel || panel.dataset.arrowsBound) return;
    panel.dataset.arrowsBound = '1';
    panel.addEventListener('click', restoreHosts);
  },

  /** Fills the panel's list from the server, in rows of four; the loading dialog holds taps meanwhile. */
  async getAllSubCatalog(): Promise<void> {
    const list = await need(request('getAllSubCatalog.do', {}));
    const ul = byId('dlg_catalog_list');
    if (!ul || list === undefined) return;
    const items = listOf<CatalogRecord>(list);
    const rows: HTMLElement[] = [];
    for (let i = 0; i < items.length; i += PER_ROW)
      rows.push(el('li', { class: 'catalog-row' }, ...items.slice(i, i + PER_ROW).map(entry)));
    ul.replaceChildren(...rows);
  },

  getGoodsByCatalogId(id: number | string, name: string): void {
    Catalog.close();
    openGoodsList({ catalogID: id, catalogName: name, showType: 0 }, Catalog.isVip === 1 ? 'vip' : 'home');
  },
};
