import { CITIES, type City } from "./lib_places";
import { Seeded } from "./lib_seeded";

/** An overseas place of the place search, as the app receives it. */
export interface OverseasPlace {
  name: string;
  country: string;
  state: string;
  city: string;
  other: string;
  location: { lng: number; lat: number };
}

interface OverseasRow extends OverseasPlace {
  /** Other spellings a search also finds it by. */
  aliases: readonly string[];
  timezone: number;
}

const o = (
  name: string,
  country: string,
  state: string,
  city: string,
  lng: number,
  lat: number,
  timezone: number,
  aliases: readonly string[],
): OverseasRow => ({ name, country, state, city, other: "", location: { lng, lat }, aliases, timezone });

export const OVERSEAS_PLACES: readonly OverseasRow[] = [
  o("伦敦", "英国", "英格兰", "伦敦", -0.1276, 51.5072, 0, ["London"]),
  o("曼彻斯特", "英国", "英格兰", "曼彻斯特", -2.2426, 53.4808, 0, ["Manchester"]),
  o("爱丁堡", "英国", "苏格兰", "爱丁堡", -3.1883, 55.9533, 0, ["Edinburgh"]),
  o("巴黎", "法国", "法兰西岛", "巴黎", 2.3522, 48.8566, 1, ["Paris"]),
  o("里昂", "法国", "奥弗涅-罗讷-阿尔卑斯", "里昂", 4.8357, 45.764, 1, ["Lyon"]),
  o("柏林", "德国", "柏林", "柏林", 13.405, 52.52, 1, ["Berlin"]),
  o("慕尼黑", "德国", "巴伐利亚", "慕尼黑", 11.582, 48.1351, 1, ["Munich", "München"]),
  o("罗马", "意大利", "拉齐奥", "罗马", 12.4964, 41.9028, 1, ["Rome", "Roma"]),
  o("马德里", "西班牙", "马德里", "马德里", -3.7038, 40.4168, 1, ["Madrid"]),
  o("里斯本", "葡萄牙", "里斯本", "里斯本", -9.1393, 38.7223, 0, ["Lisbon", "Lisboa"]),
  o("阿姆斯特丹", "荷兰", "北荷兰", "阿姆斯特丹", 4.9041, 52.3676, 1, ["Amsterdam"]),
  o("莫斯科", "俄罗斯", "莫斯科", "莫斯科", 37.6173, 55.7558, 3, ["Moscow"]),
  o("纽约", "美国", "纽约州", "纽约", -74.006, 40.7128, -5, ["New York"]),
  o("洛杉矶", "美国", "加利福尼亚州", "洛杉矶", -118.2437, 34.0522, -8, ["Los Angeles"]),
  o("旧金山", "美国", "加利福尼亚州", "旧金山", -122.4194, 37.7749, -8, ["San Francisco"]),
  o("西雅图", "美国", "华盛顿州", "西雅图", -122.3321, 47.6062, -8, ["Seattle"]),
  o("芝加哥", "美国", "伊利诺伊州", "芝加哥", -87.6298, 41.8781, -6, ["Chicago"]),
  o("波士顿", "美国", "马萨诸塞州", "波士顿", -71.0589, 42.3601, -5, ["Boston"]),
  o("多伦多", "加拿大", "安大略省", "多伦多", -79.3832, 43.6532, -5, ["Toronto"]),
  o("温哥华", "加拿大", "不列颠哥伦比亚省", "温哥华", -123.1207, 49.2827, -8, ["Vancouver"]),
  o("墨西哥城", "墨西哥", "墨西哥城", "墨西哥城", -99.1332, 19.4326, -6, ["Mexico City"]),
  o("圣保罗", "巴西", "圣保罗州", "圣保罗", -46.6333, -23.5505, -3, ["Sao Paulo", "São Paulo"]),
  o("布宜诺斯艾利斯", "阿根廷", "布宜诺斯艾利斯", "布宜诺斯艾利斯", -58.3816, -34.6037, -3, ["Buenos Aires"]),
  o("东京", "日本", "东京都", "东京", 139.6503, 35.6762, 9, ["Tokyo"]),
  o("大阪", "日本", "大阪府", "大阪", 135.5023, 34.6937, 9, ["Osaka"]),
  o("首尔", "韩国", "首尔特别市", "首尔", 126.978, 37.5665, 9, ["Seoul"]),
  o("新加坡", "新加坡", "新加坡", "新加坡", 103.8198, 1.3521, 8, ["Singapore"]),
  o("吉隆坡", "马来西亚", "吉隆坡", "吉隆坡", 101.6869, 3.139, 8, ["Kuala Lumpur"]),
  o("曼谷", "泰国", "曼谷", "曼谷", 100.5018, 13.7563, 7, ["Bangkok"]),
  o("河内", "越南", "河内", "河内", 105.8342, 21.0278, 7, ["Hanoi"]),
  o("雅加达", "印度尼西亚", "雅加达", "雅加达", 106.8456, -6.2088, 7, ["Jakarta"]),
  o("马尼拉", "菲律宾", "马尼拉大都会", "马尼拉", 120.9842, 14.5995, 8, ["Manila"]),
  o("新德里", "印度", "德里", "新德里", 77.209, 28.6139, 5.5, ["New Delhi", "Delhi"]),
  o("迪拜", "阿联酋", "迪拜", "迪拜", 55.2708, 25.2048, 4, ["Dubai"]),
  o("开罗", "埃及", "开罗省", "开罗", 31.2357, 30.0444, 2, ["Cairo"]),
  o("约翰内斯堡", "南非", "豪登省", "约翰内斯堡", 28.0473, -26.2041, 2, ["Johannesburg"]),
  o("悉尼", "澳大利亚", "新南威尔士州", "悉尼", 151.2093, -33.8688, 10, ["Sydney"]),
  o("墨尔本", "澳大利亚", "维多利亚州", "墨尔本", 144.9631, -37.8136, 10, ["Melbourne"]),
  o("奥克兰", "新西兰", "奥克兰", "奥克兰", 174.7633, -36.8485, 12, ["Auckland"]),
];

/** The places a query finds: by any name or alias containing it, case aside; at most 20. */
export function searchOverseas(query: string): OverseasPlace[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [];
  return OVERSEAS_PLACES.filter((p) =>
    [p.name, p.country, p.state, p.city, ...p.aliases].some((t) => t.toLowerCase().includes(q)),
  )
    .slice(0, 20)
    .map(({ aliases: _a, timezone: _t, ...place }) => place);
}

/** Points of districts the stand-in knows exactly. */
const DISTRICTS: ReadonlyArray<readonly [state: string, other: string, lng: number, lat: number]> = [
  ["北京市", "东城区", 116.4164, 39.9288],
  ["北京市", "西城区", 116.3661, 39.9123],
  ["北京市", "朝阳区", 116.4435, 39.9215],
  ["上海市", "黄浦区", 121.4903, 31.2222],
  ["广东省", "天河区", 113.3612, 23.1247],
];

/** How far a made-up point may lie from the province's capital: small regions get small circles. */
const SPREAD: Record<string, number> = {
  北京市: 0.25,
  天津市: 0.2,
  上海市: 0.15,
  香港特别行政区: 0.02,
  澳门特别行政区: 0.005,
};

const bare = (name: string) => name.trim().replace(/(市|省|特别行政区|自治区|壮族|回族|维吾尔)+$/u, "");
const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

/** The first city of each province is its capital; the table's foreign cities are left out. */
const CAPITALS: readonly City[] = CITIES.filter(
  (c, i) => /(市|省|自治区|特别行政区)$/u.test(c.state) && CITIES.findIndex((x) => x.state === c.state) === i,
);

function provinceCapital(state: string): City | null {
  const want = bare(state);
  return want ? (CAPITALS.find((c) => bare(c.state) === want) ?? null) : null;
}

export interface FoundPoint {
  lng: number;
  lat: number;
  timezone: number;
}

/**
 * A region by its names: a known district at its point; any other region of a known province at
 * a point near the capital seeded by its names (the same names, the same point); an overseas
 * place by its names. Null when none of it is known.
 */
export function pointOfRegion(state: string, city: string, other: string): FoundPoint | null {
  const district = DISTRICTS.find(([s, d]) => bare(s) === bare(state) && d === other.trim());
  if (district) return { lng: district[2], lat: district[3], timezone: 8 };
  const capital = provinceCapital(state);
  if (capital) {
    const spread = SPREAD[capital.state] ?? 0.6;
    const seeded = new Seeded(`${state}|${city}|${other}`);
    const angle = seeded.next() * 2 * Math.PI;
    const radius = spread * Math.sqrt(seeded.next());
    return {
      lng: round4(capital.longitude + radius * Math.cos(angle)),
      lat: round4(capital.latitude + radius * Math.sin(angle)),
      timezone: 8,
    };
  }
  const overseas = OVERSEAS_PLACES.find(
    (p) => (p.state === state.trim() || p.country === state.trim()) && (city.trim() === "" || p.city === city.trim()),
  );
  if (overseas) return { ...overseas.location, timezone: overseas.timezone };
  return null;
}

/** A place text (an imported report's place): the first region or overseas place named in it. */
export function pointOfPlaceText(text: string): FoundPoint | null {
  const district = DISTRICTS.find(([s, d]) => text.includes(d) && text.includes(bare(s)));
  if (district) return pointOfRegion(district[0], "", district[1]);
  const province = CAPITALS.find((c) => text.includes(bare(c.state)));
  if (province) return pointOfRegion(province.state, "", text);
  const overseas = OVERSEAS_PLACES.find((p) => text.includes(p.name));
  return overseas ? { ...overseas.location, timezone: overseas.timezone } : null;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance as a central angle. */
function angle(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return Math.asin(Math.min(1, Math.sqrt(a)));
}

const ZONED: ReadonlyArray<readonly [lng: number, lat: number, zone: number]> = [
  ...CITIES.map((c) => [c.longitude, c.latitude, c.timezone] as const),
  ...OVERSEAS_PLACES.map((p) => [p.location.lng, p.location.lat, p.timezone] as const),
];

/** The UTC offset at a point: that of the nearest place the stand-in knows. */
export function zoneOfPoint(lng: number, lat: number): number {
  let best = ZONED[0]!;
  for (const z of ZONED) if (angle(lng, lat, z[0], z[1]) < angle(lng, lat, best[0], best[1])) best = z;
  return best[2];
}
