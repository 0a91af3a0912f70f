import { platform } from "../platform";
import { isJsonMap, type JsonMap } from "../utils/json_value";

/** The text form of a loose value: numbers in decimals, booleans as words, nothing as "". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return String(value);
  }
}

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;

/** An integer as is; anything else parsed from its text form as a decimal integer, else the fallback. */
export function _asInt(value: unknown, fallback = 0): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  // JSON cannot tell 8 from 8.0, so a JSON number 8.0 is already the integer 8 here.
  const text = textOf(value);
  if (!DECIMAL_INT.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** An object with text keys as is; anything else an empty object. */
export function _asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

export function _asMapOrNull(value: unknown): JsonMap | null {
  return value === undefined || value === null ? null : _asMap(value);
}

export const QMDJ_DEFAULT_SUMMARY = "奇门排盘";

/** Trimmed text form, or the default summary when that is empty. */
export function _asString(value: unknown): string {
  const t = textOf(value).trim();
  return t === "" ? QMDJ_DEFAULT_SUMMARY : t;
}

export function _staticBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  const t = textOf(value).trim().toLowerCase();
  return t === "1" || t === "true" || t === "yes";
}

export function _staticInt(value: unknown): number | null {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    return Number.isInteger(value) ? value : Math.floor(value);
  }
  const text = textOf(value);
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

const trimmed = (v: unknown) => textOf(v).trim();
const present = (v: unknown) => v !== undefined && v !== null;

/** The moment a chart is cast for. */
export class QmdjBirthInfo {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    /** Below 0: not given. */
    readonly hour: number,
    /** Below 0: not given. */
    readonly minute: number,
    /** UTC offset in whole hours. */
    readonly timezone: number,
  ) {}

  static fromJson(json: JsonMap): QmdjBirthInfo {
    return new QmdjBirthInfo(
      _asInt(json.year),
      _asInt(json.month),
      _asInt(json.day),
      _asInt(json.hour, -1),
      _asInt(json.minute, -1),
      _asInt(json.timezone, 8),
    );
  }

  /** The chart creation body. */
  toJson(): JsonMap {
    return {
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      timezone: this.timezone,
      ad_variant: "cn",
    };
  }
}

export class QmdjEntity {
  constructor(
    readonly entityId: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): QmdjEntity {
    return new QmdjEntity(trimmed(json.entity_id), trimmed(present(json.name) ? json.name : json.entity_name));
  }
}

/** An entity placed in a palace of the chart. */
export class QmdjEntityMapping {
  constructor(
    readonly palace: string,
    readonly entityId: string,
    readonly entityName: string,
    readonly primarySymbol: string,
    readonly element: string,
  ) {}

  static fromJson(json: JsonMap): QmdjEntityMapping {
    return new QmdjEntityMapping(
      trimmed(json.palace),
      trimmed(json.entity_id),
      trimmed(present(json.entity_name) ? json.entity_name : json.name),
      trimmed(json.primary_symbol),
      trimmed(json.element),
    );
  }
}

function _qaPayload(json: JsonMap): JsonMap {
  if (isJsonMap(json.qa_payload)) return json.qa_payload;
  if (isJsonMap(json.payload)) return json.payload;
  return {};
}

function _overlayList(json: JsonMap, key: string): unknown[] {
  const own = json[key];
  if (Array.isArray(own)) return own;
  const fromPayload = _qaPayload(json)[key];
  return Array.isArray(fromPayload) ? fromPayload : [];
}

function _modelList<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  return _overlayList(json, key).filter(isJsonMap).map(read);
}

/** The one question of a chart and its answer. */
export class QmdjQa {
  constructor(
    readonly question: string,
    readonly answer: string,
    readonly entityMappings: readonly QmdjEntityMapping[],
    readonly entitiesExplicit: readonly QmdjEntity[],
    readonly entitiesImplicit: readonly QmdjEntity[],
  ) {}

  static fromJson(json: JsonMap): QmdjQa {
    return new QmdjQa(
      textOf(json.question),
      textOf(json.answer),
      _modelList(json, "entity_mappings", QmdjEntityMapping.fromJson),
      _modelList(json, "entities_explicit", QmdjEntity.fromJson),
      _modelList(json, "entities_implicit", QmdjEntity.fromJson),
    );
  }
}

export type QmdjQaMode = "solve" | "plan";

/** One cast chart. */
export class QmdjResult {
  constructor(
    readonly queryId: string,
    readonly birthInfo: QmdjBirthInfo,
    readonly textList: readonly string[],
    readonly imageUrl: string,
    readonly qaMode: string,
    readonly qa: QmdjQa | null,
  ) {}

  /** Fails when `text_list` is present and not a list. */
  static fromJson(json: JsonMap): QmdjResult {
    const rawList = json.text_list;
    if (present(rawList) && !Array.isArray(rawList)) {
      throw new TypeError(`text_list 不是列表：${textOf(rawList)}`);
    }
    const textList = Array.isArray(rawList) ? rawList.map((t) => (t === null ? "null" : textOf(t))) : [];
    const qaRaw = json.qa;
    return new QmdjResult(
      textOf(json.query_id),
      QmdjBirthInfo.fromJson(_asMap(json.birth_info)),
      textList,
      textOf(json.image_url),
      textOf(present(json.qa_mode) ? json.qa_mode : json.mode).trim(),
      present(qaRaw) ? QmdjQa.fromJson(_asMap(qaRaw)) : null,
    );
  }

  /** The server's word when it says; otherwise a chart for a later hour of its own zone is a plan. */
  resolvedQaMode(nowMs: number = platform().now()): QmdjQaMode {
    const word = this.qaMode.trim().toLowerCase();
    if (word === "solve" || word === "plan") return word;
    const b = this.birthInfo;
    if (b.hour < 0) return "solve";
    const hourMs = 3600_000;
    const presentHour = Math.floor((nowMs + b.timezone * hourMs) / hourMs) * hourMs;
    const chartHour = Date.UTC(b.year, b.month - 1, b.day, b.hour);
    return chartHour > presentHour ? "plan" : "solve";
  }

  qaModeLabel(nowMs?: number): string {
    return this.resolvedQaMode(nowMs) === "plan" ? "运筹局" : "问事局";
  }
}

/** The server's state of a chart's question. */
export class QmdjQaStatus {
  constructor(
    readonly status: string,
    readonly message: string,
    readonly errorMessage: string,
    readonly question: string,
    readonly queueLength: number | null,
    readonly result: QmdjResult | null,
  ) {}

  static fromJson(json: JsonMap): QmdjQaStatus {
    return new QmdjQaStatus(
      textOf(json.status),
      textOf(json.message),
      textOf(json.error_message),
      textOf(json.question),
      _staticInt(json.queue_length),
      present(json.result) ? QmdjResult.fromJson(_asMap(json.result)) : null,
    );
  }

  /** The status as readers compare it. */
  get normalizedStatus(): string {
    return this.status.trim().toLowerCase();
  }
}

/** One row of the chart history. */
export class QmdjHistoryItem {
  constructor(
    readonly queryId: string,
    readonly summary: string,
    readonly createdAt: string,
    readonly answered: boolean,
    readonly hasQuestion: boolean,
    readonly qaMode: string,
    readonly birthTimeSummary: string,
  ) {}

  static fromJson(json: JsonMap): QmdjHistoryItem {
    return new QmdjHistoryItem(
      textOf(json.query_id),
      _asString(json.summary),
      textOf(json.created_at),
      _staticBool(json.answered) ||
        _staticBool(json.has_qa) ||
        present(json.qa) ||
        textOf(json.qa_status) === "succeeded",
      _staticBool(json.has_question) || textOf(json.question).trim() !== "",
      textOf(present(json.qa_mode) ? json.qa_mode : json.mode).trim(),
      textOf(present(json.birth_time_summary) ? json.birth_time_summary : json.time_summary),
    );
  }
}
