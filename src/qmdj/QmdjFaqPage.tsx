/*
 * Draws the FAQ as one scrolling column: a quick-view card of question links, then a card for each
 * item with its blocks laid open. The state object owns the item list, and this code lends it a
 * small scroll handle made from the real DOM element, so the state can ask for a child by index
 * without touching the DOM. A tap on a quick-view question goes to the state, which finds the
 * item's index and calls back through that handle. The order of the column's children is therefore
 * a contract between the two: the state adds two to an item's index to skip the quick view and the
 * spacer.
 */
import { Fragment, type ReactNode, useCallback } from "react";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import { _QmdjFaqPageState, type FaqListHandle, type QmdjFaqPageArgs } from "./QmdjFaqPageState";
import type { QmdjFaqBlock, QmdjFaqItem } from "./qmdj_faq";
import { QMDJ_ORANGE, QmdjAppBar } from "./qmdj_parts";

/**
 * Fast at first, then slowing into the target: t = 0.5 gives 1 - 0.125 = 0.875 of the way, and t =
 * 1 gives exactly 1.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls `el` so that its child at `index` rests `restShare` of its height below its top. */
function listHandle(el: HTMLElement): FaqListHandle {
  // Id of the latest animation frame asked for, shared by the calls on this handle so that a new
  // scroll can cancel one still running.
  let frame = 0;
  return {
    scrollToIndex(index, { durationMs, restShare }) {
      const child = el.children[index] as HTMLElement | undefined;
      if (!child) return;
      const max = el.scrollHeight - el.clientHeight;
      // offsetTop counts from the list itself because the list has a relative position. A card at
      // 900 in a list 500 high with a share of 0.08 gives 900 - 40 = 860; if max is 700 the target
      // is held to 700, as the last cards cannot rise further.
      const target = Math.max(0, Math.min(max, child.offsetTop - restShare * el.clientHeight));
      const from = el.scrollTop;
      const start = performance.now();
      // Without this, two step loops would write scrollTop in turn when a second scroll starts
      // during the first.
      cancelAnimationFrame(frame);
      const step = (now: number) => {
        // Progress follows elapsed time, not a count of frames, so slow frames do not lengthen the
        // scroll: 130 of 260 ms gives t = 0.5.
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (target - from) * easeOutCubic(t);
        // At t = 1 the index goes into a data attribute instead of another frame, so a finished
        // scroll can be told from one that was cancelled.
        if (t < 1) frame = requestAnimationFrame(step);
        else el.dataset.scrolledTo = String(index);
      };
      frame = requestAnimationFrame(step);
    },
  };
}

const card = {
  background: "#FFFFFF",
  borderRadius: r(10),
  padding: `${h(16)}px ${w(16)}px`,
  marginBottom: h(12),
} as const;

/**
 * The state looks a tapped item up by id and takes the first match, so links that share an id lead
 * to the same card.
 */
function QuickViewCard({ items, onTap }: { items: readonly QmdjFaqItem[]; onTap: (item: QmdjFaqItem) => void }) {
  return (
    <div style={card} data-testid="qmdj-faq-quick">
      <div style={{ fontSize: sp(16), fontWeight: 700, color: "#222222", marginBottom: h(8) }}>快速查看</div>
      {items.map((item, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a served list may repeat an id
          key={`${i}-${item.id}`}
          type="button"
          onClick={() => onTap(item)}
          style={{
            display: "block",
            width: "100%",
            padding: `${h(5)}px 0`,
            border: "none",
            background: "transparent",
            textAlign: "left",
            color: QMDJ_ORANGE,
            fontSize: sp(14),
            cursor: "pointer",
          }}
        >
          · {item.question}
        </button>
      ))}
    </div>
  );
}

const Divider = () => <div style={{ height: 0.5, background: "#E6E6E6" }} />;
const Gap = () => <div style={{ height: h(12) }} />;

function QaBlock({ block }: { block: QmdjFaqBlock }) {
  return (
    <div data-block="qa">
      {block.title !== "" && (
        <div style={{ fontSize: sp(15), fontWeight: 700, color: "#222222", marginBottom: h(6) }}>{block.title}</div>
      )}
      <div style={{ fontSize: sp(13), lineHeight: 1.6, color: "#777777" }}>{block.content}</div>
    </div>
  );
}

function TipBlock({ block }: { block: QmdjFaqBlock }) {
  // A label of spaces alone counts as none, which keeps a lone colon from being drawn; the colon
  // is added here and is not expected in the data.
  const label = block.label.trim();
  return (
    <div
      data-block="tip"
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: `${h(10)}px ${w(12)}px`,
        borderRadius: r(6),
        background: "linear-gradient(to right, #FFF1E8, #FFFAF6)",
        fontSize: sp(13),
        lineHeight: 1.6,
        color: "#555555",
      }}
    >
      {label !== "" && <strong style={{ color: "#333333" }}>{label}：</strong>}
      {block.content}
    </div>
  );
}

/** The blocks in order: a divider between gaps after a question-and-answer block, a gap after a tip. */
export function _buildBlocks(blocks: readonly QmdjFaqBlock[]): ReactNode[] {
  // The index test leaves no gap after the last block, where the card's padding takes over.
  // Question, tip, question becomes: question, gap, divider, gap, tip, gap, question.
  return blocks.map((block, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: an item's blocks never change order
    <Fragment key={i}>
      {block.isTip ? <TipBlock block={block} /> : <QaBlock block={block} />}
      {i < blocks.length - 1 &&
        (block.isTip ? (
          <Gap />
        ) : (
          <>
            <Gap />
            <Divider />
            <Gap />
          </>
        ))}
    </Fragment>
  ));
}

function FaqCard({ item }: { item: QmdjFaqItem }) {
  return (
    <div style={card} data-testid="qmdj-faq-card" data-id={item.id}>
      <div style={{ fontSize: sp(18), fontWeight: 700, color: "#121212", marginBottom: h(10) }}>{item.question}</div>
      <Divider />
      <Gap />
      {_buildBlocks(item.blocks)}
    </div>
  );
}

/** The whole FAQ: the quick view, then every item open. */
export function QmdjFaqPage({ args }: { args: QmdjFaqPageArgs }) {
  const nav = useNavigator();
  const s = useWidgetState(() => new _QmdjFaqPageState(args), args);
  // React hands a ref the element on mount and null on unmount. A callback that stays the same
  // while s does keeps React from detaching it on each render, which would make a new handle with
  // its own frame id, unable to cancel a scroll begun by the old one.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      s.list = el ? listHandle(el) : null;
    },
    [s],
  );
  // In the list's style, minHeight 0 lets the flex child shrink below its content, so the list
  // scrolls rather than the page growing.
  return (
    <div
      data-testid="qmdj-faq-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F7F7F7" }}
    >
      <QmdjAppBar title="常见问题" onBack={() => nav.maybePop()} />
      <div
        ref={attach}
        data-testid="qmdj-faq-list"
        style={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto", padding: `${h(12)}px ${w(16)}px` }}
      >
        <QuickViewCard items={s._items} onTap={(item) => s._scrollTo(item)} />
        <div style={{ height: h(4) }} />
        {s._items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a served list may repeat an id
          <FaqCard key={`${i}-${item.id}`} item={item} />
        ))}
      </div>
    </div>
  );
}
