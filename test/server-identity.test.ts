import { describe, expect, it } from 'vitest';
import { createServer } from '../server/core';

// Requests act for the user named in "userID"; the dev server refuses names it does not know.
describe('acting for a user', () => {
  const server = createServer({ quiet: true });
  const answer = (op: string, args: [string, string][]) => JSON.parse(server.handle(op, args).body);

  it.each([
    [
      'addToStow.do',
      [
        ['type', '1'],
        ['productID', '1'],
      ],
      { success: false },
    ],
    ['getMyStow.do', [], []],
    ['isStowed.do', [['productID', '1']], { success: false }],
    ['shopCatCount', [], { shopCatCount: 0 }],
    ['refreshPoint.do', [], null],
    ['refreshPostPoint.do', [], null],
  ] as [string, [string, string][], unknown][])('%s refuses an unknown or absent user', (op, args, refused) => {
    for (const user of ['19999999999', '-1', '']) expect(answer(op, [...args, ['userID', user]])).toEqual(refused);
  });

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
