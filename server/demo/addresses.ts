// Demo data of the delivery addresses: the demo user's two addresses, the first the default.
import type { FeatureDemo } from './demo';

/** [mobile, receiver, receiver's number, province, city, area, street, default]. */
const ADDRESSES: [string, string, string, number, number, number, string, number][] = [
  ['13800138000', '李明', '13800138000', 440000, 440300, 440305, '科技园南区高新南七道18号 云岭大厦A座1201', 1],
  ['13800138000', '王芳', '13912345678', 110000, 110100, 110105, '建国路99号 星海国际2号楼1603', 0],
];

export const addressesDemo: FeatureDemo = {
  feature: 'addresses',
  steps: [
    {
      version: 1,
      seed(db, now) {
        const user = db.prepare('SELECT id FROM users WHERE mobile = ?');
        const put = db.prepare(
          `INSERT INTO addresses (user_id, user_name, mobile_no, prov_id, city_id, area_id, addr, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const [mobile, name, no, prov, city, area, addr, isDefault] of ADDRESSES) {
          const u = user.get(mobile) as { id: number } | undefined;
          // A user who already keeps addresses has chosen a default of their own.
          const kept = u && db.prepare('SELECT 1 FROM addresses WHERE user_id = ? LIMIT 1').get(u.id);
          if (u && !(kept && isDefault)) put.run(u.id, name, no, prov, city, area, addr, kept ? 0 : isDefault, now);
        }
      },
    },
  ],
};
