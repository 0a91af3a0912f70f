/** Measures and styles of the date-time picker sheet, in design units. */
export const DatePickerTheme = {
  cancelStyle: { color: "rgba(0, 0, 0, 0.54)", fontSize: 16 },
  doneStyle: { color: "#ED3A40", fontSize: 16 },
  itemStyle: { color: "#000046", fontSize: 19 },
  backgroundColor: "#FFFFFF",
  headerColor: undefined as string | undefined,
  lineColor: "#EEEEEE",
  containerHeight: 210,
  titleHeight: 44,
  itemHeight: 36,
  summerTimeHeight: 50,
  confirmHeight: 76,
} as const;

export const ACCENT_RED = "#ED3A40";
export const ACCENT_YELLOW = "#FDD401";
