/** The cities the stand-in knows: it names a place after the nearest one. */
export interface City {
  city: string;
  state: string;
  longitude: number;
  latitude: number;
  timezone: number;
}

const c = (city: string, state: string, longitude: number, latitude: number, timezone = 8): City => ({
  city,
  state,
  longitude,
  latitude,
  timezone,
});

// The first city of each province is its capital.
export const CITIES: readonly City[] = [
  c("北京市", "北京市", 116.407526, 39.90403),
  c("上海市", "上海市", 121.473701, 31.230416),
  c("天津市", "天津市", 117.200983, 39.084158),
  c("重庆市", "重庆市", 106.551556, 29.563009),
  c("广州市", "广东省", 113.264434, 23.129162),
  c("深圳市", "广东省", 114.057868, 22.543099),
  c("杭州市", "浙江省", 120.15507, 30.274085),
  c("宁波市", "浙江省", 121.550357, 29.874556),
  c("南京市", "江苏省", 118.796877, 32.060255),
  c("苏州市", "江苏省", 120.585315, 31.298886),
  c("成都市", "四川省", 104.065735, 30.659462),
  c("武汉市", "湖北省", 114.305393, 30.593099),
  c("西安市", "陕西省", 108.940175, 34.341568),
  c("长沙市", "湖南省", 112.938814, 28.228209),
  c("郑州市", "河南省", 113.625368, 34.7466),
  c("济南市", "山东省", 117.120098, 36.6512),
  c("青岛市", "山东省", 120.382639, 36.067082),
  c("沈阳市", "辽宁省", 123.431474, 41.805698),
  c("大连市", "辽宁省", 121.614682, 38.914003),
  c("哈尔滨市", "黑龙江省", 126.534967, 45.803775),
  c("长春市", "吉林省", 125.3245, 43.886841),
  c("石家庄市", "河北省", 114.514859, 38.042306),
  c("太原市", "山西省", 112.548879, 37.87059),
  c("合肥市", "安徽省", 117.227239, 31.820586),
  c("福州市", "福建省", 119.296494, 26.074508),
  c("厦门市", "福建省", 118.089425, 24.479834),
  c("南昌市", "江西省", 115.858198, 28.682892),
  c("昆明市", "云南省", 102.832891, 24.880095),
  c("贵阳市", "贵州省", 106.630153, 26.647661),
  c("南宁市", "广西壮族自治区", 108.366543, 22.817002),
  c("海口市", "海南省", 110.19989, 20.04422),
  c("三亚市", "海南省", 109.511909, 18.252847),
  c("兰州市", "甘肃省", 103.834303, 36.061089),
  c("西宁市", "青海省", 101.778228, 36.617144),
  c("银川市", "宁夏回族自治区", 106.230909, 38.487193),
  c("乌鲁木齐市", "新疆维吾尔自治区", 87.616848, 43.825592),
  c("拉萨市", "西藏自治区", 91.140856, 29.645554),
  c("呼和浩特市", "内蒙古自治区", 111.749181, 40.842585),
  c("香港", "香港特别行政区", 114.173355, 22.320048),
  c("澳门", "澳门特别行政区", 113.54909, 22.198951),
  c("台北市", "台湾省", 121.565418, 25.032969),
  c("东京", "日本", 139.691706, 35.689487, 9),
  c("首尔", "韩国", 126.977969, 37.566535, 9),
  c("新加坡", "新加坡", 103.819836, 1.352083),
  c("曼谷", "泰国", 100.501765, 13.756331, 7),
  c("悉尼", "澳大利亚", 151.209296, -33.86882, 10),
  c("伦敦", "英国", -0.127758, 51.507351, 0),
  c("巴黎", "法国", 2.352222, 48.856614, 1),
  c("纽约", "美国", -74.005973, 40.712775, -5),
  c("洛杉矶", "美国", -118.243685, 34.052234, -8),
];

/** Where the stand-in places a caller it cannot see: the capital. */
export const DEFAULT_CITY: City = CITIES[0]!;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function nearestCity(longitude: number, latitude: number): City {
  let best = DEFAULT_CITY;
  let bestKm = Number.POSITIVE_INFINITY;
  for (const city of CITIES) {
    const km = distanceKm(longitude, latitude, city.longitude, city.latitude);
    if (km < bestKm) {
      best = city;
      bestKm = km;
    }
  }
  return best;
}

const bare = (name: string) => name.trim().replace(/(市|省|特别行政区|自治区)$/u, "");

/** A hand-picked region: its city when known, else its province's capital; null when neither is known. */
export function cityOfRegion(state: string, city: string): City | null {
  const wanted = bare(city);
  if (wanted) {
    const found = CITIES.find((x) => bare(x.city) === wanted);
    if (found) return found;
  }
  const province = bare(state);
  if (!province) return null;
  return CITIES.find((x) => bare(x.state) === province || bare(x.city) === province) ?? null;
}
