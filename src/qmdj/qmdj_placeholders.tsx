import type { ReactNode } from "react";
import { useNavigator } from "../toolkit/PageStack";
import { h, r, sp, w } from "../toolkit/scaling";
import type { QmdjHistoryPageArgs } from "./QmdjPageState";
import type { QmdjFaqItem } from "./qmdj_faq_placeholder";
import { QMDJ_ORANGE, QmdjAppBar, QmdjWideButton } from "./qmdj_parts";

/** A page that is not built yet: its name, what it was given, and the way back. */
function PlaceholderFrame({ name, title, children }: { name: string; title: string; children?: ReactNode }) {
  const nav = useNavigator();
  return (
    <div
      data-placeholder={name}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
    >
      <QmdjAppBar title={title} onBack={() => nav.pop()} />
      <div style={{ flex: 1, overflowY: "auto", padding: `${h(16)}px ${w(20)}px` }}>
        <div style={{ fontSize: sp(12), color: "#AAAAAA", marginBottom: h(12) }}>{name}</div>
        {children}
      </div>
    </div>
  );
}

/** Stands for the chart history until it is built. */
export function QmdjHistoryPagePlaceholder({ args }: { args: QmdjHistoryPageArgs }) {
  return (
    <PlaceholderFrame name="QmdjHistoryPage" title="历史记录">
      <div style={{ fontSize: sp(14), color: "#666666" }}>{args.loggedIn ? "已登录" : "未登录"}</div>
      <QmdjWideButton text="返回首页" color={QMDJ_ORANGE} onTap={args.backAction} />
    </PlaceholderFrame>
  );
}

/** Stands for the FAQ page until it is built: the questions, the one asked for marked. */
export function QmdjFaqPagePlaceholder({
  items,
  initialItemId,
}: {
  items: readonly QmdjFaqItem[];
  initialItemId: string;
}) {
  return (
    <PlaceholderFrame name="QmdjFaqPage" title="常见问题">
      {items.map((item) => (
        <div
          key={item.id}
          data-initial={item.id === initialItemId || undefined}
          style={{
            padding: `${h(10)}px 0`,
            fontSize: sp(15),
            fontWeight: item.id === initialItemId ? 700 : 400,
            color: item.id === initialItemId ? QMDJ_ORANGE : "#333333",
          }}
        >
          {item.question}
        </div>
      ))}
    </PlaceholderFrame>
  );
}

/** Stands for the hero banner until it is built: a drawn band of the banner's size. */
export function QmdjHeroBannerPlaceholder() {
  return (
    <div
      data-placeholder="QmdjHeroBanner"
      style={{
        width: "100%",
        aspectRatio: "2.5 / 1",
        borderRadius: r(5),
        background: "linear-gradient(120deg, #2B1B12 0%, #6B3A1F 55%, #C9772F 100%)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#F8E3B5",
        fontSize: sp(26),
        fontWeight: 700,
        letterSpacing: 6,
      }}
    >
      奇门遁甲
    </div>
  );
}
