// Activities of the mall home: the activity cards, and the article and flash-sale
// screens they open.
import { call } from '../shell/api';
import { byId, el } from '../shell/dom';
import { lazyLoad, PLACEHOLDER_WIDE } from '../shell/lazy';
import type { ActivityRecord } from '../shell/operations/mall';
import { imgUrl, shared } from '../shell/state';
import { listOf } from './mallCards';

function card(a: ActivityRecord): HTMLElement {
  const name = String(a?.activityName ?? '');
  const btn = el(
    'button',
    { type: 'button', class: 'activity-card' },
    el('img', { 'data-src': imgUrl(a?.activityUrl), alt: name, width: 750, height: 300 }),
    el('span', { class: 'activity-card-name', text: name }),
    el('span', { class: 'activity-card-memo', text: String(a?.memo ?? '') }),
  );
  btn.addEventListener('click', () => {
    if (Number(a?.activityType) === 1) Activity.getActivityDetail(a.recid);
    else Activity.toActivityGoodsList(a.recid);
  });
  return btn;
}

export const Activity = {
  /** Per-block loading of the mall home: the activity cards. */
  getActivityList(): void {
    call('getActivityList.do', { agencyID: shared.globalAgencyID }, (list) => Activity.fillActivity(listOf<ActivityRecord>(list)), {
      sync: true,
    });
  },

  /** Rebuilds the activity block, one full-width card per activity. */
  fillActivity(list: ActivityRecord[]): void {
    const box = byId('mall_activity_list');
    if (!box) return;
    box.replaceChildren(...listOf<ActivityRecord>(list).map(card));
    lazyLoad(box, { placeholder: PLACEHOLDER_WIDE });
  },

  /** Article activity: its content screen. */
  getActivityDetail(recid: number | string): void {
    console.debug('activity article', recid);
  },

  /** Flash sale: its goods list. */
  toActivityGoodsList(recid: number | string): void {
    console.debug('activity goods list', recid);
  },
};
