import type { CSSProperties, ReactNode } from "react";
import { AppBar } from "../component/app_bar";
import { BOXED_NAME_INPUT, NameDialog, SolarTimeNote } from "../component/birth_form/birth_form_parts";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { RED } from "../component/dialogs";
import { pageLoadingTopOffset, ShowLoading } from "../component/loading_overlay/Loading";
import { showChoiceDialog, showTipDialog } from "../component/tip_dialog/TipDialog";
import { CityPickers } from "../tool/region/CityPickers";
import { VqPickerTool } from "../tool/vq_picker_tool/VqPickerTool";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import { _EditReportState, type EditReportDeps } from "./EditReportState";

const GREY = "#A1A1A1";

const S: Record<string, CSSProperties> = {
  page: { position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" },
  body: { position: "relative", flex: "1 1 0", minHeight: 0 },
  list: { position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden", padding: `0 ${w(20)}px ${h(40)}px` },
  row: { display: "flex", alignItems: "flex-start", padding: `${h(16)}px 0`, borderBottom: "1px solid #F0F0F0" },
  icon: { width: r(20), height: r(20), marginRight: w(12), marginTop: 1, flexShrink: 0, objectFit: "contain" },
  main: { flex: 1, minWidth: 0, fontSize: sp(15), color: "#000000" },
  action: {
    flexShrink: 0,
    marginLeft: w(10),
    padding: 0,
    border: "none",
    background: "none",
    color: RED,
    fontSize: sp(14),
  },
  small: { marginTop: h(6), fontSize: sp(12), lineHeight: 1.6, color: "#999999" },
  save: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: w(6),
    width: "100%",
    height: h(48),
    marginTop: h(26),
    border: "none",
    borderRadius: h(24),
    background: RED,
    color: "#FFFFFF",
    fontSize: sp(17),
    fontWeight: 700,
  },
};

function Row({
  icon,
  children,
  action,
  onAction,
  testId,
}: {
  icon: string;
  children: ReactNode;
  action?: string;
  onAction?: () => void;
  testId: string;
}) {
  return (
    <div style={S.row} data-testid={testId}>
      <img src={icon} alt="" draggable={false} style={S.icon} />
      <div style={S.main}>{children}</div>
      {action && (
        <button type="button" style={S.action} onClick={onAction}>
          {action}
        </button>
      )}
    </div>
  );
}

function SexLine({ state, sex }: { state: _EditReportState; sex: "男" | "女" }) {
  const chosen = state.male === sex;
  const base = sex === "男" ? "man" : "woman";
  return (
    <div style={{ display: "flex", alignItems: "center", height: h(34) }}>
      <img
        src={`images/${base}${chosen ? "" : "_gray"}.png`}
        alt=""
        draggable={false}
        style={{ ...S.icon, marginTop: 0 }}
      />
      <span style={{ flex: 1, fontSize: sp(15), color: chosen ? "#000000" : GREY }}>{sex}</span>
      <button
        type="button"
        aria-label={sex}
        aria-pressed={chosen}
        data-testid={`edit-sex-${sex}`}
        onClick={() => state.chooseSex(sex)}
        style={{ padding: 0, border: "none", background: "none" }}
      >
        <img
          src={chosen ? "images/select.png" : "images/noSelected.png"}
          alt=""
          draggable={false}
          style={{ display: "block", width: r(20) }}
        />
      </button>
    </div>
  );
}

function Form({ state }: { state: _EditReportState }) {
  return (
    <div style={S.list} data-testid="edit-report-form">
      <Row testId="edit-name" icon="images/name.png" action="修改姓名" onAction={() => state.openNameDialog()}>
        <span data-testid="edit-name-text">{state.name}</span>
      </Row>
      <div style={{ ...S.row, display: "block", padding: `${h(8)}px 0` }} data-testid="edit-sex">
        <SexLine state={state} sex="男" />
        <SexLine state={state} sex="女" />
      </div>
      <Row testId="edit-time" icon="images/time.png" action="修改时辰" onAction={() => state.openTimePicker()}>
        <div data-testid="edit-solar-date">{`公历：${state.dateText} ${state.timeText}`}</div>
        <div data-testid="edit-lunar-date" style={{ marginTop: h(6), fontSize: sp(13), color: "#999999" }}>
          {`农历：${state.lunarText}`}
        </div>
        {state.lunarOffered && (
          <div style={{ display: "flex", alignItems: "center", marginTop: h(8), fontSize: sp(11.5), color: "#666666" }}>
            <span style={{ flex: 1, minWidth: 0, whiteSpace: "nowrap" }}>误将农历生日当作公历生日，点此切换→</span>
            <button
              type="button"
              aria-label="农历切换"
              aria-pressed={state.lunarOn}
              data-testid="edit-lunar-switch"
              onClick={() => state.toggleLunar()}
              style={{ flexShrink: 0, marginLeft: w(6), padding: 0, border: "none", background: "none" }}
            >
              <img
                src={state.lunarOn ? "images/lunarSelect.png" : "images/lunarNoSelect.png"}
                alt=""
                draggable={false}
                style={{ display: "block", height: r(20) }}
              />
            </button>
          </div>
        )}
      </Row>
      <Row
        testId="edit-place"
        icon="images/location.png"
        action="修改出生地"
        onAction={() => void state.openBirthAddressPicker()}
      >
        <div
          data-testid="edit-place-text"
          style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {state.placeText === "" ? "未知" : state.placeText}
        </div>
      </Row>
      <Row testId="edit-solar" icon="images/sun.png">
        <div data-testid="edit-solar-time">{`真太阳时：${state.solarTime}`}</div>
        <SolarTimeNote style={S.small} />
      </Row>
      <div style={{ marginTop: h(18) }}>
        <div style={{ fontSize: sp(14), fontWeight: 700 }}>*注</div>
        <ol style={{ ...S.small, margin: `${h(6)}px 0 0`, paddingLeft: w(18) }}>
          <li>报告仅可由报告持有者修改，好友分享给你的报告副本不能修改。</li>
          <li>修改后将按新的资料重新生成报告，原报告内容将被替换。</li>
          <li>出生日期若与原报告不同，请重新查询一份新的报告，而不是修改本报告。</li>
        </ol>
      </div>
      <button type="button" style={S.save} onClick={() => void state.save()}>
        <img src="images/right.png" alt="" draggable={false} style={{ width: r(18) }} />
        确认，更新报告
      </button>
    </div>
  );
}

function EditNameDialog({ state }: { state: _EditReportState }) {
  return (
    <NameDialog
      testId="edit-name-dialog"
      value={state.nameInput}
      onChange={(text) => state.setNameInput(text)}
      onDone={() => state.confirmName()}
      onOutside={() => state.closeNameDialog()}
      inputStyle={{ ...BOXED_NAME_INPUT, outline: "none" }}
      buttonStyle={{ ...S.save, marginTop: h(20) }}
    />
  );
}

/** The report birth-data editor (`/editReport`). */
export function EditReport({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const deps: EditReportDeps = {
    arguments: args,
    pushNamed: (name, ...args) => nav.pushNamed(name, ...args),
    pickRegion: () => CityPickers.showCityPicker({ showLatLngAction: false }),
    pickTime: (columns, indexes, onConfirm) =>
      VqPickerTool.showArrayPicker((values) => onConfirm(values), columns, indexes, "修改时辰"),
    showTip: (message) => showTipDialog(message),
    presentChoice: showChoiceDialog,
  };
  const state = useWidgetState(() => new _EditReportState(deps), deps);
  return (
    <div style={S.page} data-testid="edit-report">
      <AppBar title="修改报告" onBack={() => nav.pop(true)} />
      <div style={S.body}>
        {state.loading ? ShowLoading({ top: pageLoadingTopOffset() }) : <Form state={state} />}
        {state.nameDialogShown && <EditNameDialog state={state} />}
        <CatAlertSlot request={state.alert} onPressed={(type, shown) => state.catAlertCallBack(type, shown)} />
      </div>
    </div>
  );
}

export default EditReport;
