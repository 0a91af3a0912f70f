import { useState } from "react";
import { DateTime } from "../../tool/date_picker/date_time";
import { DatePicker } from "../../tool/date_picker/lunar_datetime_picker";
import { VqPickerTool } from "../../tool/vq_picker_tool/VqPickerTool";
import type { TestSection } from "../TestPage";

const bounds = { minTime: DateTime.local(1800, 1, 1), maxTime: DateTime.local(2099, 12, 31) };

const hourColumn = ["未知", ...Array.from({ length: 24 }, (_, i) => `${i}时`)];
const minuteColumn = ["未知", ...Array.from({ length: 60 }, (_, i) => `${i}分`)];

function Pickers() {
  const [result, setResult] = useState("—");
  const [confirmed, setConfirmed] = useState("—");
  const [changed, setChanged] = useState<{ n: number; last: string }>({ n: 0, last: "—" });
  const [tip, setTip] = useState("—");
  const [list, setList] = useState("—");
  const [listSelected] = useState(() => [15, 31]);

  const args = (t: DateTime, hi: number, mi: number, lunar: boolean, summer: boolean) =>
    `${t.toString()} 时${hi} 分${mi} ${lunar ? "阴历" : "阳历"} ${summer ? "夏令时" : "-"}`;

  const openDate = (full: boolean) => {
    setResult("…");
    setConfirmed("—");
    setTip("—");
    setChanged({ n: 0, last: "—" });
    DatePicker.showDatePicker(
      // A birth date with the hour and minute left open, as the birth-data screens pass it.
      { currentTime: DateTime.local(1990, 6, 15), ...bounds, ...(full ? { hourIndex: 0, minuteIndex: 0 } : {}) },
      (...a) => setChanged((c) => ({ n: c.n + 1, last: args(...a) })),
      (...a) => setConfirmed(args(...a)),
      full,
      full
        ? { label: "打开日期时间选择器", onSummerTimeTip: (show) => setTip(String(show)) }
        : { label: "打开日期选择器（仅日期）", isCalendar: true },
    )
      .then((t) => setResult(t === null ? "null" : t.toString()))
      .catch((e: Error) => setResult(`error: ${e.message}`));
  };

  return (
    <div>
      <button type="button" data-testid="open-date-picker" onClick={() => openDate(true)}>
        打开日期时间选择器
      </button>
      <button type="button" data-testid="open-date-only-picker" onClick={() => openDate(false)}>
        打开日期选择器（仅日期）
      </button>
      <p data-testid="date-result">返回值: {result}</p>
      <p data-testid="date-confirm">onConfirm: {confirmed}</p>
      <p data-testid="date-changed">
        onChanged({changed.n}): {changed.last}
      </p>
      <p data-testid="date-tip">onSummerTimeTip: {tip}</p>

      <button
        type="button"
        data-testid="open-list-picker"
        onClick={() => {
          setList("…");
          VqPickerTool.showArrayPicker(
            (values, indices) => setList(`${values.join(",")} | ${indices.join(",")}`),
            [hourColumn, minuteColumn],
            listSelected,
            "打开列表选择器",
          );
        }}
      >
        打开列表选择器
      </button>
      <p data-testid="list-result">返回值: {list}</p>
      <p data-testid="list-caller-indices">调用方下标: {listSelected.join(",")}</p>
    </div>
  );
}

const section: TestSection = { title: "选择器", render: () => <Pickers /> };
export default section;
