import { describe, expect, it, vi } from 'vitest';
import { boot } from './harness';

describe('loading dialog and common dialog', () => {
  it.each([
    ['正在加载中......', '正在加载中.........'],
    ['', '正在拼命加载中...'],
    ['   ', '正在拼命加载中...'],
    [undefined, '正在拼命加载中...'],
  ])('shows the loading text for %j as %s', async (tips, shown) => {
    const h = await boot();
    h.Dialog.openLoaddingDialog(tips);
    expect(h.dialog()).toMatchObject({ overlay: 'loading', loading: shown });
    expect(h.App.isDialogShow).toBe(true);
  });

  it('keeps the first loading text while a second request starts', async () => {
    const h = await boot();
    h.Dialog.openLoaddingDialog('收藏中......');
    h.Dialog.openLoaddingDialog('取消收藏......');
    expect(h.dialog().loading).toBe('收藏中.........');
  });

  it('runs only the latest opening’s actions, and closes on both buttons by default', async () => {
    const h = await boot();
    const first = vi.fn();
    const second = vi.fn();
    h.Dialog.openCommonConfirmDialog('第一条', first, first);
    h.Dialog.openCommonConfirmDialog('第二条', second);
    expect(h.dialog().message).toBe('第二条');
    await h.okDialog();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // the close button got no action of its own: it just closes
    h.Dialog.closeCommonConfrimDialog();
    h.Dialog.openCommonConfirmDialog('只有消息');
    await h.closeDialog();
    expect(h.dialog().overlay).toBe('none');
    expect(h.App.isDialogShow).toBe(false);
  });

  it('shows a message as text, never as markup', async () => {
    const h = await boot();
    h.Dialog.openCommonConfirmDialog('<img src=x onerror=alert(1)>');
    expect(h.$('#common_tips_msg')!.children).toHaveLength(0);
    expect(h.dialog().message).toBe('<img src=x onerror=alert(1)>');
  });

  it('shares one overlay: each opening and closing acts on both dialogs', async () => {
    const h = await boot();
    h.Dialog.openLoaddingDialog('加载中');
    h.Dialog.openCommonConfirmDialog('出错了');
    expect(h.dialog().overlay).toBe('common');
    h.Dialog.openLoaddingDialog('再加载');
    expect(h.dialog().overlay).toBe('common');
    h.Dialog.closeLoaddingDialog();
    expect(h.dialog().overlay).toBe('none');
    expect(h.App.isDialogShow).toBe(false);
  });

  it('spends a back press on closing an overlay without running its actions', async () => {
    const h = await boot();
    const ok = vi.fn();
    h.App.open('main_home_mall_shopcat', 'shopCatList');
    await h.settle();
    h.Dialog.openCommonConfirmDialog('确认吗', ok, ok);
    await h.back();
    expect(h.dialog().overlay).toBe('none');
    expect(ok).not.toHaveBeenCalled();
    expect(h.stack()).toEqual(['main_home_mall_index', 'main_home_mall_shopcat']);
    h.Dialog.openLoaddingDialog();
    await h.back();
    expect(h.dialog().overlay).toBe('none');
    expect(h.stack()).toHaveLength(2);
  });

  it('keeps the exit dialog out of the overlay state', async () => {
    const h = await boot();
    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
    expect(h.App.isDialogShow).toBe(false);
    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
  });
});

describe('popups', () => {
  it.each([
    ['openConfrimDialog', 'closeConfrimDialog', 'confirmDialog'],
    ['addrConfirmDialog', 'closeAddrConfrimDialog', 'addrConfirmDialog'],
    ['openSystemExitDialog', 'closeSystemExitDialog', 'systemExitDialog'],
  ] as const)('%s shows %s hides its popup on its own', async (open, close, id) => {
    const h = await boot();
    h.Dialog.openLoaddingDialog();
    h.Dialog[open]();
    expect(h.popupOpen(id)).toBe(true);
    expect(h.dialog().overlay).toBe('loading');
    h.Dialog[close]();
    expect(h.popupOpen(id)).toBe(false);
  });

  it('holds the record a popup acts on', async () => {
    const h = await boot();
    h.Dialog.openDelDialog(42);
    expect(h.Dialog.selectId).toBe(42);
    expect(h.popupOpen('addrDelDialog')).toBe(true);
    h.Dialog.openProductDescDialog(7);
    expect(h.Dialog.selectId).toBe(7);
    expect(h.popupOpen('productDescDialog')).toBe(true);
  });

  it.each([
    [50, '￥:0.5'],
    [1990, '￥:19.9'],
    [2000, '￥:20'],
    [1999, '￥:19.99'],
  ])('the variant picker shows a price of %i fen as %s', async (fen, shown) => {
    const h = await boot();
    const list = h.$('#productDescDialog_ul_list')!;
    list.innerHTML = '<li id="productDesc_item_0"></li><li id="productDesc_item_1"></li><li id="productDesc_item_2"></li>';
    h.Dialog.changeProductImgs(1, 3, 901, fen, '红色 XL', 'goods/1-2.svg');
    expect(h.text('suk_price')).toBe(shown);
    expect((h.$('suk_item_id') as HTMLInputElement).value).toBe('901');
    expect(h.Dialog.selectColorName).toBe('红色 XL');
    expect((h.$('productDesc_img') as HTMLImageElement).src).toBe(`${h.settings._host_img}goods/1-2.svg`);
    expect(h.$$('#productDescDialog_ul_list .is-selected').map((e) => e.id)).toEqual(['productDesc_item_1']);
  });

  it('puts the popups in their closed state once the dialog template is placed', async () => {
    const h = await boot();
    for (const id of ['addrConfirmDialog', 'confirmDialog', 'addrDelDialog', 'productDescDialog']) expect(h.popupOpen(id)).toBe(false);
    expect(h.App.isDialogShow).toBe(false);
  });
});
