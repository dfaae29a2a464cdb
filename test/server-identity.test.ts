import { describe, expect, it } from 'vitest';
import { createServer } from '../server/core';
import { withSessions } from './fixtures/user';

// Requests act for the user named in "userID"; the dev server refuses names it does not know.
describe('acting for a user', () => {
  const server = withSessions(createServer({ quiet: true }));
  const answer = (op: string, args: [string, string][]) => JSON.parse(server.handle(op, args).body);

  it.each([
    [
      'addToStow.do',
      [
        ['type', '1'],
        ['productID', '1'],
      ],
      { success: false },
      { success: false, msg: '请先登录' },
    ],
    ['getMyStow.do', [], [], []],
    ['isStowed.do', [['productID', '1']], { success: false }, { success: false, msg: '请先登录' }],
    ['shopCatCount', [], { shopCatCount: 0 }, { shopCatCount: 0 }],
    ['refreshPoint.do', [], null, null],
    ['refreshPostPoint.do', [], null, null],
  ] as [string, [string, string][], unknown, unknown][])(
    '%s refuses nobody, and a user it has no session of',
    (op, args, nobody, refused) => {
      expect(answer(op, [...args, ['userID', '-1']])).toEqual(nobody);
      for (const user of ['19999999999', '']) expect(answer(op, [...args, ['userID', user]])).toEqual(refused);
    },
  );

  it('answers for a known user', () => {
    expect(answer('refreshPoint.do', [['userID', '13800138000']])).toBe(1280);
    expect(
      answer('addToStow.do', [
        ['type', '1'],
        ['productID', '1'],
        ['userID', '13800138000'],
      ]),
    ).toEqual({ success: true });
  });
});
