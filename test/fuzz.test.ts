// A small fixed-seed run of the fuzzer and of the floods (`npm run fuzz` runs large ones).
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createServer } from '../server/core';
import { CACHE_MAX_BYTES, CACHE_MAX_ENTRIES } from '../server/answerCache';
import { LINE_MAX, NAMED_KEYS, refusalConsole, REFUSAL_LINES_PER_SECOND } from '../server/refusals';
import { FORBIDDEN_CHAR_TEXT } from '../server/cleanText';
import { encodeForm } from '../src/shell/form';
import { fuzz } from './attack/fuzz';
import { withSessions } from './fixtures/user';
import { ALLOWED, controlCharacters, distinctRead, FORBIDDEN, keyBomb } from './attack/floods';

describe('dev server under malformed requests', () => {
  it('never crashes, never answers 5xx, leaks nothing and serves no file from outside its folder', async () => {
    const f = await fuzz({ seed: 20261223, requests: 1500 });
    expect(f.examples).toEqual([]);
    expect({ crashes: f.crashes, serverErrors: f.serverErrors, leaks: f.leaks, nonJson: f.nonJson, outsideFiles: f.outsideFiles }).toEqual({
      crashes: 0,
      serverErrors: 0,
      leaks: 0,
      nonJson: 0,
      outsideFiles: 0,
    });
    expect(f.requests).toBe(1500);
  }, 60_000);
});

describe('dev server under floods', () => {
  it('keeps at most its bound of read answers under 20 000 distinct reads, and still answers', () => {
    const s = createServer({ quiet: true });
    for (let i = 0; i < 20_000; i++) {
      const [operation, body] = distinctRead(i);
      expect(s.serve({ operation, body }).status).toBe(200);
    }
    const { entries, bytes } = s.cached();
    expect(entries).toBeLessThanOrEqual(CACHE_MAX_ENTRIES);
    expect(entries).toBeGreaterThan(CACHE_MAX_ENTRIES / 2);
    expect(bytes).toBeLessThanOrEqual(CACHE_MAX_BYTES);
    const hangzhou = JSON.parse(s.handle('getCityByKeyWord', [['keyWord', '杭州']]).body) as { city: string }[];
    expect(hangzhou.map((c) => c.city)).toContain('杭州市');
    // Whitespace around a value makes no entry of its own.
    const before = s.cached().entries;
    const spaced = s.handle('getCityByKeyWord', [['keyWord', ' \t杭州 ']]).body;
    expect(JSON.parse(spaced)).toEqual(hangzhou);
    expect(s.cached().entries).toBe(before);
  }, 60_000);

  it('refuses a key bomb in the strict form, naming a few keys in a short line, and logs a few lines a second', async () => {
    // The console's clock and its end-of-second timer run on fake time, so the count line is waited for, not slept for.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const said: string[] = [];
    const s = createServer({ quiet: true });
    s.ctx.say = (line) => void said.push(line);
    const bomb = keyBomb().toString('latin1');
    for (let i = 0; i < 50; i++) {
      const a = s.serve({ operation: 'getShowCatalogList', body: bomb });
      expect(a.status).toBe(400);
      const answer = JSON.parse(a.body) as { success: boolean; msg: string; expected: unknown; received: { body: string[] } };
      expect(answer).toMatchObject({
        success: false,
        expected: [{ body: [] }],
        received: { query: [], body: Array(NAMED_KEYS).fill('a') },
      });
      expect(answer.msg).toMatch(/^\[strict\] getShowCatalogList: more than 64 pairs/);
      expect(answer.msg.length).toBeLessThanOrEqual(LINE_MAX);
    }
    // The count of what was left out comes at the end of the second.
    await vi.advanceTimersByTimeAsync(1100);
    expect(said.every((l) => l.length <= LINE_MAX)).toBe(true);
    const shown = said.filter((l) => l.includes('more than 64 pairs')).length;
    const left = said.map((l) => /(\d+) more refused requests/.exec(l)?.[1]).reduce((n, d) => n + Number(d ?? 0), 0);
    expect(shown + left).toBe(50);
    expect(shown).toBeLessThanOrEqual(2 * REFUSAL_LINES_PER_SECOND);
  });

  it.each([
    ['65 pairs', Array.from({ length: 65 }, (_, i) => `k${i}=1`).join('&'), 'more than 64 pairs'],
    ['a key of 65 characters', `${'k'.repeat(65)}=1`, 'a key longer than 64 characters'],
    ['a value of 2001 characters', `keyWord=${'x'.repeat(2001)}`, 'a value longer than 2000 characters'],
    ['a value of 2001 encoded characters', `keyWord=${encodeURIComponent('杭'.repeat(2001))}`, 'a value longer than 2000 characters'],
  ])('refuses %s unread', (_n, body, why) => {
    const s = createServer({ quiet: true });
    const a = s.serve({ operation: 'getCityByKeyWord', body });
    expect(a.status).toBe(400);
    expect(JSON.parse(a.body).msg).toContain(why);
  });

  it('passes a long value within the limit to the operation, which answers in its own form', () => {
    const s = createServer({ quiet: true });
    const a = s.serve({ operation: 'getCityByKeyWord', body: encodeForm([['keyWord', '杭'.repeat(2000)]]) });
    expect(a).toEqual({ status: 200, body: '[]' });
  });

  it('shows at most its lines a second, then how many it left out', () => {
    let t = 5_000;
    const out: string[] = [];
    const log = refusalConsole(
      (l) => void out.push(l),
      () => t,
    );
    for (let i = 0; i < REFUSAL_LINES_PER_SECOND + 5; i++) log(`line ${i} ${'x'.repeat(400)}`);
    t += 1000;
    log('next second');
    expect(out).toHaveLength(REFUSAL_LINES_PER_SECOND + 2);
    expect(out.at(-2)).toBe('[strict] 5 more refused requests in that second, not shown');
    expect(out.at(-1)).toBe('next second');
    expect(out[0]).toHaveLength(LINE_MAX);
  });

  it(`refuses every class of control characters in free text, and keeps emoji, CJK and tabs (${FORBIDDEN.length} and ${ALLOWED.length} classes)`, () => {
    const f = controlCharacters();
    expect(f.examples).toEqual([]);
    expect({ stored: f.forbiddenStored, refused: f.allowedRefused }).toEqual({ stored: 0, refused: 0 });
  });

  it.each([
    [
      'addSearchHistory.do',
      [
        ['userID', '13800138000'],
        ['keywords', '手机\u001b[2J'],
      ],
      { success: false },
    ],
    [
      'search.do',
      [
        ['title', '手机\n'],
        ['catalogID', ''],
        ['catalogName', ''],
        ['showCatalogType', ''],
        ['price', ''],
        ['isVip', ''],
      ],
      [],
    ],
    [
      'login',
      [
        ['userName', '13800138000'],
        ['password', '123456\u0000'],
      ],
      { userID: -1, nickname: FORBIDDEN_CHAR_TEXT },
    ],
    ['getCityByKeyWord', [['keyWord', '杭州\r\n']], []],
  ] as [string, [string, string][], unknown][])(
    'answers %s holding a control character in its own failure form',
    (operation, pairs, failure) => {
      const s = withSessions(createServer({ quiet: true }));
      expect(JSON.parse(s.handle(operation, pairs).body)).toEqual(failure);
    },
  );
});
