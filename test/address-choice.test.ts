import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';
import { fillCart } from './fixtures/cart';
import { actSignedIn } from './fixtures/user';

const USER = '13800138000';
const CART = 'main_home_mall_shopcat';
const CHECKOUT = 'mall_productDetail_balanace';
const LIST = 'main_home_aboutme_addr';

/** A cart of one product, settled: checkout is on show with the default address. */
async function atCheckout(): Promise<Harness> {
  const h = await boot();
  actSignedIn(h, USER);
  // Postage per zone: 6.00, 12.00 (Guangdong), 18.00 (Beijing), 24.00.
  fillCart(h.server.db, USER, [{ productID: 9401, productName: '测试 龙井', price: 3000, discPrice: 2000, post: [600, 1200, 1800, 2400] }]);
  h.ShopCat.toShopCat();
  await h.settle();
  await h.tap('shopcat_checkbox_9401');
  await h.tap('#shopcatList_button_balance .cart-total');
  return h;
}

const shownPages = (h: Harness) =>
  h
    .$$('#app_pages > .page')
    .filter((p) => !p.hidden)
    .map((p) => p.id);

describe('choosing the delivery address at checkout', () => {
  it('opens the list from the address block and comes back to checkout with the chosen address and its postage', async () => {
    const h = await atCheckout();
    expect([h.text('balanace_addr_name'), h.text('balanace_totalPostFee')]).toEqual(['李明', '12.00']);
    const ids = (h.$('balanace_changeaddr_ids') as HTMLInputElement).value;

    await h.tap('balanace_addr');
    expect(h.stack().slice(-2)).toEqual([CHECKOUT, LIST]);
    h.clearLog();
    await h.tap(h.$$('#addrList_list .addr-row')[1].querySelector('.addr-text')!);

    expect(h.requests('toBalance.do').map((r) => r.query)).toEqual([`addrID=2&userID=${USER}&ids=${encodeURIComponent(ids)}`]);
    expect([h.text('balanace_addr_name'), h.text('balanace_totalPostFee')]).toEqual(['王芳', '18.00']);
    expect(h.text('balanace_addr_text')).toBe('北京市北京市朝阳区建国路99号 星海国际2号楼1603');
    expect((h.$('balanace_changeaddr_addrID') as HTMLInputElement).value).toBe('2');
    expect(h.stack().slice(-2)).toEqual([CART, CHECKOUT]);
    expect(shownPages(h)).toEqual([CHECKOUT]);

    await h.back();
    expect(h.stack().at(-1)).toBe(CART);
    expect(shownPages(h)).toEqual([CART]);
  });

  it('leads to the cart when the list is left with back, and after an address is added', async () => {
    const h = await atCheckout();
    await h.tap('balanace_addr');
    await h.back();
    expect(h.stack()).toEqual(['main_home_mall_index', CART]);
    expect(shownPages(h)).toEqual([CART]);

    await h.tap('shopcat_checkbox_9401');
    await h.tap('#shopcatList_button_balance .cart-total');
    await h.tap('balanace_addr');
    await h.tap('addrList_add');
    await h.type('addAddr_userName', '张三');
    await h.type('addAddr_mobileNo', '13700137000');
    await h.type('addAddr_addr', '人民路1号');
    await h.tap('addAddr_save');
    expect(h.stack().at(-1)).toBe(CART);
    expect(shownPages(h)).toEqual([CART]);
  });
});
