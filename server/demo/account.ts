// Demo data of the accounts: the demo users and the customer-service record.
// Their points balances come with the points feature's demo, through its ledger.
import { addPicture } from '../feature';
import { hashPassword } from '../ops/account';
import type { FeatureDemo } from './demo';

interface DemoUser {
  mobile: string;
  password: string;
  nickname: string;
  agencyID: number;
  agencyType: number;
  status?: number;
  /** The character on the user's head picture; none: no picture. */
  head?: string;
}

/** The demo user first: 13800138000 / 123456. */
export const DEMO_USERS: DemoUser[] = [
  { mobile: '13800138000', password: '123456', nickname: '张小明', agencyID: 1, agencyType: 1, head: '明' },
  { mobile: '13900139000', password: '654321', nickname: '李晓燕', agencyID: 2, agencyType: 2, head: '燕' },
  { mobile: '15000150000', password: '888888', nickname: '', agencyID: 0, agencyType: 1 },
  { mobile: '18600186000', password: '123456', nickname: '停用账号', agencyID: 0, agencyType: 1, status: 0 },
];

const SERVICE = {
  serviceNo: 'tavimo_kefu',
  mobileNo: '400-800-1001',
  memo: '签收后7天内可申请无理由退换货（生鲜、定制商品除外），请保持商品完好并保留包装。质量问题退换的运费由商城承担。客服服务时间：每天 9:00-21:00。',
};

/** Hashing each demo password once per process keeps fresh test databases cheap. */
const hashes = new Map<string, { hash: string; salt: string }>();
function demoHash(mobile: string, password: string): { hash: string; salt: string } {
  const key = `${mobile}\n${password}`;
  let h = hashes.get(key);
  if (!h) hashes.set(key, (h = hashPassword(password)));
  return h;
}

export const accountDemo: FeatureDemo = {
  feature: 'account',
  steps: [
    {
      version: 1,
      seed(db, now) {
        const put = db.prepare(
          `INSERT INTO users (mobile, nickname, pwd_hash, pwd_salt, agencyID, agencyType, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const u of DEMO_USERS) {
          const { hash, salt } = demoHash(u.mobile, u.password);
          put.run(u.mobile, u.nickname, hash, salt, u.agencyID, u.agencyType, u.status ?? 1, now);
        }
        db.prepare('INSERT INTO sale_service (id, serviceNo, mobileNo, memo) VALUES (1, ?, ?, ?)').run(
          SERVICE.serviceNo,
          SERVICE.mobileNo,
          SERVICE.memo,
        );
      },
    },
    {
      version: 2,
      seed(db) {
        // Head pictures are the image server's own, below img/ on this server.
        const put = db.prepare("UPDATE users SET headimgurl = ? WHERE mobile = ? AND headimgurl = ''");
        DEMO_USERS.forEach((u, i) => {
          if (!u.head) return;
          const head = `head/${u.mobile}.svg`;
          addPicture(db, head, u.head, (200 + i * 70) % 360, 'head');
          put.run(`img/${head}`, u.mobile);
        });
      },
    },
  ],
};
