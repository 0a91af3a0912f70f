import { useState } from "react";
import { CustomRefreshControl } from "../../tool/refresh/CustomRefreshControl";
import type { TestSection } from "../TestPage";

const ROWS = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 行`);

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
            <div data-testid="refresh-list" style={{ height: "100%", overflowY: "auto" }}>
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
