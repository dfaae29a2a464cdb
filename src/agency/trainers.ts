// Trainers (a merchant's staff): choosing by weekday or by trainer, the two
// lists, the detail screen, phoning a trainer and rating one.
import { platform } from '../platform';
import { call, need, request } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, isBlank, listOf, setText, textOf, valueOf } from '../shell/dom';
import { lazyLoad } from '../shell/lazy';
import type { TrainerRecord, TrainerTimeRecord } from '../protocol/agency';
import { imgUrl, shared } from '../shell/state';
import { openScreen, RETRY } from './screenOpen';
import { starRating } from './starRating';
import { listScore, RATED, ratingResult, staffWords, timeListScore, WEEKDAY_MARKS, worksOn } from './wording';
import { requireLogin } from '../shell/session';

const LIST = 'main_home_driverschool_trainerlist';

/** A trainer record as the detail screen receives it, with the score already divided. */
export type TrainerDetail = Omit<TrainerRecord, 'avgPoint'> & { avgPoint: string };

function photo(t: TrainerRecord): HTMLElement {
  return el('img', { class: 'trainer-photo', 'data-src': imgUrl(t?.headImg), alt: textOf(t?.trainerName), width: 80, height: 80 });
}

function listEntry(t: TrainerRecord): HTMLElement {
  const words = staffWords(shared.globalAgencyType);
  const score = listScore(t?.avgPoint);
  const b = el(
    'button',
    { type: 'button', class: 'trainer-entry has-chevron' },
    photo(t),
    el(
      'span',
      { class: 'trainer-body' },
      el('span', { class: 'trainer-name', text: textOf(t?.trainerName) }),
      el('span', { class: 'trainer-score', text: `综合评分:${score}` }),
      words.showsYears ? el('span', { class: 'trainer-years', text: `教龄:${textOf(t?.trainerAge)}年` }) : null,
    ),
  );
  b.addEventListener('click', () => trainers.getTrainerDetail({ ...t, avgPoint: score }));
  return el('li', {}, b);
}

function timeEntry(t: TrainerTimeRecord): HTMLElement {
  const phone = el('button', { type: 'button', class: 'btn-secondary trainer-call', text: '电话预约' });
  phone.addEventListener('click', () => trainers.contactTrainer(textOf(t?.trainerName), textOf(t?.mobileNo)));
  const marks = WEEKDAY_MARKS.map((m, i) => {
    const on = worksOn(t as unknown as Record<string, unknown>, i + 1);
    return el('li', { class: on ? 'weekday is-on' : 'weekday', 'aria-label': `${m}${on ? '可约' : '休息'}`, text: m });
  });
  return el(
    'li',
    { class: 'trainer-entry is-time' },
    photo(t),
    el(
      'div',
      { class: 'trainer-body' },
      el('div', { class: 'trainer-head' }, el('span', { class: 'trainer-name', text: textOf(t?.trainerName) }), phone),
      el('span', { class: 'trainer-score', text: `综合评分${timeListScore(t?.avgPoint)}` }),
      el('span', { class: 'trainer-years', text: `教龄${textOf(t?.trainerAge)}年` }),
      el('ul', { class: 'weekdays', 'aria-label': '可预约时间' }, marks),
    ),
  );
}

/** How the trainer list was opened: plain, by a weekday, or by trainer. */
let listMode: { type: 0 | 1; day: number } | null = null;

function openList(mode: typeof listMode, after?: () => void): void {
  listMode = mode;
  openScreen(LIST, 'driver_trainerlist', () => {
    App.mainNavTabHidden();
    after?.();
  });
}

/** The list template's step: the plain list, replaced by the weekday or by-trainer list when one was chosen. */
function fillLists(needed: unknown): void {
  const [plain, timed] = Array.isArray(needed) ? needed : [];
  if (plain !== undefined) trainers.fillTrainerList(plain);
  if (listMode && timed !== undefined) trainers.fillTrainerTimeList(timed);
}

/** Both lists are asked for together, before the template is placed. */
function listsNeeded(): Promise<unknown[]> {
  return Promise.all([trainers.getTrainerlist(), listMode ? trainers.getTrainerTimelist(listMode.type, listMode.day) : undefined]);
}

export const trainers = {
  toAppointMentDriver(): void {
    openScreen('main_home_driverschool_choosetrainer', 'driver_choosetrainertype', () => App.mainNavTabHidden(), RETRY);
  },

  toTimeChoose(): void {
    openScreen('main_home_driverschool_timechoose', 'driver_timechoose', () => App.mainNavTabHidden());
  },

  chooseTrainerByTime: (day: number) => openList({ type: 0, day: Number(day) }),
  chooseTrainerByTrainer: () => openList({ type: 1, day: 0 }),

  toTrainerList(): void {
    openList(null, () => setText('dirver_tranerlist_header', staffWords(shared.globalAgencyType).listTitle));
  },

  /** The plain list, in answer order (awaited: the list template is placed once it is there). */
  getTrainerlist(): Promise<unknown> {
    return need(request('getTrainerList', { agencyID: shared.globalAgencyID }));
  },

  fillTrainerList(a: unknown): void {
    const box = byId('driverschool_trainer_list');
    box?.replaceChildren(...listOf<TrainerRecord>(a).map(listEntry));
    lazyLoad(box);
    Dialog.closeLoadingOnly();
  },

  /** The list with weekdays: of one weekday (type 0) or of every trainer (type 1, without "day"). */
  getTrainerTimelist(type: number, day: number): Promise<unknown> {
    return need(
      Number(type) === 0
        ? request('getTrainerTimeList#day', { agencyID: shared.globalAgencyID, day })
        : request('getTrainerTimeList#all', { agencyID: shared.globalAgencyID }),
    );
  },

  fillTrainerTimeList(a: unknown): void {
    const box = byId('driverschool_trainer_list');
    box?.replaceChildren(...listOf<TrainerTimeRecord>(a).map(timeEntry));
    lazyLoad(box);
    Dialog.closeLoadingOnly();
  },

  /** The list template: what it needs and its step. */
  listNeeded: listsNeeded,
  listPlaced: fillLists,

  contactTrainer(_trainerName: string, mobileNo: string): void {
    if (isBlank(mobileNo)) return Dialog.openCommonConfirmDialog('电话号码不正确');
    Dialog.openCommonConfirmDialog(`确定拨打电话给${mobileNo}?`, () => {
      platform().dialler.call(mobileNo.trim());
      Dialog.closeCommonConfrimDialog();
    });
  },

  getTrainerDetail(t: TrainerDetail): void {
    openScreen('main_home_driverschool_trainerdetail', 'driver_trainerDetail', () => {
      App.mainNavTabHidden();
      const words = staffWords(shared.globalAgencyType);
      setText('driver_trainerdetail_header', words.detailTitle);
      setText('driver_trainerdetail_code', words.codeLabel);
      setText('driver_trainerdetail_name', words.nameLabel);
      for (const k of ['tranerCode', 'trainerName', 'mobileNo', 'age', 'trainerAge', 'avgPoint', 'memo', 'trainerType'] as const)
        setText(`driverschool_trainerdetail_${k}`, textOf(t?.[k]));
      const id = byId<HTMLInputElement>('driverschool_trainerdetail_driverschoolID');
      if (id) id.value = textOf(t?.recid);
      for (const row of document.querySelectorAll<HTMLElement>('#main_home_driverschool_trainerdetail .is-years'))
        row.hidden = !words.showsYears;
      Dialog.closeLoadingOnly();
    });
  },

  /** The rating screen; a guest is led to the login screen first, as every signed-in action is. */
  toTrainerPoint(): void {
    if (!requireLogin()) return;
    const name = byId('driverschool_trainerdetail_trainerName')?.textContent ?? '';
    openScreen('main_home_driverschool_trainerpoint', 'driver_trainerpoint', () => {
      App.mainNavTabHidden();
      const words = staffWords(shared.globalAgencyType);
      setText('driver_trainerpoint_header', words.ratingTitle);
      setText('driver_trainername_label', words.ratingNameLabel);
      setText('driver_trainername', name);
      // No star is lit until the user picks a score, and picking one sends nothing: 提交评分 does.
      const submit = byId<HTMLButtonElement>('driver_trainerpoint_submit');
      const stars = starRating({
        initial: 0,
        label: '评分',
        choose: () => {
          if (submit) submit.disabled = false;
        },
      });
      submit?.addEventListener('click', () =>
        trainers.trainPoint(stars.value(), (rated) => {
          // A refused rating leaves no score standing, so what is shown is never a score that was not taken.
          if (rated) return;
          stars.set(0);
          submit.disabled = true;
        }),
      );
      byId('driver_trainerpoint_stars')?.replaceChildren(stars.element);
      Dialog.closeLoadingOnly();
    });
  },

  /** Sends a rating of the trainer on the detail screen below; `done` learns whether it was taken. */
  trainPoint(score: number, done?: (rated: boolean) => void): void {
    if (!requireLogin()) return;
    const trainerID = valueOf('driverschool_trainerdetail_driverschoolID');
    call('trainPoint', { userID: shared.loginUserID, trainerID, score }, (a) => {
      const text = ratingResult(a);
      setText('driver_trainerpoint_result', text);
      Dialog.closeLoaddingDialog();
      done?.(text === RATED);
    });
  },
};
