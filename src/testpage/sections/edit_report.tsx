import { useState } from "react";
import { appNavigatorKey } from "../../app_navigator";
import type { TestSection } from "../TestPage";

/** The report editor opened by id from the address (?testpage&reportId=…), as a report row opens it; the birth profile screen. */
function OpenEditor() {
  const [result, setResult] = useState("—");
  const open = () => {
    const q = new URLSearchParams(location.search);
    appNavigatorKey.currentState
      ?.pushNamed("/editReport", { reportId: q.get("reportId") ?? "", author: q.get("author") !== "false" })
      .then((r) => setResult(JSON.stringify(r) ?? "undefined"))
      .catch((e: Error) => setResult(`error: ${e.message}`));
  };
  return (
    <div>
      <button type="button" onClick={open}>
        打开 /editReport
      </button>
      <button type="button" onClick={() => void appNavigatorKey.currentState?.pushNamed("/trend")}>
        打开 /trend
      </button>
      <button
        type="button"
        onClick={() =>
          void appNavigatorKey.currentState?.pushNamed("/trendPage", {
            date: new URLSearchParams(location.search).get("trendDate") ?? "2026-07-04T10:00:00",
            long: 116.4164,
            lat: 39.9288,
            timezone: 8,
          })
        }
      >
        打开 /trendPage
      </button>
      <p data-testid="edit-report-result">返回值: {result}</p>
    </div>
  );
}

const section: TestSection = { title: "修改报告与生辰", render: () => <OpenEditor /> };
export default section;
