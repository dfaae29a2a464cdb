import { describe, expect, it, vi } from 'vitest';
import { boot, type Harness } from './harness';
import { actSignedIn } from './fixtures/user';

const USER = '13800138000';
const LIST = 'main_home_aboutme_addr';
const FORM = 'main_home_aboutme_addr_addaddr';
const CHECKOUT = 'mall_productDetail_balanace';

async function signedIn(): Promise<Harness> {
  const h = await boot();
  actSignedIn(h, USER);
  return h;
}

const rows = (h: Harness) => h.$$('#addrList_list .addr-row');
const rowText = (r: Element) => ({
  who: r.querySelector('.addr-who')!.textContent,
  text: r.querySelector('.addr-text')!.textContent,
  marker: r.querySelector('.addr-default')!.textContent,
  checked: r.querySelector('.addr-default')!.getAttribute('aria-checked'),
});

/** Opens the list from the personal centre, as "管理收货地址" does. */
async function manage(h: Harness): Promise<void> {
  h.App.changeTab(4);
  await h.settle();
  h.MyAddr.toAddr();
  await h.settle();
}

/**
 * Stands a checkout in progress on the stack (cart, then checkout) with the
 * fields the checkout screen keeps for the address choice, then opens the list from it.
 */
async function chooseFromCheckout(h: Harness, ctx: { ids?: string; orderID?: string }): Promise<void> {
  h.ShopCat.toShopCat();
  await h.settle();
  const checkout = h.$(`#${CHECKOUT}`)!;
  h.shared.pageDomStack.push(CHECKOUT);
  h.$('#main_home_mall_shopcat')!.hidden = true;
  checkout.hidden = false;
  checkout.innerHTML = `<input id="balanace_changeaddr_orderID" value="${ctx.orderID ?? ''}">
    <input id="balanace_changeaddr_ids" value="${ctx.ids ?? ''}"><input id="balanace_changeaddr_type" value="2">`;
  h.MyAddr.toSelectAddr();
  await h.settle();
}

/** Fills the form's typed fields. */
async function typeForm(h: Harness, v: { userName: string; mobileNo: string; addr: string }): Promise<void> {
  await h.type('addAddr_userName', v.userName);
  await h.type('addAddr_mobileNo', v.mobileNo);
  await h.type('addAddr_addr', v.addr);
}

async function pick(h: Harness, list: string, text: string): Promise<void> {
  const s = h.$(list) as HTMLSelectElement;
  const i = Array.from(s.options).findIndex((o) => o.text === text);
  if (i < 0) throw new Error(`${text} is not in ${list}`);
  s.selectedIndex = i;
  s.dispatchEvent(new Event('change', { bubbles: true }));
  await h.settle();
}

const picked = (h: Harness, list: string) => {
  const s = h.$(list) as HTMLSelectElement;
  return s.options[s.selectedIndex]?.text;
};

describe('address list', () => {
  it('lists the addresses with the default marked, each row with its controls', async () => {
    const h = await signedIn();
    await manage(h);
    expect(h.stack().at(-1)).toBe(LIST);
    expect(h.text(`#${LIST} .header-title`)).toBe('我的地址');
    expect(h.requests('getMyAddr.do')[0].args).toEqual([['userID', USER]]);
    expect(rows(h).map(rowText)).toEqual([
      { who: `李明   ${USER}`, text: '广东省深圳市南山区科技园南区高新南七道18号 云岭大厦A座1201', marker: '默认地址', checked: 'true' },
      { who: '王芳   13912345678', text: '北京市北京市朝阳区建国路99号 星海国际2号楼1603', marker: '设为默认地址', checked: 'false' },
    ]);
    for (const r of rows(h)) {
      expect(r.querySelector('.addr-del')?.getAttribute('aria-label')).toMatch(/^删除/);
      expect(r.querySelector('.addr-edit')?.getAttribute('aria-label')).toMatch(/^修改/);
    }
    expect(h.dialog().overlay).toBe('none');
  });

  it('shows only the header and "新增地址" without addresses', async () => {
    const h = await signedIn();
    h.server.db.prepare('DELETE FROM addresses').run();
    await manage(h);
    expect(rows(h)).toHaveLength(0);
    expect(h.text('addrList_list')).toBe('');
    expect(h.visible('addrList_add')).toBe(true);
    expect(h.text('addrList_add')).toBe('新增地址');
  });

  it('opens the login screen when nobody is signed in', async () => {
    const h = await boot();
    h.MyAddr.toAddr();
    await h.settle();
    expect(h.stack().at(-1)).toBe('main_home_login');
    expect(h.requests('getMyAddr.do')).toHaveLength(0);
  });

  it('makes another address the default and shows the list again; a refusal leaves the list as it was', async () => {
    const h = await signedIn();
    await manage(h);
    await h.tap(rows(h)[1].querySelector('.addr-default')!);
    expect(h.requests('changeDefaultAddr.do').map((r) => r.args)).toEqual([
      [
        ['recid', '2'],
        ['userID', USER],
      ],
    ]);
    expect(rows(h).map((r) => rowText(r).marker)).toEqual(['默认地址', '设为默认地址']);
    expect(rowText(rows(h)[0]).who).toBe('王芳   13912345678');
    expect(h.dialog().overlay).toBe('none');

    h.override('changeDefaultAddr.do', { json: { success: false } });
    h.clearLog();
    await h.tap(rows(h)[1].querySelector('.addr-default')!);
    expect(h.requests('getMyAddr.do')).toHaveLength(0);
    expect(rowText(rows(h)[0]).who).toBe('王芳   13912345678');
    expect(h.dialog().overlay).toBe('none');
  });

  it('asks before deleting; "取消" and the close mark keep the address, "删除" removes it', async () => {
    const h = await signedIn();
    await manage(h);
    for (const dismiss of ['#addrDelDialog .dialog-actions .btn-text:not(#addrDelDialog_ok)', '#addrDelDialog .close-mark']) {
      await h.tap(rows(h)[1].querySelector('.addr-del')!);
      expect(h.popupOpen('addrDelDialog')).toBe(true);
      expect(h.text('#addrDelDialog .dialog-msg')).toBe('确定删除?');
      await h.tap(dismiss);
      expect(h.popupOpen('addrDelDialog')).toBe(false);
    }
    expect(h.requests('deleteAddr')).toHaveLength(0);

    await h.tap(rows(h)[1].querySelector('.addr-del')!);
    await h.tap('addrDelDialog_ok');
    expect(h.requests('deleteAddr').map((r) => r.args)).toEqual([[['recid', '2']]]);
    expect(h.popupOpen('addrDelDialog')).toBe(false);
    expect(rows(h).map((r) => rowText(r).who)).toEqual([`李明   ${USER}`]);
    expect(h.stack().at(-1)).toBe(LIST);
    expect(h.dialog().overlay).toBe('none');
  });

  it('says "删除失败，请稍后再试!" when the delete is refused, with the dialog out of the way', async () => {
    const h = await signedIn();
    await manage(h);
    h.override('deleteAddr', { json: { success: false, message: 'x' } });
    await h.tap(rows(h)[0].querySelector('.addr-del')!);
    await h.tap('addrDelDialog_ok');
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '删除失败，请稍后再试!' });
    expect(h.popupOpen('addrDelDialog')).toBe(false);
    expect(rows(h)).toHaveLength(2);
  });

  it('does nothing on a tap of a row while managing; back leads to the personal centre alone', async () => {
    const h = await signedIn();
    await manage(h);
    const spy = vi.spyOn(h.ShopCat, 'toBalance');
    await h.tap(rows(h)[0].querySelector('.addr-text')!);
    expect(spy).not.toHaveBeenCalled();
    expect(h.stack().at(-1)).toBe(LIST);
    await h.back();
    expect(h.stack()).toEqual(['main_home_aboutme_index']);
    expect(h.visible('#main_home_aboutme_index')).toBe(true);
    expect(h.visible(`#${LIST}`)).toBe(false);
  });
});

describe('address form', () => {
  it('opens "新增地址" with the region chain loaded, each list from the one above it', async () => {
    const h = await signedIn();
    await manage(h);
    await h.tap('addrList_add');
    expect(h.stack().at(-1)).toBe(FORM);
    expect(h.text('addMyAddr_title')).toBe('新增地址');
    expect((h.$('addAddr_recid') as HTMLInputElement).value).toBe('0');
    expect(
      h
        .requests()
        .map((r) => r.operation)
        .filter((o) => /^get(Prov|City|Area)/.test(o)),
    ).toEqual(['getProv.do', 'getCity.do', 'getArea.do']);
    expect([picked(h, 'provList'), picked(h, 'cityList'), picked(h, 'areaList')]).toEqual(['北京市', '北京市', '东城区']);
    expect((h.$('provList') as HTMLSelectElement).options).toHaveLength(34);
    expect(['provName', 'cityName', 'areaName'].map((id) => (h.$(id) as HTMLInputElement).value)).toEqual(['北京市', '北京市', '东城区']);

    await pick(h, 'provList', '广东省');
    expect(h.requests('getCity.do').at(-1)!.args).toEqual([['provID', '440000']]);
    expect([picked(h, 'cityList'), picked(h, 'areaList')]).toEqual(['广州市', '荔湾区']);
    await pick(h, 'cityList', '深圳市');
    expect(h.requests('getArea.do').at(-1)!.args).toEqual([['cityID', '440300']]);
    await pick(h, 'areaList', '南山区');
    expect(['provName', 'cityName', 'areaName'].map((id) => (h.$(id) as HTMLInputElement).value)).toEqual(['广东省', '深圳市', '南山区']);
    expect(h.dialog().overlay).toBe('none');
  });

  it.each([
    ['an empty receiver, before a bad number', { userName: '  ', mobileNo: '123', addr: '' }, '收货人不能为空!', 'addAddr_userName'],
    ['ten digits', { userName: '张三', mobileNo: '1380013800', addr: '人民路1号' }, '手机号码格式不对!', 'addAddr_mobileNo'],
    [
      'eleven characters with a space',
      { userName: '张三', mobileNo: '1380013 000', addr: '人民路1号' },
      '手机号码格式不对!',
      'addAddr_mobileNo',
    ],
    [
      'eleven characters with a letter',
      { userName: '张三', mobileNo: '1380013a000', addr: '人民路1号' },
      '手机号码格式不对!',
      'addAddr_mobileNo',
    ],
    [
      'eleven full-width digits',
      { userName: '张三', mobileNo: '１３８００１３８０００', addr: '人民路1号' },
      '手机号码格式不对!',
      'addAddr_mobileNo',
    ],
    ['a blank street address', { userName: '张三', mobileNo: '13800138000', addr: ' \n ' }, '详细地址不能为空!', 'addAddr_addr'],
  ])('refuses %s in msgArea, puts the cursor there and sends nothing', async (_case, typed, message, field) => {
    const h = await signedIn();
    h.MyAddr.toAddAddr();
    await h.settle();
    await typeForm(h, typed);
    h.clearLog();
    await h.tap('addAddr_save');
    expect(h.text('msgArea')).toBe(message);
    expect(document.activeElement?.id).toBe(field);
    expect(h.requests()).toHaveLength(0);
    expect(h.dialog().overlay).toBe('none');
    expect((h.$('addAddr_userName') as HTMLInputElement).value).toBe(typed.userName);
  });

  it('takes at most eleven characters as the number', async () => {
    const h = await signedIn();
    h.MyAddr.toAddAddr();
    await h.settle();
    expect((h.$('addAddr_mobileNo') as HTMLInputElement).maxLength).toBe(11);
  });

  it('saves a new address with the form arguments in order and shows the list again', async () => {
    const h = await signedIn();
    await manage(h);
    await h.tap('addrList_add');
    await typeForm(h, { userName: '赵 & 钱', mobileNo: '13700137000', addr: '天府大道100号 1栋+2单元 50%' });
    await pick(h, 'provList', '四川省');
    await pick(h, 'cityList', '成都市');
    await pick(h, 'areaList', '武侯区');
    await h.tap('addAddr_save');
    expect(h.requests('addAddr').map((r) => r.args)).toEqual([
      [
        ['userName', '赵 & 钱'],
        ['userID', USER],
        ['ids', ''],
        ['type', ''],
        ['orderID', ''],
        ['productID', ''],
        ['recid', '0'],
        ['mobileNo', '13700137000'],
        ['provID', '510000'],
        ['provName', '四川省'],
        ['cityID', '510100'],
        ['cityName', '成都市'],
        ['areaID', '510107'],
        ['areaName', '武侯区'],
        ['addr', '天府大道100号 1栋+2单元 50%'],
      ],
    ]);
    expect(h.stack().at(-1)).toBe(LIST);
    // The default first, then the newest.
    expect(rowText(rows(h)[1])).toMatchObject({ who: '赵 & 钱   13700137000', text: '四川省成都市武侯区天府大道100号 1栋+2单元 50%' });
    expect(h.dialog().overlay).toBe('none');
    expect(h.toast()).toBe('地址已保存');
  });

  it('sends a street typed on several lines as one line, which the server takes', async () => {
    const h = await signedIn();
    await manage(h);
    await h.tap('addrList_add');
    await typeForm(h, { userName: '孙七', mobileNo: '13700137000', addr: '天府大道100号\r\n1栋 \n\n 2单元' });
    await h.tap('addAddr_save');
    expect(h.requests('addAddr').map((r) => r.args.find(([k]) => k === 'addr')?.[1])).toEqual(['天府大道100号 1栋 2单元']);
    expect(h.toast()).toBe('地址已保存');
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    const h = await signedIn();
    h.MyAddr.toAddAddr();
    await h.settle();
    await typeForm(h, { userName: '张三', mobileNo: '13800138000', addr: '人民路1号' });
    await pick(h, 'provList', '上海市');
    h.override('addAddr', { json: { success: false, message: '收货地址最多保存20个' } });
    await h.tap('addAddr_save');
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '收货地址最多保存20个' });
    expect(h.toast()).toBeNull();
    expect(h.stack().at(-1)).toBe(FORM);
    expect(['addAddr_userName', 'addAddr_mobileNo', 'addAddr_addr', 'provName'].map((id) => (h.$(id) as HTMLInputElement).value)).toEqual([
      '张三',
      '13800138000',
      '人民路1号',
      '上海市',
    ]);
    expect(h.text('msgArea')).toBe('');
  });

  it('edits an address: fetched by its edit request, filled, its region chain preselected, saved with "updateMyAddr"', async () => {
    const h = await signedIn();
    await manage(h);
    await h.tap(rows(h)[1].querySelector('.addr-edit')!);
    expect(h.text('addMyAddr_title')).toBe('修改地址');
    const req = h.requests('getMyAddrById.do')[0];
    expect(req.body).toBe('');
    expect(req.query).toBe('recID=2&type=0&productID=0&orderID=&ids=');
    expect(
      ['addAddr_recid', 'addAddr_userName', 'addAddr_mobileNo', 'addAddr_addr'].map((id) => (h.$(id) as HTMLInputElement).value),
    ).toEqual(['2', '王芳', '13912345678', '建国路99号 星海国际2号楼1603']);
    expect([picked(h, 'provList'), picked(h, 'cityList'), picked(h, 'areaList')]).toEqual(['北京市', '北京市', '朝阳区']);
    expect([h.Common.SELECTEDPROV, h.Common.SELECTEDCITY, h.Common.SELECTEDAREA]).toEqual([110000, 110100, 110105]);

    await h.type('addAddr_addr', '建国路89号');
    await pick(h, 'areaList', '海淀区');
    await h.tap('addAddr_save');
    const sent = h.requests('updateMyAddr')[0].args;
    expect(Object.fromEntries(sent)).toMatchObject({
      recid: '2',
      type: '0',
      productID: '0',
      areaID: '110108',
      areaName: '海淀区',
      addr: '建国路89号',
    });
    expect(h.requests('addAddr')).toHaveLength(0);
    expect(rowText(rows(h)[1]).text).toBe('北京市北京市海淀区建国路89号');

    // The preselection stays: a new address starts at the region the edited address had when it was opened.
    await h.tap('addrList_add');
    expect([picked(h, 'provList'), picked(h, 'cityList'), picked(h, 'areaList')]).toEqual(['北京市', '北京市', '朝阳区']);
  });

  it('says so and goes back when the address to edit has gone', async () => {
    const h = await signedIn();
    await manage(h);
    h.server.db.prepare('DELETE FROM addresses WHERE recid = 2').run();
    await h.tap(rows(h)[1].querySelector('.addr-edit')!);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '该地址不存在或已删除!' });
    await h.okDialog();
    expect(h.stack().at(-1)).toBe(LIST);
  });
});

describe('choosing an address for an order', () => {
  it.each([
    ['cart goods', { ids: '11,12' }, `addrID=2&userID=${USER}&ids=11%2C12`],
    ['an existing order', { orderID: 'MO2026001', ids: '11' }, `addrID=2&userID=${USER}&orderID=MO2026001`],
  ])('during checkout of %s reopens checkout with the address', async (_case, ctx, query) => {
    const h = await signedIn();
    const toBalance = vi.spyOn(h.ShopCat, 'toBalance');
    await chooseFromCheckout(h, ctx);
    expect(h.stack().slice(-3)).toEqual(['main_home_mall_shopcat', CHECKOUT, LIST]);
    expect(h.Common.ADDRCLICKTYPE).toBe('2');
    await h.tap(rows(h)[1].querySelector('.addr-text')!);
    expect(toBalance).toHaveBeenCalledTimes(1);
    expect(toBalance.mock.calls[0][0]).toBe(`${h.settings._host}weishop/mall/1001/toBalance.do?${query}`);
    // The list gives way: back from the checkout returns to the cart.
    expect(h.stack().slice(-2)).toEqual(['main_home_mall_shopcat', CHECKOUT]);
    expect(h.visible(`#${LIST}`)).toBe(false);
  });

  it('runs only its own action from each control of a row', async () => {
    const h = await signedIn();
    const toBalance = vi.spyOn(h.ShopCat, 'toBalance');
    await chooseFromCheckout(h, { ids: '11' });
    await h.tap(rows(h)[0].querySelector('.addr-del')!);
    expect(h.popupOpen('addrDelDialog')).toBe(true);
    await h.tap('#addrDelDialog .close-mark');
    await h.tap(rows(h)[1].querySelector('.addr-default')!);
    expect(h.requests('changeDefaultAddr.do')).toHaveLength(1);
    await h.tap(rows(h)[0].querySelector('.addr-edit')!);
    expect(h.stack().at(-1)).toBe(FORM);
    expect(h.requests('getMyAddrById.do')[0].query).toBe('recID=2&type=2&productID=&orderID=&ids=11');
    expect(toBalance).not.toHaveBeenCalled();
    // The edit form carries the choice context.
    expect(
      ['addAddr_adds', 'addAddr_type', 'addAddr_orderID', 'addAddr_productID'].map((id) => (h.$(id) as HTMLInputElement).value),
    ).toEqual(['11', '2', '', '']);
  });

  it('keeps choosing after a delete, and leads to the cart after a save', async () => {
    const h = await signedIn();
    const toBalance = vi.spyOn(h.ShopCat, 'toBalance');
    await chooseFromCheckout(h, { ids: '11' });
    await h.tap(rows(h)[1].querySelector('.addr-del')!);
    await h.tap('addrDelDialog_ok');
    expect(h.stack().at(-1)).toBe(LIST);
    await h.tap(rows(h)[0].querySelector('.addr-text')!);
    expect(toBalance).toHaveBeenCalledTimes(1);

    await chooseFromCheckout(h, { ids: '11' });
    await h.tap('addrList_add');
    await typeForm(h, { userName: '张三', mobileNo: '13800138000', addr: '人民路1号' });
    await h.tap('addAddr_save');
    expect(h.requests('addAddr')).toHaveLength(1);
    expect(h.stack().at(-1)).toBe('main_home_mall_shopcat');
    expect(h.visible('#main_home_mall_shopcat')).toBe(true);
  });

  it('leads back to the cart, on what lay below the checkout', async () => {
    const h = await signedIn();
    await chooseFromCheckout(h, { ids: '11' });
    await h.back();
    expect(h.stack()).toEqual(['main_home_mall_index', 'main_home_mall_shopcat']);
    expect(
      h
        .$$('#app_pages > .page')
        .filter((p) => !p.hidden)
        .map((p) => p.id),
    ).toEqual(['main_home_mall_shopcat']);
  });

  it('is over once the list is opened from the personal centre', async () => {
    const h = await signedIn();
    const toBalance = vi.spyOn(h.ShopCat, 'toBalance');
    await chooseFromCheckout(h, { ids: '11' });
    await manage(h);
    await h.tap(rows(h)[0].querySelector('.addr-text')!);
    expect(toBalance).not.toHaveBeenCalled();
    await h.back();
    expect(h.stack()).toEqual(['main_home_aboutme_index']);
  });
});
