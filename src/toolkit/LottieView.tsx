import { type CSSProperties, useEffect, useRef } from "react";
import { buildSettings } from "../config/build_settings";

interface LottieViewProps {
  /** The Lottie file's address, as the app's images are addressed. */
  src: string;
  width: number;
  height: number;
  loop?: boolean;
  /** Whether to play; without animations (test builds) the last frame is shown either way. */
  autoplay?: boolean;
  style?: CSSProperties;
  "data-testid"?: string;
}

/**
 * Plays a Lottie file in an SVG. The player is fetched on first use so it stays out of the first
 * screen; until it has drawn, the box holds its size and stays empty.
 */
export function LottieView({
  src,
  width,
  height,
  loop = false,
  autoplay = true,
  style,
  "data-testid": testId,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    void import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        const container = box.current;
        if (cancelled || !container) return;
        const still = buildSettings.noAnimations;
        const anim = lottie.loadAnimation({
          container,
          renderer: "svg",
          path: src,
          loop: loop && !still,
          autoplay: autoplay && !still,
          rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
        });
        if (still) anim.addEventListener("DOMLoaded", () => anim.goToAndStop(anim.totalFrames - 1, true));
        anim.addEventListener("data_failed", () => console.log(`LottieView: could not load ${src}`));
        destroy = () => anim.destroy();
      })
      .catch((e) => console.log(`LottieView: player not loaded: ${e}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src, loop, autoplay]);
  return <div ref={box} data-testid={testId} aria-hidden="true" style={{ width, height, ...style }} />;
}
