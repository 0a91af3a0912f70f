import { type CSSProperties, type ReactNode, useState } from "react";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { pageLoadingTopOffset, ShowLoading } from "../component/loading_overlay/Loading";
import { showTipDialog } from "../component/tip_dialog/TipDialog";
import { NetworkImage } from "../toolkit/NetworkImage";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { SwipeGroup, SwipeGroupController } from "../toolkit/SwipeRow";
import { h, r, sp, w } from "../toolkit/scaling";
import { screenWidth } from "../Util";
import { serverColorOr } from "../utils/hex_color";
import { AppBar, RED } from "./chabazi_parts";
import type { MatchReportPick } from "./MatchReportState";
import { _MatchState, type MatchDeps, slotName } from "./MatchState";
import { ReportRow, type ReportRowHandlers, SeeAllRow } from "./ReportRow";
import { initialOf, type MatchRowView, recentRowsOf } from "./report_rows";
import { ShareCodePanel } from "./ShareCodePanel";

const S: Record<string, CSSProperties> = {
  page: { position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" },
  body: { flex: 1, overflowY: "auto", overflowX: "hidden", paddingBottom: h(40) },
  slots: { display: "flex", alignItems: "flex-start", justifyContent: "center", gap: w(20), marginTop: h(24) },
  slot: {
    width: w(100),
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    border: "none",
    background: "none",
    padding: 0,
  },
  slotCircle: {
    width: 64,
    height: 64,
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: "#FFFFFF",
    fontSize: sp(24),
  },
  slotName: { marginTop: h(8), fontSize: sp(15), color: "#333333", whiteSpace: "nowrap" },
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
  or: { display: "flex", alignItems: "center", justifyContent: "center", gap: w(12), margin: `${h(18)}px 0` },
  orLine: { width: w(48), height: 1, background: "#DDDDDD" },
  outlined: {
    display: "block",
    width: `calc(100% - ${w(40)}px)`,
    height: h(46),
    margin: "0 auto",
    border: `1px solid ${RED}`,
    borderRadius: h(23),
    background: "#FFFFFF",
    color: RED,
    fontSize: sp(16),
  },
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

function Slot({ pick, onTap, testId }: { pick: MatchReportPick | null; onTap: () => void; testId: string }) {
  return (
    <button type="button" style={S.slot} onClick={onTap} data-testid={testId}>
      {pick === null ? (
        <>
          <img src="images/add.png" alt="" draggable={false} style={{ width: 64, height: 64 }} />
          <span style={{ ...S.slotName, color: "#999999" }}>请选择</span>
        </>
      ) : (
        <>
          <span style={{ ...S.slotCircle, background: serverColorOr(pick.color, "#CCCCCC") }}>
            {initialOf(pick.name)}
          </span>
          <span style={S.slotName} data-testid={`${testId}-name`}>
            {slotName(pick.name)}
          </span>
        </>
      )}
    </button>
  );
}

function Banner({ url }: { url: string | null }) {
  const width = screenWidth();
  const height = (width * 137) / 350;
  const placeholder = (
    <img src="images/placeholder_star.png" alt="" draggable={false} style={{ width, height, objectFit: "contain" }} />
  );
  return (
    <div style={{ width, height }} data-testid="match-banner">
      {url === null ? (
        placeholder
      ) : (
        <NetworkImage imageUrl={url} width={width} height={height} fit="contain" placeholder={placeholder} />
      )}
    </div>
  );
}

function RecentRows({ state, group }: { state: _MatchState; group: SwipeGroupController }) {
  const { shown, seeAll } = recentRowsOf(state.matchRows);
  const handlers: ReportRowHandlers = {
    onOpen: (view) => void state.openRow(view as MatchRowView),
    onButton: (view) => void state.pressRowButton(view as MatchRowView),
  };
  return (
    <div style={{ margin: `0 ${w(20)}px` }} data-testid="match-recent-rows">
      <SwipeGroup controller={group}>
        {shown.map((view) => (
          <ReportRow
            key={view.key}
            view={view}
            handlers={handlers}
            gap={8}
            actions={[{ label: "删除", background: RED, onPress: () => state.askDelete(view) }]}
          />
        ))}
      </SwipeGroup>
      {seeAll !== null && <SeeAllRow count={seeAll} onTap={() => void state.openAndRefresh("/matchReportList")} />}
    </div>
  );
}

function RecentSection({ state, group }: { state: _MatchState; group: SwipeGroupController }) {
  let content: ReactNode;
  if (state.token === "") {
    content = (
      <button
        type="button"
        style={{ ...S.outlined, width: w(140), height: h(40), fontSize: sp(14) }}
        onClick={() => void state.openAndRefresh("/login")}
      >
        登录查看
      </button>
    );
  } else if (state.listLoading) {
    content = (
      <div
        data-testid="match-recent-loading"
        style={{ height: 200, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <img src="images/logo.webp" alt="" draggable={false} style={{ width: 40 }} />
      </div>
    );
  } else if (state.matchRows.length > 0) {
    content = <RecentRows state={state} group={group} />;
  } else {
    content = (
      <div style={{ display: "flex", justifyContent: "center", padding: `${h(20)}px 0` }}>
        <img src="images/empty.png" alt="" draggable={false} style={{ width: 70 }} />
      </div>
    );
  }
  return (
    <section data-testid="match-recent">
      <h2 style={S.sectionTitle}>最近的查询</h2>
      {content}
    </section>
  );
}

/** The two-person matching page (`/match`). */
export function Match() {
  const nav = useNavigator();
  const deps: MatchDeps = {
    pushNamed: (name, args) => nav.pushNamed(name, args),
    showTip: (message) => showTipDialog(message),
  };
  const state = useWidgetState(() => new _MatchState(deps), deps);
  const [group] = useState(() => new SwipeGroupController("match_bottom_slidable"));
  const ready = state.first !== null && state.second !== null;
  return (
    <div style={S.page} data-testid="match">
      <AppBar
        title="二人合盘"
        onBack={() => nav.pop()}
        action={
          <button
            type="button"
            onClick={() => void state.openHistory()}
            style={{ display: "flex", alignItems: "center", gap: w(3), border: "none", background: "none" }}
          >
            <img src="images/historyIcon.png" alt="" style={{ width: r(17) }} />
            <span style={{ fontSize: sp(13), color: "#333" }}>历史记录</span>
          </button>
        }
      />
      <div style={S.body} onScroll={() => group.close()}>
        <Banner url={state.bannerUrl} />
        <div style={S.slots}>
          <Slot pick={state.first} onTap={() => void state.pickSlot(0)} testId="match-slot-1" />
          <img src="images/matchImg.png" alt="" draggable={false} style={{ width: w(36), marginTop: 20 }} />
          <Slot pick={state.second} onTap={() => void state.pickSlot(1)} testId="match-slot-2" />
        </div>
        <button
          type="button"
          style={{ ...S.submit, background: ready ? RED : "#E0E0E0" }}
          onClick={() => void state.submitMatch()}
        >
          立即查合盘
        </button>
        <div style={S.or}>
          <span style={S.orLine} />
          <span style={{ fontSize: sp(13), color: "#999999" }}>or</span>
          <span style={S.orLine} />
        </div>
        <button type="button" style={S.outlined} onClick={() => void state.openFriendReport()}>
          查看好友的报告
        </button>
        <button type="button" style={S.link} onClick={() => state.showFriendReportHelp()}>
          <img src="images/question.png" alt="" style={{ width: r(14) }} />
          如何查看好友的报告
        </button>
        <RecentSection state={state} group={group} />
      </div>
      {state.shareCodeShown && (
        <ShareCodePanel
          code={state.shareCode}
          onChange={(text) => state.setShareCode(text)}
          onClose={() => state.closeShareCode()}
          onView={() => state.viewSharedReport()}
        />
      )}
      <CatAlertSlot request={state.alert} onPressed={(type, shown) => state.catAlertCallBack(type, shown)} />
      {state.matching && ShowLoading({ top: pageLoadingTopOffset() })}
    </div>
  );
}

export default Match;
