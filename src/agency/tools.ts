// Learning tools: the outside practice pages, the tool section of the school
// home, and the class, tool and tool detail screens of a merchant.
import { call, need, request } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, listOf, setText, textOf } from '../shell/dom';
import { lazyLoad, PLACEHOLDER } from '../shell/lazy';
import type { ToolClass, ToolKit } from '../protocol/agency';
import { imgUrl, settings, shared } from '../shell/state';
import { openScreen, showPage } from './screenOpen';

/** The three pages of the outside driving-test site, under its base address. */
export const PRACTICE = {
  toModelTest: {
    template: 'driver_modeltest',
    container: 'main_home_driverschool_modeltest',
    path: 'mnks/ckm1/mnks/?from=singlemessage&isappinstalled=1',
    title: '模拟考试',
  },
  toDriverDirecttion: {
    template: 'driver_driverdirecttion',
    container: 'main_home_driverschool_driverdirecttion',
    path: 'km4/?mobile=android',
    title: '学车指南',
  },
  toTestMe: { template: 'driver_testme', container: 'main_home_driverschool_testme', path: 'mnks/ckm1/zxlx/', title: '我要练习' },
} as const;

export function practiceUrl(which: keyof typeof PRACTICE): string {
  return settings.drivingTestSite + PRACTICE[which].path;
}

function practice(which: keyof typeof PRACTICE): void {
  const p = PRACTICE[which];
  openScreen(
    p.container,
    p.template,
    () => {
      App.mainNavTabHidden();
      showPage(byId(`${p.container}_iframe`), practiceUrl(which), { height: 800, title: p.title });
      Dialog.closeLoadingOnly();
    },
    which === 'toModelTest' ? null : undefined,
  );
}

function toolImage(imgurl: unknown, name: string): HTMLElement {
  // A picture that fails to load shows the placeholder in its place.
  return el('img', {
    class: 'tool-img',
    'data-src': imgUrl(textOf(imgurl)),
    'data-fallback': PLACEHOLDER,
    src: PLACEHOLDER,
    alt: name,
    width: 60,
    height: 60,
  });
}

function toolButton(t: ToolKit, cls: string): HTMLElement {
  const name = textOf(t?.classname);
  const b = el('button', { type: 'button', class: cls }, toolImage(t?.imgurl, ''), el('span', { class: 'tool-name', text: name }));
  b.addEventListener('click', () => tools.goToToolKits(textOf(t?.linkurl), name));
  return b;
}

export const tools = {
  toModelTest: () => practice('toModelTest'),
  toDriverDirecttion: () => practice('toDriverDirecttion'),
  toTestMe: () => practice('toTestMe'),

  /**
   * The school home's tool section's data: every class with its tools, asked for
   * before anything is shown; the tools of all classes together once the classes are known.
   */
  async toolKitsNeeded(): Promise<{ cls: ToolClass; list: ToolKit[] }[] | undefined> {
    const answer = await need(request('getToolKitsClass.do', { agencyID: shared.globalAgencyID }));
    if (answer === undefined) return undefined;
    const classes = listOf<ToolClass>(answer);
    const lists = await Promise.all(classes.map((c) => need(request('getToolKits.do', { pcid: c.pcid }))));
    return classes.map((cls, i) => ({ cls, list: listOf<ToolKit>(lists[i]) }));
  },

  /** The school home's tool section, in class order. */
  fillToolKitsClass(blocks: { cls: ToolClass; list: ToolKit[] }[]): void {
    const section = byId('driver_tool_cont');
    if (!section) return;
    section.replaceChildren(
      ...blocks.map(({ cls, list }) =>
        el(
          'section',
          { class: 'card tool-block' },
          el('h2', { class: 'section-title', text: textOf(cls?.pcname) }),
          el(
            'ul',
            { class: 'tool-rows' },
            list.map((t) => el('li', {}, toolButton(t, 'tool-row list-row has-chevron'))),
          ),
        ),
      ),
    );
    lazyLoad(section, { margin: 400 });
  },

  /** "小工具" of a merchant: its tool classes, or a message when it has none. */
  getToolKitsClass(): void {
    call('getToolKitsClass.do', { agencyID: shared.globalAgencyID }, (a) => {
      Dialog.closeLoadingOnly();
      const classes = listOf<ToolClass>(a);
      if (classes.length === 0) return Dialog.openCommonConfirmDialog('未找到对应分类');
      tools.toDriverKitToolsClass(classes);
    });
  },

  toDriverKitToolsClass(classes: ToolClass[]): void {
    openScreen('main_home_driverschool_kittoolsclass', 'driverSchool_kittoolsclass', () => {
      App.mainNavTabHidden();
      const box = byId('driver_kittools_class');
      box?.replaceChildren(
        ...listOf<ToolClass>(classes).map((c) => {
          const name = textOf(c?.pcname);
          const b = el(
            'button',
            { type: 'button', class: 'tool-tile' },
            toolImage(c?.imgurl, ''),
            el('span', { class: 'tool-name', text: name }),
          );
          b.addEventListener('click', () => tools.toToolKits(c.pcid));
          return el('li', {}, b);
        }),
      );
      lazyLoad(box, { margin: 400 });
      Dialog.closeLoadingOnly();
    });
  },

  toToolKits(pcid: number): void {
    openScreen('main_home_driverschool_kittools', 'driverSchool_kittools', () => {
      App.mainNavTabHidden();
      tools.getToolKits(pcid);
    });
  },

  getToolKits(pcid: number): void {
    call('getToolKits.do', { pcid }, (a) => {
      const box = byId('driver_kittools');
      box?.replaceChildren(...listOf<ToolKit>(a).map((t) => el('li', {}, toolButton(t, 'tool-tile'))));
      lazyLoad(box, { margin: 400 });
      Dialog.closeLoadingOnly();
    });
  },

  goToToolKits(linkurl: string, classname: string): void {
    openScreen('main_home_driverschool_kittools_detail', 'driverSchool_kittoolsdetail', () => {
      App.mainNavTabHidden();
      setText('driverSchool_kittoolsdetail_header', classname);
      showPage(byId('driverSchool_kittoolsdetail_iframe'), linkurl, { title: classname });
      Dialog.closeLoadingOnly();
    });
  },
};
