import { describe, expect, it } from 'vitest';
import { changeBalance } from '../server/ops/points';
import { boot, type Harness } from './harness';
import { withSessions } from './fixtures/user';

const DEMO = '13800138000';
const ME = 'main_home_aboutme_index';

const signedIn = () => boot({ storage: { login_userName: DEMO }, credentials: { [DEMO]: '123456' } });

async function tab4(h: Harness): Promise<void> {
  await h.tap('#footer_nav_4');
}

describe('the personal centre', () => {
  it('shows a guest with the default picture, and the head area leads to the login screen', async () => {
    const h = await boot();
    await tab4(h);
    expect(h.text('aboutme_username')).toBe('游客');
    expect(h.$('aboutme_heanderimg')!.getAttribute('src')).toBe('images/default_head.png');
    expect(h.requests('refreshPoint.do')).toHaveLength(0);
    await h.tap('.me-user');
    expect(h.stack()).toEqual([ME, 'main_home_login']);
  });

  it('does nothing on a tap of the head area when someone is signed in', async () => {
    const h = await signedIn();
    await tab4(h);
    await h.tap('.me-user');
    expect(h.stack()).toEqual([ME]);
  });

  it('is not rebuilt on later visits, and refreshes both balances from the server each time', async () => {
    const h = await signedIn();
    await tab4(h);
    const head = h.$(`#${ME} .me-head`);
    expect(h.text('aboutme_user_point')).toBe('1280');

    const { id: userId } = h.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO) as { id: number };
    changeBalance(h.server.db, { userId, account: 'point', delta: 95 - 1280, reason: '兑换商品', at: 0 });
    changeBalance(h.server.db, { userId, account: 'postPoint', delta: 7 - 66, reason: '抵扣邮费', at: 0 });
    await h.tap('#footer_nav_1');
    await tab4(h);
    expect(h.$(`#${ME} .me-head`)).toBe(head);
    expect(h.text('aboutme_user_point')).toBe('95');
    expect(h.text('aboutme_user_postpoint')).toBe('7');
    expect(h.requests('refreshPoint.do').map((r) => r.args)).toEqual([[['userID', DEMO]], [['userID', DEMO]]]);
    expect(h.requests('refreshPostPoint.do')).toHaveLength(2);
    expect(h.dialog().overlay).toBe('none');
  });

  it('keeps a balance when the refresh answers something that is not a number', async () => {
    const h = await signedIn();
    h.override('refreshPoint.do', { json: null });
    h.override('refreshPostPoint.do', { json: { success: false } });
    await tab4(h);
    expect(h.text('aboutme_user_point')).toBe('1280');
    expect(h.text('aboutme_user_postpoint')).toBe('66');
  });

  it('runs the operation each entry names', async () => {
    const h = await signedIn();
    await tab4(h);
    const { registerActions } = h.registry;
    const called: string[] = [];
    const stubs = (obj: string, ...names: string[]) =>
      Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => void called.push(`${obj}.${n}(${args.join(',')})`)]));
    registerActions('Order', stubs('Order', 'toOrder'));
    Object.assign(h.MyPoint, stubs('MyPoint', 'toSignPage', 'addToPoint', 'toAddPostPoint', 'toRefereePage', 'toMyPoint', 'toMyPostPoint'));
    Object.assign(h.MyAddr, stubs('MyAddr', 'toAddr'));
    Object.assign(h.MyStore, stubs('MyStore', 'toStow'));
    Object.assign(h.PCenter, stubs('PCenter', 'toService', 'toOperateManual'));

    const labels = [
      '签到送兑币',
      '兑币充值',
      '邮币充值',
      '赚邮币',
      '待付款',
      '待收货',
      '全部订单',
      '我的兑币',
      '我的邮币',
      '管理收货地址',
      '我的收藏',
      '客服咨询',
      '操作指南',
    ];
    for (const label of labels) {
      const entry = h.$$(`#${ME} button`).find((b) => b.textContent!.replace(/\s+/g, '').startsWith(label))!;
      await h.tap(entry);
    }
    expect(called).toEqual([
      'MyPoint.toSignPage()',
      'MyPoint.addToPoint()',
      'MyPoint.toAddPostPoint()',
      'MyPoint.toRefereePage()',
      'Order.toOrder(2)',
      'Order.toOrder(3)',
      'Order.toOrder(1)',
      'MyPoint.toMyPoint()',
      'MyPoint.toMyPostPoint()',
      'MyAddr.toAddr()',
      'MyStore.toStow()',
      'PCenter.toService()',
      'PCenter.toOperateManual()',
    ]);
  });
});

describe('customer service', () => {
  it('fills its three rows from the service record', async () => {
    const h = await boot();
    await tab4(h);
    h.PCenter.toService();
    await h.settle();
    expect(h.requests('toSaleService.do')[0].args).toEqual([]);
    expect(h.text('saleservice_qq')).toBe('tavimo_kefu');
    expect(h.text('saleservice_mobileNo')).toBe('400-800-1001');
    expect(h.text('saleservice_desc')).toContain('7天内');
    expect(h.dialog().overlay).toBe('none');
    await h.tap('saleservice_call');
    expect(h.controls.dialled).toEqual(['400-800-1001']);
  });

  it('shows numbers answered as numbers, and offers to dial the after-sales number', async () => {
    const h = await boot();
    h.override('toSaleService.do', { json: { serviceNo: 10086, mobileNo: 4008001001, memo: '' } });
    h.PCenter.toService();
    await h.settle();
    expect([h.text('saleservice_qq'), h.text('saleservice_mobileNo')]).toEqual(['10086', '4008001001']);
    expect(h.dialog().overlay).toBe('none');
    await h.tap('saleservice_call');
    expect(h.controls.dialled).toEqual(['4008001001']);
  });

  it('leaves rows empty for blank fields and for a failed request', async () => {
    const h = await boot();
    h.override('toSaleService.do', { json: { serviceNo: 'kefu', mobileNo: '', memo: null } });
    h.PCenter.toService();
    await h.settle();
    expect([h.text('saleservice_qq'), h.text('saleservice_mobileNo'), h.text('saleservice_desc')]).toEqual(['kefu', '', '']);
    expect(h.visible('saleservice_call')).toBe(false);

    await h.back();
    h.net('nonet');
    h.PCenter.toService();
    await h.settle();
    expect(h.dialog().message).toBe('由于网络原因,获取数据失败!');
    expect(h.text('saleservice_qq')).toBe('');
  });
});

describe('the operating manual', () => {
  it('says which page could not be opened when its template fails to load', async () => {
    const h = await boot();
    const { platform } = await import('../src/platform');
    const loader = platform().templates;
    const load = loader.load.bind(loader);
    loader.load = (name, done) => (name === 'operateManual' ? setTimeout(() => done('error', ''), 0) : load(name, done));
    await tab4(h);
    h.PCenter.toOperateManual();
    await h.settle();
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '打开页面：operateManual.html失败，请稍候再试!' });
    expect(h.$$('.video_iframe')).toHaveLength(0);
    await h.okDialog();
    expect(h.dialog().overlay).toBe('none');
  });

  it('plays the video page in a fresh frame at each visit and removes it on leaving', async () => {
    const h = await boot();
    await tab4(h);
    h.PCenter.toOperateManual();
    await h.settle();
    const frame = h.$('#about_me_operate_manual_iframe .video_iframe')!;
    expect(frame).not.toBeNull();
    expect(h.controls.frames).toEqual([h.settings.manualVideoUrl]);
    expect(frame.getAttribute('allow')).toContain('fullscreen');

    await h.back();
    expect(h.$$('.video_iframe')).toHaveLength(0);
    h.PCenter.toOperateManual();
    await h.settle();
    expect(h.$$('.video_iframe')).toHaveLength(1);
    expect(h.$('#about_me_operate_manual_iframe .video_iframe')).not.toBe(frame);
    expect(h.controls.frames).toHaveLength(2);
  });
});

describe('balances on the server', () => {
  it.each([
    ['refreshPoint.do', DEMO, 1280],
    ['refreshPostPoint.do', DEMO, 66],
    ['refreshPoint.do', '-1', null],
    ['refreshPoint.do', '19999999999', null],
    ['refreshPostPoint.do', '', null],
    ['refreshPoint.do', '18600186000', null],
  ])('%s for %j answers %j', async (op, user, balance) => {
    const h = await boot();
    expect(JSON.parse(withSessions(h.server).handle(op, [['userID', user]]).body)).toBe(balance);
  });
});
