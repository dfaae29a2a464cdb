// The shell: start sequence, page stack and tabs, the request layer and strips.
import { platform } from '../platform';
import type { TransportResult } from '../platform';
import { holdActing } from './busy';
import { carousel } from './carousel';
import { Dialog } from './Dialog';
import { byId, hide, isBlank, isEmptyEl, show } from './dom';
import { clearStack, topPage } from './pageStack';
import { hasStep, isTabRoot, runDeviceReadySteps, runStartSteps, runStep, tabContainer, templateOf } from './registry';
import { placeTemplate } from './templates';
import { runFramesOnlyWhenShown } from './frames';
import { dialogState, shared, type PageEntry } from './state';
import { takeEarly } from './earlyRequests';
import { sessionHeaders } from './sessionToken';

function pageContainers(): HTMLElement[] {
  const root = byId('app_pages');
  return root ? (Array.from(root.children) as HTMLElement[]) : [];
}

function currentScroll(): number {
  return typeof window.scrollY === 'number' ? window.scrollY : 0;
}

function scrollWindowTo(y: number): void {
  try {
    window.scrollTo(0, y);
  } catch {
    /* a window without scrolling (tests) keeps its place */
  }
}

/** Parses an answer and hands it to the caller; failures go to the request layer's failure step. */
function handleAnswer(url: string, r: TransportResult, cb: (a: unknown) => void, failed?: () => void): void {
  if (r.kind !== 'ok') {
    App.requestFailed(r.kind);
    failed?.();
    return;
  }
  let answer: unknown;
  try {
    answer = JSON.parse(r.text);
  } catch {
    App.requestFailed('badjson');
    failed?.();
    return;
  }
  try {
    cb(answer);
  } catch (e) {
    console.debug(`handling the answer of ${url} failed`, e);
  }
}

let stripTouchAt = 0;

export const App = {
  /** Whether an overlay (the loading or the common dialog, the catalogue panel) counts as shown. */
  get isDialogShow(): boolean {
    return dialogState.shown;
  },
  set isDialogShow(v: boolean) {
    dialogState.shown = v;
  },
  failReason: '由于网络原因,获取数据失败!',
  touchStartX: 0,
  isTouchMove: false,

  // ---- start-up -------------------------------------------------------

  /** The start sequence; resolves when the remembered sign-in (if any) has been tried. */
  async initParams(): Promise<void> {
    const pages = byId('app_pages');
    if (pages) runFramesOnlyWhenShown(pages);
    const dialogPlaced = App.initDialog();
    App.changeTab(1);
    platform().bridge.onDeviceReady(() => App.onDeviceReady());
    // The dialog template closes every overlay once placed; what the sign-in has
    // to say comes after that, so the user gets to read it.
    await dialogPlaced;
    // The features' start steps: the remembered sign-in, or the default agency.
    await runStartSteps();
  },

  /** Places the dialog template; resolves once the placing has ended, whether or not it worked. */
  initDialog(): Promise<void> {
    return new Promise((done) => {
      const area = byId('main_system_dialog_area');
      if (!area) return done();
      placeTemplate(area, 'dialog', (status) => {
        if (status === 'success') {
          Dialog.closeAddrConfrimDialog();
          Dialog.closeConfrimDialog();
          Dialog.closeDelDialog();
          Dialog.closeProductDescDialog();
          Dialog.closeCommonConfrimDialog();
        }
        done();
      });
    });
  },

  onDeviceReady(): void {
    platform().bridge.onBackKey(() => App.goBack());
    platform().bridge.hideSplash();
    runDeviceReadySteps();
  },

  eixt(): void {
    platform().bridge.exitApp();
  },

  // The sign-out, "App.exitCurrLogin" in markup, is done with the rest of signing in: the account
  // feature registers it (src/account/screens.ts).

  setAgencyLabel(label: string): void {
    const e = byId('index_nav_footer_3');
    if (e) e.textContent = label;
  },

  // ---- page stack -----------------------------------------------------

  removeFromStack(): PageEntry | undefined {
    return shared.pageDomStack.pop();
  },

  /** Takes the top entry off and puts it straight back; on an empty stack that adds an entry naming no page. */
  peekTop(): PageEntry {
    const top = App.removeFromStack() ?? null;
    shared.pageDomStack.push(top);
    return top;
  },

  /** The screen on show, without touching the stack. */
  topPage,

  isTabRoot(id: PageEntry | undefined): boolean {
    return !!id && isTabRoot(id);
  },

  openPage(
    fromPageId: PageEntry | undefined,
    toPageId: PageEntry | undefined,
    pageurl: string | null | undefined,
    reReload?: boolean,
    cb?: (status: string) => void,
  ): void {
    const pushed = !!toPageId && toPageId !== fromPageId;
    if (pushed) {
      shared.pageDomStack.push(toPageId);
      // Reading the offset lays the page out: only a screen being left can have one.
      shared.pageScrollTopOffset.push(fromPageId ? currentScroll() : 0);
      pageContainers().forEach((c) => (c.hidden = true));
      hide('main_app_nav');
      show('main_system_dialog_area');
    }
    if (fromPageId) hide(fromPageId);
    if (App.isTabRoot(toPageId)) App.mainNavTabShow();
    else App.mainNavTabHidden();

    if (isBlank(pageurl)) {
      if (fromPageId) hide(fromPageId);
      if (toPageId) show(toPageId);
      if (pushed) scrollWindowTo(0);
      App.finish();
      return;
    }
    const target = toPageId ? byId(toPageId) : null;
    if (toPageId) show(toPageId);
    // A newly opened screen starts at its top; the back step restores the offset saved above.
    if (pushed) scrollWindowTo(0);
    if (!target) return;
    if (isEmptyEl(target)) {
      placeTemplate(target, pageurl!, cb);
    } else if (reReload) {
      target.replaceChildren();
      placeTemplate(target, pageurl!, cb);
    } else {
      Dialog.closeLoaddingDialog();
      runStep(toPageId, 'shown');
    }
  },

  /** The standard open: from the top of the stack, filled in `fill` once placed. */
  open(toPageId: string, pageurl: string, fill?: (container: HTMLElement) => void, reReload = true): void {
    const from = App.peekTop();
    App.openPage(from, toPageId, pageurl, reReload, (status) => {
      const c = byId(toPageId);
      if (status === 'success' && c) fill?.(c);
      // A screen that could not be placed stays empty; no spinner is left over it.
      else Dialog.closeLoadingOnly();
    });
  },

  /** The standard open of a declared screen, with the template its declaration names. */
  openScreen(toPageId: string, fill?: (container: HTMLElement) => void, reReload = true): void {
    App.open(toPageId, templateOf(toPageId), fill, reReload);
  },

  finish(): void {
    const first = shared.pageDomStack.pop();
    const second = shared.pageDomStack.pop();
    if (first !== undefined && second !== undefined) {
      if (second) hide(second);
      shared.pageDomStack.push(first);
    } else if (first !== undefined) {
      shared.pageDomStack.push(first);
    }
  },

  goBack(): void {
    if (App.isDialogShow) {
      Dialog.closeLoaddingDialog();
      return;
    }
    const stack = shared.pageDomStack;
    if (stack.length === 1) {
      Dialog.openSystemExitDialog();
      return;
    }
    const current = stack.pop() ?? null;
    const back = stack.pop() ?? null;
    if (App.isTabRoot(back)) {
      App.mainNavTabShow();
      stack.length = 0;
      runStep(back, 'returned');
    }
    if (hasStep(current, 'back')) {
      // The screen takes the rest of the step over (the address list lands where it was asked for).
      hide(current);
      runStep(current, 'back');
      return;
    }
    if (!back && current) {
      // Nothing below the screen (the stack was emptied by a sign-out): the step lands
      // on the mall home, as it does below a tab root, never on an empty window.
      stack.length = 0;
      hide(current);
      runStep(current, 'leaving', byId(current));
      App.changeTab(1);
      return;
    }
    if (back) show(back);
    if (current) hide(current);
    stack.push(back);
    const y = shared.pageScrollTopOffset.pop();
    if (y !== undefined) scrollWindowTo(y);
    runStep(back, 'shown');
    runStep(current, 'leaving', current ? byId(current) : null);
  },

  changeTab(tabID: number, reloadFlag?: boolean): void {
    const container = tabContainer(tabID);
    if (!container) return;
    for (const n of [1, 2, 3, 4, 5]) {
      const entry = byId(`footer_nav_${n}`);
      entry?.classList.toggle('is-active', n === tabID);
      if (n === tabID) entry?.setAttribute('aria-current', 'page');
      else entry?.removeAttribute('aria-current');
    }
    let reload = reloadFlag ?? false;
    if (runStep(container, 'beforeTab') === true) reload = true;
    const template = templateOf(container);
    const from = App.peekTop();
    Dialog.openLoaddingDialog('正在加载中......');
    App.openPage(from, container, template, reload, (status) => {
      if (status === 'success') runStep(container, 'placed', byId(container));
      Dialog.closeLoadingOnly();
    });
    runStep(container, 'tabOpened');
    App.finish();
  },

  /** Empties the page stack: the next back press opens the exit dialog. */
  clearStack,

  mainNavTabShow: () => show('main_app_nav'),
  mainNavTabHidden: () => hide('main_app_nav'),
  subNavTabShow: () => show('main_home_mall_nav'),
  subNavTabHidden: () => hide('main_home_mall_nav'),

  // ---- carousels ------------------------------------------------------

  resetBanner(): void {
    carousel('t2')?.toFirst();
    carousel('t_middel2')?.toFirst();
  },
  resetVipBanner(): void {
    carousel('t_third2')?.toFirst();
  },
  resetDriverBanner(): void {
    carousel('t_third2')?.toFirst();
  },
  resetProductDetailBanner(): void {
    carousel('t_run_productdetail')?.toFirst();
  },
  resetOfflineShopBanner(): void {
    Dialog.closeLoaddingDialog();
    carousel('t_run_offlineshop')?.toFirst();
  },

  // ---- requests -------------------------------------------------------

  /**
   * Sends a call; the callback runs when its answer has come. Every call is
   * asynchronous: the screen thread is never blocked waiting for a round trip,
   * and the loading dialog holds taps meanwhile. `failed` runs after a failed
   * call has been reported (a pay button takes taps again).
   */
  _ajax(
    url: string,
    args: string | null | undefined,
    _tips: string | null | undefined,
    cb: (answer: never) => void,
    failed?: () => void,
  ): void {
    Dialog.openLoaddingDialog(_tips ?? '');
    // The tapped control that asked for this ignores further taps until the answer is handled.
    const release = holdActing();
    const answered = (r: TransportResult) => {
      try {
        handleAnswer(url, r, cb as (a: unknown) => void, failed);
      } finally {
        release();
      }
    };
    // The same request sent early (the first screen's data, at start) is not sent twice.
    const early = takeEarly(url, args ?? '');
    if (early) void early.then(answered);
    else platform().transport.post(url, args ?? '', answered, sessionHeaders());
  },

  requestFailed(why: 'badjson' | 'timeout' | 'nonet' | 'status'): void {
    Dialog.closeLoaddingDialog();
    if (why === 'timeout') App.timeOut();
    else if (why !== 'badjson') App.noNet();
    Dialog.openCommonConfirmDialog(App.failReason);
  },

  noNet(): void {
    App.open(
      'main_home_nonet',
      'nonet',
      () => {
        App.mainNavTabHidden();
        App.subNavTabHidden();
      },
      false,
    );
  },

  timeOut(): void {
    App.open(
      'main_home_timeout',
      'timeout',
      () => {
        App.mainNavTabHidden();
        App.subNavTabHidden();
      },
      false,
    );
  },

  // ---- strips ---------------------------------------------------------

  initNavScroller(id: string): HTMLElement | null {
    const e = byId(id);
    e?.classList.add('nav-scroller');
    return e;
  },

  touchStart(_entry: Element | null, touch: { pageX?: number; clientX?: number }): void {
    App.touchStartX = touch.pageX ?? touch.clientX ?? 0;
  },

  touchMove(touch: { pageX?: number; clientX?: number }): void {
    const x = touch.pageX ?? touch.clientX ?? 0;
    App.isTouchMove = Math.abs(x - App.touchStartX) > 50;
  },

  /**
   * Gives a strip entry its three touch handlers; `action` runs on a tap, not
   * after a sideways swipe. A mouse click (no touch) counts as a tap.
   */
  bindStripEntry(entry: HTMLElement, action: () => void): void {
    entry.addEventListener('touchstart', (ev) => App.touchStart(entry, ev.touches[0] ?? {}), { passive: true });
    entry.addEventListener('touchmove', (ev) => App.touchMove(ev.touches[0] ?? {}), { passive: true });
    entry.addEventListener('touchend', () => {
      stripTouchAt = Date.now();
      const swipe = App.isTouchMove;
      App.isTouchMove = false;
      if (!swipe) action();
    });
    entry.addEventListener('click', () => {
      if (Date.now() - stripTouchAt < 800) return;
      action();
    });
  },

  clearListData(id: string): void {
    byId(id)?.replaceChildren();
  },
};
