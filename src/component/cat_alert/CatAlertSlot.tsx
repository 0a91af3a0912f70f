import { APP_BAR_HEIGHT, statusBarHeight } from "../loading_overlay/Loading";
import { CatAlert } from "./CatAlert";
import type { CatAlertButton } from "./cat_alert_button";

/**
 * What a screen keeps while its dialog is shown: the values it shows the dialog with and, where
 * the message alone does not tell its dialogs apart, a name of its own.
 */
export interface CatAlertRequest {
  name?: string;
  backgroundImage?: string;
  faceImage?: string;
  message: string;
  buttons: readonly CatAlertButton[];
  showTimerTag?: boolean;
  showWaitCountdown?: boolean;
  switchOnTimeUp?: boolean;
  timeUpBackgroundImage?: string;
  extraColor?: string;
  countdownMs?: number;
  showDateBadge?: boolean;
  dateInfo?: Readonly<Record<string, unknown>>;
  bgImgFallback?: string | null;
  useRootOverlay?: boolean;
  dialogVerticalOffset?: number;
}

const ids = new WeakMap<CatAlertRequest, number>();
let nextId = 1;
function idOf(request: CatAlertRequest): number {
  let id = ids.get(request);
  if (id === undefined) {
    id = nextId++;
    ids.set(request, id);
  }
  return id;
}

/**
 * The dialog of a screen, drawn from the screen's own field: nothing while it is null, else the
 * dialog for that request. A new request object is a new dialog, so a second dialog never shows
 * the first one's values. `onPressed` gets the pressed type and the request that was shown; the
 * screen clears its field there first.
 */
export function CatAlertSlot({
  request,
  onPressed,
}: {
  request: CatAlertRequest | null;
  onPressed: (type: string, shown: CatAlertRequest) => void;
}) {
  if (request === null) return null;
  return (
    <CatAlert
      key={idOf(request)}
      backgroundImage={request.backgroundImage ?? ""}
      faceImage={request.faceImage ?? ""}
      message={request.message}
      buttons={request.buttons}
      showTimerTag={request.showTimerTag ?? false}
      showWaitCountdown={request.showWaitCountdown ?? false}
      switchOnTimeUp={request.switchOnTimeUp ?? false}
      timeUpBackgroundImage={request.timeUpBackgroundImage ?? ""}
      extraColor={request.extraColor ?? ""}
      countdownMs={request.countdownMs ?? 0}
      showDateBadge={request.showDateBadge ?? false}
      dateInfo={request.dateInfo ?? {}}
      catAlertCallBack={(type) => onPressed(type, request)}
      bgImgFallback={request.bgImgFallback ?? null}
      useRootOverlay={request.useRootOverlay ?? true}
      dialogVerticalOffset={request.dialogVerticalOffset ?? 0}
    />
  );
}

/** For a dialog kept in place in a page below an app bar: keeps it centred on the whole screen. */
export function inPlaceDialogOffset(context: { statusBarHeight?: number } = {}): number {
  return -((context.statusBarHeight ?? statusBarHeight()) + APP_BAR_HEIGHT) / 2;
}
