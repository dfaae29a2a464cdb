// Demo data of the Discover tab: offline merchants in several cities, with
// their categories, pictures and offers. Each one's code at the till is its
// id, ";" and its name (README lists them).
import { addPicture } from '../feature';
import type { FeatureDemo } from './demo';

interface DemoShop {
  id: number;
  name: string;
  city: string;
  lng: number;
  lat: number;
  cats: number[];
  /** Short labels of its pictures; the first is the list picture. */
  pics: string[];
  hue: number;
  contact: string;
  mobile: string;
  scope: string;
  discount: number;
  pointPercent: number;
  addr: string;
  intro: string;
  price: string;
  disPrice: string;
  label: string;
  useTime: string;
  useRule: string;
}

const ALL_DAY = '周一至周日 10:00-22:00';

export const DEMO_SHOPS: DemoShop[] = [
  {
    id: 12,
    name: '茶馆',
    city: '长沙市',
    lng: 112.9251,
    lat: 28.2158,
    cats: [5, 7],
    pics: ['茶馆大堂', '茶馆包厢', '君山银针'],
    hue: 140,
    contact: '刘女士',
    mobile: '0731-88886612',
    scope: '茶饮、茶点、棋牌包厢',
    discount: 8.8,
    pointPercent: 30,
    addr: '长沙市岳麓区麓山南路 68 号',
    intro: '<p>老长沙味道的茶馆，临湘江而坐，<b>君山银针</b>与手工茶点是招牌。</p><p>二楼设棋牌包厢，可预约。</p>',
    price: '人均 ￥88',
    disPrice: '￥68/位',
    label: '兑币可抵 30%',
    useTime: ALL_DAY,
    useRule: '每桌限用一次；包厢需提前预约',
  },
  {
    id: 13,
    name: '湘江渔火·湘菜馆',
    city: '长沙市',
    lng: 112.9301,
    lat: 28.2182,
    cats: [5],
    pics: ['招牌剁椒鱼头', '湘菜馆大厅'],
    hue: 10,
    contact: '周经理',
    mobile: '0731-85551313',
    scope: '湘菜、宵夜',
    discount: 9,
    pointPercent: 20,
    addr: '长沙市岳麓区潇湘中路 1 号湘江风光带',
    intro: '<p>地道湘菜，剁椒鱼头、小炒黄牛肉、口味虾。</p>',
    price: '人均 ￥120',
    disPrice: '￥98/位',
    label: '江景湘菜',
    useTime: '周一至周日 11:00-14:00, 17:00-23:00',
    useRule: '不与其他优惠同享, 含"酒水"; 周末\'s 特价菜除外',
  },
  {
    id: 14,
    name: '麓谷星光影城',
    city: '长沙市',
    lng: 112.9012,
    lat: 28.2251,
    cats: [3, 7],
    pics: ['影城大厅', 'IMAX 厅'],
    hue: 265,
    contact: '陈先生',
    mobile: '0731-84441414',
    scope: '电影放映、零食饮料',
    discount: 8,
    pointPercent: 50,
    addr: '长沙市岳麓区麓谷大道 627 号 5 楼',
    intro: '<p>8 个影厅含 1 个 IMAX 厅，杜比全景声。</p>',
    price: '￥60',
    disPrice: '￥39.9 起',
    label: 'IMAX 杜比全景声',
    useTime: ALL_DAY,
    useRule: '每人每场限兑 2 张；节假日可用',
  },
  {
    id: 15,
    name: '金曲汇量贩 KTV',
    city: '长沙市',
    lng: 112.9703,
    lat: 28.1968,
    cats: [1, 7],
    pics: ['KTV 大包', 'KTV 前台'],
    hue: 320,
    contact: '李经理',
    mobile: '0731-82221515',
    scope: '量贩 KTV、酒水小吃',
    discount: 7.5,
    pointPercent: 40,
    addr: '长沙市天心区黄兴南路 188 号',
    intro: '<p>大中小包 40 间，曲库每周更新。</p>',
    price: '小包 ￥98/3 小时',
    disPrice: '￥68/3 小时',
    label: '欢唱 3 小时',
    useTime: '周一至周日 12:00-次日 02:00',
    useRule: '酒水另计；需出示会员码',
  },
  {
    id: 16,
    name: '足道养生会所',
    city: '长沙市',
    lng: 112.9883,
    lat: 28.1531,
    cats: [8, 6],
    pics: ['养生会所'],
    hue: 35,
    contact: '王师傅',
    mobile: '13907311616',
    scope: '足疗、推拿、艾灸',
    discount: 8.5,
    pointPercent: 30,
    addr: '长沙市雨花区劳动东路 266 号',
    intro: '<p>中式足疗与推拿，技师持证上岗。</p>',
    price: '￥158/90 分钟',
    disPrice: '￥128/90 分钟',
    label: '90 分钟足疗',
    useTime: '周一至周日 11:00-次日 01:00',
    useRule: '请提前 1 小时预约',
  },
  {
    id: 17,
    name: '橘子洲畔酒店',
    city: '长沙市',
    lng: 112.9618,
    lat: 28.1905,
    cats: [4],
    pics: ['酒店外景', '江景大床房'],
    hue: 205,
    contact: '前台',
    mobile: '0731-89991717',
    scope: '住宿、早餐、会议',
    discount: 9,
    pointPercent: 20,
    addr: '长沙市天心区湘江中路 2 段 36 号',
    intro: '<p>临江而建，部分客房可看橘子洲烟花。</p>',
    price: '￥468/晚',
    disPrice: '￥398/晚',
    label: '江景房含早',
    useTime: '全年可用',
    useRule: '需提前一天预订；节假日加价',
  },
  {
    id: 21,
    name: '神农城洗衣生活馆',
    city: '株洲市',
    lng: 113.1337,
    lat: 27.8298,
    cats: [6],
    pics: ['洗衣生活馆'],
    hue: 180,
    contact: '赵女士',
    mobile: '0731-22332121',
    scope: '洗衣、皮具护理',
    discount: 8,
    pointPercent: 50,
    addr: '株洲市天元区神农大道 99 号',
    intro: '<p>干洗、水洗、奢侈品护理，24 小时自助取件。</p>',
    price: '￥30/件',
    disPrice: '￥19/件',
    label: '衬衫 19 元',
    useTime: ALL_DAY,
    useRule: '皮具护理除外',
  },
  {
    id: 22,
    name: '湘潭莲城 KTV',
    city: '湘潭市',
    lng: 112.9449,
    lat: 27.8302,
    cats: [1],
    pics: ['莲城 KTV'],
    hue: 290,
    contact: '孙经理',
    mobile: '0731-58582222',
    scope: 'KTV',
    discount: 8,
    pointPercent: 30,
    addr: '湘潭市雨湖区建设北路 12 号',
    intro: '<p>湘潭老牌 KTV，音响全面升级。</p>',
    price: '￥88/3 小时',
    disPrice: '￥58/3 小时',
    label: '欢唱 3 小时',
    useTime: ALL_DAY,
    useRule: '酒水另计',
  },
  {
    id: 31,
    name: '京味儿烤鸭坊',
    city: '北京市',
    lng: 116.4039,
    lat: 39.9149,
    cats: [5],
    pics: ['挂炉烤鸭', '烤鸭坊大堂'],
    hue: 15,
    contact: '马师傅',
    mobile: '010-65253131',
    scope: '北京菜、烤鸭',
    discount: 9,
    pointPercent: 20,
    addr: '北京市东城区王府井大街 255 号',
    intro: '<p>果木挂炉烤鸭，现烤现片。</p>',
    price: '￥268/只',
    disPrice: '￥218/只',
    label: '挂炉烤鸭',
    useTime: '周一至周日 11:00-21:30',
    useRule: '每桌限一只优惠价',
  },
  {
    id: 41,
    name: '外滩江景酒店',
    city: '上海市',
    lng: 121.4905,
    lat: 31.2397,
    cats: [4],
    pics: ['外滩夜景', '江景套房'],
    hue: 225,
    contact: '前台',
    mobile: '021-63214141',
    scope: '住宿、餐饮',
    discount: 8.8,
    pointPercent: 20,
    addr: '上海市黄浦区中山东一路 18 号',
    intro: '<p>推窗即见陆家嘴天际线。</p>',
    price: '￥1280/晚',
    disPrice: '￥988/晚',
    label: '外滩江景',
    useTime: '全年可用',
    useRule: '需提前预订',
  },
  {
    id: 51,
    name: '羊城早茶楼',
    city: '广州市',
    lng: 113.2644,
    lat: 23.1291,
    cats: [5],
    pics: ['虾饺烧卖', '早茶楼'],
    hue: 45,
    contact: '黄生',
    mobile: '020-83335151',
    scope: '粤式早茶、点心',
    discount: 8.5,
    pointPercent: 30,
    addr: '广州市越秀区北京路 318 号',
    intro: '<p>一盅两件，虾饺、烧卖、叉烧包样样现做。</p>',
    price: '人均 ￥80',
    disPrice: '￥58/位',
    label: '一盅两件',
    useTime: '周一至周日 07:00-14:00',
    useRule: '茶位费另计',
  },
  {
    id: 61,
    name: '燕赵足道',
    city: '石家庄市',
    lng: 114.5149,
    lat: 38.0428,
    cats: [8],
    pics: ['燕赵足道'],
    hue: 25,
    contact: '高师傅',
    mobile: '0311-86666161',
    scope: '足疗、按摩',
    discount: 8,
    pointPercent: 40,
    addr: '石家庄市长安区中山东路 39 号',
    intro: '<p>中药泡脚加全身推拿。</p>',
    price: '￥138/80 分钟',
    disPrice: '￥98/80 分钟',
    label: '足疗 80 分钟',
    useTime: ALL_DAY,
    useRule: '请提前预约',
  },
];

/** A merchant's code at the till: its id, ";" and its name. */
export const shopCode = (s: { id: number; name: string }) => `${s.id};${s.name}`;

export const discoverDemo: FeatureDemo = {
  feature: 'discover',
  steps: [
    {
      version: 1,
      seed(db) {
        const shop = db.prepare(
          `INSERT INTO shops (shopID, shopName, city, contact, mobileNo, shopImgs, scope, discount, addr, introduce, pointPercent,
             longitude, latitude, price, disPrice, shopLabel, useTime, useRule)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        const cat = db.prepare('INSERT INTO shop_catalogs (shopID, catalogID) VALUES (?, ?)');
        for (const s of DEMO_SHOPS) {
          const pics = s.pics.map((label, i) => {
            const path = `shop/${s.id}-${i + 1}.svg`;
            addPicture(db, path, label, (s.hue + i * 20) % 360, 'banner');
            return path;
          });
          shop.run(
            ...[s.id, s.name, s.city, s.contact, s.mobile, pics.join(';'), s.scope, s.discount, s.addr, s.intro, s.pointPercent],
            ...[s.lng, s.lat, s.price, s.disPrice, s.label, s.useTime, s.useRule],
          );
          for (const c of s.cats) cat.run(s.id, c);
        }
      },
    },
  ],
};
