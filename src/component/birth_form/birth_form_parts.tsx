import type { CSSProperties } from "react";
import type { DateInitTime } from "../../tool/date_picker/date_init";
import { DatePicker } from "../../tool/date_picker/lunar_datetime_picker";
import { h, r, sp, w } from "../../toolkit/scaling";
import { Dialog } from "../dialogs";
import type { BirthTimeConfirm } from "./birth_data_form";

/** The birth-time wheel of the birth-data forms: solar dates only, with the summer-time tip. */
export function showBirthTimePicker(
  init: DateInitTime,
  onConfirm: BirthTimeConfirm,
  onSummerTimeTip: () => void,
): void {
  void DatePicker.showDatePicker(init, (t) => console.log(`onChanged>>>${t}`), onConfirm, true, {
    label: "出生时间",
    isCalendar: false,
    onSummerTimeTip,
  });
}

/** What the birth-data field rows read and open. */
export interface BirthFieldsModel {
  nickname: string;
  /** 3 unset, 1 male, 0 female. */
  male: number;
  timeText: string;
  placeText: string;
  openNameDialog(): void;
  openSexDialog(): void;
  openBirthTimePicker(): void;
  openBirthPlacePicker(): unknown;
}

export type BirthFieldKey = "name" | "sex" | "time" | "place";

/** One tappable row of a birth-data form: its text (empty until entered), its placeholder, its picker. */
export interface BirthFieldRow {
  key: BirthFieldKey;
  text: string;
  placeholder: string;
  onTap: () => void;
}

/** The name, sex, birth time and birthplace rows, in the order the forms show them; each screen draws them. */
export function birthFieldRows(state: BirthFieldsModel): BirthFieldRow[] {
  return [
    { key: "name", text: state.nickname, placeholder: "姓名", onTap: () => state.openNameDialog() },
    {
      key: "sex",
      text: state.male === 1 ? "男" : state.male === 0 ? "女" : "",
      placeholder: "性别",
      onTap: () => state.openSexDialog(),
    },
    { key: "time", text: state.timeText, placeholder: "出生时间", onTap: () => state.openBirthTimePicker() },
    {
      key: "place",
      text: state.placeText,
      placeholder: "出生地（可选）",
      onTap: () => void state.openBirthPlacePicker(),
    },
  ];
}

/** The name field of the lookup and report forms: a grey box with rounded corners. */
export const BOXED_NAME_INPUT: CSSProperties = {
  width: "100%",
  height: h(46),
  marginTop: h(20),
  padding: `0 ${w(12)}px`,
  border: "none",
  borderRadius: r(6),
  background: "#F5F5F5",
  fontSize: sp(16),
  fontFamily: "inherit",
};

/** The "姓名/昵称" dialog of the birth-data forms; each screen gives its test id and its look. */
export function NameDialog({
  testId,
  value,
  onChange,
  onDone,
  onOutside = onDone,
  titleStyle = { textAlign: "center", fontSize: sp(17), fontWeight: 700 },
  inputStyle = BOXED_NAME_INPUT,
  buttonStyle,
}: {
  testId: string;
  value: string;
  onChange: (text: string) => void;
  onDone: () => void;
  /** A tap beside the dialog; the same as "确定" unless given. */
  onOutside?: () => void;
  titleStyle?: CSSProperties;
  inputStyle?: CSSProperties;
  buttonStyle: CSSProperties;
}) {
  return (
    <Dialog testId={testId} label="姓名/昵称" onOutside={onOutside}>
      <div style={titleStyle}>姓名/昵称</div>
      <input
        value={value}
        aria-label="姓名/昵称"
        placeholder="请输入姓名"
        onChange={(e) => onChange(e.target.value)}
        style={inputStyle}
      />
      <button type="button" onClick={onDone} style={buttonStyle}>
        确定
      </button>
    </Dialog>
  );
}

/** The note under a corrected (true solar) birth time. */
export function SolarTimeNote({ style }: { style?: CSSProperties }) {
  return (
    <div style={style}>
      已开启真太阳时（更精确），基于出生地经纬度校正时差。
      <br />
      若不想开启，请将出生地设为「未知」。
    </div>
  );
}
