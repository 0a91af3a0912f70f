import { useState } from "react";
import { platform } from "../../platform";
import { NetworkImage } from "../../toolkit/NetworkImage";
import type { TestSection } from "../TestPage";

const PICTURES = {
  luck: "/cdn/luck/daji.png",
  weather: "/cdn/img/weather_sunny.svg",
  missing: "/cdn/luck/none.png",
} as const;
type Picture = keyof typeof PICTURES;

/** Opens network images of the stand-in's pictures, each click a new view, and drives their disk cache. */
function NetworkImageProbe() {
  const [views, setViews] = useState<Array<{ id: number; picture: Picture }>>([]);
  const [events, setEvents] = useState<string[]>([]);
  const [cacheState, setCacheState] = useState("—");
  const url = (picture: Picture) => `${location.origin}${PICTURES[picture]}`;
  const note = (line: string) => setEvents((e) => [...e, line]);
  const open = (picture: Picture) => setViews((v) => [...v, { id: v.length + 1, picture }]);
  const ask = async () => setCacheState((await platform().imageCache.isCached(url("luck"))) ? "已缓存" : "未缓存");
  const empty = async () => {
    setViews([]);
    await platform().imageCache.emptyCache();
    setCacheState("已清空");
  };
  return (
    <div>
      <button type="button" data-testid="open-net-image" onClick={() => open("luck")}>
        显示网络图片
      </button>
      <button type="button" data-testid="open-weather-icon" onClick={() => open("weather")}>
        显示天气图标
      </button>
      <button type="button" data-testid="open-missing-image" onClick={() => open("missing")}>
        显示缺失图片
      </button>
      <button type="button" data-testid="ask-image-cache" onClick={() => void ask()}>
        查询图片缓存
      </button>
      <button type="button" data-testid="empty-image-cache" onClick={() => void empty()}>
        清空图片缓存
      </button>
      <p data-testid="image-cache-state">{cacheState}</p>
      <div style={{ display: "flex", gap: 4, flexWrap: "wrap" }}>
        {views.map(({ id, picture }) => (
          <NetworkImage
            key={id}
            testId={`net-image-${id}`}
            imageUrl={url(picture)}
            width={32}
            height={32}
            fit="contain"
            placeholder={<span style={{ display: "block", width: 32, height: 32, background: "#EEEEEE" }} />}
            errorWidget={<span style={{ fontSize: 10 }}>加载失败</span>}
            onLoad={({ width, height }) => note(`${id} ${width}×${height}`)}
            onError={() => note(`${id} 失败`)}
          />
        ))}
      </div>
      <p data-testid="net-image-events">{events.join(", ")}</p>
    </div>
  );
}

const section: TestSection = {
  title: "网络图片",
  render: () => <NetworkImageProbe />,
};
export default section;
