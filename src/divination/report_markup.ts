import { isJsonMap, type JsonMap } from "../utils/json_value";

/** The markup tables of a report's `content`, checked. */
export interface ReportMarkup {
  /** Marker to size, in the order of the reply; text is drawn at half the size. */
  fontSize: ReadonlyMap<string, number>;
  symbol: readonly string[];
  color: ReadonlyMap<string, readonly number[]>;
  colorDefault: readonly number[];
  lines: readonly string[];
}

/** The report cannot be laid out: the page says its request failed. */
export class ReportLayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReportLayoutError";
  }
}

/** One run of a line's text. */
export interface TextPiece {
  text: string;
  /** CSS colour. */
  color: string;
}

export interface TextLine {
  /** Logical pixels. */
  size: number;
  quote: boolean;
  pieces: TextPiece[];
}

export const QUOTE_COLOR = "#9966cc";
const PLAIN_COLOR = "#FFFFFF";

// Every character that has a meaning in a pattern, outside and inside a class.
const escapeLiteral = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
const escapeInClass = (text: string) => text.replace(/[\\\]^-]/g, "\\$&");

/** The patterns of a report: font markers in key order, the delimiter sets, the quote marker. */
export interface ReportPatterns {
  font: RegExp | null;
  delimiter: RegExp | null;
}

/**
 * A marker is its key with any further repetitions of the key's last character; keys and symbol
 * entries are taken literally, so no server text can break or stall the patterns.
 */
export function buildPatterns(markup: Pick<ReportMarkup, "fontSize" | "symbol">): ReportPatterns {
  const keys = [...markup.fontSize.keys()].filter((k) => k !== "");
  const font = keys.length > 0 ? new RegExp(keys.map((k) => `^${escapeLiteral(k)}+`).join("|"), "u") : null;
  const sets = markup.symbol.filter((s) => s !== "");
  const delimiter = sets.length > 0 ? new RegExp(sets.map((s) => `[${escapeInClass(s)}]`).join("|"), "u") : null;
  return { font, delimiter };
}

/** The marker the font pattern matches at the start of `text`, or null. */
export function markerAt(patterns: ReportPatterns, text: string): string | null {
  const m = patterns.font?.exec(text);
  return m && m.index === 0 ? m[0] : null;
}

const rgb = (list: readonly number[]) => `rgb(${list.map((v) => v & 0xff).join(", ")})`;

/** Lays out one report line: its size from its marker, its coloured spans between delimiters. */
export function layoutLine(markup: ReportMarkup, patterns: ReportPatterns, line: string): TextLine {
  const marker = markerAt(patterns, line);
  const sizeValue = marker === null ? undefined : markup.fontSize.get(marker);
  if (marker === null || sizeValue === undefined) throw new ReportLayoutError(`no marker: ${line.slice(0, 20)}`);
  const size = sizeValue / 2;
  const quote = /^>+/.test(line);
  const plain = quote ? QUOTE_COLOR : PLAIN_COLOR;

  // Delimiters by their position in UTF-16 units, each one character.
  const delimiters: Array<{ at: number; end: number }> = [];
  let at = 0;
  for (const ch of line) {
    if (patterns.delimiter?.test(ch)) delimiters.push({ at, end: at + ch.length });
    at += ch.length;
  }
  if (delimiters.length === 0) {
    return { size, quote, pieces: [{ text: line.split(marker)[1] ?? "", color: plain }] };
  }
  if (delimiters[0]!.at === 0) throw new ReportLayoutError("a line starts with a delimiter");
  if (delimiters.length % 2 === 1) throw new ReportLayoutError("an odd number of delimiters");

  const pieces: TextPiece[] = [];
  let last = 0;
  for (let i = 0; i < delimiters.length; i += 2) {
    const open = delimiters[i]!;
    const close = delimiters[i + 1]!;
    if (i === 0) {
      const before = line.slice(0, open.at);
      pieces.push({ text: before.slice(markerAt(patterns, before)?.length ?? 0), color: plain });
    } else {
      pieces.push({ text: line.slice(last, open.at), color: plain });
    }
    const word = line.slice(open.end, close.at);
    pieces.push({ text: line.slice(open.at, close.end), color: rgb(markup.color.get(word) ?? markup.colorDefault) });
    last = close.end;
  }
  if (last < line.length) pieces.push({ text: line.slice(last), color: plain });
  return { size, quote, pieces };
}

const isColor = (v: unknown): v is number[] =>
  Array.isArray(v) && v.length >= 3 && v.every((c) => typeof c === "number" && Number.isInteger(c));

/** The markup of a reply's `content`; a table of the wrong shape cannot be laid out. */
export function readMarkup(content: unknown): ReportMarkup {
  if (!isJsonMap(content)) throw new ReportLayoutError("content");
  const { font_size, symbol, color, color_default, lines } = content as JsonMap;
  if (!isJsonMap(font_size) || !Object.values(font_size).every((v) => typeof v === "number"))
    throw new ReportLayoutError("font_size");
  if (!Array.isArray(symbol) || !symbol.every((s) => typeof s === "string")) throw new ReportLayoutError("symbol");
  if (!isJsonMap(color) || !Object.values(color).every(isColor)) throw new ReportLayoutError("color");
  if (!isColor(color_default)) throw new ReportLayoutError("color_default");
  if (!Array.isArray(lines) || !lines.every((l) => typeof l === "string")) throw new ReportLayoutError("lines");
  return {
    fontSize: new Map(Object.entries(font_size as Record<string, number>)),
    symbol,
    color: new Map(Object.entries(color as Record<string, number[]>)),
    colorDefault: color_default,
    lines,
  };
}
