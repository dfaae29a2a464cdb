import { op, type Flag } from './define';

/** The sign-in answer: "userID" -1, -2 or -3 is a refusal whose text is in "nickname". */
export interface SignInRecord {
  userID: number | string;
  nickname: string;
  headimgurl?: string;
  point?: number;
  postPoint?: number;
  acceptFlag?: number;
  agencyID?: number;
  tId?: number;
  /** The session's token, sent back as "Authorization: Bearer <token>"; a server without sessions gives none. */
  sessionToken?: string;
}

/** Contact details of the customer service. */
export interface ServiceInfo {
  serviceNo?: string | number;
  mobileNo?: string | number;
  memo?: string;
}

// Operations of the account screens.
export const accountOps = {
  login: op<SignInRecord>('login', ['userName', 'password']),
  sendsms: op<Flag>('sendsms', ['mobileNo']),
  register: op<Flag>('register', ['userName', 'password', 'msgCode']),
  findPwd: op<Flag>('findPwd', ['userName', 'password', 'msgCode']),
  'toSaleService.do': op<ServiceInfo | null>('toSaleService.do', []),
} satisfies Record<string, ReturnType<typeof op>>;
