import { useState } from "react";
import { ImageConfigCache } from "../../services/image_config_cache";
import { unawaited } from "../../utils/unawaited";
import type { TestSection } from "../TestPage";

/** Asks the image name resolver for project names the way a card list full of pictures does. */
function ImageNames() {
  const [result, setResult] = useState("—");
  const ask = (names: string[]) => {
    setResult("…");
    unawaited(
      Promise.all(names.map((n) => ImageConfigCache.instance.getImageUrl(n, { project: "黄历解读" }))).then((urls) =>
        setResult(urls.map((u) => u ?? "无").join(" | ")),
      ),
      "[TestPage] 项目图片",
    );
  };
  return (
    <div>
      <button type="button" onClick={() => ask(["bg_a", "bg_b", "bg_c"])}>
        请求三个项目图片
      </button>
      <button type="button" onClick={() => ask([`bg_${Date.now()}`])}>
        请求一个新项目图片
      </button>
      <p data-testid="image-names-result">结果: {result}</p>
    </div>
  );
}

const section: TestSection = { title: "图片名称", render: () => <ImageNames /> };
export default section;
