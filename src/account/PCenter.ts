// `PCenter`: the customer-service and operating-manual screens of the personal centre (tab 4).
import { platform } from '../platform';
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, isBlank, setText } from '../shell/dom';
import { settings } from '../shell/state';

const MANUAL_TEMPLATE = 'operateManual';

/** Sizes every manual video frame to the space the window leaves it (at most the app's width). */
function fitVideoFrames(): void {
  const app = byId('app');
  const width = Math.min(window.innerWidth, app?.clientWidth || window.innerWidth);
  document.querySelectorAll<HTMLElement>('.video_iframe').forEach((f) => {
    f.style.width = `${width}px`;
    // The window's height less what lies above the frame (the header), so the screen does not scroll.
    const above = Math.max(0, f.getBoundingClientRect().top + window.scrollY);
    f.style.height = `${Math.max(0, window.innerHeight - above)}px`;
  });
}

function putManualVideo(): void {
  const area = byId('about_me_operate_manual_iframe');
  if (!area) return;
  const frame = platform().viewer.frame(settings.manualVideoUrl, 'video_iframe');
  frame.setAttribute('allow', 'fullscreen; autoplay');
  frame.setAttribute('scrolling', 'no');
  frame.setAttribute('frameborder', '0');
  frame.title = '操作指南视频';
  frame.addEventListener('load', fitVideoFrames, { once: true });
  area.replaceChildren(frame);
}

export const PCenter = {
  toService(): void {
    App.openScreen('main_home_aboutme_service', () => PCenter.getServiceInfo());
  },

  getServiceInfo(): void {
    call('toSaleService.do', {}, (a) => {
      const info = a && typeof a === 'object' ? a : {};
      setText('saleservice_qq', info.serviceNo);
      setText('saleservice_mobileNo', info.mobileNo);
      setText('saleservice_desc', info.memo);
      const dial = byId('saleservice_call');
      if (dial) dial.hidden = isBlank(String(info.mobileNo ?? ''));
      Dialog.closeLoaddingDialog();
    });
  },

  /** "拨打" beside the after-sales number. */
  callService(): void {
    const no = byId('saleservice_mobileNo')?.textContent ?? '';
    if (!isBlank(no)) platform().dialler.call(no.trim());
  },

  toOperateManual(): void {
    const from = App.peekTop();
    App.openPage(from, 'operate_manual', MANUAL_TEMPLATE, true, (status) => {
      if (status === 'success') putManualVideo();
      else Dialog.openCommonConfirmDialog(`打开页面：${MANUAL_TEMPLATE}.html失败，请稍候再试!`);
    });
  },
};
