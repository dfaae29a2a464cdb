// The dev server's limits on password guessing and text messages, per client
// address, per account and for the whole server.
import { describe, expect, it } from 'vitest';
import { createServer, type MallServer } from '../server/core';
import { encodeForm } from '../src/shell/form';
import { DEMO_USERS } from '../server/demo/account';
import { DEMO_CARDS } from '../server/demo/recharge';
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

describe('sign-in attempts', () => {
  it('are limited per address, whichever accounts they name', () => {
    const s = createServer({ quiet: true });
    for (let i = 0; i < 20; i++) expect(login(s, 'x', '203.0.113.9', `139000000${String(i).padStart(2, '0')}`).userID).toBe(-1);
    expect(login(s, DEMO.password, '203.0.113.9')).toEqual({ userID: -3, nickname: '登录尝试过于频繁,请稍后再试' });
    expect(login(s, DEMO.password, '203.0.113.10').nickname).toBe(DEMO.nickname);
    s.advance(MIN);
    expect(login(s, DEMO.password, '203.0.113.9').nickname).toBe(DEMO.nickname);
  });

  it('are answered the same when the password is hashed off the event loop, and other requests go on meanwhile', async () => {
    const s = createServer({ quiet: true });
    const body = (pw: string, name = DEMO.mobile) =>
      encodeForm([
        ['userName', name],
        ['password', pw],
      ]);
    for (const [pw, name] of [[DEMO.password], ['nope'], ['x', '13912345678']]) {
      const req = { operation: 'login', body: body(pw, name), client: '192.0.2.1' };
      expect(JSON.parse((await s.serveAsync(req)).body)).toEqual(JSON.parse(s.serve(req).body));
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
      JSON.parse((await s.serveAsync({ operation: 'addPostPoint.do', body: body(cardNo, password), client })).body);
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
    // ten hashed ones fill the address's twenty.
    expect(count(BUSY_TEXT)).toBe(10);
    expect(nicknames.length - count(BUSY_TEXT) - count('登录尝试过于频繁,请稍后再试')).toBe(10);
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
