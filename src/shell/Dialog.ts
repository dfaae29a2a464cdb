// The dialogs of the `dialog` template: two overlays that share one state (the
// loading dialog and the common dialog) and popups that each show on their own.
// The popups' buttons run the actions of the features that open them.
import { byId, isBlank, isEmptyEl } from './dom';
import { PLACEHOLDER } from './lazy';
import { yuanShort } from './money';
import { dialogState, settings } from './state';
import { onTemplate } from './templates';

type Overlay = 'none' | 'loading' | 'common';
type Action = () => void;

let overlay: Overlay = 'none';
let okAction: Action | null = null;
let closeAction: Action | null = null;

function applyOverlay(): void {
  const loading = byId('open-loading-modal');
  const common = byId('common_tips_dialog');
  loading?.classList.toggle('is-open', overlay === 'loading');
  common?.classList.toggle('is-open', overlay === 'common');
  loading?.setAttribute('aria-hidden', String(overlay !== 'loading'));
  common?.setAttribute('aria-hidden', String(overlay !== 'common'));
}

function popup(id: string, open: boolean): void {
  const e = byId(id);
  if (!e) return;
  e.classList.toggle('is-open', open);
  e.setAttribute('aria-hidden', String(!open));
}

/** What the catalogue panel covers on the screen that opened it: that screen's strip, and the title shown in its place. */
export interface PanelHost {
  strip: string;
  title: HTMLElement | null;
}
let panelHost: PanelHost | null = null;

export const Dialog = {
  selectId: 0 as number | string,
  selectColorName: '',

  /** Current overlay, for tests and the e2e journeys. */
  overlayState(): Overlay {
    return overlay;
  },

  openLoaddingDialog(tips?: string): void {
    if (dialogState.shown) return;
    dialogState.shown = true;
    overlay = 'loading';
    const t = byId('system_loadding_tips');
    if (t) t.textContent = isBlank(tips) ? '正在拼命加载中...' : `${tips}...`;
    applyOverlay();
  },

  closeLoaddingDialog(): void {
    if (!dialogState.shown) return;
    overlay = 'none';
    dialogState.shown = false;
    applyOverlay();
  },

  /**
   * Closes the loading dialog, but leaves a message of the common dialog
   * standing: a screen that finishes filling after a failed request must not
   * take the failure message away.
   */
  closeLoadingOnly(): void {
    if (overlay === 'loading') Dialog.closeLoaddingDialog();
  },

  openCommonConfirmDialog(msg: string, ok?: Action | null, close?: Action | null): void {
    Dialog.closeCommonConfrimDialog();
    dialogState.shown = true;
    overlay = 'common';
    const m = byId('common_tips_msg');
    if (m) m.textContent = msg == null ? '' : String(msg);
    okAction = typeof ok === 'function' ? ok : () => Dialog.closeCommonConfrimDialog();
    closeAction = typeof close === 'function' ? close : () => Dialog.closeCommonConfrimDialog();
    applyOverlay();
    byId('common_tips_ok')?.focus({ preventScroll: true });
  },

  closeCommonConfrimDialog(): void {
    okAction = null;
    closeAction = null;
    overlay = 'none';
    dialogState.shown = false;
    applyOverlay();
  },

  /** The common dialog's buttons run the actions of the current opening only. */
  commonOk(): void {
    okAction?.();
  },
  commonClose(): void {
    closeAction?.();
  },

  openSystemExitDialog: () => popup('systemExitDialog', true),
  closeSystemExitDialog: () => popup('systemExitDialog', false),
  openConfrimDialog: () => popup('confirmDialog', true),
  closeConfrimDialog: () => popup('confirmDialog', false),
  addrConfirmDialog: () => popup('addrConfirmDialog', true),
  closeAddrConfrimDialog: () => popup('addrConfirmDialog', false),

  openDelDialog(addrId: number | string): void {
    Dialog.selectId = addrId;
    popup('addrDelDialog', true);
  },
  closeDelDialog: () => popup('addrDelDialog', false),
  openProductDescDialog(productId: number | string): void {
    Dialog.selectId = productId;
    popup('productDescDialog', true);
  },
  closeProductDescDialog: () => popup('productDescDialog', false),
  changeProductImgs(index: number, count: number, id: number | string, price: number, name: string, pic: string): void {
    const img = byId<HTMLImageElement>('productDesc_img');
    if (img) {
      img.src = pic ? settings._host_img + pic : PLACEHOLDER;
      img.alt = name || '商品规格';
    }
    const p = byId('suk_price');
    if (p) p.textContent = `￥:${yuanShort(price)}`;
    const hidden = byId<HTMLInputElement>('suk_item_id');
    if (hidden) hidden.value = String(id);
    Dialog.selectColorName = name;
    for (let i = 0; i < count; i++) {
      const item = byId(`productDesc_item_${i}`);
      item?.classList.toggle('is-selected', i === index);
      item?.setAttribute('aria-pressed', String(i === index));
    }
  },

  /** Shows the catalogue panel over the host's strip; `fill` fills its list when the list is still empty. */
  /** Opens the panel; an empty one is filled first (under the loading dialog when that is awaited). */
  openCatalogDialog(host: PanelHost, fill?: () => Promise<void> | void): void {
    popup('cataloglistDialog', true);
    panelHost = host;
    const strip = byId(host.strip);
    if (strip) strip.hidden = true;
    if (host.title) host.title.hidden = false;
    if (isEmptyEl(byId('dlg_catalog_list'))) {
      const filled = fill?.();
      // The panel counts as shown once filled, after the loading dialog of the fill has closed.
      if (filled)
        void filled.then(() => {
          if (panelHost === host) dialogState.shown = true;
        });
      else dialogState.shown = true;
    }
  },

  closeCatalogDialog(): void {
    dialogState.shown = false;
    const host = panelHost;
    panelHost = null;
    if (host?.title) host.title.hidden = true;
    const strip = host ? byId(host.strip) : null;
    if (strip) strip.hidden = false;
    popup('cataloglistDialog', false);
  },
};

onTemplate('dialog', (root) => {
  // The common dialog's two buttons are wired once; each opening swaps their actions.
  root.querySelector('#common_tips_ok')?.addEventListener('click', () => Dialog.commonOk());
  root.querySelector('#common_tips_close')?.addEventListener('click', () => Dialog.commonClose());
  applyOverlay();
});
