// The dev server's limits on password guessing and text messages, per client
// address, per account and for the whole server.
import { describe, expect, it, vi } from 'vitest';
import { createServer, type MallServer } from '../server/core';
import { encodeForm } from '../src/shell/form';
import { DEMO_USERS } from '../server/demo/account';
import { DEMO_CARDS } from '../server/demo/recharge';
import { withSessions } from './fixtures/user';
import { TRIES_PER_MINUTE } from '../server/limiter';
import { CARD_HASHING, CARD_WRONG } from '../server/ops/recharge';
import { BUSY_TEXT, QUEUE_MAX } from '../server/passwords';

const DEMO = DEMO_USERS[0];

const MIN = 60_000;

function login(s: MallServer, password: string, client: string, userName = DEMO.mobile) {
  const a = s.serve({
    operation: 'login',
    body: encodeForm([
      ['userName', userName],
      ['password', password],
    ]),
    client,
  });
  return JSON.parse(a.body) as { userID: number; nickname: string };
}

const sms = (s: MallServer, mobile: string, client: string) =>
  JSON.parse(s.serve({ operation: 'sendsms', body: encodeForm([['mobileNo', mobile]]), client }).body) as {
    success: boolean;
    message?: string;
  };

describe('wrong passwords', () => {
  it('lock the account for the address they came from only', () => {
    const s = createServer({ quiet: true });
    for (let i = 0; i < 4; i++) expect(login(s, 'nope', '203.0.113.7').userID).toBe(-1);
    expect(login(s, 'nope', '203.0.113.7')).toEqual({ userID: -3, nickname: '密码错误次数过多,请15分钟后再试' });
    expect(login(s, DEMO.password, '203.0.113.7')).toEqual({ userID: -3, nickname: '密码错误次数过多,请15分钟后再试' });
    s.advance(5 * MIN);
    expect(login(s, DEMO.password, '203.0.113.7').nickname).toBe('密码错误次数过多,请10分钟后再试');
    // The user elsewhere is not locked out by it.
    expect(login(s, DEMO.password, '198.51.100.20').nickname).toBe(DEMO.nickname);
    s.advance(10 * MIN + 1);
    expect(login(s, DEMO.password, '203.0.113.7').nickname).toBe(DEMO.nickname);
  });

  it('from many addresses slow the account down for new addresses, never for one it was signed in from', () => {
    const s = createServer({ quiet: true });
    expect(login(s, DEMO.password, '198.51.100.20').nickname).toBe(DEMO.nickname);
    let guessed = 0;
    // A guesser with a fresh address for every try, once a minute for six hours.
    for (let i = 0; i < 360; i++, s.advance(MIN)) {
      const r = login(s, `guess${i}`, `10.${i >> 8}.${i & 255}.1`);
      if (r.userID === -1) guessed++;
      else expect(r.nickname).toMatch(/^密码错误次数过多,请\d+分钟后再试$/);
    }
    // Ten free guesses, then one per quarter hour: about a hundred a day.
    expect(guessed).toBeLessThanOrEqual(10 + 6 * 4);
    expect(guessed).toBeGreaterThan(10 + 6 * 4 - 3);
    expect(login(s, DEMO.password, '10.9.9.1').userID).toBe(-3);
    expect(login(s, DEMO.password, '198.51.100.20').nickname).toBe(DEMO.nickname);
    // The good sign-in started the account's count again.
    expect(login(s, DEMO.password, '10.9.9.1').nickname).toBe(DEMO.nickname);
  });
});

const referee = (s: MallServer, mobile: string, client: string) =>
  JSON.parse(s.serve({ operation: 'getShoolActivityByUserID.do', body: encodeForm([['userID', mobile]]), client }).body) as {
    success: boolean;
    msg: string;
  };
const form = (s: MallServer, operation: 'register' | 'findPwd', mobile: string, client: string) =>
  JSON.parse(
    s.serve({
      operation,
      body: encodeForm([
        ['userName', mobile],
        ['password', 'secret1'],
        ['msgCode', '000000'],
      ]),
      client,
    }).body,
  ) as { success: boolean; message: string };

describe('tries that tell whether an account exists', () => {
  it('share one budget of 30 a minute per address: sign-in, registration, password reset and the referee lookup', () => {
    const s = createServer({ quiet: true });
    const number = (i: number) => `139000000${String(i).padStart(2, '0')}`;
    const from = '203.0.113.9';
    for (let i = 0; i < 10; i++) expect(login(s, 'x', from, number(i)).userID).toBe(-1);
    for (let i = 10; i < 20; i++) expect(referee(s, number(i), from)).toEqual({ success: false, msg: '该推荐人不存在，请核对推荐人账号' });
    for (let i = 20; i < 25; i++) expect(form(s, 'register', number(i), from).message).toBe('验证码已失效,请重新获取');
    for (let i = 25; i < 30; i++) expect(form(s, 'findPwd', number(i), from).message).toBe('该手机号码尚未注册');
    // The 31st of any of them is refused, even for what exists; until then each keeps its own distinct answer.
    expect(login(s, DEMO.password, from)).toEqual({ userID: -3, nickname: '登录尝试过于频繁,请稍后再试' });
    expect(referee(s, '13900139000', from)).toEqual({ success: false, msg: '操作过于频繁,请稍后再试' });
    expect(form(s, 'register', number(40), from)).toEqual({ success: false, message: '操作过于频繁,请稍后再试' });
    expect(form(s, 'findPwd', DEMO.mobile, from)).toEqual({ success: false, message: '操作过于频繁,请稍后再试' });
    // Another address has its own budget, and the next minute a new one.
    expect(referee(s, '13900139000', '203.0.113.10').success).toBe(true);
    expect(login(s, DEMO.password, '203.0.113.10').nickname).toBe(DEMO.nickname);
    s.advance(MIN);
    expect(referee(s, '13900139000', from).success).toBe(true);
    expect(login(s, DEMO.password, from).nickname).toBe(DEMO.nickname);
  });

  it('over the budget are answered after a second, without holding up other requests', async () => {
    const s = createServer({ quiet: true });
    for (let i = 0; i < 30; i++) referee(s, '13900139000', '203.0.113.11');
    vi.useFakeTimers();
    try {
      let answered = false;
      const over = s
        .serveAsync({ operation: 'getShoolActivityByUserID.do', body: 'userID=13900139000', client: '203.0.113.11' })
        .then((a) => ((answered = true), JSON.parse(a.body)));
      expect(s.serve({ operation: 'getShowCatalogList' }).status).toBe(200);
      await vi.advanceTimersByTimeAsync(999);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await over).toEqual({ success: false, msg: '操作过于频繁,请稍后再试' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sign-in attempts', () => {
  it('are answered the same when the password is hashed off the event loop, and other requests go on meanwhile', async () => {
    const s = createServer({ quiet: true });
    const body = (pw: string, name = DEMO.mobile) =>
      encodeForm([
        ['userName', name],
        ['password', pw],
      ]);
    for (const [pw, name] of [[DEMO.password], ['nope'], ['x', '13912345678']]) {
      const req = { operation: 'login', body: body(pw, name), client: '192.0.2.1' };
      // Alike but for the new session each sign-in starts.
      const alike = (text: string) => ({ ...JSON.parse(text), sessionToken: typeof JSON.parse(text).sessionToken });
      expect(alike((await s.serveAsync(req)).body)).toEqual(alike(s.serve(req).body));
    }
    let answered = false;
    const pending = s.serveAsync({ operation: 'login', body: body(DEMO.password), client: '192.0.2.2' }).then(() => (answered = true));
    await new Promise((r) => setImmediate(r));
    expect(s.serve({ operation: 'getShowCatalogList' }).status).toBe(200);
    expect(answered).toBe(false);
    await pending;
  });
});

describe('recharge card passwords', () => {
  it('are checked off the event loop with the same answers; past their share of the hashing queue a try is answered busy at once', async () => {
    const s = createServer({ quiet: true });
    const c = DEMO_CARDS.find((d) => d.account === 'postPoint')!;
    const body = (cardNo: string, password: string) =>
      encodeForm([
        ['cardNo', cardNo],
        ['userID', DEMO.mobile],
        ['password', password],
      ]);
    const answer = async (cardNo: string, password: string, client = '192.0.2.7') =>
      JSON.parse((await withSessions(s).serveAsync({ operation: 'addPostPoint.do', body: body(cardNo, password), client })).body);
    expect(await answer(c.cardNo, '000000')).toEqual({ success: false, message: CARD_WRONG });
    expect(await answer('ZZ00000000', '000000')).toEqual({ success: false, message: CARD_WRONG });
    const answered: string[] = [];
    const flood = Array.from({ length: 2 * CARD_HASHING.max }, (_, i) =>
      answer(i % 2 ? c.cardNo : 'ZZ00000000', `guess${i}`, `192.0.2.${10 + i}`).then((a) => answered.push(a.message)),
    );
    await new Promise((r) => setImmediate(r));
    // Those past the share are answered before any key is ready, and other requests go on.
    expect(answered).toEqual(Array(CARD_HASHING.max).fill(BUSY_TEXT));
    expect(s.serve({ operation: 'getShowCatalogList' }).status).toBe(200);
    const login = s.serveAsync({
      operation: 'login',
      body: encodeForm([
        ['userName', DEMO.mobile],
        ['password', DEMO.password],
      ]),
      client: '192.0.2.99',
    });
    await Promise.all(flood);
    expect(answered.slice(CARD_HASHING.max)).toEqual(Array(CARD_HASHING.max).fill(CARD_WRONG));
    // Sign-ins keep their room in the queue.
    expect(JSON.parse((await login).body).nickname).toBe(DEMO.nickname);
    // Two wrong tries of the card got through with the first: two more, and the fifth locks it.
    expect(await answer(c.cardNo, 'x1')).toEqual({ success: false, message: CARD_WRONG });
    expect((await answer(c.cardNo, 'x2')).message).toBe('卡号或密码有误,还可尝试0次,该卡已锁定15分钟');
  });

  it('and sign-ins past the cap of the whole queue are answered busy at once, and still count against their address', async () => {
    const s = createServer({ quiet: true });
    const tries = Array.from({ length: QUEUE_MAX + 12 }, (_, i) =>
      s.serveAsync({
        operation: 'login',
        body: encodeForm([
          ['userName', DEMO.mobile],
          ['password', `nope${i}`],
        ]),
        client: '10.1.2.3',
      }),
    );
    const nicknames = (await Promise.all(tries)).map((a) => (JSON.parse(a.body) as { nickname: string }).nickname);
    const count = (text: string) => nicknames.filter((n) => n === text).length;
    // Two take the slots and the queue holds its cap; the ten past it are answered at once and counted, then
    // hashed ones fill the rest of the address's tries.
    expect(count(BUSY_TEXT)).toBe(10);
    expect(nicknames.length - count(BUSY_TEXT) - count('登录尝试过于频繁,请稍后再试')).toBe(TRIES_PER_MINUTE - 10);
  });
});

describe('new passwords', () => {
  it('are hashed off the event loop by a registration and a reset, and sign in', async () => {
    const s = createServer({ quiet: true });
    const mobile = '13712345678';
    const form = (password: string) =>
      encodeForm([
        ['userName', mobile],
        ['password', password],
        ['msgCode', s.ctx.outbox.at(-1)!.code],
      ]);
    const answer = async (operation: string, body: string) =>
      JSON.parse((await s.serveAsync({ operation, body, client: '192.0.2.5' })).body);
    expect(sms(s, mobile, '192.0.2.5').success).toBe(true);
    expect(await answer('register', form('first1'))).toEqual({ success: true });
    expect(login(s, 'first1', '192.0.2.5', mobile).nickname).toBe('用户5678');
    s.advance(MIN);
    expect(sms(s, mobile, '192.0.2.5').success).toBe(true);
    expect(await answer('findPwd', form('second2'))).toEqual({ success: true });
    expect(login(s, 'first1', '192.0.2.5', mobile).userID).toBe(-1);
    expect(login(s, 'second2', '192.0.2.5', mobile).nickname).toBe('用户5678');
  });
});

describe('text messages', () => {
  it('are capped per client address and for the whole server, whatever the numbers', () => {
    const s = createServer({ quiet: true });
    const number = (i: number) => `137${String(10_000_000 + i)}`;
    for (let i = 0; i < 10; i++) expect(sms(s, number(i), '203.0.113.1').success).toBe(true);
    expect(sms(s, number(10), '203.0.113.1')).toEqual({ success: false, message: '短信发送过于频繁,请稍后再试' });
    let n = 10;
    for (const client of ['203.0.113.2', '203.0.113.3'])
      for (let i = 0; i < 10; i++) expect(sms(s, number(n++), client).success).toBe(true);
    expect(sms(s, number(n++), '203.0.113.4')).toEqual({ success: false, message: '短信发送繁忙,请稍后再试' });
    s.advance(MIN);
    expect(sms(s, number(n++), '203.0.113.4').success).toBe(true);
    expect(sms(s, number(n++), '203.0.113.1').success).toBe(false);
    s.advance(60 * MIN);
    expect(sms(s, number(n++), '203.0.113.1').success).toBe(true);
  });
});
