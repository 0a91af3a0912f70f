import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Solar } from "lunar-typescript";
import { nowOf } from "../clock";
import { bodyOf, caller, fail, num } from "../envelope";
import { nearestCity } from "../lib_places";
import { Canvas } from "../lib_png";
import { hash32, originOf, Seeded } from "../lib_seeded";
import type { Account, DivinationRecord, StandinStore } from "../store";

/** The API versions the dialogue's requests select with their `version` header. */
const MOMENT_VERSION = "3";
const QUESTION_VERSION = "20240821";
/** A sent divination is cast for this long before `view` answers it complete. */
export const CASTING_MS = 3_000;
/** Server questions of one dialogue. */
const QUESTIONS = 3;

/** The sky of each hour of the day, night to noon and back. */
export const SKY_COLOR_LIST: ReadonlyArray<{ start: string; end: string }> = Array.from({ length: 24 }, (_, hour) => {
  const table: Array<[number, string, string]> = [
    [0, "#0b1d51", "#3a2f6b"],
    [5, "#3d5a98", "#f6a96b"],
    [7, "00d8ff", "fffc00"],
    [12, "#2fa8ff", "#bdf4ff"],
    [17, "#ff8c5a", "#ffd86b"],
    [19, "#3a2f6b", "#c0587e"],
    [21, "#0b1d51", "#3a2f6b"],
  ];
  const row = table.findLast(([from]) => hour >= from)!;
  return { start: row[1], end: row[2] };
});

const QUESTION_SETS: ReadonlyArray<{ title: string; answers: readonly string[]; sky: [string, string] }> = [
  { title: "这件事，你心里更偏向哪一边？", answers: ["希望它成", "顺其自然", "有些害怕"], sky: ["#6a5acd", "#ffb6c1"] },
  { title: "此刻你的心情更接近？", answers: ["平静", "焦虑", "期待"], sky: ["#20b2aa", "#f0e68c"] },
  { title: "这件事与谁关系最大？", answers: ["自己", "家人", "朋友或同事"], sky: ["#ff7f50", "#ffe4b5"] },
  { title: "你为这件事准备了多久？", answers: ["刚刚起意", "一段时间", "很久了"], sky: ["#4682b4", "#e0ffff"] },
];
const ANSWER_LOOKS = [
  { color: "#FF0000", font_color: "#FFFFFF", progress_color: "#FF7777" },
  { color: "#FFDE00", font_color: "#000000", progress_color: "#FFF08A" },
  { color: "#FFFFFF", font_color: "#000000", progress_color: "#DDDDDD" },
];
const CAT_PARTS = { body: 4, face: 5, hat: 4 } as const;
type CatPart = keyof typeof CAT_PARTS;

type Dialogue = StandinStore["divinationDialogues"] extends Map<string, infer D> ? D : never;

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
const two = (n: number) => String(n).padStart(2, "0");

interface Moment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The time fields of a body; null when one is missing or out of range. */
function momentOf(b: Record<string, unknown>): Moment | null {
  const [year, month, day, hour, minute] = (["year", "month", "day", "hour", "minute"] as const).map((k) => b[k]);
  const all = [year, month, day, hour, minute];
  if (!all.every((v) => typeof v === "number" && Number.isInteger(v))) return null;
  const m = { year, month, day, hour, minute } as Moment;
  if (m.month < 1 || m.month > 12 || m.day < 1 || m.day > 31 || m.hour < 0 || m.hour > 23) return null;
  if (m.minute < 0 || m.minute > 59 || m.year < 1900 || m.year > 2100) return null;
  return m;
}

/** The place of a body's `address` (the app's lookup answer): its coordinates and, when given, its names. */
function placeOf(b: Record<string, unknown>): { lng: number; lat: number; city: string } | null {
  const a = b.address;
  if (!a || typeof a !== "object" || Array.isArray(a)) return null;
  const map = a as Record<string, unknown>;
  const lng = num(map.lng);
  const lat = num(map.lat);
  if (lng === undefined || lat === undefined || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  const named = text(map.city) || text(map.name) || "";
  return { lng, lat, city: named || nearestCity(lng, lat).city };
}

/** The lunar reading of a moment: "丙午年 五月十六 午时". */
function lunarText(m: Moment): string {
  const lunar = Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, 0).getLunar();
  return `${lunar.getYearInGanZhi()}年 ${lunar.getMonthInChinese()}月${lunar.getDayInChinese()} ${lunar.getTimeZhi()}时`;
}

/** True solar time: four minutes a degree east of the zone's meridian (China's 120°E). */
function solarMoment(m: Moment, lng: number): Moment {
  const at = new Date(Date.UTC(m.year, m.month - 1, m.day, m.hour, m.minute) + Math.round((lng - 120) * 4) * 60_000);
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
  };
}

const branchOf = (m: Moment) => Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, 0).getLunar().getTimeZhi();

/** The account of a dialogue request: a guest or an expired token is answered 401. */
function member(store: StandinStore, req: FastifyRequest, reply: FastifyReply): Account | undefined {
  const account = caller(store, req, reply);
  if (account === undefined) return undefined;
  if (account === null) {
    void reply.code(401).send(fail(401, "登录信息已过期，请重新登录。"));
    return undefined;
  }
  return account;
}

/** A request of the wrong API version is refused, as the service does. */
function versionRefused(req: FastifyRequest, reply: FastifyReply, version: string): boolean {
  if (req.headers.version === version) return false;
  void reply.code(400).send(fail(400, `version ${version} required`));
  return true;
}

/** Asks of `view_s` answered without data before the answer is there. */
const AI_ASKS_BEFORE_ANSWER = 2;

const HEXAGRAMS = [
  "乾为天",
  "坤为地",
  "水雷屯",
  "山水蒙",
  "水天需",
  "天水讼",
  "地水师",
  "水地比",
  "风天小畜",
  "天泽履",
  "地天泰",
  "天地否",
  "天火同人",
  "火天大有",
  "地山谦",
  "雷地豫",
  "泽雷随",
  "山风蛊",
  "地泽临",
  "风地观",
  "火雷噬嗑",
  "山火贲",
  "山地剥",
  "地雷复",
  "天雷无妄",
  "山天大畜",
  "山雷颐",
  "泽风大过",
  "坎为水",
  "离为火",
  "泽山咸",
  "雷风恒",
  "天山遁",
  "雷天大壮",
  "火地晋",
  "地火明夷",
  "风火家人",
  "火泽睽",
  "水山蹇",
  "雷水解",
  "山泽损",
  "风雷益",
  "泽天夬",
  "天风姤",
  "泽地萃",
  "地风升",
  "泽水困",
  "水风井",
  "泽火革",
  "火风鼎",
  "震为雷",
  "艮为山",
  "风山渐",
  "雷泽归妹",
  "雷火丰",
  "火山旅",
  "巽为风",
  "兑为泽",
  "风水涣",
  "水泽节",
  "风泽中孚",
  "雷山小过",
  "水火既济",
  "火水未济",
];
const VERDICTS = ["大吉", "吉", "平", "小凶"] as const;
const VERDICT_COLOURS: Record<string, number[]> = {
  大吉: [255, 77, 79],
  吉: [255, 166, 31],
  平: [120, 200, 255],
  小凶: [160, 160, 160],
};

/** The six lines of a hexagram, bottom first: true for a solid line. */
const linesOf = (n: number) => Array.from({ length: 6 }, (_, i) => ((n >> i) & 1) === 0);

/** A hexagram as the service sends it: a picture of its six lines, the first at the bottom. */
function drawHexagram(n: number): Buffer {
  const canvas = new Canvas(240, 355).fillRect(0, 0, 240, 355, "#2B1B4A");
  linesOf(n).forEach((solid, i) => {
    const y = 250 - i * 38;
    if (solid) canvas.fillRect(30, y, 180, 22, "#E9C46A");
    else canvas.fillRect(30, y, 78, 22, "#E9C46A").fillRect(132, y, 78, 22, "#E9C46A");
  });
  return canvas.toPng();
}

/** The report's title picture, drawn once from the service's artwork. */
const TITLE_PNG = readFileSync(fileURLToPath(new URL("../assets/divination_title.png", import.meta.url)));

const SEED_QUESTIONS = [
  "这次面试能成功吗",
  "搬家选在月底好吗",
  "和朋友合伙做生意可行吗",
  "今年适合考研吗",
  "这段感情会有结果吗",
];

/** A row of the history: its question, when it was cast, its two hexagrams and its state. */
function historyRowOf(record: DivinationRecord, now: number): Record<string, unknown> {
  const complete = now >= record.readyAt;
  const report = reportOf(record, "");
  const when = `${record.year}-${two(record.month)}-${two(record.day)} ${two(record.hour)}:${two(record.minute)}`;
  return {
    id: record.id,
    name: record.question,
    date: when,
    g_name_0: complete ? report.g_name_0 : "",
    g_name_1: complete ? report.g_name_1 : "",
    complete,
    update: record.outdated === true || !complete,
    is_author: true,
  };
}

/** The report of a divination in the service's markup: two hexagrams, a verdict, the reading. */
function reportOf(record: DivinationRecord, origin: string): Record<string, unknown> {
  const s = new Seeded(`${record.id}|${record.question}`);
  const from = s.int(0, 63);
  const to = s.chance(0.2) ? from : s.int(0, 63);
  const verdict = s.pick(VERDICTS);
  const [name0, name1] = [HEXAGRAMS[from]!, HEXAGRAMS[to]!];
  const when = `${record.year}年${record.month}月${record.day}日 ${two(record.hour)}:${two(record.minute)}`;
  const lines = [
    `##所问：${record.question}`,
    `###起卦时间：${when}`,
    "",
    `##本卦【${name0}】，变卦【${name1}】`,
    `>此卦主${verdict === "小凶" ? "守成待时" : "顺势而为"}，宜静观其变。`,
    "##AI 解读",
    "",
    `##总断：【${verdict}】`,
    `###事业：${s.pick(["贵人相助，宜主动争取", "稳中求进，不宜冒进", "暗中有阻，宜多沟通"])}。`,
    `###感情：${s.pick(["缘分渐近，真诚以待", "彼此需要空间，少些猜疑", "旧事勿念，向前看"])}。`,
    `###财运：${s.pick(["正财稳定，偏财勿贪", "开源节流，月末见喜", "小有破耗，谨慎投资"])}。`,
    "",
    `>卦由心起，事在人为。`,
  ];
  return {
    title_img: `${origin}/cdn/divination/title.png`,
    content: {
      font_size: { "##": 32, "###": 28, ">": 26 },
      symbol: ["【】"],
      color: VERDICT_COLOURS,
      color_default: [233, 196, 106],
      lines,
    },
    image_line: 4,
    g_name_0_img: `${origin}/cdn/divination/gua/${from}.png`,
    g_name_0: name0,
    g_name_1_img: `${origin}/cdn/divination/gua/${to}.png`,
    g_name_1: name1,
  };
}

function aiAnswerOf(record: DivinationRecord): { content: string; tip: string } {
  const s = new Seeded(`ai|${record.id}`);
  return {
    content: `##关于「${record.question}」，${s.pick(["卦象显示时机正在成熟", "眼下宜守不宜攻", "变化已在路上"])}。${s.pick(["把握身边的机会，主动一步便有回应。", "先理清自己真正想要的，再做决定。", "耐心等待，转机多在月末出现。"])}`,
    tip: `###${s.pick(["保持平常心。", "多听听身边人的意见。", "心诚则灵。"])}`,
  };
}

/** The cat of a server question: a stack of drawn layers, the same for the same question. */
function catOf(origin: string, seed: string): { data: string[][] } {
  const s = new Seeded(seed);
  const url = (part: CatPart) => `${origin}/cdn/divination/cat/${part}_${s.int(1, CAT_PARTS[part])}.svg`;
  // The first group is drawn on top: the hat over the face over the body.
  return { data: [[url("hat")], [url("face")], [url("body")]] };
}

const CAT_COLOURS = ["#F4A261", "#E9C46A", "#B0B0B0", "#6D4C41"];

/** The layers of the server's cats, each 300 by 300 on a transparent ground. */
function drawCatPart(part: CatPart, n: number): string {
  const fur = CAT_COLOURS[(n - 1) % CAT_COLOURS.length]!;
  let body = "";
  if (part === "body") {
    body =
      `<ellipse cx="150" cy="215" rx="92" ry="70" fill="${fur}"/>` +
      `<circle cx="150" cy="130" r="72" fill="${fur}"/>` +
      `<path d="M90 95 L98 35 L135 72 Z M210 95 L202 35 L165 72 Z" fill="${fur}"/>` +
      `<path d="M232 230 q40 -10 30 -60" stroke="${fur}" stroke-width="16" fill="none" stroke-linecap="round"/>`;
  } else if (part === "face") {
    const open = n % 2 === 1;
    const eye = (x: number) =>
      open
        ? `<circle cx="${x}" cy="125" r="10" fill="#222"/><circle cx="${x + 3}" cy="121" r="3" fill="#fff"/>`
        : `<path d="M${x - 11} 125 q11 9 22 0" stroke="#222" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    body =
      eye(122) +
      eye(178) +
      `<path d="M143 146 h14 l-7 8 z" fill="#E76F51"/>` +
      `<path d="M150 154 q-10 12 -22 4 M150 154 q10 12 22 4" stroke="#222" stroke-width="3" fill="none"/>` +
      (n >= 4 ? `<circle cx="108" cy="150" r="10" fill="#FF8FA3" opacity="0.7"/>` : "");
  } else {
    const hats = [
      `<path d="M95 70 L150 5 L205 70 Z" fill="#E63946"/><circle cx="150" cy="8" r="10" fill="#FFD166"/>`,
      `<rect x="92" y="48" width="116" height="20" rx="8" fill="#2A9D8F"/><rect x="115" y="10" width="70" height="44" rx="6" fill="#2A9D8F"/>`,
      `<path d="M100 66 q50 -70 100 0 z" fill="#8338EC"/><path d="M104 64 h92" stroke="#FFD166" stroke-width="6"/>`,
      `<path d="M110 60 l10 -40 l15 25 l15 -32 l15 32 l15 -25 l10 40 z" fill="#FFD166"/>`,
    ];
    body = hats[(n - 1) % hats.length]!;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">${body}</svg>`;
}

/**
 * The divination dialogue: the current moment and its true solar time, the content and question
 * checks, three questions of the server with a sky and a cat each, and the casting, kept per
 * account until its report is read.
 */
export function registerDivinationRoutes(app: FastifyInstance, store: StandinStore): void {
  app.post("/divination/now", async (req, reply) => {
    if (versionRefused(req, reply, MOMENT_VERSION)) return reply;
    const account = member(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    const m = momentOf(b);
    const place = placeOf(b);
    if (!m || !place) return reply.code(400).send(fail(400, "时间或地点无效"));
    const requestId = randomBytes(8).toString("hex");
    store.divinationDialogues.set(requestId, { userId: account.userId, checks: 0, questions: 0 });
    const clock = `${m.year}年${m.month}月${m.day}日 ${two(m.hour)}:${two(m.minute)}`;
    // A bare body: the app reads it at the top level.
    return { content: `此刻是${clock}，农历${lunarText(m)}，你在${place.city}。对吗？`, request_id: requestId };
  });

  app.post("/divination/solarTime", async (req, reply) => {
    if (versionRefused(req, reply, MOMENT_VERSION)) return reply;
    if (!member(store, req, reply)) return reply;
    const b = bodyOf(req);
    const m = momentOf(b);
    const place = placeOf(b);
    if (!m || !place) return reply.code(400).send(fail(400, "时间或地点无效"));
    const solar = solarMoment(m, place.lng);
    const differs = branchOf(solar) !== branchOf(m);
    const content = differs
      ? `按${place.city}的真太阳时，现在是${two(solar.hour)}:${two(solar.minute)}，已是${branchOf(solar)}时，我将按真太阳时起卦。`
      : `${place.city}的真太阳时是${two(solar.hour)}:${two(solar.minute)}，时辰不变。`;
    return { solar_time: differs, content };
  });

  app.post("/divination/secCheck", async (req, reply) => {
    if (versionRefused(req, reply, QUESTION_VERSION)) return reply;
    if (!member(store, req, reply)) return reply;
    const name = text(bodyOf(req).name) ?? "";
    return { code: 200, pass: name.trim() !== "" };
  });

  /** The dialogue a request names, only for the account that opened it. */
  const dialogueOf = (account: Account, b: Record<string, unknown>): Dialogue | null => {
    const d = store.divinationDialogues.get(text(b.request_id) ?? "");
    return d && d.userId === account.userId ? d : null;
  };

  app.post("/divination/question_check", async (req, reply) => {
    if (versionRefused(req, reply, QUESTION_VERSION)) return reply;
    const account = member(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    const dialogue = dialogueOf(account, b);
    if (!dialogue || typeof b.ai_privacy_enabled !== "boolean") return reply.code(400).send(fail(400, "请求无效"));
    // The question is read once before the server has its questions ready.
    dialogue.checks++;
    return { code: 200, complete: dialogue.checks > 1 };
  });

  app.post("/divination/question", async (req, reply) => {
    if (versionRefused(req, reply, QUESTION_VERSION)) return reply;
    const account = member(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    const dialogue = dialogueOf(account, b);
    const name = text(b.name) ?? "";
    if (!dialogue || !momentOf(b) || !placeOf(b) || name === "" || typeof b.ai_privacy_enabled !== "boolean") {
      return reply.code(400).send(fail(400, "请求无效"));
    }
    const n = dialogue.questions % QUESTIONS;
    dialogue.questions++;
    const seed = `${text(b.request_id)}|${name}`;
    // Three different questions, starting where the question leads.
    const set = QUESTION_SETS[(hash32(seed) + n) % QUESTION_SETS.length]!;
    return {
      title: set.title,
      answers: set.answers.map((content, i) => ({
        content,
        velocity: 1 + i,
        ...ANSWER_LOOKS[i % ANSWER_LOOKS.length],
      })),
      cat: catOf(originOf(req), `${seed}|${n}`),
      sky: { color: { start: set.sky[0], end: set.sky[1] } },
    };
  });

  app.post("/divination/push", async (req, reply) => {
    const account = member(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    const dialogue = dialogueOf(account, b);
    const m = momentOf(b);
    const name = text(b.name) ?? "";
    if (!dialogue || !m || !placeOf(b) || name === "" || b.source !== "3" || typeof b.ai_privacy_enabled !== "boolean")
      return reply.code(400).send(fail(400, "请求无效"));
    store.divinationDialogues.delete(text(b.request_id)!);
    const record: DivinationRecord = {
      id: randomBytes(8).toString("hex"),
      userId: account.userId,
      question: name,
      ...m,
      address: b.address as Record<string, unknown>,
      createdAt: nowOf(req),
      readyAt: nowOf(req) + CASTING_MS,
    };
    store.divinationsOf(account).push(record);
    account.counts.divination++;
    return { code: 200, id: record.id, is_author: true };
  });

  app.post("/divination/view", async (req, reply) => {
    const account = member(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    const record = store.divinationsOf(account).find((r) => r.id === text(b.report_id));
    if (!record) return reply.code(404).send(fail(404, "报告不存在"));
    if (nowOf(req) < record.readyAt) return { code: 200, complete: false };
    return { code: 200, complete: true, ...reportOf(record, originOf(req)) };
  });

  // The AI answer comes after a few asks, and only to those who consent to the AI service.
  app.post("/divination/view_s", async (req, reply) => {
    const account = member(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    const record = store.divinationsOf(account).find((r) => r.id === text(b.report_id));
    if (!record) return reply.code(404).send(fail(404, "报告不存在"));
    if (b.ai_privacy_enabled !== true) return reply.code(403).send(fail(403, "未授权 AI 服务"));
    record.aiAsks = (record.aiAsks ?? 0) + 1;
    const settings = { position: 5, first_retry_time: 4, retry_interval: 2, max_retry: 10 };
    if (record.aiAsks <= AI_ASKS_BEFORE_ANSWER) return { code: 200, ai_report: { ...settings, has_data: false } };
    return { code: 200, ai_report: { ...settings, has_data: true, ...aiAnswerOf(record) } };
  });

  // A share link of a report, good for an hour.
  app.post("/divination/share", async (req, reply) => {
    const account = member(store, req, reply);
    if (!account) return reply;
    const record = store.divinationsOf(account).find((r) => r.id === text(bodyOf(req).report_id));
    if (!record) return reply.code(404).send(fail(404, "报告不存在"));
    const code = randomBytes(6).toString("hex");
    return {
      code: 200,
      url: `${originOf(req)}/h5/divination/share/${code}`,
      title: `问卦：${record.question}`,
      content: "看看这一卦怎么说，链接 1 小时内有效。",
    };
  });

  // The history: pages of the account's divinations, newest first.
  app.post("/divination/history_p", async (req, reply) => {
    if (versionRefused(req, reply, "2020")) return reply;
    const account = member(store, req, reply);
    if (!account) return reply;
    const { page, page_size } = bodyOf(req);
    if (typeof page !== "number" || typeof page_size !== "number" || page < 1 || page_size < 1)
      return reply.code(400).send(fail(400, "page, page_size"));
    const all = [...store.divinationsOf(account)].reverse();
    const rows = all.slice((page - 1) * page_size, page * page_size).map((r) => historyRowOf(r, nowOf(req)));
    return { code: 200, data: rows, page_info: { page, page_size, has_next: page * page_size < all.length } };
  });

  app.post("/divination/answerList", async (req, reply) => {
    const account = member(store, req, reply);
    if (!account) return reply;
    const origin = originOf(req);
    return { code: 200, data: store.answerBookOf(account).map((r) => ({ ...r, image: `${origin}${r.image}` })) };
  });

  app.post("/divination/update", async (req, reply) => {
    const account = member(store, req, reply);
    if (!account) return reply;
    const record = store.divinationsOf(account).find((r) => r.id === text(bodyOf(req).report_id));
    if (!record) return reply.code(404).send(fail(404, "报告不存在"));
    record.outdated = false;
    return { code: 200 };
  });

  app.post("/divination/del", async (req, reply) => {
    const account = member(store, req, reply);
    if (!account) return reply;
    const list = store.divinationsOf(account);
    const at = list.findIndex((r) => r.id === text(bodyOf(req).report_id));
    if (at < 0) return reply.code(404).send(fail(404, "报告不存在"));
    list.splice(at, 1);
    return { code: 200 };
  });

  // Test sessions may bring past divinations (a count, oldest first) and answer-book draws.
  store.sessionSeeds.set("divinations", (account, value) => {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 200) return "a count 0 to 200";
    const list = store.divinationsOf(account);
    list.length = 0;
    const start = Date.UTC(2026, 0, 1, 2, 0);
    for (let i = 0; i < value; i++) {
      const at = new Date(start + i * 86_400_000 * 1.5);
      list.push({
        id: `seed${String(i).padStart(3, "0")}${randomBytes(3).toString("hex")}`,
        userId: account.userId,
        question: SEED_QUESTIONS[i % SEED_QUESTIONS.length]!,
        year: at.getUTCFullYear(),
        month: at.getUTCMonth() + 1,
        day: at.getUTCDate(),
        hour: (at.getUTCHours() + 8) % 24,
        minute: at.getUTCMinutes(),
        address: { lng: 116.41, lat: 39.92, timezone: 8 },
        createdAt: at.getTime(),
        readyAt: i === value - 1 && i % 3 === 2 ? Number.MAX_SAFE_INTEGER : at.getTime(),
        outdated: i % 4 === 1,
      });
    }
    return null;
  });
  store.sessionSeeds.set("answer_book", (account, value) => {
    if (!Array.isArray(value)) return "a list of {question, time, bazi}";
    store.answerBooks.set(
      account.userId,
      value.map((v, i) => {
        const row = (v ?? {}) as Record<string, unknown>;
        return {
          id: i + 1,
          question: String(row.question ?? ""),
          time: String(row.time ?? ""),
          bazi: String(row.bazi ?? ""),
          image: `/cdn/divination/gua/${i % 64}.png`,
        };
      }),
    );
    return null;
  });

  app.get<{ Params: { file: string } }>("/cdn/divination/gua/:file", async (req, reply) => {
    const m = /^(\d{1,2})\.png$/.exec(req.params.file);
    const n = Number(m?.[1]);
    if (!m || n < 0 || n > 63) return reply.code(404).send(fail(404, "not found"));
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(drawHexagram(n));
  });

  app.get("/cdn/divination/title.png", async (_req, reply) =>
    reply.type("image/png").header("cache-control", "public, max-age=86400").send(TITLE_PNG),
  );

  app.get<{ Params: { file: string } }>("/cdn/divination/cat/:file", async (req, reply) => {
    const m = /^(body|face|hat)_(\d)\.svg$/.exec(req.params.file);
    const part = m?.[1] as CatPart | undefined;
    const n = Number(m?.[2]);
    if (!part || n < 1 || n > CAT_PARTS[part]) return reply.code(404).send(fail(404, "not found"));
    return reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(drawCatPart(part, n));
  });
}
