import { type Day, dayOf, type Place, pad, placeNow, seedOf } from "./lib_day_luck";
import { nearestCity } from "./lib_places";

export interface AirQuality {
  aqi: number;
  level: string;
  advice: string;
}

const AIR_LEVELS: ReadonlyArray<[number, string, string]> = [
  [50, "优", "空气清新，适合户外活动。"],
  [100, "良", "空气尚可，极少数敏感人群应减少户外活动。"],
  [150, "轻度污染", "儿童、老人及心脏病、呼吸系统疾病患者应减少长时间户外锻炼。"],
  [200, "中度污染", "建议减少户外活动，外出佩戴口罩。"],
];

/** The day's air quality at a place. */
export function airQuality(p: Place, day: Day): AirQuality {
  const rnd = seedOf(p, day.key, "air");
  // Winter air is worse in the north.
  const winter = [11, 12, 1, 2].includes(day.m) && p.latitude > 30 ? 40 : 0;
  const aqi = rnd.int(20, 130) + winter;
  const [, level, advice] = AIR_LEVELS.find(([top]) => aqi <= top) ?? AIR_LEVELS[AIR_LEVELS.length - 1]!;
  return { aqi, level, advice };
}

const SKIES = [
  ["晴", "qing"],
  ["晴", "qing"],
  ["多云", "duoyun"],
  ["多云", "duoyun"],
  ["阴", "yin"],
  ["小雨", "xiaoyu"],
  ["阵雨", "zhenyu"],
  ["雾", "wu"],
] as const;
const WINDS = ["北风", "东北风", "东风", "东南风", "南风", "西南风", "西风", "西北风"] as const;

/** Temperature at a place and local hour: yearly mean by latitude, a seasonal swing and a daily one. */
function temperature(p: Place, day: Day, hour: number, noise: number): number {
  const absLat = Math.abs(p.latitude);
  const mean = 27 - 0.45 * Math.max(0, absLat - 10);
  const swing = 2 + 0.4 * absLat;
  const dayOfYear = (Date.UTC(day.y, day.m - 1, day.d) - Date.UTC(day.y, 0, 0)) / 86400_000;
  const season = Math.cos(((dayOfYear - 200) / 365) * 2 * Math.PI) * (p.latitude >= 0 ? 1 : -1);
  const daily = 4 * Math.cos(((hour - 14) / 24) * 2 * Math.PI);
  return Math.round(mean + swing * season + daily + noise);
}

/** The weather now at a place: the sky of the day, the temperature of the hour, and its card. */
export function weatherNow(p: Place, nowMs: number, picture: (name: string) => string): Record<string, unknown> {
  const timezone = nearestCity(p.longitude, p.latitude).timezone;
  const t = placeNow(timezone, nowMs);
  const today = dayOf(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  const hour = t.getUTCHours();
  const rnd = seedOf(p, today.key, "weather");
  const temp = temperature(p, today, hour, rnd.int(-3, 3));
  const sky = rnd.pick(SKIES);
  const snowing = temp <= 1 && (sky[1] === "xiaoyu" || sky[1] === "zhenyu");
  const [text, slug]: readonly [string, string] = snowing ? ["小雪", "xue"] : sky;
  const humidity = slug === "qing" ? rnd.int(25, 50) : rnd.int(55, 92);
  const wind = `${rnd.pick(WINDS)}${rnd.int(1, 5)}级`;
  const air = airQuality(p, today);
  const icon = picture(`weather_${slug}`);
  return {
    temperature: temp,
    text,
    icon,
    humidity,
    wind,
    aqi: air.aqi,
    aqi_level: air.level,
    obs_time: `${today.key}T${pad(hour)}:00:00`,
    timezone,
    card_item: {
      id: `weather-${today.key}-${hour}`,
      title: `${text} ${temp}°C · ${wind}`,
      icon,
      background_color: "#E8F4FF",
      font_color: "#1D4E89",
      msg_content: `当前${text}，气温${temp}°C，湿度${humidity}%，${wind}。空气质量${air.level}（AQI ${air.aqi}），${air.advice}`,
      msg_background_image: "",
      msg_front_image: "face_0",
    },
  };
}
