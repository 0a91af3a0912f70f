import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { QMDJ_FAQ_DOCUMENT } from "./qmdj_faq_document";
import { textOf } from "./qmdj_models";

/** Missing or null is "", anything else its text form; trimmed. */
function _asString(value: unknown): string {
  return textOf(value).trim();
}

/** One block of an answer: a tip, or a question-and-answer block for any other type. */
export class QmdjFaqBlock {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly label: string,
    readonly content: string,
  ) {}

  get isTip(): boolean {
    return this.type === "tip";
  }

  static fromRaw(raw: unknown): QmdjFaqBlock {
    const m = _keyValueMap(raw);
    return new QmdjFaqBlock(_asString(m.type), _asString(m.title), _asString(m.label), _asString(m.content));
  }
}

export class QmdjFaqItem {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly homeQuestion: string,
    readonly blocks: readonly QmdjFaqBlock[],
  ) {}

  /** The start page's shorter wording when there is one. */
  get homeDisplayQuestion(): string {
    return this.homeQuestion.trim() !== "" ? this.homeQuestion : this.question;
  }

  /** Fails when "blocks" is there and not a list. */
  static fromRaw(raw: unknown): QmdjFaqItem {
    const m = _keyValueMap(raw);
    const rawBlocks = m.blocks;
    if (rawBlocks !== undefined && rawBlocks !== null && !Array.isArray(rawBlocks)) {
      throw new TypeError(`blocks 不是列表：${textOf(rawBlocks)}`);
    }
    const blocks = (rawBlocks ?? []).map(QmdjFaqBlock.fromRaw).filter((b) => b.type !== "");
    return new QmdjFaqItem(_asString(m.id), _asString(m.question), _asString(m.homeQuestion), blocks);
  }
}

/**
 * Drops each comma that stands, after optional white space, before a closing brace or bracket,
 * but only outside strings: an answer may well contain ",]" of its own.
 */
export function _dropTrailingCommas(text: string): string {
  let out = "";
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (inString) {
      out += c;
      if (c === "\\") {
        out += text[i + 1] ?? "";
        i++;
      } else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === ",") {
      let j = i + 1;
      while (j < text.length && /\s/.test(text[j]!)) j++;
      if (text[j] === "}" || text[j] === "]") continue;
    }
    out += c;
  }
  return out;
}

/** JSON, or JSON with trailing commas; a text that is neither fails. */
export function _decodeJsonLenient(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return JSON.parse(_dropTrailingCommas(text)) as unknown;
  }
}

function _decodeIfString(value: unknown): unknown {
  if (typeof value !== "string") return value;
  const trimmed = value.trim();
  if (trimmed === "") return value;
  try {
    return _decodeJsonLenient(trimmed);
  } catch {
    return value;
  }
}

/** An object as is; a list of {"Key", "Value"} pairs as the object they spell; anything else empty. */
export function _keyValueMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (!Array.isArray(value)) return {};
  const out: JsonMap = {};
  for (const element of value) {
    const pair = _keyValueMap(element);
    if (!Object.hasOwn(pair, "Key")) continue;
    const name = textOf(pair.Key).trim();
    out[name] = Object.hasOwn(pair, "Value") ? (pair.Value ?? null) : null;
  }
  return out;
}

/** The item list under "faqList", "list_faq" or "data" → "list_faq"; a bare list as it is. */
export function _extractFaqList(value: unknown): unknown {
  const m = _keyValueMap(value);
  if (Object.hasOwn(m, "faqList")) return m.faqList;
  if (Object.hasOwn(m, "list_faq")) return _extractFaqList(m.list_faq);
  const data = m.data === undefined || m.data === null ? {} : _keyValueMap(m.data);
  if (Object.hasOwn(data, "list_faq")) return _extractFaqList(data.list_faq);
  return value;
}

/** The items a raw value holds, those without a question left out; fails on an item it cannot read. */
export function parseQmdjFaqItems(raw: unknown): QmdjFaqItem[] {
  const list = _extractFaqList(_decodeIfString(raw));
  if (!Array.isArray(list)) return [];
  return list.map(QmdjFaqItem.fromRaw).filter((item) => item.question !== "");
}

/** The built-in list; empty if its document cannot be read. */
export function fallbackQmdjFaqItems(): QmdjFaqItem[] {
  try {
    const doc = _keyValueMap(_decodeJsonLenient(QMDJ_FAQ_DOCUMENT));
    return parseQmdjFaqItems(_keyValueMap(doc.data).list_faq);
  } catch (e) {
    console.log(`奇门常见问题内置列表读取失败>>>${e}`);
    return [];
  }
}

/** The configured list when it is usable, else the built-in one; never fails. */
export async function loadQmdjFaqItems(): Promise<QmdjFaqItem[]> {
  const fallback = fallbackQmdjFaqItems();
  try {
    const res = await KeshRequestManager.post(endpoint("dynamicConfig"), null, { data: { key: "list_faq" } });
    const body = res.data;
    if (res.statusCode !== 200 || !isJsonMap(body) || body.exists !== true) return fallback;
    const items = parseQmdjFaqItems(body.value);
    return items.length > 0 ? items : fallback;
  } catch (e) {
    console.log(`奇门常见问题加载失败>>>${e}`);
    return fallback;
  }
}
