// Demo data of the points accounts: the demo users' balances, earned and spent
// through the ledger so that the record screens have a believable history.
import { changeBalance, type Account } from '../ops/points';
import type { FeatureDemo } from './demo';

const DAY = 24 * 3600 * 1000;

/** [mobile, account, coins, reason, days ago, card]; the running sums are the demo balances. */
const HISTORY: [string, Account, number, string, number, string?][] = [
  ['13800138000', 'point', 1000, '兑币卡充值', 30, 'DB20240001'],
  ['13800138000', 'point', 200, '每日签到', 12],
  ['13800138000', 'point', 100, '邀请好友奖励', 8],
  ['13800138000', 'point', -20, '兑换商品', 3],
  ['13800138000', 'postPoint', 50, '邮币卡充值', 28, 'YB20240001'],
  ['13800138000', 'postPoint', 26, '每日签到', 12],
  ['13800138000', 'postPoint', -10, '抵扣邮费', 3],
  ['13900139000', 'point', 520, '兑币卡充值', 20, 'DB20240002'],
  ['13900139000', 'postPoint', 18, '每日签到', 6],
];

export const pointsDemo: FeatureDemo = {
  feature: 'points',
  steps: [
    {
      version: 1,
      seed(db, now) {
        const user = db.prepare('SELECT id FROM users WHERE mobile = ?');
        // A user whose ledger has begun (balances carried over from before it) keeps it.
        const begun = db.prepare('SELECT 1 FROM point_ledger WHERE user_id = ? LIMIT 1');
        const fresh = new Map<string, number | null>();
        for (const [mobile, account, delta, reason, daysAgo, cardNo] of HISTORY) {
          if (!fresh.has(mobile)) {
            const u = user.get(mobile) as { id: number } | undefined;
            fresh.set(mobile, u && !begun.get(u.id) ? u.id : null);
          }
          const userId = fresh.get(mobile);
          if (userId != null) changeBalance(db, { userId, account, delta, reason, at: now - daysAgo * DAY, cardNo });
        }
      },
    },
  ],
};
