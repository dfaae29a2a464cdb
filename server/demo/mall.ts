// Demo data of the mall home, catalogue panel and brand mall: catalogues, goods
// with variants, stock and pictures, banners, notices, menu tiles, activities.
import type { DB } from '../db';
import { addPicture } from '../feature';
import { fenOf } from '../money';
import { ENTERPRISE_ID } from '../identity';
import { stamp } from '../time';
import type { FeatureDemo } from './demo';

const DAY = 24 * 3600 * 1000;

// Show catalogues: [id, name, hue].
const SHOW_CATALOGS: [number, string, number][] = [
  [1, '手机数码', 210],
  [2, '家用电器', 190],
  [3, '美妆个护', 330],
  [4, '食品生鲜', 25],
  [5, '服饰鞋包', 280],
  [6, '母婴玩具', 45],
  [7, '家居家纺', 100],
  [8, '运动户外', 150],
  [9, '酒水茶饮', 0],
  [10, '图书文具', 240],
];

// Sub-catalogues of the catalogue panel: [id, name, show catalogue].
const SUB_CATALOGS: [number, string, number][] = [
  [101, '手机', 1],
  [102, '耳机音箱', 1],
  [103, '智能穿戴', 1],
  [104, '厨房电器', 2],
  [105, '生活电器', 2],
  [106, '面部护肤', 3],
  [107, '香水彩妆', 3],
  [108, '休闲零食', 4],
  [109, '生鲜粮油', 4],
  [110, '男装女装', 5],
  [111, '箱包鞋靴', 5],
  [112, '母婴用品', 6],
  [113, '家纺家居', 7],
  [114, '运动装备', 8],
  [115, '名茶名酒', 9],
  [116, '文具图书', 10],
];

interface SeedGoods {
  id: number;
  name: string;
  cat: number;
  price: number; // yuan
  disc: number; // yuan
  pct: number;
  max?: number;
  hot?: boolean;
  fresh?: boolean;
  show?: number;
  group?: number; // group-buy: days until it ends
  vip?: boolean;
  stock?: number;
}

const g = (id: number, name: string, cat: number, price: number, disc: number, pct: number, more: Partial<SeedGoods> = {}): SeedGoods => ({
  id,
  name,
  cat,
  price,
  disc,
  pct,
  ...more,
});

const GOODS: SeedGoods[] = [
  g(1, '星河畅想60 8GB+128GB 全网通手机', 101, 1299, 999, 10, { hot: true }),
  g(2, '澜图 Note 13 5G 手机', 101, 1399, 1099, 10),
  g(3, '星河 X50 曲面屏手机 12GB+256GB', 101, 1699, 1499, 5, { fresh: true, show: 1 }),
  g(4, '云雀 W820 主动降噪蓝牙耳机', 102, 399, 299, 20, { hot: true }),
  g(5, '声浪 GO3 便携蓝牙音箱 防水', 102, 329, 259, 20),
  g(6, '澜图手环8 NFC版 运动心率监测', 103, 299, 249, 20, { fresh: true, show: 1 }),
  g(7, '星河儿童手表 5X 视频通话', 103, 999, 899, 10, { show: 2 }),
  g(8, '美厨电饭煲 4L 智能预约 家用', 104, 399, 199, 20, { hot: true, group: 3, show: 5 }),
  g(9, '九畴破壁料理机 静音款 1.75L', 104, 899, 599, 10, { fresh: true, show: 2 }),
  g(10, '铁匠坊不粘炒锅 32cm 燃气电磁炉通用', 104, 299, 169, 30, { show: 3 }),
  g(11, '洁齿派电动牙刷 H67 声波震动', 105, 599, 399, 20, { hot: true, max: 60 }),
  g(12, '负离子高速吹风机 速干护发', 105, 499, 329, 20, { show: 3 }),
  g(13, '小象加湿器 4L 大容量 静音', 105, 199, 129, 30, { show: 5 }),
  g(14, '珀澜双抗精华液 30ml 抗氧提亮', 106, 339, 179, 20, { hot: true }),
  g(15, '雪域源补水套装 6件套', 106, 459, 329, 20, { fresh: true, show: 1 }),
  g(16, '百灵草水能量保湿面霜', 106, 299, 139, 30),
  g(17, '绯语哑光丝绒口红 显白', 107, 109, 79, 50),
  g(18, '花间集蜜粉饼 控油定妆 持久', 107, 199, 169, 20, { fresh: true, show: 2 }),
  g(19, '林间松鼠每日坚果 750g/30袋', 108, 169, 119, 50, { hot: true, group: 2, max: 30 }),
  g(20, '麦香坊手撕面包 1kg 整箱早餐', 108, 49.9, 35.9, 50, { show: 3 }),
  g(21, '百味斋猪肉脯 500g 靖江特产', 108, 79, 55, 50, { show: 3 }),
  g(22, '辣小妹大面筋辣条 休闲零食大礼包', 108, 49.9, 29.9, 50),
  g(23, '赣南脐橙 5kg 礼盒装 现摘现发', 109, 89.9, 59.9, 50, { hot: true, group: 4, show: 6 }),
  g(24, '烟台红富士苹果 10斤 脆甜多汁', 109, 79.9, 49.9, 50, { show: 6 }),
  g(25, '海南金煌芒果 5斤 新鲜当季', 109, 59.9, 39.9, 50, { fresh: true, show: 1 }),
  g(26, '棉语纯棉短袖T恤 男款 3件装', 110, 99, 59, 50, { hot: true, show: 4 }),
  g(27, '素锦女装 碎花连衣裙 夏季新款', 110, 599, 399, 10, { fresh: true, show: 1 }),
  g(28, '步云经典帆布鞋 百搭小白鞋', 111, 129, 89, 30, { show: 3 }),
  g(29, '途岚城市通勤双肩包 防泼水', 111, 199, 149, 20, { show: 4 }),
  g(30, '禾乳金装 3段奶粉 700g', 112, 298, 258, 10, { show: 7 }),
  g(31, '贝语婴儿高铁米粉 250g', 112, 59, 45, 20, { show: 7 }),
  g(32, '积木坊城市系列 消防局 积木玩具', 112, 799, 599, 10, { show: 7 }),
  g(33, '云棉家纺 全棉四件套 1.8m床', 113, 599, 399, 20, { hot: true }),
  g(34, '暖眠 羽绒被 冬季加厚 200×230', 113, 1299, 899, 10, { show: 4 }),
  g(35, '眠语 天然乳胶枕 一对装', 113, 399, 269, 20, { fresh: true, show: 2 }),
  g(36, '跃动 速干运动T恤 男女同款', 114, 79.9, 59.9, 50, { show: 3 }),
  g(37, '疾风 超轻跑步鞋 透气减震', 114, 499, 359, 20, { hot: true }),
  g(38, '户外三合一冲锋衣 防风防水', 114, 1999, 1499, 5, { fresh: true }),
  g(39, '西湖龙井 明前特级 250g 礼盒', 115, 680, 498, 10, { max: 100 }),
  g(40, '黔香坊 53度 酱香型 500ml', 115, 298, 238, 10),
  g(41, '云南普洱熟茶 七子饼 357g', 115, 268, 188, 20),
  g(42, '墨点中性笔 0.5mm 黑色 12支装', 116, 29.9, 19.9, 50, { show: 8 }),
  g(43, '纸间 A5 加厚笔记本 5本装', 116, 39.9, 29.9, 50, { show: 4 }),
  g(44, '《星海远航》全集 典藏版', 116, 168, 99, 50, { fresh: true, show: 1 }),
  g(45, '五常大米 稻花香 10kg 当季新米', 109, 199, 149, 20, { show: 6 }),
  g(46, '金穗 压榨花生油 5L', 109, 139, 99.9, 20, { show: 6, stock: 0 }),
  // brand mall
  g(47, '极光 P15 128GB 5G手机', 101, 5999, 5399, 5, { vip: true, hot: true }),
  g(48, '星河 Ultra 60 12GB+512GB', 101, 6999, 6799, 5, { vip: true }),
  g(49, '云雀 Pro 头戴式降噪耳机', 102, 2999, 2399, 5, { vip: true, hot: true }),
  g(50, '极光 Watch 9 GPS 45mm', 103, 2999, 2799, 5, { vip: true }),
  g(51, '风行 V12 无绳吸尘器 轻量', 105, 4490, 3990, 5, { vip: true, hot: true, max: 200 }),
  g(52, '清漪 嵌入式洗碗机 10套', 104, 4999, 3999, 5, { vip: true }),
  g(53, '兰黎 特润修护精华露 50ml', 106, 950, 790, 10, { vip: true, hot: true, group: 5 }),
  g(54, '薇岚 菁纯臻颜面霜 60ml', 106, 1880, 1580, 10, { vip: true }),
  g(55, '绯语 臻金唇膏 999 经典正红', 107, 350, 320, 10, { vip: true }),
  g(56, '香颂 晚风淡香水 50ml', 107, 1150, 1050, 10, { vip: true }),
  g(57, '疾风 AF1 经典板鞋', 111, 799, 699, 10, { vip: true, hot: true }),
  g(58, '跃动 Boost 缓震跑鞋', 114, 1499, 999, 10, { vip: true, hot: true }),
  g(59, '简衣 高级轻型羽绒服', 110, 499, 399, 10, { vip: true }),
  g(60, '旅途 万向轮拉杆箱 20寸', 111, 1599, 1099, 10, { vip: true }),
  g(61, '禾乳臻护 3段 婴儿奶粉 900g', 112, 468, 428, 5, { vip: true }),
  g(62, '积木坊 机械组 跑车 GT3', 112, 2999, 2599, 5, { vip: true, hot: true, stock: 0 }),
  g(63, '暖壶记 不锈钢保温杯 500ml', 113, 299, 219, 20, { vip: true }),
  g(64, '岩峰 Beta 硬壳冲锋衣', 114, 5800, 5500, 5, { vip: true, hot: true }),
  g(65, '川韵窖藏 52度 浓香型 500ml', 115, 1399, 1299, 5, { vip: true }),
  g(66, '墨韵 大班系列 钢笔', 116, 4800, 4300, 5, { vip: true }),
];

// Variant names and price steps (yuan) by sub-catalogue; products get two to four of them.
const VARIANTS: Record<number, [string, number][]> = {
  101: [
    ['曜石黑 标准版', 0],
    ['冰川蓝 标准版', 0],
    ['曜石黑 大内存版', 300],
    ['流光金 大内存版', 300],
  ],
  102: [
    ['经典黑', 0],
    ['象牙白', 0],
    ['薄荷绿', 20],
  ],
  103: [
    ['午夜黑', 0],
    ['星光银', 0],
    ['樱花粉', 10],
  ],
  104: [
    ['标准款', 0],
    ['升级款', 100],
    ['旗舰款', 200],
  ],
  105: [
    ['白色', 0],
    ['灰色', 0],
    ['礼盒装', 50],
  ],
  106: [
    ['30ml', 0],
    ['50ml', 80],
    ['礼盒装', 160],
  ],
  107: [
    ['#999 正红', 0],
    ['#888 豆沙', 0],
    ['#520 玫瑰', 0],
  ],
  108: [
    ['原味', 0],
    ['香辣味', 0],
    ['家庭装', 20],
  ],
  109: [
    ['5斤装', 0],
    ['10斤装', 30],
  ],
  110: [
    ['S', 0],
    ['M', 0],
    ['L', 0],
    ['XL', 10],
  ],
  111: [
    ['黑色', 0],
    ['白色', 0],
    ['灰色', 0],
  ],
  113: [
    ['1.5m床', 0],
    ['1.8m床', 50],
    ['2.0m床', 100],
  ],
  114: [
    ['39码', 0],
    ['40码', 0],
    ['41码', 0],
    ['42码', 0],
  ],
  115: [
    ['单瓶装', 0],
    ['双瓶礼盒', 0],
  ],
};

const BLURBS: Record<number, [string, string[]]> = {
  1: ['性能出众，影像清晰，续航持久，日常使用流畅不卡顿。', ['高性能处理器，多任务流畅切换', '大容量电池，支持快充', '全国联保，正品行货']],
  2: ['省心省力的家电好帮手，品质做工扎实耐用。', ['一级能效，省电节能', '智能操控，一键启动', '整机一年质保，上门服务']],
  3: ['精选温和配方，肌肤状态看得见的改善。', ['温和不刺激，敏感肌可用', '轻薄易吸收，不油腻', '品牌授权，假一赔十']],
  4: ['产地直采，新鲜看得见，吃得放心。', ['产地直发，新鲜到家', '坏果包赔，售后无忧', '冷链配送，保鲜锁味']],
  5: ['舒适面料，版型利落，日常百搭。', ['亲肤面料，透气舒适', '精细做工，走线整齐', '7天无理由退换']],
  6: ['为宝宝精心挑选，安全放心。', ['严选原料，安全认证', '温和配方，宝宝适用', '官方正品，溯源可查']],
  7: ['柔软舒适，让家更温馨。', ['A类标准，婴幼儿可用', '柔软亲肤，不起球', '支持30天价保']],
  8: ['专业运动装备，助你轻松突破自我。', ['轻量透气，运动无负担', '缓震回弹，保护关节', '专业品牌，品质保证']],
  9: ['甄选产区，醇厚回甘，送礼自饮皆宜。', ['原产地直供，品质保证', '礼盒包装，送礼体面', '正品溯源，一物一码']],
  10: ['学习办公好帮手，书写顺滑，品质稳定。', ['顺滑书写，不断墨', '环保材质，安全无味', '量大从优，企业采购可开票']],
};

/** The brand or first word of a name, short enough for one line of a picture. */
function shortName(name: string): string {
  const parts = name.split(' ');
  const first = Array.from(parts[0]).length < 2 && parts[1] ? `${parts[0]} ${parts[1]}` : parts[0];
  return Array.from(first).slice(0, 7).join('');
}

function descsOf(item: SeedGoods, show: number): string {
  const [blurb, points] = BLURBS[show];
  const esc = (s: string) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
  return (
    `<p>${esc(item.name)}，${blurb}</p>` +
    `<p><strong>产品亮点</strong></p>` +
    `<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>` +
    `<p>兑币可抵扣部分货款，<strong>满99元包邮</strong>（偏远地区除外）。</p>`
  );
}

function seedCatalogs(db: DB): Map<number, { hue: number; show: number }> {
  const put = db.prepare('INSERT INTO catalogs (id, name, images, parent_id, is_vip, sort) VALUES (?, ?, ?, ?, 0, ?)');
  const info = new Map<number, { hue: number; show: number }>();
  SHOW_CATALOGS.forEach(([id, name, hue], i) => {
    const pic = `catalog/${id}.svg`;
    put.run(id, name, pic, 0, i);
    addPicture(db, pic, name, hue, 'icon');
    info.set(id, { hue, show: id });
  });
  SUB_CATALOGS.forEach(([id, name, parent], i) => {
    const hue = info.get(parent)!.hue;
    const pic = `catalog/${id}.svg`;
    put.run(id, name, pic, parent, i);
    addPicture(db, pic, name, hue, 'icon');
    info.set(id, { hue, show: parent });
  });
  return info;
}

function seedGoods(db: DB, cats: Map<number, { hue: number; show: number }>, now: number): void {
  const put = db.prepare(`INSERT INTO products (productID, productName, images, introduceImgs, price, discPrice, saleCount, descs,
      pointPercent, maxUsePoint, discount, catalog_id, is_vip, show_type, is_hot, is_new, isGroup, groupCount, groupPrice,
      starttime, endtime, sort)
    VALUES (@productID, @productName, @images, @introduceImgs, @price, @discPrice, @saleCount, @descs, @pointPercent, @maxUsePoint,
      @discount, @catalog_id, @is_vip, @show_type, @is_hot, @is_new, @isGroup, @groupCount, @groupPrice, @starttime,
      @endtime, @sort)`);
  const variant = db.prepare('INSERT INTO product_variants (productID, name, price, image, sort) VALUES (?, ?, ?, ?, ?)');
  const stock = db.prepare('INSERT INTO stock (productID, variant_id, count) VALUES (?, ?, ?)');
  for (const item of GOODS) {
    const { hue, show } = cats.get(item.cat)!;
    const id = item.id;
    const label = shortName(item.name);
    const images = [1, 2, 3].map((n) => `goods/${id}-${n}.svg`);
    const intro = [1, 2].map((n) => `goods/${id}-d${n}.svg`);
    images.forEach((p, n) => addPicture(db, p, n === 0 ? label : `${label} ${['', '细节', '实拍'][n]}`, (hue + n * 14) % 360, 'goods'));
    intro.forEach((p, n) => addPicture(db, p, `${label} ${['产品参数', '品质保障'][n]}`, (hue + 40 + n * 14) % 360, 'goods'));
    const price = fenOf(item.price);
    const disc = fenOf(item.disc);
    const group = item.group !== undefined;
    put.run({
      productID: id,
      productName: item.name,
      images: images.join(';'),
      introduceImgs: intro.join(';'),
      price,
      discPrice: disc,
      saleCount: ((id * 137) % 1900) + 23,
      descs: descsOf(item, show),
      pointPercent: item.pct,
      maxUsePoint: item.max ?? 0,
      discount: Math.round((disc / price) * 1000),
      catalog_id: item.cat,
      is_vip: item.vip ? 1 : 0,
      show_type: item.show ?? 0,
      is_hot: item.hot ? 1 : 0,
      is_new: item.fresh ? 1 : 0,
      isGroup: group ? 1 : 0,
      groupCount: group ? 3 : 0,
      groupPrice: group ? Math.round((disc * 0.85) / 10) * 10 : 0,
      starttime: group ? stamp(now - DAY) : '',
      endtime: group ? stamp(now + item.group! * DAY + 5 * 3600 * 1000) : '',
      sort: id,
    });
    const options = VARIANTS[item.cat];
    // Most goods have variants; every fifth one is sold as a single item.
    // A product's stock is that of its variants; a sold-out product has none of any.
    if (options && id % 5 !== 0) {
      const count = Math.min(options.length, 2 + (id % 3));
      options.slice(0, count).forEach(([name, step], k) => {
        const v = variant.run(id, name, disc + fenOf(step), images[k % images.length], k);
        const left = item.stock ?? (k === count - 1 && id % 7 === 0 ? 0 : 20 + (((id + k) * 31) % 200));
        stock.run(id, Number(v.lastInsertRowid), left);
      });
    } else stock.run(id, 0, item.stock ?? 80 + ((id * 53) % 900));
  }
}

function seedHome(db: DB, now: number): void {
  const banner = db.prepare('INSERT INTO banners (type, image, domain, sort) VALUES (?, ?, ?, ?)');
  const prod = (id: number) => `weishop/mall/${ENTERPRISE_ID}/getProDetial.do?prodID=${id}`;
  const list: [number, string, string, number][] = [
    [0, '年货节 满299减50', prod(1), 0],
    [0, '新品首发 星河 X50 曲面屏', prod(3), 20],
    [0, '美妆节 大牌好物直降', prod(14), 330],
    [0, '生鲜水果 产地直发', prod(23), 120],
    [1, '家电焕新 以旧换新', prod(9), 200],
    [1, '运动季 跑鞋装备上新', prod(37), 160],
    [1, '开学季 文具特惠专场', prod(42), 260],
    [4, '周边好店 兑币抵现', 'm.tavimo.com/offline/promo', 30],
    [4, '商家入驻 火热招募中', 'http://www.tavimo.com/join.html', 300],
    [4, '本地生活 吃喝玩乐', prod(19), 180],
  ];
  const count: Record<number, number> = {};
  for (const [type, label, domain, hue] of list) {
    const n = (count[type] = (count[type] ?? 0) + 1);
    const pic = `banner/${type}-${n}.svg`;
    banner.run(type, pic, domain, n);
    addPicture(db, pic, label, hue, 'banner');
  }

  const notice = db.prepare('INSERT INTO notices (notice_type, agency_id, noticeIcon, noticeContent, sort) VALUES (0, 0, ?, ?, ?)');
  const lines: [string, string, string][] = [
    ['icon/notice-hot.svg', '热', '年货节火热进行中，全场满299减50，兑币可抵现！'],
    ['icon/notice-new.svg', '新', '星河 X50 新品首发，下单即送碎屏险'],
    ['', '', '春节物流说明：1月28日至2月4日的订单将于2月5日起陆续发货'],
    ['  ', '', '每日签到领兑币，连续签到7天额外奖励'],
    ['icon/notice-gift.svg', '礼', '邀请好友注册，双方各得10邮币'],
  ];
  lines.forEach(([icon, label, text], i) => {
    notice.run(icon, text, i);
    if (icon.trim()) addPicture(db, icon, label, [0, 200, 40][i % 3], 'icon');
  });

  const tile = db.prepare('INSERT INTO menu_tiles (url, type, title, useFlag, sort) VALUES (?, ?, ?, 1, ?)');
  // [type, title, picture label, hue]; type 4 tiles are wide cards.
  const tiles: [number, string, string, number][] = [
    [1, '本周新上', '本周新上', 350],
    [2, '新品预售', '新品预售', 210],
    [3, '限时促销', '限时促销', 20],
    [4, '季末清仓 · 全场低至3折起', '季末清仓 低至3折', 10],
    [5, '家电狂欢', '家电狂欢', 190],
    [6, '生鲜直达', '生鲜直达', 120],
    [7, '母婴专区', '母婴专区', 45],
    [4, '冬季家纺 清仓特卖', '冬季家纺 清仓特卖', 100],
  ];
  tiles.forEach(([type, title, label, hue], i) => {
    const pic = `tile/${i + 1}.svg`;
    tile.run(pic, type, title, i);
    addPicture(db, pic, label, hue, type === 4 ? 'banner' : 'goods');
  });

  const activity =
    db.prepare(`INSERT INTO activities (activityName, activityType, activityUrl, memo, startTime, useFlag, agency_id, html, sort)
    VALUES (?, ?, ?, ?, ?, 1, 0, ?, ?)`);
  // [name, type, memo, html, hue, picture label]
  const acts: [string, number, string, string, number, string][] = [
    [
      '年货节攻略：这样买最划算',
      1,
      '满减、兑币抵现、邮币包邮，一文看懂',
      '<h3>年货节攻略</h3><p>活动期间全场<strong>满299减50</strong>，可与兑币抵扣同时使用。</p><ul><li>兑币：1兑币抵1元</li><li>邮币：可抵扣邮费</li><li>每日签到：领取兑币奖励</li></ul>',
      10,
      '年货节攻略',
    ],
    ['兑币限时抢购 · 每日10点开抢', 2, '精选好物兑币直接换，每人每次限抢一件', '', 350, '兑币限时抢购'],
    [
      '新用户专享福利',
      1,
      '注册即送50兑币，首单包邮',
      '<h3>新用户福利</h3><p>完成注册即送<strong>50兑币</strong>，首单免邮费。</p><ul><li>注册后在“我的”查看兑币</li><li>首单包邮自动生效</li></ul>',
      200,
      '新用户专享福利',
    ],
    ['周末秒杀 · 数码专场', 2, '耳机、手环低至5折，数量有限，抢完即止', '', 230, '周末秒杀 数码专场'],
  ];
  acts.forEach(([name, type, memo, html, hue, label], i) => {
    const pic = `activity/${i + 1}.svg`;
    activity.run(name, type, pic, memo, stamp(now - (i + 1) * DAY), html, i);
    addPicture(db, pic, label, hue, 'banner');
  });
}

export const mallDemo: FeatureDemo = {
  feature: 'mall',
  steps: [
    {
      version: 1,
      seed(db, now) {
        const cats = seedCatalogs(db);
        seedGoods(db, cats, now);
        seedHome(db, now);
      },
    },
  ],
};
