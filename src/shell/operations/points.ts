import { op } from './define';

// Operations of the points screens.
export const pointsOps = {
  /** The exchange-coin balance, a bare number. */
  'refreshPoint.do': op<number>('refreshPoint.do', ['userID']),
  /** The postal-coin balance, a bare number. */
  'refreshPostPoint.do': op<number>('refreshPostPoint.do', ['userID']),
} satisfies Record<string, ReturnType<typeof op>>;
