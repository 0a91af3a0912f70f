import { type CSSProperties, type ReactNode, useState } from "react";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { ShowLoading } from "../component/loading_overlay/Loading";
import { showChoiceDialog, showTipDialog } from "../component/tip_dialog/TipDialog";
import { DatePicker } from "../tool/date_picker/lunar_datetime_picker";
import { CityPickers } from "../tool/region/CityPickers";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { SwipeGroup, SwipeGroupController } from "../toolkit/SwipeRow";
import { h, r, sp, w } from "../toolkit/scaling";
import { _ChabaziState, type ChabaziDeps } from "./ChabaziState";
import { CoordinateDialog, Dialog, hideKeyboard, SexDialog } from "./chabazi_dialogs";
import { AppBar, RED } from "./chabazi_parts";
import { ReportRow, type ReportRowHandlers, SeeAllRow } from "./ReportRow";
import { recentRowsOf, type SingleRowView } from "./report_rows";
import { ShareCodePanel } from "./ShareCodePanel";

const GREY_TEXT = "#999999";

const S: Record<string, CSSProperties> = {
  page: { position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" },
  body: { flex: 1, overflowY: "auto", overflowX: "hidden", paddingBottom: h(40) },
  rows: { margin: `${h(6)}px ${w(20)}px 0` },
  row: {
    display: "flex",
    alignItems: "center",
    width: "100%",
    height: h(56),
    padding: 0,
    border: "none",
    borderBottom: "1px solid #F0F0F0",
    background: "transparent",
    textAlign: "left",
  },
  rowIcon: { width: r(22), height: r(22), marginRight: w(12), flexShrink: 0, objectFit: "contain" },
  rowText: {
    flex: 1,
    minWidth: 0,
    fontSize: sp(15),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  submit: {
    display: "block",
    width: `calc(100% - ${w(40)}px)`,
    height: h(48),
    margin: `${h(28)}px auto 0`,
    border: "none",
    borderRadius: h(24),
    background: RED,
    color: "#FFFFFF",
    fontSize: sp(17),
    fontWeight: 700,
    letterSpacing: 2,
  },
  hint: { margin: `${h(12)}px ${w(24)}px 0`, fontSize: sp(11.5), lineHeight: 1.6, color: GREY_TEXT },
  or: { display: "flex", alignItems: "center", justifyContent: "center", gap: w(12), margin: `${h(18)}px 0` },
  orLine: { width: w(48), height: 1, background: "#DDDDDD" },
  outlined: {
    display: "block",
    width: `calc(100% - ${w(40)}px)`,
    height: h(46),
    margin: "0 auto",
    border: `1px solid ${"#333333"}`,
    borderRadius: h(23),
    background: "#FFFFFF",
    color: "#333333",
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

function FormRow({
  icon,
  text,
  placeholder,
  trailing,
  onTap,
  testId,
}: {
  icon: string;
  text: string;
  placeholder: string;
  trailing: string;
  onTap: () => void;
  testId: string;
}) {
  const filled = text !== "";
  return (
    <button type="button" style={S.row} onClick={onTap} data-testid={testId}>
      <img src={icon} alt="" draggable={false} style={S.rowIcon} />
      <span
        data-testid={`${testId}-text`}
        style={{ ...S.rowText, color: filled ? "#000000" : GREY_TEXT, fontWeight: filled ? 700 : 400 }}
      >
        {filled ? text : placeholder}
      </span>
      <img
        src={trailing}
        alt=""
        draggable={false}
        style={{ height: r(trailing.endsWith("more.png") ? 14 : 16), marginLeft: w(8), flexShrink: 0 }}
      />
    </button>
  );
}

/** The header: the configured picture fitted whole, fading in over the built-in one. */
function HeaderImage({ url }: { url: string | null }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const box: CSSProperties = { position: "relative", width: "100%", aspectRatio: "350 / 137", overflow: "hidden" };
  const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" };
  return (
    <div style={box} data-testid="chabazi-header">
      <img src="images/placeholder_star.png" alt="" draggable={false} style={fill} />
      {url && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          data-testid="chabazi-header-image"
          onLoad={() => setLoaded(url)}
          style={{ ...fill, opacity: loaded === url ? 1 : 0, transition: "opacity 300ms ease-in" }}
        />
      )}
    </div>
  );
}

function RecentRows({ state }: { state: _ChabaziState }) {
  const [group] = useState(() => new SwipeGroupController("chabazi_recent_report_slidable"));
  const { shown, seeAll } = recentRowsOf(state.recentRows);
  const handlers: ReportRowHandlers = {
    onOpen: (view) => void state.openRow(view as SingleRowView),
    onButton: (view) => void state.pressRowButton(view as SingleRowView),
  };
  return (
    <div style={{ margin: `0 ${w(20)}px` }} data-testid="chabazi-recent-rows">
      <SwipeGroup controller={group}>
        {shown.map((view) => (
          <ReportRow
            key={view.key}
            view={view}
            handlers={handlers}
            actions={[
              { label: "修改", background: "#333333", onPress: () => void state.editRow(view) },
              { label: "删除", background: "#FF3B30", onPress: () => state.askDelete(view) },
            ]}
          />
        ))}
      </SwipeGroup>
      {seeAll !== null && <SeeAllRow count={seeAll} onTap={() => void state.openAndRefresh("/baziReportList")} />}
    </div>
  );
}

function RecentSection({ state }: { state: _ChabaziState }) {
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
  } else if (state.recentLoading) {
    content = (
      <div
        data-testid="chabazi-recent-loading"
        style={{
          height: 200,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "rgba(255,255,255,0.5)",
        }}
      >
        <img src="images/logo.webp" alt="" draggable={false} style={{ width: 40 }} />
      </div>
    );
  } else if (state.recentRows.length > 0) {
    content = <RecentRows state={state} />;
  } else {
    content = (
      <div style={{ display: "flex", justifyContent: "center", padding: `${h(20)}px 0` }}>
        <img src="images/empty.png" alt="" draggable={false} style={{ width: 70 }} />
      </div>
    );
  }
  return (
    <section data-testid="chabazi-recent">
      <h2 style={S.sectionTitle}>最近的查询</h2>
      {content}
    </section>
  );
}

function NameDialog({ state }: { state: _ChabaziState }) {
  return (
    <Dialog testId="name-dialog" onOutside={() => state.closeNameDialog()}>
      <div style={{ textAlign: "center", fontSize: sp(17), fontWeight: 700 }}>姓名/昵称</div>
      <input
        value={state.nickname}
        placeholder="请输入姓名"
        onChange={(e) => state.setNickname(e.target.value)}
        style={{
          width: "100%",
          height: h(46),
          marginTop: h(20),
          padding: `0 ${w(12)}px`,
          border: "none",
          borderRadius: r(6),
          background: "#F5F5F5",
          fontSize: sp(16),
          fontFamily: "inherit",
        }}
      />
      <button
        type="button"
        onClick={() => state.closeNameDialog()}
        style={{ ...S.submit, width: "100%", marginTop: h(20), fontSize: sp(16) }}
      >
        确定
      </button>
    </Dialog>
  );
}

/** The Bazi lookup screen (`/chabazi`). */
export function Chabazi() {
  const nav = useNavigator();
  const deps: ChabaziDeps = {
    pushNamed: (name, args) => nav.pushNamed(name, args),
    pickRegion: () => CityPickers.showCityPicker(),
    pickBirthTime: (init, onConfirm, onSummerTimeTip) => {
      void DatePicker.showDatePicker(init, (t) => console.log(`onChanged>>>${t}`), onConfirm, true, {
        isCalendar: false,
        onSummerTimeTip,
      });
    },
    showTip: (message) => showTipDialog(message),
    presentChoice: showChoiceDialog,
    hideKeyboard,
  };
  const state = useWidgetState(() => new _ChabaziState(deps), deps);
  const sexIcon = state.male === 1 ? "images/man.png" : state.male === 0 ? "images/woman.png" : "images/sex.png";
  return (
    <div
      style={S.page}
      data-testid="chabazi"
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) hideKeyboard();
      }}
    >
      <AppBar
        title="查八字"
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
      <div style={S.body}>
        <HeaderImage url={state.headerImageUrl} />
        <div style={S.rows}>
          <FormRow
            testId="chabazi-name"
            icon={state.nickname === "" ? "images/name_none.png" : "images/name.png"}
            text={state.nickname}
            placeholder="姓名"
            trailing="images/name_edit.png"
            onTap={() => state.openNameDialog()}
          />
          <FormRow
            testId="chabazi-sex"
            icon={sexIcon}
            text={state.male === 1 ? "男" : state.male === 0 ? "女" : ""}
            placeholder="性别"
            trailing="images/more.png"
            onTap={() => state.openSexDialog()}
          />
          <FormRow
            testId="chabazi-time"
            icon={state.timeText === "" ? "images/time_none.png" : "images/time.png"}
            text={state.timeText}
            placeholder="出生时间"
            trailing="images/more.png"
            onTap={() => state.openBirthTimePicker()}
          />
          <FormRow
            testId="chabazi-place"
            icon={state.placeText === "" ? "images/location_none.png" : "images/location.png"}
            text={state.placeText}
            placeholder="出生地（可选）"
            trailing="images/more.png"
            onTap={() => void state.openBirthPlacePicker()}
          />
        </div>
        <button type="button" style={S.submit} onClick={() => void state.submitLookup()}>
          立即查八字
        </button>
        <p style={S.hint}>
          提示：若输入精确时间、出生地，会默认按照【真太阳时】计算，即根据当地经纬度调整时差，反映真实的自然时间（推荐）。若不想使用该功能，可将出生地设为「未知」。
        </p>
        <div style={S.or}>
          <span style={S.orLine} />
          <span style={{ fontSize: sp(13), color: GREY_TEXT }}>or</span>
          <span style={S.orLine} />
        </div>
        <button type="button" style={S.outlined} onClick={() => void state.openFriendReport()}>
          查看好友的报告
        </button>
        <button type="button" style={S.link} onClick={() => state.showFriendReportHelp()}>
          <img src="images/question.png" alt="" style={{ width: r(14) }} />
          如何查看好友的报告
        </button>
        <RecentSection state={state} />
      </div>
      {state.nameDialogShown && <NameDialog state={state} />}
      {state.sexDialogShown && <SexDialog state={state} />}
      {state.coordinateDialogShown && <CoordinateDialog state={state} />}
      {state.shareCodeDialogShown && (
        <ShareCodePanel
          code={state.shareCode}
          onChange={(text) => state.setShareCode(text)}
          onClose={() => state.setShareCodeDialogShown(false)}
          onView={() => state.viewSharedReport()}
        />
      )}
      <CatAlertSlot request={state.alert} onPressed={(type, shown) => state.catAlertCallBack(type, shown)} />
      {state.loading && ShowLoading()}
    </div>
  );
}

export default Chabazi;
