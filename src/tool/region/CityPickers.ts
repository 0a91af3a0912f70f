import type { Result } from "./result";

/** The birthplace picker. Its sheet and tables load with the first call, not with the app. */
export const CityPickers = {
  /**
   * Opens the sheet; completes with its result after "确定", "全球位置" or "自定义经纬度",
   * and with undefined when the barrier or a system back closes it.
   */
  async showCityPicker(opts: { showLatLngAction?: boolean } = {}): Promise<Result | undefined> {
    const { openCityPickerSheet } = await import("./BaseView");
    return openCityPickerSheet(opts.showLatLngAction ?? true);
  },
};

export { Result } from "./result";
