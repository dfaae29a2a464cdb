import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';
import { addGoods, TEA } from './fixtures/goods';
import { actSignedIn } from './fixtures/user';

const USER = '13800138000';
const NEW = '13700137000';

async function teaSignedIn(): Promise<Harness> {
  const h = await boot();
  addGoods(h.server.db, [TEA]);
  actSignedIn(h, USER);
  h.Home.toProductDetail(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=${TEA.productID}`);
  await h.settle();
  return h;
}

describe('one tap, one action', () => {
  it.each([
    ['before the answer', {}],
    ['after the answer, on the 取消收藏 button now under the finger', { answered: true, second: 'goods_stowed' }],
  ])('keeps a product after a double tap on 收藏 whose second tap comes %s, sending once', async (_when, o) => {
    const h = await teaSignedIn();
    await h.doubleTap('goods_notstowed', o);
    expect(h.requests('addToStow.do')).toHaveLength(1);
    expect(h.visible('goods_stowed')).toBe(true);
    expect(h.dialog().overlay).toBe('none');
    // Once the answer is in, the next tap is a new action.
    await h.tap('goods_stowed');
    expect(h.requests('addToStow.do').map((r) => Object.fromEntries(r.args).type)).toEqual(['1', '0']);
    expect(h.visible('goods_notstowed')).toBe(true);
  });

  it.each([
    ['before the answer', {}],
    ['after the answer', { answered: true }],
  ])('texts one code after a double tap on 发送短信 whose second tap comes %s, and starts the countdown', async (_when, o) => {
    const h = await boot();
    h.Login.toRegister();
    await h.settle();
    await h.type('register_userName', NEW);
    await h.doubleTap('register_sendmsg_btn', o);
    expect(h.requests('sendsms')).toHaveLength(1);
    expect(h.server.ctx.outbox.filter((m) => m.mobile === NEW)).toHaveLength(1);
    expect(h.dialog().overlay).toBe('none');
    // The label stays for the first second, yet a slow second tap sends nothing either.
    expect(h.text('register_sendmsg_btn')).toBe('发送短信');
    await h.tap('register_sendmsg_btn');
    expect(h.requests('sendsms')).toHaveLength(1);
    await h.tick(1000);
    expect(h.text('register_sendmsg_btn')).toBe('重新发送(60)');
  });

  it('lets the control go when its request fails, so the user can try again', async () => {
    const h = await teaSignedIn();
    h.net('nonet');
    await h.doubleTap('goods_notstowed');
    expect(h.dialog().overlay).toBe('common');
    expect(h.$('goods_notstowed')!.getAttribute('aria-busy')).toBeNull();
    h.net('ok');
    await h.back(); // closes the message
    await h.back(); // leaves the no-network page
    await h.tap('goods_notstowed');
    expect(h.requests('addToStow.do')).toHaveLength(1);
    expect(h.visible('goods_stowed')).toBe(true);
  });
});
