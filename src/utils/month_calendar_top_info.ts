import { parseDateText } from "./date_text";
import { isJsonMap, type JsonMap } from "./json_value";

/** The top line of the month header: pillar texts in order and where a pillar changes that day. */
export class MonthCalendarTopInfo {
  constructor(
    readonly tokens: readonly string[] = [],
    readonly solarTermTime: string = "",
    readonly yearTransition: boolean = false,
    readonly monthTransition: boolean = false,
    readonly dayTransition: boolean = false,
  ) {}

  static readonly empty = new MonthCalendarTopInfo();

  get isVisible(): boolean {
    return this.tokens.length > 0;
  }
}

const textOr = (v: unknown) => (typeof v === "string" ? v : "");

class _MonthCalendarPillar {
  readonly gan: string;
  readonly zhi: string;
  readonly transitionGan: string;
  readonly transitionZhi: string;

  constructor(base: unknown, transition: unknown) {
    const b = isJsonMap(base) ? base : {};
    const t = isJsonMap(transition) ? transition : {};
    this.gan = textOr(b.gan);
    this.zhi = textOr(b.zhi);
    this.transitionGan = textOr(t.gan);
    this.transitionZhi = textOr(t.zhi);
  }

  get hasBase(): boolean {
    return this.gan !== "" && this.zhi !== "";
  }
  get hasTransition(): boolean {
    return this.transitionGan !== "" && this.transitionZhi !== "";
  }
  get tokens(): string[] {
    return this.hasTransition
      ? [this.gan, this.zhi, "/", this.transitionGan, this.transitionZhi]
      : [this.gan, this.zhi];
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** "yyyy-MM-dd" of a text whose first ten characters are a date; else null. */
function _dateKey(value: unknown): string | null {
  if (typeof value !== "string" || value.length < 10) return null;
  const p = parseDateText(value.slice(0, 10));
  return p === null ? null : `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** The top line from the shown rows: the selected day's pillars, else the shown month's last day's. */
export const MonthCalendarTopInfoResolver = {
  resolve(rows: readonly unknown[], year: number, month: number, selectedDate: string | null): MonthCalendarTopInfo {
    const selectedKey = selectedDate === null ? null : _dateKey(selectedDate);
    let selected: JsonMap | null = null;
    if (selectedKey !== null) {
      selected = (rows.find((r) => isJsonMap(r) && _dateKey(r.date) === selectedKey) as JsonMap | undefined) ?? null;
    }
    let described = selected;
    if (described === null) {
      const prefix = `${pad(year, 4)}-${pad(month)}`;
      for (let i = rows.length - 1; i >= 0; i--) {
        const r = rows[i];
        if (isJsonMap(r) && _dateKey(r.date)?.slice(0, 7) === prefix) {
          described = r;
          break;
        }
      }
    }
    if (described === null) return MonthCalendarTopInfo.empty;
    const bazi = isJsonMap(described.bazi) ? described.bazi : {};
    const tBazi = isJsonMap(described.t_bazi) ? described.t_bazi : {};
    const y = new _MonthCalendarPillar(bazi.year, tBazi.year);
    const m = new _MonthCalendarPillar(bazi.month, tBazi.month);
    const d = new _MonthCalendarPillar(bazi.day, tBazi.day);
    if (!y.hasBase) return MonthCalendarTopInfo.empty;
    const tokens = [...y.tokens, "年 ", ...m.tokens];
    if (selected !== null) tokens.push("月 ", ...d.tokens, "日");
    else tokens.push("月");
    return new MonthCalendarTopInfo(
      tokens,
      textOr(described.jie_qi_time),
      y.hasTransition,
      m.hasTransition,
      selected !== null && d.hasTransition,
    );
  },
};
