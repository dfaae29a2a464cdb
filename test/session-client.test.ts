// The app's side of the session: the token of the sign-in answer rides in the
// Authorization header of every later request, held in memory only; a guest,
// a signed-out app and a mall server that gives no token send no header.
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const DEMO = { mobile: '13800138000', password: '123456' };

const remembered = () => boot({ storage: { login_userName: DEMO.mobile }, credentials: { [DEMO.mobile]: DEMO.password } });

/** Opens the cart and gives the Authorization header its list request carried. */
async function cartCountAsked(h: Harness): Promise<(string | undefined)[]> {
  h.clearLog();
  h.ShopCat.toShopCat();
  await h.settle();
  return h.authorizations('getShopCatList');
}

describe('the session in the request layer', () => {
  it('is signed in afresh at every start, and each start sends its own token, which the server takes', async () => {
    const first = await remembered();
    const [sent] = await cartCountAsked(first);
    expect(sent).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    // The server answered the cart, so the token was the user's.
    expect(first.$$('#shopCatList .cart-row').length).toBeGreaterThan(0);
    // Nothing of it is stored on the phone.
    expect([...first.controls.storage.values()].join('\n')).not.toContain(sent!.slice('Bearer '.length));

    const second = await remembered();
    const [again] = await cartCountAsked(second);
    expect(again).toMatch(/^Bearer /);
    expect(again).not.toBe(sent);
  });

  it('is sent by a sign-in on the login screen, and dropped by the sign-out', async () => {
    const h = await boot();
    h.Login.toLogin();
    await h.settle();
    await h.type('login_userName', DEMO.mobile);
    await h.type('login_password', DEMO.password);
    await h.tap('login_submit');
    await h.settle();
    const [signedIn] = await cartCountAsked(h);
    expect(signedIn).toMatch(/^Bearer /);

    await h.back();
    await h.tap('#footer_nav_4');
    await h.tap('aboutme_logout');
    await h.okDialog();
    h.clearLog();
    await h.tap(`#main_home_login .header-back`);
    h.Home.toSearchPage();
    await h.settle();
    expect(h.authorizations('getHotSerchWordsList.do')).toHaveLength(1);
    expect(h.authorizations().filter((a) => a !== undefined)).toEqual([]);
  });

  it('is never sent by a guest', async () => {
    const h = await boot();
    await h.tap('#footer_nav_2');
    await h.tap('#footer_nav_1');
    expect(h.authorizations().length).toBeGreaterThan(0);
    expect(h.authorizations().filter((a) => a !== undefined)).toEqual([]);
  });

  it.each([
    ['no token', {}],
    ['a token that cannot be a header value', { sessionToken: 'abc\r\nX-Evil: 1' }],
    ['a token that is no text', { sessionToken: 42 }],
  ])('is not sent when the sign-in answer carries %s, as from a mall server without sessions', async (_what, extra) => {
    const h = await boot({
      before: ({ server }) =>
        server.override('login', {
          json: { userID: 1, nickname: '张小明', point: 1280, postPoint: 66, acceptFlag: 1, agencyID: 0, tId: 1, ...extra },
        }),
      storage: { login_userName: DEMO.mobile },
      credentials: { [DEMO.mobile]: DEMO.password },
    });
    h.override('login', null);
    expect(h.shared.loginUserID).toBe(DEMO.mobile);
    h.clearLog();
    await h.tap('#footer_nav_1');
    h.MyAddr.toAddr();
    await h.settle();
    expect(h.authorizations('getMyAddr.do')).toEqual([undefined]);
  });
});
