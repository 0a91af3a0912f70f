import { useEffect, useRef } from "react";
import { AppBar } from "../component/app_bar";
import { pageLoadingTopOffset, ShowLoading } from "../component/loading_overlay/Loading";
import { showModalBottomSheet } from "../toolkit/BottomSheet";
import { useNavigator, usePageRoute } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { sp } from "../toolkit/scaling";
import {
  LOAD_FAILED_HINT,
  LOAD_FAILED_TITLE,
  RELOAD_LABEL,
  WebViewPageState,
  type WebViewPageWidget,
} from "./WebViewPageState";

function showImageSaveSheet(): Promise<"save" | "cancel" | undefined> {
  return showModalBottomSheet<"save" | "cancel">(
    (close) => (
      <div className="vq-webview-sheet" data-testid="image-save-sheet">
        <button type="button" onClick={() => close("save")}>
          保存图片
        </button>
        <button type="button" onClick={() => close("cancel")}>
          取消
        </button>
      </div>
    ),
    { label: "保存图片" },
  ).catch(() => undefined);
}

function physicalSize() {
  const ratio = window.devicePixelRatio || 1;
  return { width: window.innerWidth * ratio, height: window.innerHeight * ratio };
}

function CloudOffIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#9E9E9E"
        d="M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11v.5H19a3 3 0 0 1 3 3c0 1.13-.64 2.11-1.56 2.62l1.45 1.45A4.98 4.98 0 0 0 24 14.5c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z"
      />
    </svg>
  );
}

/** The in-app web view (`/webviewPage`). */
export function WebViewPage({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const route = usePageRoute();
  const widget: WebViewPageWidget = {
    arguments: args,
    pop: () => nav.pop(),
    showImageSaveSheet,
    physicalSize,
  };
  const state = useWidgetState(() => new WebViewPageState(widget), widget);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.controller.attach(host.current);
    return () => state.controller.attach(null);
  }, [state]);

  useEffect(() => {
    if (!route) return;
    nav.setBackGuard(route, () => state.onSystemBack());
    return () => nav.setBackGuard(route, null);
  }, [nav, route, state]);

  return (
    <div
      data-testid="webview-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
    >
      <AppBar title={state.title} titleSize={sp(15)} onBack={() => void state._handleBack()} />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div ref={host} data-testid="webview-host" style={{ position: "absolute", inset: 0 }} />
        {state.showLoadError && (
          <div
            data-testid="webview-error"
            style={{
              position: "absolute",
              inset: 0,
              background: "#FFFFFF",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              padding: "0 32px",
              textAlign: "center",
            }}
          >
            <CloudOffIcon />
            <p style={{ margin: "16px 0 0", fontSize: 16, fontWeight: 700, color: "#000000" }}>{LOAD_FAILED_TITLE}</p>
            <p style={{ margin: "8px 0 0", fontSize: 14, color: "#808080" }}>{LOAD_FAILED_HINT}</p>
            <button
              type="button"
              className="vq-raised-button"
              onClick={() => void state._reloadOriginalUrl({ resetRetryCount: true })}
              style={{
                marginTop: 20,
                padding: "8px 20px",
                border: "none",
                borderRadius: 4,
                background: "#FFC108",
                color: "#000000",
                fontSize: 14,
                boxShadow: "0 1px 3px rgba(0,0,0,0.3)",
              }}
            >
              {RELOAD_LABEL}
            </button>
          </div>
        )}
        {state.loading && ShowLoading({ top: pageLoadingTopOffset() })}
        {state.message !== null && (
          <div role="status" data-testid="webview-message" className="vq-snack-bar">
            {state.message}
          </div>
        )}
      </div>
    </div>
  );
}

export default WebViewPage;
