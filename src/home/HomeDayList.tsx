import type { CSSProperties } from "react";
import { HomeDailyCache } from "../services/home_daily_cache";
import { isJsonMap, type JsonMap } from "../utils/json_value";

const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六", "日"];
const text = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");
const list = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonMap) : []);
const pillarText = (p: unknown): string => (isJsonMap(p) ? `${text(p.gan)}${text(p.zhi)}` : "");
const groupKey = (g: JsonMap): string =>
  `${text(g.card_type)}|${text(g.card_name)}|${list(g.items)
    .map((item) => text(item.id))
    .join(",")}`;
const firstTitle = (g: JsonMap): string => text(list(g.items)[0]?.title);

const S: Record<string, CSSProperties> = {
  day: { padding: "10px 14px", borderBottom: "1px solid #e6dcc8" },
  head: { display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" },
  date: { fontSize: 17, fontWeight: 700, color: "#8a2b1b" },
  sub: { fontSize: 13, color: "#555" },
  pillars: { fontSize: 15, letterSpacing: 1, margin: "4px 0" },
  groups: { margin: "4px 0", paddingLeft: 0, listStyle: "none", fontSize: 13 },
  group: { margin: "2px 0" },
  groupName: { display: "inline-block", minWidth: 64, marginRight: 6, color: "#8a2b1b", fontWeight: 600 },
  hours: { marginTop: 6, fontSize: 12, color: "#333" },
  hour: { display: "flex", gap: 6, padding: "2px 0", borderTop: "1px dashed #eee0c8" },
  hourTime: { width: 40, color: "#777" },
  hourName: { width: 74 },
  missing: { padding: "18px 14px", color: "#999", fontSize: 13, borderBottom: "1px solid #e6dcc8" },
  loading: { color: "#b08a3c", fontSize: 12 },
};

function GroupLines({ groups, label }: { groups: JsonMap[]; label?: string }) {
  if (groups.length === 0) return null;
  return (
    <ul style={S.groups}>
      {groups.map((g) => (
        <li key={groupKey(g)} style={S.group} data-testid="home-card-group">
          <span style={S.groupName}>
            {label ? `${label}·` : ""}
            {text(g.card_name)}
          </span>
          {list(g.items)
            .map((item) => text(item.title))
            .filter((t) => t !== "")
            .join("；")}
        </li>
      ))}
    </ul>
  );
}

/** One day, plainly: date, lunar date, pillars, the day's card groups and its two-hour rows. */
function HomeDay({
  day,
  supplementLoading,
  hourlyCardsLoading,
}: {
  day: JsonMap;
  supplementLoading: boolean;
  hourlyCardsLoading: boolean;
}) {
  const key = HomeDailyCache.dateKey(day) ?? "";
  const bazi = isJsonMap(day.bazi) ? day.bazi : {};
  const trend = isJsonMap(day.trend) ? day.trend : {};
  const week = typeof day.week === "number" ? WEEKDAYS[day.week] : undefined;
  return (
    <section style={S.day} data-testid="home-day" data-day={key}>
      <div style={S.head}>
        <span style={S.date}>
          {Number(key.slice(5, 7))}月{Number(key.slice(8, 10))}日
        </span>
        {week && <span style={S.sub}>周{week}</span>}
        <span style={S.sub}>
          {text(day.lunar_year)} {text(day.lunar)}
        </span>
        {text(day.jieqi) && <span style={S.sub}>{text(day.jieqi)}</span>}
      </div>
      <div style={S.pillars} data-testid="home-day-pillars">
        {pillarText(bazi.year)}年 {pillarText(bazi.month)}月 {pillarText(bazi.day)}日
      </div>
      <div style={S.sub}>
        {text(day.name)} {text(trend.content)}
      </div>
      {supplementLoading && <div style={S.loading}>卡片加载中…</div>}
      <GroupLines groups={list(day.card_list)} />
      <GroupLines groups={list(day.card_now_list)} label="现在" />
      <GroupLines groups={list(day.card_next_list)} label="将要" />
      <div style={S.hours}>
        {hourlyCardsLoading && <div style={S.loading}>时辰卡片加载中…</div>}
        {list(day.hourly).map((h) => {
          const time = text(h.date).slice(11, 16);
          return (
            <div key={text(h.date)} style={S.hour} data-testid="home-hour">
              <span style={S.hourTime}>{time}</span>
              <span style={S.hourName}>
                {pillarText(h.bazi)} {text(h.name)}
              </span>
              <span>
                {text(h.luck)}
                {list(h.card_list)
                  .map((g) => ` [${text(g.card_name)}${firstTitle(g) ? `：${firstTitle(g)}` : ""}]`)
                  .join("")}
              </span>
            </div>
          );
        })}
      </div>
    </section>
  );
}

export interface HomeDayListProps {
  /** The window's seven day keys, in order. */
  dateKeys: readonly string[];
  days: readonly JsonMap[];
  /** Days whose card blocks are loading. */
  supplementLoadingKeys: ReadonlySet<string>;
  /** Days whose hourly cards are loading. */
  hourlyCardsLoadingKeys: ReadonlySet<string>;
}

/** The seven days of the window; a day without a row shows as loading. */
export function HomeDayList({ dateKeys, days, supplementLoadingKeys, hourlyCardsLoadingKeys }: HomeDayListProps) {
  const byKey = new Map(days.map((d) => [HomeDailyCache.dateKey(d), d]));
  return (
    <main className="vq-home-list" data-testid="home-list">
      {dateKeys.map((k) => {
        const day = byKey.get(k);
        return day ? (
          <HomeDay
            key={k}
            day={day}
            supplementLoading={supplementLoadingKeys.has(k)}
            hourlyCardsLoading={hourlyCardsLoadingKeys.has(k)}
          />
        ) : (
          <section key={k} style={S.missing} data-testid="home-day-missing" data-day={k}>
            {Number(k.slice(5, 7))}月{Number(k.slice(8, 10))}日 加载中…
          </section>
        );
      })}
    </main>
  );
}
