// Demo data of the activities: running times for the mall's activities, the
// goods of its two flash sales (the digital one nearly sold out), and a
// referee who offers three driving-school activities.
import { addPicture } from '../feature';
import { stamp } from '../time';
import type { FeatureDemo } from './demo';

const DAY = 24 * 3600 * 1000;

/** The referee of the demo: 李晓燕. */
export const DEMO_REFEREE = '13900139000';

/** [flash sale, product name begins with, discount (850 = 8.5折), stock, postage fen] */
const FLASH_GOODS: [number, string, number, number, number][] = [
  [0, '美厨电饭煲', 300, 50, 0],
  [0, '澜图手环8', 500, 30, 800],
  [0, '声浪 GO3', 450, 0, 0],
  [0, '九畴破壁料理机', 350, 20, 1000],
  [1, '云雀 W820', 500, 1, 0],
  [1, '星河儿童手表', 680, 2, 800],
  [1, '星河畅想60', 850, 0, 0],
];

const SCHOOL: [string, string, string, string, number, number, number][] = [
  [
    'C1手动挡 暑期特惠班',
    '报名立减300元，赠送理论课程',
    '<h3>C1手动挡 暑期特惠班</h3><p>长沙通达驾校暑期特惠，<strong>报名立减300元</strong>。</p><ul><li>一人一车，随到随学</li><li>免费接送，含理论课程</li><li>科目二、科目三模拟考场练车</li></ul>',
    '3980.00',
    50,
    100,
    140,
  ],
  [
    'C2自动挡 周末班',
    '周末练车不耽误上班',
    '<h3>C2自动挡 周末班</h3><p>周六周日全天练车，<strong>45天</strong>快速拿证。</p><ul><li>自动挡教练车</li><li>报名即送电子学习卡</li></ul>',
    '4580.00',
    60,
    120,
    200,
  ],
  [
    '学生专享 寒假班',
    '凭学生证享专属优惠',
    '<h3>学生专享 寒假班</h3><p>在校学生凭学生证报名，<strong>立享9折</strong>。</p><p>寒假期间集中练车，开学前完成科目二。</p>',
    '3580.00',
    40,
    80,
    30,
  ],
];

/** [name, memo, content, price, hue] of the activities the demo school orders name. */
const ORDERED: [string, string, string, string, number][] = [
  [
    '暑期学车特惠班 C1',
    '报名立减300元，赠送理论课程',
    '<h3>暑期学车特惠班 C1</h3><p>长沙天马驾校暑期特惠，<strong>报名立减300元</strong>。</p><ul><li>一人一车，随到随学</li><li>免费接送，含理论课程</li><li>科目二、科目三模拟考场练车</li></ul>',
    '3980',
    140,
  ],
  [
    '科目二加强训练 5课时',
    '倒车入库、侧方停车专项练习',
    '<h3>科目二加强训练 5课时</h3><p>考前冲刺，<strong>5课时</strong>专项训练。</p><ul><li>倒车入库、侧方停车、坡道定点</li><li>模拟考场，教练一对一</li></ul>',
    '600',
    200,
  ],
];

export const activityDemo: FeatureDemo = {
  feature: 'activity',
  steps: [
    {
      version: 1,
      seed(db, now) {
        db.prepare("UPDATE activities SET endTime = ? WHERE endTime = ''").run(stamp(now + 30 * DAY));
        const sales = (
          db.prepare('SELECT recid FROM activities WHERE activityType <> 1 ORDER BY sort, recid').all() as { recid: number }[]
        ).map((r) => r.recid);
        const product = db.prepare("SELECT productID, price FROM products WHERE productName LIKE ? || '%' ORDER BY productID LIMIT 1");
        const good = db.prepare(
          `INSERT INTO activity_goods (activity_id, productID, price, discPrice, discount, pointPercent, maxUsePoint, postFee, stock, sort)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        );
        FLASH_GOODS.forEach(([sale, name, discount, stock, postFee], i) => {
          const p = product.get(name) as { productID: number; price: number } | undefined;
          if (!p || sales[sale] === undefined) return;
          // The price in coins is the flash-sale price in yuan: the discount as the coin percentage.
          good.run(sales[sale], p.productID, p.price, Math.round((p.price * discount) / 1000), discount, discount / 10, postFee, stock, i);
        });

        const referee = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_REFEREE) as { id: number } | undefined;
        if (!referee) return;
        const school = db.prepare(
          `INSERT INTO school_activities (referee_id, agency_name, activityName, activityUrl, memo, html, price, returnReferee, returnUser, sort)
           VALUES (?, '长沙通达驾校', ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        SCHOOL.forEach(([name, memo, html, price, back, user, hue], i) => {
          const pic = `school/${i + 1}.svg`;
          school.run(referee.id, name, pic, memo, html, price, back, user, i);
          addPicture(db, pic, name, hue, 'banner');
        });
      },
    },
    {
      // The referee's first two activities are the ones of the demo user's school orders,
      // the first of them paid: the order list opens them under the same names and prices.
      version: 2,
      seed(db) {
        const referee = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_REFEREE) as { id: number } | undefined;
        if (!referee) return;
        const rows = db
          .prepare('SELECT recid, activityUrl FROM school_activities WHERE referee_id = ? ORDER BY sort, recid')
          .all(referee.id) as { recid: number; activityUrl: string }[];
        db.prepare("UPDATE school_activities SET agency_name = '长沙天马驾校' WHERE referee_id = ?").run(referee.id);
        const rename = db.prepare('UPDATE school_activities SET activityName = ?, memo = ?, html = ?, price = ? WHERE recid = ?');
        ORDERED.forEach(([name, memo, html, price, hue], i) => {
          if (!rows[i]) return;
          rename.run(name, memo, html, price, rows[i].recid);
          if (rows[i].activityUrl) addPicture(db, rows[i].activityUrl, name, hue, 'banner');
        });
      },
    },
    {
      // A school order names the referee who offers its activity, as one paid from the referee's
      // list does: without it the demo user's unpaid school order could not be paid again.
      version: 3,
      seed(db) {
        db.prepare(
          `UPDATE activity_orders SET refereer = (
             SELECT u.mobile FROM school_activities s JOIN users u ON u.id = s.referee_id WHERE s.recid = activity_orders.activityID)
           WHERE kind = 'school' AND refereer = ''
             AND EXISTS (SELECT 1 FROM school_activities s WHERE s.recid = activity_orders.activityID)`,
        ).run();
      },
    },
  ],
};
