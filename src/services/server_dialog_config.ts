import { AppChannelConfig } from "../config/app_channel_config";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { isJsonMap, type JsonMap } from "../utils/json_value";

/**
 * One button of the alert dialog; `color` and `bg_color` are hex texts, empty for the type's
 * default. Defined here, where dialog entries become buttons; the dialog takes it from here.
 */
export interface CatAlertButton {
  type: string;
  label: string;
  color?: string;
  bg_color?: string;
}

/** One dialog entry of the message configuration. */
export interface ServerDialogConfig {
  ico?: string;
  text?: string;
  bg?: string;
  buttons?: Array<{ text?: string; color?: string; bg_color?: string }>;
}

export const DEFAULT_DIALOG_FACE = "images/face/face_0.png";
export const DEFAULT_DIALOG_BANNER = "images/catAlertBg.jpeg";

const entry = (text: string, ...labels: string[]) => ({
  ico: "",
  text,
  bg: "",
  buttons: labels.map((label) => ({ text: label, color: "", bg_color: "" })),
});

/** The texts shown when the server has no entry for a dialog or cannot be reached. */
const DEFAULT_MESSAGE_CONFIG = JSON.stringify({
  code: 200,
  error: "",
  data: {
    report_copy_edit: entry("报告副本不支持编辑，请通过原报告持有者编辑报告。", "确定"),
    report_copy_share: entry("为保护用户隐私，报告副本不支持再次分享。", "确定"),
    report_hepan_delete_update: entry("该合盘中至少一个单人报告已被删除，无法继续更新。", "确定"),
    report_ask_update: entry("当前报告已有更新的版本，是否立即更新？", "立即更新", "暂时不要"),
    schedule_add_notification: entry("开启消息通知，以便及时接收日程提醒，不错过重要安排。", "开启", "暂不提醒"),
    system_notification_disabled: entry("系统通知未开启，请先开启系统通知权限。", "确定", "取消"),
  },
});

/** The message configuration as JSON text, or "" when it could not be fetched. */
export async function getPriceDialog(): Promise<string> {
  try {
    const res = await KeshRequestManager.post(endpoint("messageConfig"), null, {
      data: { platform: "Android", packageName: AppChannelConfig.current.packageName, payVersion: 1 },
      timeLimit: "dialogText",
    });
    if (res.statusCode === 200) return JSON.stringify(res.data) ?? "";
    return "";
  } catch (e) {
    console.log(`获取价格弹框失败: ${e}`);
    return "";
  }
}

const isText = (v: unknown) => typeof v === "string" || typeof v === "number";

/**
 * An entry a dialog can be built from. The reply is outside input: an entry whose text is not a
 * text counts as missing and the built-in entry is used. Buttons are checked when the dialog is
 * built (`serverDialogValues`).
 */
function usableEntry(v: unknown): JsonMap | null {
  if (!isJsonMap(v)) return null;
  if (v.text !== undefined && v.text !== null && !isText(v.text)) return null;
  return v;
}

/** The entry of `key` in a configuration document, or null. */
export function dialogEntryOf(documentText: string, key: string): JsonMap | null {
  const doc: unknown = JSON.parse(documentText);
  if (!isJsonMap(doc)) throw new Error("message configuration is not an object");
  const data = doc.data;
  if (!isJsonMap(data)) return null;
  return usableEntry(data[key]);
}

/** The server's entry of a dialog key, else the built-in one, else an empty map. Asks the server every time. */
export async function getPriceDialogConfig(key: string): Promise<JsonMap> {
  return dialogConfigFrom(await getPriceDialog(), key);
}

/**
 * The same rule for a configuration text a screen fetched itself: the server entry when it is
 * usable, else the built-in entry, else an empty map. The envelope's `code` is not read.
 */
export function dialogConfigFrom(text: string, key: string): JsonMap {
  if (text !== "") {
    try {
      const found = dialogEntryOf(text, key);
      if (found !== null) return { ...found };
    } catch (e) {
      console.log(`获取价格弹框配置失败: ${e}`);
    }
  }
  const builtIn = dialogEntryOf(DEFAULT_MESSAGE_CONFIG, key);
  return builtIn !== null ? { ...builtIn } : {};
}

/** A map with text keys from any value; anything that is no map gives an empty one. */
export function normalizePriceDialogConfig(value: unknown): JsonMap {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (isJsonMap(value)) return value;
  return {};
}

/** A field as trimmed text: numbers as written, absent values and other kinds empty. */
function textOf(v: unknown): string {
  if (typeof v === "string") return v.trim();
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** The face picture of an entry: a bare face name becomes its asset path. */
export function resolvePriceDialogIcon(config: unknown, { fallback = DEFAULT_DIALOG_FACE } = {}): string {
  const ico = textOf(normalizePriceDialogConfig(config).ico);
  if (ico === "") return fallback;
  if (ico.startsWith("http") || ico.startsWith("images/") || ico.includes("/")) return ico;
  return `images/face/${ico}.png`;
}

/** The banner picture of an entry, or `fallback`. */
export function resolvePriceDialogBackground(config: unknown, { fallback = DEFAULT_DIALOG_BANNER } = {}): string {
  const bg = textOf(normalizePriceDialogConfig(config).bg);
  return bg !== "" ? bg : fallback;
}

/**
 * The dialog buttons of an entry's button list: the first is confirm, the second cancel, the
 * third bare; more are dropped. An entry that is no object is skipped, and the others keep the
 * type of their place.
 */
export function refactorData(list: unknown): CatAlertButton[] {
  const entries: unknown[] = Array.isArray(list) ? list : [];
  const n = Math.min(entries.length, 3);
  console.log(`minLength===>${n}`);
  const types = ["confirm", "cancel", "bare"] as const;
  const result: CatAlertButton[] = [];
  for (let i = 0; i < n; i++) {
    const e = entries[i];
    if (!isJsonMap(e)) continue;
    const raw = (v: unknown) => (typeof v === "string" ? v : isText(v) ? String(v) : "");
    result.push({ type: types[i]!, label: raw(e.text), color: raw(e.color), bg_color: raw(e.bg_color) });
  }
  console.log(`result===>${JSON.stringify(result)}`);
  return result;
}

/** Buttons a person can press: at least one with a label. */
function usableButtons(buttons: CatAlertButton[]): boolean {
  return buttons.some((b) => b.label.trim() !== "");
}

/** The last way out of a dialog whose key has no buttons anywhere. */
const LAST_RESORT_BUTTONS: CatAlertButton[] = [{ type: "confirm", label: "确定" }];

/** What a screen shows for a server-defined dialog. */
export interface ServerDialogValues {
  backgroundImage: string;
  faceImage: string;
  message: string;
  buttons: CatAlertButton[];
}

/**
 * The buttons of an entry. An entry with none that can be pressed (none, no list, no object
 * among the first three, no label) keeps its text and pictures and takes the screen's own
 * buttons, else those of the built-in entry of `key`, so that no dialog is left without a way out.
 */
function dialogButtons(config: JsonMap, key: string | undefined, own: CatAlertButton[] | undefined): CatAlertButton[] {
  const buttons = refactorData(Array.isArray(config.buttons) ? config.buttons : []);
  if (usableButtons(buttons)) return buttons;
  if (own !== undefined && usableButtons(own)) return own;
  const builtIn = key === undefined ? null : dialogEntryOf(DEFAULT_MESSAGE_CONFIG, key);
  const defaults = refactorData(builtIn?.buttons);
  return usableButtons(defaults) ? defaults : LAST_RESORT_BUTTONS;
}

/**
 * The dialog values of the entry of `key`. `fallbackMessage` and `fallbackButtons` are a screen's
 * own texts for an entry that has none.
 */
export function serverDialogValues(
  config: JsonMap,
  opts: {
    key?: string;
    backgroundFallback?: string;
    fallbackMessage?: string;
    fallbackButtons?: CatAlertButton[];
  } = {},
): ServerDialogValues {
  const text = isText(config.text) ? String(config.text) : "";
  const buttons = dialogButtons(config, opts.key, opts.fallbackButtons);
  return {
    backgroundImage: resolvePriceDialogBackground(config, {
      fallback: opts.backgroundFallback ?? DEFAULT_DIALOG_BANNER,
    }),
    faceImage: resolvePriceDialogIcon(config),
    message: text.trim() === "" && opts.fallbackMessage !== undefined ? opts.fallbackMessage : text,
    buttons,
  };
}
