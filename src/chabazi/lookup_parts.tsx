import type { CSSProperties, ReactNode } from "react";
import { type SwipeAction, SwipeGroup, type SwipeGroupController } from "../toolkit/SwipeRow";
import { h, r, sp, w } from "../toolkit/scaling";
import { ReportRow, type ReportRowHandlers, SeeAllRow } from "./ReportRow";
import { type ReportRowView, recentRowsOf } from "./report_rows";

/** Styles the Bazi lookup and the matching page share. */
export const LOOKUP_STYLES: Record<"page" | "body" | "submit", CSSProperties> = {
  page: { position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" },
  body: { flex: 1, overflowY: "auto", overflowX: "hidden", paddingBottom: h(40) },
  /** The main button; each page gives its background. */
  submit: {
    display: "block",
    width: `calc(100% - ${w(40)}px)`,
    height: h(48),
    margin: `${h(28)}px auto 0`,
    border: "none",
    borderRadius: h(24),
    color: "#FFFFFF",
    fontSize: sp(17),
    fontWeight: 700,
    letterSpacing: 2,
  },
};

const S: Record<string, CSSProperties> = {
  or: { display: "flex", alignItems: "center", justifyContent: "center", gap: w(12), margin: `${h(18)}px 0` },
  orLine: { width: w(48), height: 1, background: "#DDDDDD" },
  link: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: w(4),
    margin: `${h(12)}px auto 0`,
    border: "none",
    background: "transparent",
    color: "#666666",
    fontSize: sp(13),
  },
  sectionTitle: { margin: `${h(34)}px ${w(20)}px ${h(12)}px`, fontSize: sp(17), fontWeight: 700, color: "#000" },
};

/** The outlined button, in the page's accent colour. */
const outlined = (accent: string): CSSProperties => ({
  display: "block",
  width: `calc(100% - ${w(40)}px)`,
  height: h(46),
  margin: "0 auto",
  border: `1px solid ${accent}`,
  borderRadius: h(23),
  background: "#FFFFFF",
  color: accent,
  fontSize: sp(16),
});

/** The app bar's "历史记录" action. */
export function HistoryAction({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ display: "flex", alignItems: "center", gap: w(3), border: "none", background: "none" }}
    >
      <img src="images/historyIcon.png" alt="" style={{ width: r(17) }} />
      <span style={{ fontSize: sp(13), color: "#333" }}>历史记录</span>
    </button>
  );
}

/** "or", then the friend's report by share code and the help on it. */
export function FriendReportLinks({
  accent,
  onOpen,
  onHelp,
}: {
  accent: string;
  onOpen: () => void;
  onHelp: () => void;
}) {
  return (
    <>
      <div style={S.or}>
        <span style={S.orLine} />
        <span style={{ fontSize: sp(13), color: "#999999" }}>or</span>
        <span style={S.orLine} />
      </div>
      <button type="button" style={outlined(accent)} onClick={onOpen}>
        查看好友的报告
      </button>
      <button type="button" style={S.link} onClick={onHelp}>
        <img src="images/question.png" alt="" style={{ width: r(14) }} />
        如何查看好友的报告
      </button>
    </>
  );
}

/** The recent reports: at most eight rows in their swipe group, and "查看所有（N）" when there are more. */
export function RecentRowList<V extends ReportRowView>({
  testId,
  views,
  group,
  handlers,
  actionsOf,
  gap,
  onSeeAll,
}: {
  testId: string;
  views: readonly V[];
  group: SwipeGroupController;
  handlers: ReportRowHandlers;
  actionsOf: (view: V) => SwipeAction[];
  gap?: number;
  onSeeAll: () => void;
}) {
  const { shown, seeAll } = recentRowsOf(views);
  return (
    <div style={{ margin: `0 ${w(20)}px` }} data-testid={testId}>
      <SwipeGroup controller={group}>
        {shown.map((view) => (
          <ReportRow key={view.key} view={view} handlers={handlers} gap={gap} actions={actionsOf(view)} />
        ))}
      </SwipeGroup>
      {seeAll !== null && <SeeAllRow count={seeAll} onTap={onSeeAll} />}
    </div>
  );
}

/** "最近的查询": the login button when logged out, the logo while loading, the rows, or the empty picture. */
export function RecentSection({
  testId,
  loggedIn,
  loading,
  loadingBackground,
  rows,
  accent,
  onLogin,
}: {
  testId: string;
  loggedIn: boolean;
  loading: boolean;
  loadingBackground?: string;
  /** The rows, or null when there are none. */
  rows: ReactNode | null;
  accent: string;
  onLogin: () => void;
}) {
  let content: ReactNode;
  if (!loggedIn) {
    content = (
      <button
        type="button"
        style={{ ...outlined(accent), width: w(140), height: h(40), fontSize: sp(14) }}
        onClick={onLogin}
      >
        登录查看
      </button>
    );
  } else if (loading) {
    content = (
      <div
        data-testid={`${testId}-loading`}
        style={{
          height: 200,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...(loadingBackground === undefined ? {} : { background: loadingBackground }),
        }}
      >
        <img src="images/logo.webp" alt="" draggable={false} style={{ width: 40 }} />
      </div>
    );
  } else if (rows !== null) {
    content = rows;
  } else {
    content = (
      <div style={{ display: "flex", justifyContent: "center", padding: `${h(20)}px 0` }}>
        <img src="images/empty.png" alt="" draggable={false} style={{ width: 70 }} />
      </div>
    );
  }
  return (
    <section data-testid={testId}>
      <h2 style={S.sectionTitle}>最近的查询</h2>
      {content}
    </section>
  );
}
