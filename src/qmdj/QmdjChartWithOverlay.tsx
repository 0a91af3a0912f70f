import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { afterFrame } from "../toolkit/after_frame";
import { NetworkImage } from "../toolkit/NetworkImage";
import type { QmdjQa } from "./qmdj_models";
import {
  buildQmdjPalaceOverlay,
  hasQmdjOverlay,
  type QmdjOverlayEntityKind,
  type QmdjPalaceOverlayCell,
  type QmdjPalaceOverlayItem,
  qmdjCroppedSourceSize,
} from "./qmdj_palace_overlay";
import { QmdjSpinner } from "./qmdj_spinner";

/** A colour written #AARRGGBB as CSS. */
export function argb(hex: string): string {
  const v = hex.replace("#", "");
  const n = (i: number) => Number.parseInt(v.slice(i, i + 2), 16);
  return `rgba(${n(2)},${n(4)},${n(6)},${Math.round((n(0) / 255) * 1000) / 1000})`;
}

const CHIP_COLOURS: Record<QmdjOverlayEntityKind, { bg: string; border: string; text: string }> = {
  explicit: { bg: "#EBFFFCF4", border: "#477C5C2A", text: "#FF3D2D18" },
  implicit: { bg: "#EBF1F8FF", border: "#3D416EA4", text: "#FF203958" },
  derived: { bg: "#EBF5F5F7", border: "#3D696974", text: "#FF34353A" },
};
const SERIF = "SourceHanSerifCN, serif";
const MAX_SCALE = 2.5;

const DefaultError = () => (
  <div
    style={{
      height: 180,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      color: "#999999",
      fontSize: 14,
    }}
  >
    排盘图片加载失败
  </div>
);

const Spinner = () => <QmdjSpinner colour="#6F7F6D" />;

/** The chart picture cut to its top: its width and at most 960 source pixels of its height. */
export function QmdjCroppedChartImage({
  url,
  maxSourceHeight = 960,
  onFrame,
  onError,
  placeholder,
  errorView,
}: {
  url: string;
  maxSourceHeight?: number;
  onFrame?: () => void;
  onError?: () => void;
  placeholder?: ReactNode;
  errorView?: ReactNode;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setSize(null);
    setFailed(false);
  }
  if (failed) return <>{errorView ?? <DefaultError />}</>;
  const crop = size ? qmdjCroppedSourceSize(size.width, Math.min(size.height, maxSourceHeight)) : null;
  const box: CSSProperties = crop
    ? { position: "relative", width: "100%", aspectRatio: `${crop.width} / ${crop.height}`, overflow: "hidden" }
    : { position: "relative", width: "100%", aspectRatio: "1 / 1", overflow: "hidden" };
  return (
    <div style={box} data-testid="qmdj-chart-image" data-crop={crop ? `${crop.width}x${crop.height}` : undefined}>
      <NetworkImage
        key={url}
        imageUrl={url}
        width="100%"
        fit="fill"
        placeholder={
          placeholder ?? (
            <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
              <Spinner />
            </div>
          )
        }
        onLoad={(s) => {
          setSize(s);
          onFrame?.();
        }}
        onError={() => {
          setFailed(true);
          onError?.();
        }}
        style={{ position: "absolute", left: 0, top: 0, width: "100%", height: crop ? "auto" : "100%" }}
      />
    </div>
  );
}

function EntityChip({ item }: { item: QmdjPalaceOverlayItem }) {
  const c = CHIP_COLOURS[item.kind];
  return (
    <div
      data-testid="qmdj-chip"
      data-kind={item.kind}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        maxWidth: "100%",
        padding: "3px 6px",
        borderRadius: 999,
        background: argb(c.bg),
        border: `1px solid ${argb(c.border)}`,
        boxShadow: `0 4px 14px ${argb("#1F281F0F")}`,
        backdropFilter: "blur(3px)",
        WebkitBackdropFilter: "blur(3px)",
        boxSizing: "border-box",
        fontFamily: SERIF,
        color: argb(c.text),
        whiteSpace: "nowrap",
      }}
    >
      <span style={{ fontSize: 11, fontWeight: 700, overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>
        {item.name}
      </span>
      <span style={{ fontSize: 10, opacity: 0.78, flexShrink: 0 }}>{item.label}</span>
    </div>
  );
}

function OverlayCell({ cell }: { cell: QmdjPalaceOverlayCell }) {
  if (cell.palace === "中" || cell.items.length === 0) return <div />;
  const many = cell.items.length >= 3;
  return (
    <div style={{ position: "relative" }} data-palace={cell.palace}>
      <div
        style={{
          position: "absolute",
          left: 10,
          right: "4%",
          top: many ? "6%" : 0,
          bottom: many ? undefined : 38,
          display: "flex",
          flexDirection: "column",
          justifyContent: many ? "flex-start" : "center",
          alignItems: "flex-start",
          gap: 6,
        }}
      >
        {cell.items.map((item) => (
          <EntityChip key={`${item.name}|${item.label}|${item.kind}`} item={item} />
        ))}
      </div>
      {cell.element !== "" && (
        <div
          data-testid="qmdj-element"
          style={{
            position: "absolute",
            left: 10,
            bottom: 10,
            width: 24,
            height: 24,
            borderRadius: 12,
            background: argb("#E03D2D18"),
            boxShadow: `0 5px 14px ${argb("#2E22180A")}`,
            backdropFilter: "blur(2px)",
            WebkitBackdropFilter: "blur(2px)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontFamily: SERIF,
            fontSize: 10,
            fontWeight: 700,
            lineHeight: 1,
            color: argb("#FFFFF9EF"),
          }}
        >
          {cell.element}
        </div>
      )}
    </div>
  );
}

/**
 * Pan and zoom by pointers (one drags once zoomed, two pinch) and by ctrl + wheel; a press that
 * does not move is a tap.
 */
export function PanZoom({
  children,
  onTap,
  maxScale = MAX_SCALE,
}: {
  children: ReactNode;
  onTap?: (() => void) | null;
  maxScale?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const view = useRef({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    moved: boolean;
    startDist: number;
    startScale: number;
    downX: number;
    downY: number;
  } | null>(null);

  const apply = () => {
    const el = box.current;
    const v = view.current;
    if (el) {
      // Keep the content over the whole box: no empty border once zoomed.
      const w = el.clientWidth;
      const h = el.clientHeight;
      v.scale = Math.min(maxScale, Math.max(1, v.scale));
      v.x = Math.min(0, Math.max(w - w * v.scale, v.x));
      v.y = Math.min(0, Math.max(h - h * v.scale, v.y));
    }
    if (inner.current) inner.current.style.transform = `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
  };

  const zoomAt = (factor: number, cx: number, cy: number) => {
    const v = view.current;
    const next = Math.min(maxScale, Math.max(1, v.scale * factor));
    const k = next / v.scale;
    v.x = cx - (cx - v.x) * k;
    v.y = cy - (cy - v.y) * k;
    v.scale = next;
    apply();
  };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const r = el.getBoundingClientRect();
      zoomAt(Math.exp(-e.deltaY / 200), e.clientX - r.left, e.clientY - r.top);
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  });

  const local = (e: React.PointerEvent) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  return (
    <div
      ref={box}
      data-testid="qmdj-pan-zoom"
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={(e) => {
        const at = local(e);
        pointers.current.set(e.pointerId, at);
        if (pointers.current.size === 1) {
          gesture.current = { moved: false, startDist: 0, startScale: view.current.scale, downX: at.x, downY: at.y };
        } else if (pointers.current.size === 2) {
          const [a, b] = [...pointers.current.values()];
          gesture.current = {
            moved: true,
            startDist: Math.hypot(a!.x - b!.x, a!.y - b!.y),
            startScale: view.current.scale,
            downX: at.x,
            downY: at.y,
          };
        }
        if (view.current.scale > 1 || pointers.current.size > 1) {
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // A pointer the browser no longer tracks cannot be captured.
          }
        }
      }}
      onPointerMove={(e) => {
        const prev = pointers.current.get(e.pointerId);
        const g = gesture.current;
        if (!prev || !g) return;
        const at = local(e);
        pointers.current.set(e.pointerId, at);
        if (pointers.current.size >= 2) {
          const [a, b] = [...pointers.current.values()];
          const dist = Math.hypot(a!.x - b!.x, a!.y - b!.y);
          if (g.startDist > 0) {
            const target = g.startScale * (dist / g.startDist);
            zoomAt(target / view.current.scale, (a!.x + b!.x) / 2, (a!.y + b!.y) / 2);
          }
          return;
        }
        if (Math.hypot(at.x - g.downX, at.y - g.downY) > 6) g.moved = true;
        if (view.current.scale > 1) {
          view.current.x += at.x - prev.x;
          view.current.y += at.y - prev.y;
          apply();
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        const g = gesture.current;
        if (pointers.current.size === 0) {
          gesture.current = null;
          if (g && !g.moved) onTap?.();
        }
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size === 0) gesture.current = null;
      }}
      onDoubleClick={(e) => {
        const r = box.current!.getBoundingClientRect();
        zoomAt(view.current.scale > 1 ? 1 / view.current.scale : maxScale, e.clientX - r.left, e.clientY - r.top);
      }}
    >
      <div ref={inner} style={{ transformOrigin: "0 0", willChange: "transform" }}>
        {children}
      </div>
    </div>
  );
}

/** The chart picture with the answer's entities over its nine palaces; the page's own rebuilds pass it by. */
export const QmdjChartWithOverlay = memo(function QmdjChartWithOverlay({
  imageUrl,
  qa,
  onTap,
}: {
  imageUrl: string;
  qa: QmdjQa | null;
  onTap?: () => void;
}) {
  const [flags, setFlags] = useState({ url: imageUrl, loaded: false, failed: false });
  const [shown, setShown] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const id = requestAnimationFrame(() => setShown(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(id);
    };
  }, []);
  const current = flags.url === imageUrl ? flags : { url: imageUrl, loaded: false, failed: false };
  if (current !== flags) setFlags(current);

  const markLoaded = () => {
    if (current.loaded || current.failed) return;
    afterFrame(() => {
      if (!mounted.current) return;
      setFlags((f) => (f.url === imageUrl && !f.loaded && !f.failed ? { ...f, loaded: true } : f));
    });
  };
  const markFailed = () => {
    if (current.failed) return;
    afterFrame(() => {
      if (!mounted.current) return;
      setFlags((f) => (f.url === imageUrl && !f.failed ? { ...f, failed: true } : f));
    });
  };

  const cells = buildQmdjPalaceOverlay(qa);
  const ready = current.loaded && !current.failed;
  return (
    <div key="qmdj_chart_clip" style={{ position: "relative", overflow: "hidden" }} data-testid="qmdj-chart">
      <div style={{ opacity: shown ? 1 : 0, transition: "opacity 2000ms linear" }}>
        <PanZoom onTap={ready ? onTap : null}>
          <QmdjCroppedChartImage
            url={imageUrl}
            maxSourceHeight={960}
            onFrame={markLoaded}
            onError={markFailed}
            placeholder={
              <div
                style={{
                  width: "100%",
                  aspectRatio: "1 / 1",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Spinner />
              </div>
            }
            errorView={<DefaultError />}
          />
          {hasQmdjOverlay(cells) && (
            <div
              data-testid="qmdj-overlay"
              data-ready={ready || undefined}
              style={{
                position: "absolute",
                left: 0,
                top: 0,
                width: "100%",
                aspectRatio: "1 / 1",
                display: "grid",
                gridTemplateColumns: "repeat(3, 1fr)",
                gridTemplateRows: "repeat(3, 1fr)",
                pointerEvents: "none",
                opacity: ready ? 1 : 0,
                transition: "opacity 650ms",
              }}
            >
              {cells.map((cell) => (
                <OverlayCell key={cell.palace} cell={cell} />
              ))}
            </div>
          )}
        </PanZoom>
      </div>
    </div>
  );
});
