import { useEffect, useState } from "react";
import { showTipDialog } from "../../component/tip_dialog/TipDialog";
import { platform } from "../../platform";
import { isLocationGranted } from "../../platform/location";
import { HomeLuckIconCache } from "../../services/home_luck_icon_cache";
import type { TestSection } from "../TestPage";

/** The device position as the home location would take it. */
function LocationProbe() {
  const [result, setResult] = useState("—");
  const read = async () => {
    setResult("…");
    const loc = platform().location;
    const permission = await loc.checkPermission();
    if (!isLocationGranted(permission)) {
      setResult(`${permission} 无位置`);
      return;
    }
    try {
      const pos = await loc.getCurrentPosition({ highAccuracy: true, distanceFilterMeters: 100, timeLimitMs: 20_000 });
      setResult(`${permission} ${pos.longitude},${pos.latitude}`);
    } catch (e) {
      setResult(`${permission} 定位失败: ${e}`);
    }
  };
  return (
    <div>
      <button type="button" data-testid="read-location" onClick={() => void read()}>
        读取定位
      </button>
      <p data-testid="location-result">{result}</p>
    </div>
  );
}

function TipDialogProbe() {
  const [closed, setClosed] = useState(0);
  return (
    <div>
      <button
        type="button"
        data-testid="open-tip-dialog"
        onClick={() => void showTipDialog("获取地址数据失败, 请稍后重试。", () => setClosed((n) => n + 1))}
      >
        打开提示
      </button>
      <p data-testid="tip-closed">关闭次数: {closed}</p>
    </div>
  );
}

/** Resolves an icon through the file cache and shows the stored bytes. */
function LuckIconProbe() {
  const [src, setSrc] = useState<string | null>(null);
  const [result, setResult] = useState("—");
  useEffect(() => () => (src ? URL.revokeObjectURL(src) : undefined), [src]);
  const resolve = async (name: string) => {
    setResult("…");
    const file = await HomeLuckIconCache.instance.resolve(`${location.origin}/images/${name}`);
    if (!file) {
      setSrc(null);
      setResult("无文件");
      return;
    }
    setSrc(URL.createObjectURL(new Blob([file.bytes as BlobPart])));
    setResult(`${file.path} ${file.bytes.length}`);
  };
  return (
    <div>
      <button type="button" data-testid="resolve-luck-icon" onClick={() => void resolve("timerIcon.png")}>
        缓存幸运图标
      </button>
      <button type="button" data-testid="resolve-luck-other" onClick={() => void resolve("trendVipIcon.png")}>
        缓存另一图标
      </button>
      <p data-testid="luck-icon-result">{result}</p>
      {src && <img data-testid="luck-icon-image" src={src} alt="" style={{ width: 27 }} />}
    </div>
  );
}

const section: TestSection = {
  title: "首页平台",
  render: () => (
    <>
      <LocationProbe />
      <TipDialogProbe />
      <LuckIconProbe />
    </>
  ),
};
export default section;
