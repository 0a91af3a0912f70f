import { useState } from "react";
import { CityPickers } from "../../tool/region/CityPickers";
import type { TestSection } from "../TestPage";

/** Opens the birthplace picker and prints the text of what it hands back. */
function RegionDemo() {
  const [result, setResult] = useState("—");
  const open = (showLatLngAction: boolean) => {
    CityPickers.showCityPicker({ showLatLngAction })
      .then((r) => setResult(r === undefined ? "undefined" : r.toString()))
      .catch((e: Error) => setResult(`error: ${e.message}`));
  };
  return (
    <div>
      <button type="button" onClick={() => open(true)}>
        打开出生地选择
      </button>
      <button type="button" onClick={() => open(false)}>
        打开出生地选择（无经纬度）
      </button>
      <p data-testid="region-result" style={{ wordBreak: "break-all" }}>
        {result}
      </p>
    </div>
  );
}

const section: TestSection = { title: "出生地选择", render: () => <RegionDemo /> };
export default section;
