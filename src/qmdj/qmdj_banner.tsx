import { type CSSProperties, useEffect, useRef, useState } from "react";
import { ImageConfigCache } from "../services/image_config_cache";
import { NetworkImage } from "../toolkit/NetworkImage";

export interface QmdjHeroBannerProps {
  imageName: string;
  fit: CSSProperties["objectFit"];
  /** Width ÷ height. */
  aspectRatio: number;
  /** Shown until, and unless, the remote picture is there. */
  fallbackAsset: string;
  borderRadius: number;
  /** The name lookup; the image-name resolver unless a test hands in its own. */
  getImageUrl?: (name: string) => Promise<string | null>;
}

/** The remote URL once known; null while pending, missing or failed. The lookup is made once. */
function useBannerUrl(name: string, lookup: (name: string) => Promise<string | null>): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const _bannerFuture = useRef<Promise<string | null> | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the name is looked up once, as the view starts
  useEffect(() => {
    _bannerFuture.current ??= lookup(name).catch((e: unknown) => {
      console.log(`奇门横幅图片获取失败>>>${e}`);
      return null;
    });
    let live = true;
    void _bannerFuture.current.then((u) => {
      if (live && typeof u === "string" && u.trim() !== "") setUrl(u);
    });
    return () => {
      live = false;
    };
  }, []);
  return url;
}

/** A wide picture configured by name, over one of our own assets; never an empty box. */
export function QmdjHeroBanner(props: QmdjHeroBannerProps) {
  const lookup = props.getImageUrl ?? ((name: string) => ImageConfigCache.instance.getImageUrl(name));
  const url = useBannerUrl(props.imageName, lookup);
  const box: CSSProperties = {
    position: "relative",
    width: "100%",
    aspectRatio: `${props.aspectRatio} / 1`,
    borderRadius: props.borderRadius,
    overflow: "hidden",
  };
  const fallback = (
    <img
      src={props.fallbackAsset}
      alt=""
      draggable={false}
      data-testid="qmdj-banner-asset"
      style={{ display: "block", width: "100%", height: "100%", objectFit: props.fit }}
    />
  );
  return (
    <div data-testid="qmdj-banner" data-remote={url !== null || undefined} style={box}>
      {url === null ? (
        fallback
      ) : (
        <NetworkImage
          imageUrl={url}
          width="100%"
          height="100%"
          fit={props.fit}
          placeholder={fallback}
          errorWidget={fallback}
          fadeInMs={300}
          testId="qmdj-banner-remote"
        />
      )}
    </div>
  );
}
