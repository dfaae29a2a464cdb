// The dev server's answer to "which city is this position in": the nearest of
// a few city centres, within reach of it; "" when none is near.

const CENTRES: [city: string, lng: number, lat: number][] = [
  ['长沙市', 112.9388, 28.2282],
  ['株洲市', 113.1339, 27.8274],
  ['湘潭市', 112.944, 27.8297],
  ['岳阳市', 113.1289, 29.3572],
  ['常德市', 111.6985, 29.0317],
  ['衡阳市', 112.572, 26.8936],
  ['北京市', 116.4136, 39.911],
  ['上海市', 121.4803, 31.2363],
  ['广州市', 113.2712, 23.1353],
  ['深圳市', 114.0661, 22.5485],
  ['杭州市', 120.1615, 30.2799],
  ['南京市', 118.8024, 32.0647],
  ['武汉市', 114.3118, 30.5986],
  ['成都市', 104.0731, 30.5775],
  ['重庆市', 106.5572, 29.5705],
  ['西安市', 108.9464, 34.3474],
  ['天津市', 117.2073, 39.0902],
  ['郑州市', 113.6313, 34.7533],
  ['南昌市', 115.8645, 28.6877],
  ['厦门市', 118.096, 24.4858],
];

const REACH_KM = 60;

function km(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function cityAt(lng: number, lat: number): string {
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return '';
  let best = '';
  let bestKm = REACH_KM;
  for (const [city, x, y] of CENTRES) {
    const d = km(lng, lat, x, y);
    if (d < bestKm) [best, bestKm] = [city, d];
  }
  return best;
}
