import { type CatAlertRequest, CatAlertSlot } from "../../component/cat_alert/CatAlertSlot";
import type { CatAlertButton } from "../../component/cat_alert/cat_alert_button";
import { ShowLoading, whileLoading } from "../../component/loading_overlay/Loading";
import { PrivacyInventoryService } from "../../services/privacy_inventory_service";
import { getPriceDialog, getPriceDialogConfig, serverDialogValues } from "../../services/server_dialog_config";
import { State, useWidgetState } from "../../toolkit/State";
import type { TestSection } from "../TestPage";

const LOCAL_BUTTONS: CatAlertButton[] = [
  { type: "confirm", label: "确定" },
  { type: "cancel", label: "取消" },
  { type: "bare", label: "不再提示" },
];

/** A screen that shows its dialogs and its wait layer from flags of its own, as every screen does. */
class _DialogsDemoState extends State<null> {
  catAlert: CatAlertRequest | null = null;
  /** The in-place dialog stays shown until the request its button started has answered. */
  inPlace: CatAlertRequest | null = null;
  loading = false;
  presses = 0;
  result = "—";
  pageTaps = 0;
  loadResult = "—";
  privacy = "—";

  async showServerDialog(key: string, countdown: boolean): Promise<void> {
    const config = await getPriceDialogConfig(key);
    const values = serverDialogValues(config, { key, backgroundFallback: "" });
    this.setState(() => {
      this.catAlert = {
        name: key,
        ...values,
        ...(countdown ? { countdownMs: 3000, showTimerTag: true, showWaitCountdown: true } : {}),
      };
    });
  }

  showTimeUpDialog(): void {
    this.setState(() => {
      this.catAlert = {
        name: "card_wait",
        backgroundImage: "images/catAlertBg.jpeg",
        faceImage: "images/face/face_5.png",
        message: "这张卡片要到吉时才能打开，请耐心等待。",
        buttons: [{ type: "confirm", label: "知道了" }],
        countdownMs: 5000,
        showTimerTag: true,
        showWaitCountdown: true,
        switchOnTimeUp: true,
        timeUpBackgroundImage: "images/catAlertBg2.png",
      };
    });
  }

  showDateBadgeDialog(): void {
    this.setState(() => {
      this.catAlert = {
        name: "date_badge",
        backgroundImage: "https://cdn.invalid/banner-that-fails.png",
        bgImgFallback: "images/catAlertBg1.png",
        faceImage: "",
        message: "3月15日 巳时，宜出行、会友。",
        buttons: LOCAL_BUTTONS,
        showDateBadge: true,
        dateInfo: { month: "03", day: "15", time: "", week: "日" },
      };
    });
  }

  showInPlaceDialog(): void {
    this.setState(() => {
      this.inPlace = {
        name: "in_place",
        faceImage: "images/face/face_2.png",
        message: "确认提交吗？",
        buttons: LOCAL_BUTTONS.slice(0, 2),
        useRootOverlay: false,
      };
    });
  }

  catAlertCallBack(type: string, shown: CatAlertRequest): void {
    this.setState(() => {
      this.catAlert = null;
      this.presses++;
      this.result = `${shown.name ?? shown.message}:${type}`;
    });
  }

  inPlaceCallBack(type: string, shown: CatAlertRequest): void {
    this.setState(() => {
      this.presses++;
      this.result = `${shown.name}:${type}`;
    });
    setTimeout(() => this.setState(() => (this.inPlace = null)), 400);
  }

  async startLoading(): Promise<void> {
    try {
      const text = await whileLoading(
        this,
        (v) => {
          this.loading = v;
        },
        getPriceDialog,
      );
      this.setState(() => (this.loadResult = text === "" ? "加载失败" : "加载完成"));
    } catch {
      this.setState(() => (this.loadResult = "加载失败"));
    }
  }

  async loadPrivacy(): Promise<void> {
    try {
      const data = await new PrivacyInventoryService().load(2436, 1125);
      this.setState(() => (this.privacy = JSON.stringify(data.toJson())));
    } catch (e) {
      this.setState(() => (this.privacy = `error: ${e}`));
    }
  }
}

function DialogsDemo() {
  const s = useWidgetState(() => new _DialogsDemoState(null), null);
  const button = (id: string, label: string, onClick: () => void) => (
    <button type="button" data-testid={id} onClick={onClick}>
      {label}
    </button>
  );
  return (
    <div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
        {button(
          "open-server-countdown",
          "服务器弹窗+倒计时",
          () => void s.showServerDialog("schedule_add_notification", true),
        )}
        {button(
          "open-server-update",
          "服务器弹窗 report_ask_update",
          () => void s.showServerDialog("report_ask_update", false),
        )}
        {button("open-time-up", "倒计时到点换图", () => s.showTimeUpDialog())}
        {button("open-date-badge", "日期角标弹窗", () => s.showDateBadgeDialog())}
        {button("open-loading", "加载层", () => void s.startLoading())}
        {button("load-privacy", "隐私清单", () => void s.loadPrivacy())}
      </div>
      <p data-testid="dialog-result">
        弹窗结果: {s.result}（{s.presses} 次）
      </p>
      <p data-testid="loading-result">加载: {s.loadResult}</p>
      <button type="button" data-testid="page-tap" onClick={() => s.setState(() => s.pageTaps++)}>
        页面按钮（{s.pageTaps}）
      </button>
      <div
        data-testid="in-place-stack"
        style={{ position: "relative", height: 420, marginTop: 8, border: "1px solid #ddd", background: "#fafafa" }}
      >
        {button("open-in-place", "原位弹窗", () => s.showInPlaceDialog())}
        <CatAlertSlot request={s.inPlace} onPressed={(t, shown) => s.inPlaceCallBack(t, shown)} />
      </div>
      <pre data-testid="privacy-json" style={{ whiteSpace: "pre-wrap", fontSize: 11 }}>
        {s.privacy}
      </pre>
      <CatAlertSlot request={s.catAlert} onPressed={(t, shown) => s.catAlertCallBack(t, shown)} />
      {s.loading && (
        // The page's stack: the whole screen.
        <div data-testid="loading-stack" style={{ position: "fixed", inset: 0, zIndex: 50 }}>
          {ShowLoading()}
        </div>
      )}
    </div>
  );
}

const section: TestSection = { title: "弹窗", render: () => <DialogsDemo /> };
export default section;
