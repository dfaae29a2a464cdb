import { op, type Flag } from './define';

/** The answer of a recharge: the coins added and the card's agency, or the server's reason. */
export interface RechargeAnswer extends Flag {
  point?: number;
  agencyID?: number | string;
  /** The agency's type: 1 a driving school, 2 another agency. */
  tId?: number | string;
}

/** A line of a record list. */
export interface PointRecord {
  recid: number;
  userID: string;
  /** 1 added, -1 spent. */
  direction: number;
  point: number;
  occurTime: string;
  descs: string;
  cardNo: string;
}

/** The answer of the daily sign-in. */
export interface SignInAnswer extends Flag {
  /** Days signed in one after another, today included. */
  signDays?: number;
  point?: number;
  toMorrowPoint?: number;
}

const RECHARGE_KEYS = ['cardNo', 'userID', 'password'] as const;

// Operations of the points screens.
export const pointsOps = {
  /** The exchange-coin balance, a bare number. */
  'refreshPoint.do': op<number>('refreshPoint.do', ['userID']),
  /** The postal-coin balance, a bare number. */
  'refreshPostPoint.do': op<number>('refreshPostPoint.do', ['userID']),
  'addPoint.do': op<RechargeAnswer>('addPoint.do', RECHARGE_KEYS),
  'addPostPoint.do': op<RechargeAnswer>('addPostPoint.do', RECHARGE_KEYS),
  /** "type": 0 exchange coins, 1 postal coins. */
  'getUserPointList.do': op<PointRecord[]>('getUserPointList.do', ['userID', 'type']),
  /** The one key of the mall server written all in lower case. */
  'signIn.do': op<SignInAnswer>('signIn.do', ['userid']),
} satisfies Record<string, ReturnType<typeof op>>;
