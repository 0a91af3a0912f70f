import { useState } from "react";
import { CustomRefreshControl } from "../../tool/refresh/CustomRefreshControl";
import type { TestSection } from "../TestPage";

const ROWS = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 行`);
const CHIPS = Array.from({ length: 10 }, (_, i) => `标签 ${i + 1}`);

/** A list in the refresh control; each refresh takes 800 ms and is counted when it starts and ends. */
function RefreshDemo() {
  const [started, setStarted] = useState(0);
  const [done, setDone] = useState(0);
  const onRefresh = () => {
    setStarted((n) => n + 1);
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        setDone((n) => n + 1);
        resolve();
      }, 800),
    );
  };
  return (
    <div>
      <p data-testid="refresh-count">
        刷新次数: {started}，已完成: {done}
      </p>
      <div data-testid="refresh-box" style={{ height: 320, border: "1px solid #ddd", background: "#f5f5f5" }}>
        <CustomRefreshControl
          onRefresh={onRefresh}
          child={
            <div
              data-testid="refresh-list"
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes focus, so that a keyboard scrolls it
              tabIndex={0}
              style={{ height: "100%", overflowY: "auto" }}
            >
              <div
                data-testid="refresh-strip"
                // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes focus, so that a keyboard scrolls it
                tabIndex={0}
                style={{ overflowX: "auto", whiteSpace: "nowrap", padding: "6px 0" }}
              >
                {CHIPS.map((c) => (
                  <span key={c} style={{ display: "inline-block", width: 90, margin: "0 6px", background: "#fff" }}>
                    {c}
                  </span>
                ))}
              </div>
              {ROWS.map((r) => (
                <div
                  key={r}
                  style={{ height: 44, lineHeight: "44px", padding: "0 12px", borderBottom: "1px solid #eee" }}
                >
                  {r}
                </div>
              ))}
            </div>
          }
        />
      </div>
    </div>
  );
}

const section: TestSection = { title: "下拉刷新", render: () => <RefreshDemo /> };
export default section;
