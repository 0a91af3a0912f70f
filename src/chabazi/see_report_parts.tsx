import { type CSSProperties, createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { AppBar } from "../component/app_bar";
import { buildSettings } from "../config/build_settings";
import { platform } from "../platform";
import { NetworkImage } from "../toolkit/NetworkImage";
import { h, sp, w } from "../toolkit/scaling";
import { HexColor } from "../utils/hex_color";
import type { ContentsMap, YearTrendEntry } from "./report_view_model";
import type { NoticeBanner } from "./SeeReportState";

export const QUEUE_GIF = `${buildSettings.staticHost.replace(/\/+$/, "")}/image/queue.gif`;
const PLACEHOLDER = "images/placeholderImg.png";

/** A slice is stored under its URL without the signing query, so a newly signed URL reuses the file. */
export const sliceCacheKey = (url: string): string => {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
};

const color = (hex: string, fallback: string) => HexColor.tryParse(hex)?.toCss() ?? fallback;

export function ReportAppBar({
  onBack,
  onContents,
  onShare,
}: {
  onBack: () => void;
  onContents: (() => void) | null;
  onShare: () => void;
}) {
  const icon = (src: string, width: number, label: string, onTap: () => void): ReactNode => (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ border: "none", background: "none", padding: `0 ${w(20)}px 0 0`, display: "flex" }}
    >
      <img src={src} alt="" draggable={false} style={{ width: w(width) }} />
    </button>
  );
  return (
    <AppBar
      title="我的报告"
      onBack={onBack}
      titleSize={sp(15)}
      letterSpacing={0.38}
      padding={0}
      action={
        <div style={{ display: "flex", alignItems: "center" }}>
          {onContents && icon("images/list_icon.png", 22, "目录", onContents)}
          {icon("images/share_black.png", 18, "分享", onShare)}
        </div>
      }
    />
  );
}

export function NoticeBanners({
  banners,
  shown,
  onClose,
}: {
  banners: readonly NoticeBanner[];
  shown: { first: boolean; second: boolean };
  onClose: (flag: "first" | "second") => void;
}) {
  const visible = banners.filter((b) => shown[b.flag]);
  if (visible.length === 0) return null;
  return (
    <div style={{ flexShrink: 0 }}>
      {visible.map((b, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: banners of one reply never move
          key={i}
          data-testid="notice-banner"
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: `${h(5)}px ${w(15)}px`,
            background: color(b.msg.background_color, "#FFF3E0"),
          }}
        >
          <span style={{ width: `calc(100% - ${w(48)}px)`, fontSize: sp(12), color: color(b.msg.font_color, "#333") }}>
            {b.msg.content}
          </span>
          <button
            type="button"
            aria-label="关闭"
            onClick={() => onClose(b.flag)}
            style={{ border: "none", background: "none", padding: 4, display: "flex" }}
          >
            <img src="images/close.png" alt="" style={{ width: w(8) }} />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Tells the entries of a scrolling list when they come within a screen of its view, once each.
 * Entries may ask before the list is there; they are watched from when it is.
 */
export class NearWatcher {
  private _observer: IntersectionObserver | null = null;
  private readonly _waiting = new Map<Element, () => void>();

  attach(list: HTMLElement | null): void {
    this._observer?.disconnect();
    this._observer = null;
    if (!list || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (records) => {
        for (const r of records) {
          if (!r.isIntersecting) continue;
          observer.unobserve(r.target);
          const near = this._waiting.get(r.target);
          this._waiting.delete(r.target);
          near?.();
        }
      },
      { root: list, rootMargin: "100% 0px" },
    );
    this._observer = observer;
    for (const el of this._waiting.keys()) observer.observe(el);
  }

  watch(el: Element, near: () => void): () => void {
    this._waiting.set(el, near);
    this._observer?.observe(el);
    return () => {
      this._waiting.delete(el);
      this._observer?.unobserve(el);
    };
  }
}

/** The viewer's watcher; without one, every slice loads at once. */
export const SliceWatcher = createContext<NearWatcher | null>(null);

/** One slice of the report: full width for the first, inset for the others, no fade. */
export function ReportSlice({ url, slice }: { url: string; slice: number }) {
  const first = slice === 0;
  const watcher = useContext(SliceWatcher);
  // The first slice loads at once; the others as they come within a screen of the view.
  const [near, setNear] = useState(first || watcher === null);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (near || !watcher || !box.current) return;
    return watcher.watch(box.current, () => setNear(true));
  }, [near, watcher]);
  const width = first ? "100%" : `calc(100% - ${w(30)}px)`;
  const key = sliceCacheKey(url);
  const placeholder = (
    <img src={PLACEHOLDER} alt="" draggable={false} style={{ display: "block", width: "100%", objectFit: "cover" }} />
  );
  return (
    <div
      ref={box}
      data-slice={slice}
      style={{ width: "100%", paddingTop: first ? 0 : h(20), display: "flex", justifyContent: "center" }}
    >
      <NetworkImage
        imageUrl={url}
        cacheKey={key}
        width={width}
        decodeWidth={first ? w(375) : w(375 - 30)}
        hold={!near}
        fit="cover"
        fadeInMs={0}
        placeholder={placeholder}
        errorWidget={placeholder}
        testId="report-slice"
        onError={(e) => {
          console.log(`图片加载失败: ${url}, 错误: ${e}`);
          platform()
            .imageCache.removeFile(key)
            .catch((err: unknown) => console.log(`删除图片缓存失败: ${err}`));
        }}
      />
    </div>
  );
}

const chip: CSSProperties = {
  border: "none",
  borderRadius: 4,
  background: "#FFD8DA",
  padding: `${h(5)}px ${w(9)}px`,
  fontSize: sp(13),
  fontWeight: 700,
  color: "#000000",
  lineHeight: 1.3,
};

export function ContentsBlock({
  contents,
  withYears,
  onChip,
}: {
  contents: ContentsMap;
  withYears: boolean;
  onChip: (key: number | null) => void;
}) {
  const line: CSSProperties = { height: 1, width: `calc((100% - ${w(60)}px) / 2)`, background: "#333333" };
  return (
    <div data-testid="report-contents" style={{ marginTop: h(50), padding: `0 ${w(15)}px` }}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={line} />
        <span style={{ fontSize: sp(13), fontWeight: 700, color: "#333333" }}>目录</span>
        <span style={line} />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: w(6), marginTop: h(16) }}>
        {[...contents].map(([key, title]) => (
          <button key={key} type="button" data-testid="report-chip" style={chip} onClick={() => onChip(key)}>
            #{title}
          </button>
        ))}
        {withYears && (
          <button type="button" data-testid="report-chip" style={chip} onClick={() => onChip(null)}>
            #回看往年运势
          </button>
        )}
      </div>
    </div>
  );
}

export function ReportBanner({ url, onTap }: { url: string; onTap: () => void }) {
  const placeholder = <img src={PLACEHOLDER} alt="" style={{ display: "block", width: "100%" }} />;
  return (
    <button
      type="button"
      data-testid="report-banner"
      // It leads to the report's fortune chapter.
      aria-label="运势"
      onClick={onTap}
      style={{
        display: "block",
        width: "100%",
        border: "none",
        background: "none",
        padding: `${h(20)}px ${w(15)}px 0`,
      }}
    >
      <NetworkImage imageUrl={url} width="100%" fit="cover" placeholder={placeholder} errorWidget={placeholder} />
    </button>
  );
}

export function YearRow({ year, onTap }: { year: YearTrendEntry; onTap: () => void }) {
  const open = year.report_url.length > 0;
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: h(10) }}>
      <button
        type="button"
        data-testid="year-row"
        data-open={open}
        onClick={onTap}
        style={{
          height: h(36),
          width: "70%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: w(5),
          border: `1px solid ${open ? "#333333" : "#808080"}`,
          background: open ? "#FDF088" : "#EEEEEE",
          color: open ? "#000000" : "#808080",
          fontSize: sp(13),
          fontWeight: 700,
        }}
      >
        <img src={open ? "images/yearTrendLock.png" : "images/yearTrendUnlock.png"} alt="" style={{ width: w(13) }} />
        {`回看 ${year.year} 年运势`}
      </button>
    </div>
  );
}

export function QueuePanel({ text, onRefresh }: { text: string; onRefresh: () => void }) {
  return (
    <div
      data-testid="queue-panel"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        background: "rgba(255,255,255,0.85)",
        paddingBottom: h(25),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <NetworkImage
        imageUrl={QUEUE_GIF}
        width={w(100)}
        fadeInMs={0}
        placeholder={<img src={PLACEHOLDER} alt="" style={{ width: w(100), display: "block" }} />}
      />
      <span style={{ marginTop: h(20), fontSize: sp(22), color: "#333333" }}>排队中...</span>
      <span data-testid="queue-text" style={{ fontSize: sp(13), color: "#333333" }}>
        {text}
      </span>
      <button
        type="button"
        onClick={onRefresh}
        style={{
          marginTop: h(25),
          width: "90%",
          height: h(46),
          border: "none",
          borderRadius: 5,
          background: "#000000",
          color: "#FFFFFF",
          fontSize: sp(18),
          letterSpacing: 1,
        }}
      >
        刷新
      </button>
    </div>
  );
}

/** The contents sheet: the chapters, a dark strip and "取消". */
export function ContentsSheet({ labels, close }: { labels: readonly string[]; close: (picked?: number) => void }) {
  const item: CSSProperties = {
    display: "block",
    width: "100%",
    height: 50,
    border: "none",
    borderBottom: "1px solid #E5E5E5",
    background: "#FFFFFF",
    fontSize: sp(17),
    color: "#007aff",
  };
  return (
    <div
      data-testid="contents-sheet"
      style={{
        maxHeight: "80vh",
        display: "flex",
        flexDirection: "column",
        background: "#FFFFFF",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <div style={{ overflowY: "auto", flexShrink: 1 }}>
        {labels.map((label, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the sheet's items never move
          <button key={i} type="button" style={item} onClick={() => close(i)}>
            #{label}
          </button>
        ))}
      </div>
      <div style={{ height: 8, flexShrink: 0, background: "rgba(0,0,0,0.45)" }} />
      <button
        type="button"
        style={{ ...item, borderBottom: "none", fontWeight: 700, flexShrink: 0 }}
        onClick={() => close()}
      >
        取消
      </button>
    </div>
  );
}
