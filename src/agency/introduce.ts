// The introduction screen: banner carousel and tabbed articles, each either an
// embedded page or sanitised formatted text.
import { need, request } from '../shell/api';
import { App } from '../shell/App';
import { pageDots, startStepping } from '../shell/carousel';
import { Dialog } from '../shell/Dialog';
import { byId, el, setFormatted } from '../shell/dom';
import { lazyLoad } from '../shell/lazy';
import type { IntroduceDetails, IntroduceItem } from '../protocol/agency';
import { RegularUtils } from '../shell/RegularUtils';
import { disposeScreen } from '../shell/screens';
import { imgUrl, shared } from '../shell/state';
import { recordOf } from './home';
import { openScreen, RETRY, showPage } from './screenOpen';

const CONTAINER = 'main_home_driverschool_introduces';
const tabId = (i: number) => `driver_introduce_introducedetail_item_${i}`;
const contentId = (i: number) => `driver_introduce_introducedetail_content_${i}`;

function tab(item: IntroduceItem, i: number, count: number): HTMLElement {
  const b = el('button', {
    type: 'button',
    id: tabId(i),
    class: 'intro-tab',
    role: 'tab',
    'aria-selected': 'false',
    'aria-controls': contentId(i),
  });
  b.textContent = String(item?.itemName ?? '');
  b.addEventListener('click', () => introduce.changeIntroduceTab(i, count));
  return b;
}

function content(item: IntroduceItem, i: number): HTMLElement {
  const box = el('div', { id: contentId(i), class: 'intro-content', role: 'tabpanel', 'aria-labelledby': tabId(i) });
  box.hidden = true;
  const c = item?.content;
  if (RegularUtils.isUrl(c)) showPage(box, String(c), { height: 400, title: String(item?.itemName ?? '') });
  else void setFormatted(box, c);
  return box;
}

export const introduce = {
  toIntroduceDriverSchool(): void {
    openScreen(
      CONTAINER,
      'driver_introduce',
      () => {
        App.mainNavTabHidden();
        Dialog.closeLoadingOnly();
      },
      RETRY,
    );
  },

  /** Back, then the screen is emptied so that its embedded pages stop. */
  goBack(): void {
    App.goBack();
    const c = byId(CONTAINER);
    // A back press that only closed a dialog leaves the screen as it is.
    if (c?.hidden) introduce.empty();
  },

  /** Stops what the screen started and removes its content, embedded pages with it. */
  empty(): void {
    disposeScreen(CONTAINER);
    byId(CONTAINER)?.replaceChildren();
  },

  /** The introduction's record, awaited: the template is placed once it is there. */
  getIntroduceDetails(): Promise<unknown> {
    const id = Number(shared.globalAgencyID);
    return need(request('getIntroduceDetails', { entID: id > 0 ? id : -1 }));
  },

  /** The slides, one tab and one content block per item; the first tab selected. */
  fillIntroduceDetails(a: unknown): void {
    const r = recordOf<IntroduceDetails>(a);
    if (!r) return Dialog.closeLoadingOnly();
    const names = String(r.banners ?? '')
      .split(';')
      .map((s) => s.trim())
      .filter(Boolean);
    const slider = byId('slider_driverintroduce');
    slider?.replaceChildren(
      ...names.map((n, i) =>
        el('li', { class: 'banner-slide' }, el('img', { 'data-src': imgUrl(n), alt: `介绍图${i + 1}`, width: 750, height: 300 })),
      ),
    );
    byId('pagenavi_driverintroduce')?.replaceChildren(...pageDots(names.length));
    lazyLoad(slider);
    const items = Array.isArray(r.introducesItems) ? r.introducesItems : [];
    byId('driver_introduce_items')?.replaceChildren(...items.map((it, i) => tab(it, i, items.length)));
    byId('driver_introduce_introducedetail')?.replaceChildren(...items.map(content));
    if (items.length > 0) introduce.changeIntroduceTab(0, items.length);
    Dialog.closeLoadingOnly();
  },

  changeIntroduceTab(i: number, count: number): void {
    for (let j = 0; j < count; j++) {
      byId(tabId(j))?.classList.remove('is-selected');
      byId(tabId(j))?.setAttribute('aria-selected', 'false');
      const c = byId(contentId(j));
      if (c) c.hidden = true;
    }
    const c = byId(contentId(i));
    if (c) c.hidden = false;
    byId(tabId(i))?.classList.add('is-selected');
    byId(tabId(i))?.setAttribute('aria-selected', 'true');
  },

  /** The template's step: the details, then the carousel. */
  introducePlaced(details: unknown): void {
    // A failed request has been reported; the screen stays as its template is.
    if (details !== undefined) introduce.fillIntroduceDetails(details);
    startStepping('t_run_driverintroduce', 'slider_driverintroduce', 'pagenavi_driverintroduce');
  },
};
