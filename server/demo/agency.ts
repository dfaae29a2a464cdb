// Demo data of the agencies: the driving school 长沙天马驾校 (agency 1, the
// default agency) and the merchant 湘味小厨 (agency 2), each with banners,
// notices, contact, position and a custom page; trainers with their weekdays
// and a few past ratings; introductions with pages and formatted text; tool
// classes and tools; and the merchant's activities.
import { addPicture } from '../feature';
import type { FeatureDemo } from './demo';
import { DEMO_REFEREE } from './activity';

const DAY = 24 * 3600 * 1000;

interface DemoAgency {
  id: number;
  name: string;
  tId: 1 | 2;
  tel: string;
  lng: number;
  lat: number;
  banners: [string, number][];
  notices: [string, string][];
  shopLabel: string;
  page: string;
  isDefault: boolean;
}

const AGENCIES: DemoAgency[] = [
  {
    id: 1,
    name: '长沙天马驾校',
    tId: 1,
    tel: '0731-88886666',
    lng: 112.938814,
    lat: 28.228209,
    banners: [
      ['天马驾校 暑期学车季', 5],
      ['一人一车 随到随学', 200],
      ['科目二模拟考场 开放预约', 140],
    ],
    notices: [
      ['agency/notice-bell.svg', '暑期班报名火热进行中，报名立减300元'],
      ['', '科目二模拟考场本周六全天开放，请提前预约'],
      ['agency/notice-bell.svg', '国庆假期练车安排已发布，详询前台'],
    ],
    shopLabel: '天马学车日历',
    page: 'agency/school-calendar.html',
    isDefault: true,
  },
  {
    id: 2,
    name: '湘味小厨(五一广场店)',
    tId: 2,
    tel: '0731-84441234',
    lng: 112.976562,
    lat: 28.195332,
    banners: [
      ['湘味小厨 招牌剁椒鱼头', 20],
      ['双人套餐 兑币抵现', 40],
    ],
    notices: [
      ['', '本店周一至周五午市套餐8.8折'],
      ['agency/notice-bell.svg', '会员用兑币结账再享好礼'],
    ],
    shopLabel: '本店菜单',
    page: 'agency/shop-menu.html',
    isDefault: false,
  },
];

/** [agency, code, name, age, mobile, years, weekdays, memo, past scores] */
const TRAINERS: [number, string, string, number, string, number, string, string, number[]][] = [
  [1, 'TM001', '王建国', 45, '13607310001', 18, '12345', '擅长科目二,耐心细致,学员通过率高', [5, 5, 4, 5]],
  [1, 'TM002', '刘志强', 38, '13607310002', 12, '2467', '科目三专项,周末可约', [4, 4, 5]],
  [1, 'TM003', '陈丽', 32, '13607310003', 8, '1357', '女教练,C2自动挡', [5, 4]],
  [1, 'TM004', '赵海波', 50, '', 22, '67', '只带周末班', [3, 4, 4]],
  [2, 'XW01', '周婷', 26, '13807310011', 3, '12345', '大堂经理', [5, 5]],
  [2, 'XW02', '李明', 30, '13807310012', 6, '3456', '主厨,招牌剁椒鱼头', [4]],
];

/** [agency, tab, content]: a content that is a web address is shown as that page. */
const INTRODUCTIONS: [number, string, string][] = [
  [
    1,
    '驾校简介',
    '<h3>长沙天马驾校</h3><p>成立于2003年，拥有<strong>教练车120台</strong>、自有训练场地两处，是长沙市首批一级驾校。</p><ul><li>C1、C2、B2 全车型培训</li><li>一人一车，随到随学</li><li>科目二、科目三自有模拟考场</li></ul>',
  ],
  [
    1,
    '收费标准',
    '<table><tr><th>班型</th><th>价格</th></tr><tr><td>C1普通班</td><td>3980元</td></tr><tr><td>C2自动挡</td><td>4580元</td></tr><tr><td>VIP班</td><td>6800元</td></tr></table>',
  ],
  [1, '训练场地', 'agency/school-field.html'],
  [2, '商家介绍', '<h3>湘味小厨</h3><p>地道湘菜，<strong>招牌剁椒鱼头</strong>、小炒黄牛肉。</p><p>营业时间 10:30–22:00</p>'],
  [2, '门店环境', 'agency/shop-room.html'],
];

/** [agency, class, tools as [name, page]] */
const TOOLS: [number, string, [string, string][]][] = [
  [
    1,
    '学车工具',
    [
      ['驾考倒计时', 'agency/tool-countdown.html'],
      ['科目一速记口诀', 'agency/tool-rhymes.html'],
    ],
  ],
  [1, '违章查询', [['交通违章查询', 'agency/tool-violation.html']]],
  [2, '点餐助手', [['今日特价菜', 'agency/tool-specials.html']]],
  [2, '会员服务', []],
];

/** The merchant's activities: [id, name, content, price, postal coins to the referee, coins to the payer] */
const SHOP_ACTIVITIES: [number, string, string, string, number, number][] = [
  [11, '双人套餐 兑币抵现', '<h3>双人套餐 兑币抵现</h3><p>剁椒鱼头+小炒黄牛肉+两份米饭，<strong>88元</strong>。</p>', '88', 10, 20],
  [12, '生日宴 包厢预订', '<h3>生日宴 包厢预订</h3><p>10人包厢，赠送长寿面和水果拼盘。</p>', '588.00', 30, 60],
];

export const agencyDemo: FeatureDemo = {
  feature: 'agency',
  steps: [
    {
      version: 1,
      seed(db, now) {
        const origin = '/'; // pages of this server, given their full address when answered
        addPicture(db, 'agency/notice-bell.svg', '告', 45, 'icon');
        const putAgency = db.prepare(
          `INSERT INTO agencies (id, agencyName, tId, teleNo, longitude, latitude, images, shopLabel, detailurl, is_default)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        const putNotice = db.prepare(
          'INSERT INTO notices (notice_type, agency_id, noticeIcon, noticeContent, sort) VALUES (1, ?, ?, ?, ?)',
        );
        for (const a of AGENCIES) {
          const images = a.banners.map(([label, hue], i) => {
            const path = `agency/${a.id}-banner-${i + 1}.svg`;
            addPicture(db, path, label, hue, 'tall');
            return path;
          });
          putAgency.run(a.id, a.name, a.tId, a.tel, a.lng, a.lat, images.join(';'), a.shopLabel, origin + a.page, a.isDefault ? 1 : 0);
          a.notices.forEach(([icon, text], i) => putNotice.run(a.id, icon, text, i));
          db.prepare('INSERT INTO introductions (agency_id, banners) VALUES (?, ?)').run(a.id, images.slice(0, 2).join(';'));
        }

        const putTrainer = db.prepare(
          `INSERT INTO trainers (agency_id, tranerCode, trainerName, age, mobileNo, trainerAge, headImg, trainerType, memo, days, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        );
        // Past ratings come from the demo users, on days gone by.
        const raters = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id);
        const putRating = db.prepare('INSERT INTO trainer_ratings (trainer_id, user_id, day, score, at) VALUES (?, ?, ?, ?, ?)');
        TRAINERS.forEach(([agency, code, name, age, mobile, years, days, memo, scores], i) => {
          const head = `agency/trainer-${code}.svg`;
          addPicture(db, head, name.slice(-2), (i * 47) % 360, 'head');
          const id = Number(putTrainer.run(agency, code, name, age, mobile, years, head, memo, days, i).lastInsertRowid);
          scores.forEach((score, j) => {
            const at = now - (j + 2) * DAY;
            putRating.run(id, raters[j % raters.length], `2000-01-${String(j + 1).padStart(2, '0')}`, score, at);
          });
        });

        const putItem = db.prepare('INSERT INTO introduce_items (agency_id, itemName, content, sort) VALUES (?, ?, ?, ?)');
        INTRODUCTIONS.forEach(([agency, name, content], i) =>
          putItem.run(agency, name, content.startsWith('agency/') ? origin + content : content, i),
        );

        const putClass = db.prepare('INSERT INTO tool_classes (agency_id, pcname, imgurl, sort) VALUES (?, ?, ?, ?)');
        const putTool = db.prepare('INSERT INTO tools (pcid, classname, imgurl, linkurl, sort) VALUES (?, ?, ?, ?, ?)');
        TOOLS.forEach(([agency, name, list], i) => {
          const img = `agency/class-${i + 1}.svg`;
          addPicture(db, img, name, (i * 70 + 10) % 360, 'goods');
          const pcid = Number(putClass.run(agency, name, img, i).lastInsertRowid);
          list.forEach(([tool, page], j) => {
            const timg = `agency/tool-${i + 1}-${j + 1}.svg`;
            addPicture(db, timg, tool, (i * 70 + j * 25 + 30) % 360, 'goods');
            putTool.run(pcid, tool, timg, origin + page, j);
          });
        });

        const putShopActivity = db.prepare(
          'INSERT INTO shop_activities (recid, shop_name, activityName, html, price, returnReferee, returnUser) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        for (const [id, name, html, price, back, toUser] of SHOP_ACTIVITIES)
          putShopActivity.run(id, AGENCIES[1].name, name, html, price, back, toUser);
      },
    },
    {
      version: 2,
      // The merchant's activities name the demo referee, who earns their referee's return.
      seed(db) {
        const put = db.prepare(
          'INSERT OR IGNORE INTO shop_activity_referees (activity_id, user_id) SELECT ?, id FROM users WHERE mobile = ?',
        );
        for (const [id] of SHOP_ACTIVITIES) put.run(id, DEMO_REFEREE);
      },
    },
  ],
};
