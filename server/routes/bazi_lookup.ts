import type { FastifyInstance } from "fastify";
import { nowOf } from "../clock";
import { bodyOf, caller, fail, num, ok } from "../envelope";
import { type FoundPoint, pointOfPlaceText, pointOfRegion, searchOverseas, zoneOfPoint } from "../lib_birth_places";
import { DEFAULT_CITY } from "../lib_places";
import { originOf } from "../lib_seeded";
import type { BaziBirthInput, ReportAddress, StandinStore } from "../store";
import { parseBirthTime } from "./birthday";

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

const BANNERS = {
  chabazi: ["查八字", "生辰八字 · 一生运势"],
  hepan: ["八字合盘", "两人八字 · 缘分几何"],
  kepandebaogao: ["可合盘的报告", "选一份报告来合盘"],
} as const;
type BannerName = keyof typeof BANNERS;

const bannerUrl = (origin: string, name: BannerName) => `${origin}/cdn/banner/${name}.svg`;

/** A wide banner in the app's red and gold with its title. */
function drawBanner(name: BannerName): string {
  const [title, line] = BANNERS[name];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="274" viewBox="0 0 700 274">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#B3261E"/>` +
    `<stop offset="1" stop-color="#7A1410"/></linearGradient></defs>` +
    `<rect width="700" height="274" fill="url(#g)"/>` +
    `<circle cx="590" cy="137" r="96" fill="none" stroke="#E9C46A" stroke-width="6" opacity="0.55"/>` +
    `<circle cx="590" cy="137" r="64" fill="none" stroke="#E9C46A" stroke-width="3" opacity="0.55"/>` +
    `<text x="56" y="136" font-size="64" font-weight="700" fill="#FBE7B5" font-family="serif">${title}</text>` +
    `<text x="58" y="192" font-size="28" fill="#F3D9A4" font-family="serif">${line}</text></svg>`
  );
}

/** The two configurations of the app's pages: texts and pictures. */
function configOf(name: string, origin: string): Record<string, unknown> | null {
  if (name === "图片配置") {
    const image = (n: BannerName) => ({ image_top_gif: { url: bannerUrl(origin, n) } });
    return {
      page_chabazi: image("chabazi"),
      page_hepan: image("hepan"),
      page_kepandebaogao: { ...image("kepandebaogao"), image_kehepandebaogao: bannerUrl(origin, "kepandebaogao") },
    };
  }
  if (name === "文本配置") {
    return {
      page_chabazi: { title: "查八字" },
      page_hepan: { title: "八字合盘" },
      page_kepandebaogao: { title: "可合盘的报告" },
    };
  }
  return null;
}

/**
 * The lookup's answer, its fields at the top level: the point and its zone, and the place as an
 * address record (the names asked for), which the birth profile keeps whole.
 */
function answer(p: FoundPoint, b: Record<string, unknown>) {
  const name = (v: unknown) => text(v)?.trim() ?? "";
  return {
    code: 200,
    lng: p.lng,
    lat: p.lat,
    timezone: p.timezone,
    name: "",
    country: "",
    state: name(b.state ?? b.province),
    city: name(b.city),
    other: name(b.other ?? b.area),
    longitude: p.lng,
    latitude: p.lat,
    ip: "",
  };
}

/**
 * Places a birthplace in any form the app sends: coordinates (the zone of the point), the names
 * of a region (the editor's `province`/`city`/`area` as well), or a place text alone. Unknown
 * ("未知", nothing set) is placed at the capital.
 */
function lookUp(b: Record<string, unknown>): FoundPoint | string {
  const lng = b.lng === undefined ? undefined : num(b.lng);
  const lat = b.lat === undefined ? undefined : num(b.lat);
  if ((b.lng !== undefined && lng === undefined) || (b.lat !== undefined && lat === undefined)) return "经纬度无效";
  if (lng !== undefined && lat !== undefined && (lng !== 0 || lat !== 0)) {
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return "经纬度无效";
    return { lng, lat, timezone: zoneOfPoint(lng, lat) };
  }
  const state = text(b.state ?? b.province)?.trim() ?? "";
  const city = text(b.city)?.trim() ?? "";
  const other = text(b.other ?? b.area)?.trim() ?? "";
  if ((state === "" || state === "未知") && city === "" && other === "") {
    return { lng: DEFAULT_CITY.longitude, lat: DEFAULT_CITY.latitude, timezone: 8 };
  }
  const onlyText = b.city === undefined && b.other === undefined && b.area === undefined;
  const found = onlyText ? pointOfPlaceText(state) : pointOfRegion(state, city, other);
  return found ?? "未找到该地区";
}

function parseAddress(v: unknown): ReportAddress | string {
  if (!v || typeof v !== "object" || Array.isArray(v)) return "address 应为对象";
  const a = v as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of ["country", "state", "other", "city", "lng", "lat"] as const) {
    const t = text(a[key]);
    if (t === undefined) return `address.${key} 应为文本`;
    out[key] = t;
  }
  for (const key of ["lng", "lat"] as const) {
    if (out[key] !== "" && num(out[key]) === undefined) return `address.${key} 应为数字文本`;
  }
  return out as unknown as ReportAddress;
}

/** Checks a report request: a name, a real date, an unknown minute under an unknown hour. */
export function parseBaziInput(b: Record<string, unknown>): BaziBirthInput | string {
  const { name, daylight_time, timezone } = b;
  if (typeof name !== "string" || name === "") return "请输入姓名";
  const time = parseBirthTime(b, [1800, 2099]);
  if (typeof time === "string") return time;
  if (typeof daylight_time !== "boolean") return "daylight_time 应为布尔值";
  if (typeof timezone !== "number" || !Number.isFinite(timezone) || Math.abs(timezone) > 14) return "timezone 无效";
  const address = parseAddress(b.address);
  if (typeof address === "string") return address;
  return { name, ...time, daylightTime: daylight_time, timezone, address };
}

/**
 * The road to a new report: the configuration of its pages, the birthplace lookup, the overseas
 * place search and the report request, which keeps the report for the viewer and the lists.
 * A test session may bring reports along under `reports` (a list of report requests).
 */
export function registerBaziLookupRoutes(app: FastifyInstance, store: StandinStore): void {
  app.post("/user/config", async (req, reply) => {
    const b = bodyOf(req);
    const data =
      b.list_name === "APP 通用配置" && b.group_name === "简体中文" ? configOf(String(b.name), originOf(req)) : null;
    if (!data) return reply.code(400).send(fail(400, "配置不存在"));
    return ok(data);
  });

  app.get<{ Params: { file: string } }>("/cdn/banner/:file", async (req, reply) => {
    const name = Object.keys(BANNERS).find((n) => req.params.file === `${n}.svg`) as BannerName | undefined;
    if (!name) return reply.code(404).send(fail(404, "not found"));
    return reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(drawBanner(name));
  });

  app.post("/calendar/address", async (req, reply) => {
    const body = bodyOf(req);
    const found = lookUp(body);
    if (typeof found === "string") return reply.code(400).send(fail(400, found));
    return answer(found, body);
  });

  // A bare list, not an envelope.
  app.post("/calendar/place", async (req) => {
    const place = text(bodyOf(req).place) ?? "";
    return searchOverseas(place);
  });

  app.post("/report/bazi", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    if (account === null) return reply.code(401).send(fail(401, "登录信息已过期，请重新登录。"));
    const input = parseBaziInput(bodyOf(req));
    if (typeof input === "string") return reply.code(400).send(fail(400, input));
    const report = store.addBaziReport(account, input, nowOf(req));
    return { code: 200, report_id: report.reportId, author: report.author };
  });

  store.sessionSeeds.set("reports", (account, value) => {
    if (!Array.isArray(value)) return "a list of report requests";
    const inputs = value.map((v) =>
      v && typeof v === "object" && !Array.isArray(v) ? parseBaziInput(v as Record<string, unknown>) : "object",
    );
    const bad = inputs.findIndex((i) => typeof i === "string");
    if (bad >= 0) return `[${bad}] ${inputs[bad]}`;
    store.baziReports.delete(account.userId);
    // A seed marked `author` false is a copy got with a share code.
    inputs.forEach((input, i) => {
      const report = store.addBaziReport(account, input as BaziBirthInput, Date.now(), false);
      if ((value[i] as Record<string, unknown>).author === false) report.author = false;
    });
    return null;
  });
}
