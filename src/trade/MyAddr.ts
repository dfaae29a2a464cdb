// Delivery addresses: the list (managing them, or choosing one for the order
// being checked out), the add/edit form and its checks.
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, hide, isBlank, setText, valueOf } from '../shell/dom';
import { ADDRESS_FORM_KEYS, type AddressRecord } from '../protocol/addresses';
import { buildRequest } from '../shell/request';
import { OPS } from '../protocol';
import { RegularUtils } from '../shell/RegularUtils';
import { requireLogin } from '../shell/session';
import { shared } from '../shell/state';
import { onTemplate } from '../shell/templates';
import { fullAddress } from './addressText';
import { Common } from './Common';
import { ShopCat } from './ShopCat';
import { toast } from '../shell/toast';

const LIST = 'main_home_aboutme_addr';
const FORM = 'main_home_aboutme_addr_addaddr';
const CHECKOUT = 'mall_productDetail_balanace';

/** The query of the edit request: the address and the list's choice context. */
export interface EditRequest {
  recID: number | string;
  type: number | string;
  productID: number | string;
  orderID: string;
  ids: string;
}

const setValue = (id: string, v: unknown) => {
  const e = byId<HTMLInputElement>(id);
  if (e) e.value = v == null ? '' : String(v);
};

/** The form's fields under the keys they are sent with. */
const FIELD_OF: Record<(typeof ADDRESS_FORM_KEYS)[number], string> = {
  userName: 'addAddr_userName',
  userID: 'addAddr_userID',
  ids: 'addAddr_adds',
  type: 'addAddr_type',
  orderID: 'addAddr_orderID',
  productID: 'addAddr_productID',
  recid: 'addAddr_recid',
  mobileNo: 'addAddr_mobileNo',
  provID: 'provList',
  provName: 'provName',
  cityID: 'cityList',
  cityName: 'cityName',
  areaID: 'areaList',
  areaName: 'areaName',
  addr: 'addAddr_addr',
};

/** The checks of the form in order: the first failure's message and the field it is about. */
function firstFailure(): [string, string] | null {
  if (isBlank(valueOf('addAddr_userName'))) return ['收货人不能为空!', 'addAddr_userName'];
  if (!RegularUtils.isMobileNo(valueOf('addAddr_mobileNo'))) return ['手机号码格式不对!', 'addAddr_mobileNo'];
  if (isBlank(valueOf('addAddr_addr'))) return ['详细地址不能为空!', 'addAddr_addr'];
  return null;
}

/** The server's reason for a refusal, or the failure message when it gives none. */
function reason(a: { message?: unknown } | null | undefined): string {
  const m = a && typeof a === 'object' && a.message != null ? String(a.message) : '';
  return isBlank(m) ? App.failReason : m;
}

function row(a: AddressRecord, choosing: boolean): HTMLElement {
  const isDefault = Number(a.isDefault) === 1;
  const recid = a.recid;
  const text = fullAddress(a);
  const marker = el(
    'button',
    { type: 'button', class: `addr-default${isDefault ? ' is-default' : ''}`, role: 'checkbox', 'aria-checked': String(isDefault) },
    isDefault ? '默认地址' : '设为默认地址',
  );
  const del = el('button', { type: 'button', class: 'addr-del', 'aria-label': `删除${a.userName ?? ''}的地址` });
  const edit = el('button', { type: 'button', class: 'addr-edit', 'aria-label': `修改${a.userName ?? ''}的地址` });
  const main = el(
    'div',
    { class: 'addr-main' },
    el('p', { class: 'addr-who', text: `${a.userName ?? ''}   ${a.mobileNo ?? ''}` }),
    el('p', { class: 'addr-text', text }),
  );
  const li = el(
    'li',
    { class: `addr-row${choosing ? ' is-choosable' : ''}`, 'data-recid': recid },
    main,
    del,
    el('div', { class: 'addr-tools' }, marker, edit),
  );

  // Each control does only its own action; in choose mode the rest of the row picks the address.
  const only = (fn: () => void) => (ev: Event) => {
    ev.stopPropagation();
    fn();
  };
  marker.addEventListener(
    'click',
    only(() => MyAddr.changeDefaultAddr(recid)),
  );
  del.addEventListener(
    'click',
    only(() => Dialog.openDelDialog(recid)),
  );
  const request: EditRequest = {
    recID: recid,
    type: Common.ADDRCLICKTYPE,
    productID: Common.CHANGEADDR_PRODUCTID,
    orderID: Common.CHANGEADDR_ORDER,
    ids: Common.CHANGEADDR_IDS,
  };
  edit.addEventListener(
    'click',
    only(() => MyAddr.toEidtAddr(request)),
  );
  if (choosing) {
    main.setAttribute('role', 'button');
    main.setAttribute('tabindex', '0');
    main.setAttribute('aria-label', `送至 ${a.userName ?? ''} ${text}`);
    li.addEventListener('click', () => MyAddr.changeOrderAddr(recid));
  }
  return li;
}

/** Opens the list (reloaded) in the mode it has and loads it. */
function openList(): void {
  App.openScreen(LIST, () => MyAddr.getAddr());
}

/** Opens the form (reloaded) with its title, then fills it. */
function openForm(title: string, fill: () => void): void {
  App.openScreen(FORM, () => {
    setText('addMyAddr_title', title);
    fill();
  });
}

export const MyAddr = {
  /** "管理收货地址": the list in management mode, with no choice context. */
  toAddr(): void {
    if (!requireLogin()) return;
    Common.ADDRCLICKTYPE = 0;
    Common.CHANGEADDR_IDS = '';
    Common.CHANGEADDR_ORDER = '';
    Common.CHANGEADDR_PRODUCTID = 0;
    openList();
  },

  /** Checkout's address block: the list chooses an address for the checkout's goods or order. */
  toSelectAddr(): void {
    Common.CHANGEADDR_ORDER = valueOf('balanace_changeaddr_orderID');
    Common.CHANGEADDR_IDS = valueOf('balanace_changeaddr_ids');
    Common.ADDRCLICKTYPE = valueOf('balanace_changeaddr_type');
    Common.CHANGEADDR_PRODUCTID = '';
    openList();
  },

  getAddr(): void {
    call('getMyAddr.do', { userID: shared.loginUserID }, (items) => {
      const list = byId('addrList_list');
      if (list) {
        const choosing = Common.isChoosing();
        const rows = Array.isArray(items) ? items : [];
        list.replaceChildren(...rows.filter((a) => a && typeof a === 'object').map((a) => row(a, choosing)));
      }
      Dialog.closeLoadingOnly();
    });
  },

  toAddAddr(): void {
    openForm('新增地址', () => {
      setValue('addAddr_recid', 0);
      Common.getProv();
    });
  },

  toEidtAddr(request: EditRequest): void {
    openForm('修改地址', () => {
      call('getMyAddrById.do', { ...request }, (a) => {
        if (!a || typeof a !== 'object') {
          // The address has gone (deleted on another phone): say so and go back to the list.
          const back = () => {
            Dialog.closeCommonConfrimDialog();
            App.goBack();
          };
          Dialog.openCommonConfirmDialog('该地址不存在或已删除!', back, back);
          return;
        }
        Common.SELECTEDPROV = a.provID ?? 0;
        Common.SELECTEDCITY = a.cityID ?? 0;
        Common.SELECTEDAREA = a.areaID ?? 0;
        setValue('addAddr_recid', a.recid);
        setValue('addAddr_userName', a.userName);
        setValue('addAddr_userID', a.userID);
        setValue('addAddr_mobileNo', a.mobileNo);
        setValue('addAddr_addr', a.addr);
        setValue('addAddr_adds', Common.CHANGEADDR_IDS);
        setValue('addAddr_type', Common.ADDRCLICKTYPE);
        setValue('addAddr_orderID', Common.CHANGEADDR_ORDER);
        setValue('addAddr_productID', Common.CHANGEADDR_PRODUCTID);
        Dialog.closeLoadingOnly();
        Common.getProv();
      });
    });
  },

  /** "保存": the three checks in order, then saves a new address or the one being edited. */
  addAddr(): void {
    const failure = firstFailure();
    setText('msgArea', failure ? failure[0] : '');
    if (failure) {
      byId(failure[1])?.focus();
      return;
    }
    setValue('addAddr_userID', shared.loginUserID);
    const values = Object.fromEntries(ADDRESS_FORM_KEYS.map((k) => [k, valueOf(FIELD_OF[k])]));
    // The street is typed in a text area, but an address is one line: its line breaks travel as spaces.
    values.addr = String(values.addr).replace(/\s*[\r\n]+\s*/g, ' ');
    const key = Number(values.recid) > 0 ? 'updateMyAddr' : 'addAddr';
    call(key, values, (a) => {
      if (a && a.success === true) {
        if (Common.isChoosing()) ShopCat.toShopCat();
        else openList();
        Dialog.closeLoadingOnly();
        toast('地址已保存');
      } else Dialog.openCommonConfirmDialog(reason(a));
    });
  },

  changeDefaultAddr(recid: number | string): void {
    call('changeDefaultAddr.do', { recid, userID: shared.loginUserID }, (a) => {
      if (a && a.success === true) MyAddr.getAddr();
      Dialog.closeLoadingOnly();
    });
  },

  /** Checkout again with the chosen address, for the order or the goods being checked out. */
  changeOrderAddr(recid: number | string): void {
    if (!Common.isChoosing()) return;
    const userID = shared.loginUserID;
    let url: string;
    if (!isBlank(Common.CHANGEADDR_ORDER)) {
      url = buildRequest(OPS['toBalance.do#addrOrder'], { addrID: recid, userID, orderID: Common.CHANGEADDR_ORDER }).url;
    } else if (!isBlank(Common.CHANGEADDR_IDS)) {
      url = buildRequest(OPS['toBalance.do#addrIds'], { addrID: recid, userID, ids: Common.CHANGEADDR_IDS }).url;
    } else return;
    // The list gives way to the checkout below it, which is built again: back from it leads where it led before.
    if (shared.pageDomStack.at(-1) === LIST && shared.pageDomStack.at(-2) === CHECKOUT) {
      App.removeFromStack();
      shared.pageScrollTopOffset.pop();
      hide(LIST);
    }
    ShopCat.toBalance(url);
  },

  /** "删除" of the delete dialog: 0 stands for the address the dialog holds. */
  deleteAddr(recid: number | string): void {
    const id = Number(recid) === 0 ? Dialog.selectId : recid;
    // The dialog goes at once, so that no message of what follows is hidden under it.
    Dialog.closeDelDialog();
    call('deleteAddr', { recid: id }, (a) => {
      if (a && a.success === true) {
        openList();
        Dialog.closeLoadingOnly();
      } else Dialog.openCommonConfirmDialog('删除失败，请稍后再试!');
    });
  },

  /**
   * The back step from the list: while choosing, the cart opens on what lay
   * below the checkout; when managing, the personal centre alone.
   */
  goBack(): void {
    if (Common.isChoosing()) {
      ShopCat.toShopCat();
      return;
    }
    App.clearStack();
    App.changeTab(4);
  },
};

onTemplate('addAddr', (root) => {
  // Changing the province reloads cities and areas; the city reloads areas; the area copies its name.
  root.querySelector('#provList')?.addEventListener('change', () => Common.getCity());
  root.querySelector('#cityList')?.addEventListener('change', () => Common.getArea());
  root.querySelector('#areaList')?.addEventListener('change', () => Common.setAreaName());
  // Enter in a field saves through the "保存" button's tap; the form itself never navigates.
  root.querySelector('form')?.addEventListener('submit', (ev) => ev.preventDefault());
});
