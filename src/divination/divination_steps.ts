import { isJsonMap, type JsonMap } from "../utils/json_value";

/** One button of a dialogue step; further keys of the server's (`velocity`, `progress_color`, …) ride along unused. */
export interface DivinationStepButton {
  text: string;
  type: string;
  color?: string;
  font_color?: string;
  [extra: string]: unknown;
}

/** One step of the scripted dialogue; an empty map is a step still to be filled. */
export interface DivinationStep {
  title?: string;
  type?: "select" | "blank";
  timer?: boolean;
  blankText?: string;
  blankValue?: string;
  btnList?: DivinationStepButton[];
}

export const QUESTION_HINT = "输入问题/事件...";
export const NETWORK_ERROR_TITLE = "诶？网络似乎断开了。";
export const EMPTY_INPUT_PROMPT = "空白？但是，一定要写出来哦。";
export const LOGIN_PROMPT = "请先登录哦。";
export const REPORT_FAILED = "请求开卦失败, 请稍后重试。";
export const REPORT_LOGIN_EXPIRED = "登录信息已失效，请重新登录。";
/** Server questions asked in one dialogue. */
export const SERVER_QUESTIONS = 3;

const button = (text: string, type: string, color?: string, font_color?: string): DivinationStepButton => ({
  text,
  type,
  isLongClick: false,
  ...(color ? { color } : {}),
  ...(font_color ? { font_color } : {}),
});
const select = (title: string, buttons: DivinationStepButton[], timer = false): DivinationStep => ({
  title,
  type: "select",
  ...(timer ? { timer: true } : {}),
  btnList: buttons,
});

/** The six built-in steps; step 1 is filled by the current moment's reply. */
export function builtInSteps(): DivinationStep[] {
  return [
    select("欢迎前来问卦。", [
      { ...button("开一卦", "next", "#FF0000", "#FFFFFF"), timeStamp: true, hadTimeStamp: false },
      button("查看之前的记录", "record", "#FFDE00", "#000000"),
      button("返回", "back"),
    ]),
    {},
    select("现在，默想你的问题（9s）。", [{ ...button("想好了", "next"), timeStamp: true, hadTimeStamp: false }], true),
    {
      title: "写下你的问题。",
      type: "blank",
      blankText: QUESTION_HINT,
      blankValue: "",
      btnList: [button("下一步", "next")],
    },
    select("嗯嗯，原来如此……", [button("开始起卦", "compute")]),
    select("正在起卦中（3s）。", [{ ...button("现在开卦", "complete"), timeStamp: true, hadTimeStamp: false }], true),
  ];
}

export const isEmptyStep = (step: DivinationStep | undefined): boolean => !step || Object.keys(step).length === 0;

export const momentStep = (content: string): DivinationStep => select(content, [button("是的", "next")]);
export const solarTimeNote = (content: string): DivinationStep => select(content, [button("继续", "next")]);
export const networkErrorStep = (): DivinationStep => select(NETWORK_ERROR_TITLE, [button("再试一次", "request")]);
export const questionCheckErrorStep = networkErrorStep;
export const contentCheckErrorStep = (input: string): DivinationStep => ({
  title: NETWORK_ERROR_TITLE,
  type: "blank",
  blankText: QUESTION_HINT,
  blankValue: input,
  btnList: [button("再试一次", "request")],
});
export const checkWaitStep = (first: boolean): DivinationStep =>
  select(
    first ? "原来如此...接下来，我将要问你几个问题，请如实回答。（3s）" : "思考中，请稍候...（3s）",
    [button("继续", "questionCheck")],
    true,
  );
export const reportNotReadyStep = (): DivinationStep => select("报告读取中...", [button("刷新", "refresh")]);
export const loginPromptStep = (): DivinationStep => select(LOGIN_PROMPT, [button("好的", "login")]);

/** A button from a server's answer: its label and colours; `progress_color` and `velocity` ride along. */
export function answerButton(text: unknown, answer: JsonMap, type: string): DivinationStepButton {
  return {
    text: typeof text === "string" ? text : "",
    type,
    ...(typeof answer.color === "string" ? { color: answer.color } : {}),
    ...(typeof answer.font_color === "string" ? { font_color: answer.font_color } : {}),
    progress_color: answer.progress_color,
    velocity: answer.velocity,
  };
}

/** A server question: one `questionNext` button per answer, with the answer's colours. */
export function serverQuestionStep(title: string, answers: readonly JsonMap[]): DivinationStep {
  return select(
    title,
    answers.map((a) => answerButton(a.content, a, "questionNext")),
  );
}

/** A dialogue line typed out, one character each 60 ms. */
export const TYPING_MS = 60;

/**
 * Types `text` through `append`, which returns false to stop early; the interval it runs on, or
 * null for an empty text, so the caller can cancel it.
 */
export function typeOut(text: string, append: (char: string) => boolean): ReturnType<typeof setInterval> | null {
  const chars = [...text];
  if (chars.length === 0) return null;
  let i = 0;
  const timer = setInterval(() => {
    if (!append(chars[i++]!) || i >= chars.length) clearInterval(timer);
  }, TYPING_MS);
  return timer;
}

/** The count of a timed title: the whole number between its first "（" and its first "s". */
export function countdownStart(title: string): number {
  const open = title.indexOf("（");
  const s = title.indexOf("s", open + 1);
  const n = Number.parseInt(title.slice(open + 1, s), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The title while the count shows `n`: the step's own without its last 5 characters. */
export const countdownTitle = (title: string, n: number): string => `${[...title].slice(0, -5).join("")}（${n}s）。`;
/** The title when the count has run out at a cursor without a follow-up text. */
export const countdownEndTitle = (title: string): string => [...title].slice(0, -4).join("");

/** Sky colours {start, end}; hex texts with or without "#". */
export interface SkyColors {
  start: string;
  end: string;
}
export const DEFAULT_SKY: SkyColors = { start: "00d8ff", end: "fffc00" };
export const NOT_READY_SKY: SkyColors = { start: "#37e2c6", end: "#efec11" };

export function skyColorsOf(v: unknown): SkyColors | null {
  if (!isJsonMap(v) || typeof v.start !== "string" || typeof v.end !== "string") return null;
  return { start: v.start, end: v.end };
}

/** The sky colours of an init reply body: the list by hour, and the entry for `hour`; null without a list. */
export function initSkyColors(body: JsonMap | null, hour: number): { list: SkyColors[]; now: SkyColors | null } | null {
  const app = body?.app;
  const raw = isJsonMap(app) ? app.sky_color_list : undefined;
  if (!Array.isArray(raw)) return null;
  return {
    list: raw.map(skyColorsOf).filter((c): c is SkyColors => c !== null),
    now: skyColorsOf(raw[hour]),
  };
}

/** The cat: none for the default, {one} for one asset, {data} for groups of network layers. */
export type CatSpec = { one?: unknown; data?: unknown } | null;
export const CAT_EYES_OPEN = "images/catEyeOpen.png";
export const CAT_EYES_CLOSED: CatSpec = { one: "images/catEyeClose.png" };

/** One image of the cat's stack, bottom first. */
export interface CatLayer {
  src: string;
  network: boolean;
}

/** The layers a cat spec draws: the last group at the bottom, the first on top. */
export function catLayers(spec: CatSpec): CatLayer[] {
  if (!spec) return [{ src: CAT_EYES_OPEN, network: false }];
  if (!("data" in spec) || spec.data === undefined) {
    return [{ src: typeof spec.one === "string" ? spec.one : CAT_EYES_OPEN, network: false }];
  }
  if (!Array.isArray(spec.data)) return [];
  const layers: CatLayer[] = [];
  for (const group of [...spec.data].reverse()) {
    if (!Array.isArray(group)) continue;
    for (const src of group)
      if (typeof src === "string" && /^https?:\/\//.test(src)) layers.push({ src, network: true });
  }
  return layers;
}
