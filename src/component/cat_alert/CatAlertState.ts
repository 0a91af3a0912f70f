import type { ReactNode } from "react";
import { appNavigatorKey } from "../../app_navigator";
import { afterFrame } from "../../toolkit/after_frame";
import { ChangeNotifier } from "../../toolkit/ChangeNotifier";
import type { OverlayEntry } from "../../toolkit/navigator";
import { State } from "../../toolkit/State";
import type { CatAlertButton } from "./cat_alert_button";
import { formatCountdown } from "./countdown_text";

export const TYPING_STEP_MS = 60;
export const COUNTDOWN_STEP_MS = 1000;
export const TIME_UP_MESSAGE = "时辰已经到了哦！";
export const DEFAULT_BANNER = "images/catAlertBg.jpeg";
export const DEFAULT_FACE = "images/face/face_0.png";

export interface CatAlertProps {
  backgroundImage: string;
  faceImage: string;
  message: string;
  buttons: readonly CatAlertButton[];
  showTimerTag: boolean;
  showWaitCountdown: boolean;
  switchOnTimeUp: boolean;
  timeUpBackgroundImage: string;
  /** Passed by callers; the dialog does not use it. */
  extraColor: string;
  countdownMs: number;
  showDateBadge: boolean;
  dateInfo: Readonly<Record<string, unknown>>;
  catAlertCallBack: (type: string) => void;
  bgImgFallback?: string | null;
  useRootOverlay?: boolean;
  dialogVerticalOffset?: number;
}

type Timer = ReturnType<typeof setInterval>;

/**
 * The alert dialog's behaviour. It copies its values once, when it is created: one dialog shows
 * one message, and a screen that wants another removes this one first.
 */
export class _CatAlertState extends State<CatAlertProps> {
  backgroundImage: string;
  faceImage: string;
  message: string;
  typedMessage = "";
  buttons: readonly CatAlertButton[];
  showTimerTag: boolean;
  showWaitCountdown: boolean;
  switchOnTimeUp: boolean;
  timeUpBackgroundImage: string;
  countdownMs: number;
  countdownText = "";
  showDateBadge: boolean;
  dateInfo: Readonly<Record<string, unknown>>;
  readonly bgImgFallback: string;
  readonly useRootOverlay: boolean;
  readonly dialogVerticalOffset: number;

  /** Tells the view drawn in the root overlay to rebuild; that view is not a child of the screen. */
  readonly changes = new ChangeNotifier();
  /** Draws the dialog inside the root overlay entry; set by the view. */
  buildEntry: () => ReactNode = () => null;

  private readonly _callBack: (type: string) => void;
  private _typingTimer: Timer | null = null;
  private _typingIndex = 0;
  private _countdownTimer: Timer | null = null;
  private _remaining = 0;
  private _overlayEntry: OverlayEntry | null = null;
  private _overlayScheduled = false;
  private _pressed = false;

  constructor(widget: CatAlertProps) {
    super(widget);
    this.backgroundImage = widget.backgroundImage;
    this.faceImage = widget.faceImage;
    this.message = widget.message;
    this.buttons = [...widget.buttons];
    this.showTimerTag = widget.showTimerTag;
    this.showWaitCountdown = widget.showWaitCountdown;
    this.switchOnTimeUp = widget.switchOnTimeUp;
    this.timeUpBackgroundImage = widget.timeUpBackgroundImage;
    this.countdownMs = widget.countdownMs;
    this.showDateBadge = widget.showDateBadge;
    this.dateInfo = { ...widget.dateInfo };
    this._callBack = widget.catAlertCallBack;
    this.bgImgFallback = widget.bgImgFallback ?? DEFAULT_BANNER;
    this.useRootOverlay = widget.useRootOverlay ?? true;
    this.dialogVerticalOffset = widget.dialogVerticalOffset ?? 0;
  }

  /** True while the dialog is drawn by the root overlay rather than in the screen's own stack. */
  get drawnInRootOverlay(): boolean {
    return this.useRootOverlay && appNavigatorKey.currentState !== null;
  }

  get pressed(): boolean {
    return this._pressed;
  }

  override initState(): void {
    console.log(`catTitle===>>>${this.message}`);
    if (this.message !== "") this._startTyping();
    this._startCountdown(Math.trunc(this.countdownMs / 1000));
    this._scheduleOverlayInsertion();
  }

  override dispose(): void {
    this._cancelTyping();
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    this._removeOverlay();
    this.changes.dispose();
  }

  /** A button of the dialog was pressed; only the first press of a dialog counts. */
  onButtonPressed(type: string): void {
    console.log("弹窗按钮");
    if (this._pressed) return;
    this._pressed = true;
    if (this.drawnInRootOverlay) {
      this._removeOverlay();
      afterFrame(() => {
        if (this.mounted) this._callBack(type);
      });
    } else {
      this._callBack(type);
    }
  }

  /** Every change is a state update; one that comes after the dialog was removed is dropped. */
  private _update(fn: () => void): void {
    if (!this.mounted) return;
    this.setState(fn);
    this.changes.notifyListeners();
    this._scheduleOverlayInsertion();
  }

  private _startTyping(): void {
    this._cancelTyping();
    this._typingIndex = 0;
    this._typingTimer = setInterval(() => {
      const i = this._typingIndex;
      this._update(() => {
        this.typedMessage += this.message.charAt(i);
      });
      if (i >= this.message.length - 1) this._cancelTyping();
      this._typingIndex = i + 1;
    }, TYPING_STEP_MS);
  }

  private _cancelTyping(): void {
    if (this._typingTimer !== null) clearInterval(this._typingTimer);
    this._typingTimer = null;
  }

  private _startCountdown(seconds: number): void {
    if (seconds <= 0) return;
    this._remaining = seconds;
    const text = formatCountdown(seconds);
    this._update(() => {
      this.countdownText = text;
    });
    this._countdownTimer = setInterval(() => this._countdownTick(), COUNTDOWN_STEP_MS);
  }

  private _countdownTick(): void {
    if (this._remaining > 0) {
      this._remaining--;
      const text = formatCountdown(this._remaining);
      this._update(() => {
        this.countdownText = text;
      });
      return;
    }
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    console.log(`newCatAlertTimerFinish===>>>${this.switchOnTimeUp}`);
    this._update(() => {
      this.showTimerTag = false;
      this.showWaitCountdown = false;
      if (this.switchOnTimeUp) {
        this.backgroundImage = this.timeUpBackgroundImage;
        this.message = TIME_UP_MESSAGE;
        this.typedMessage = "";
      }
    });
    if (this.switchOnTimeUp && this.mounted) this._startTyping();
  }

  /** Once per insertion: after the current frame, put the dialog above every page, app bar and tab bar. */
  private _scheduleOverlayInsertion(): void {
    // A pressed dialog stays gone even while its timers still run.
    if (!this.useRootOverlay || this._pressed || this._overlayEntry !== null || this._overlayScheduled) return;
    this._overlayScheduled = true;
    afterFrame(() => {
      this._overlayScheduled = false;
      const nav = appNavigatorKey.currentState;
      if (!this.mounted || !this.useRootOverlay || this._pressed || this._overlayEntry !== null || nav === null) return;
      const before = new Set(nav.overlays);
      // Not a step of the navigation: the back passes it by, and it goes when its screen goes.
      void nav.showOverlay(() => this.buildEntry(), { barrierDismissible: false, kind: "dialog", isRoute: false });
      this._overlayEntry = nav.overlays.find((o) => !before.has(o)) ?? null;
    });
  }

  private _removeOverlay(): void {
    const entry = this._overlayEntry;
    if (entry === null) return;
    this._overlayEntry = null;
    appNavigatorKey.currentState?.closeOverlay(entry);
  }
}
