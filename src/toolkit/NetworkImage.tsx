import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { buildSettings } from "../config/build_settings";
import { platform } from "../platform";
import type { CachedImage, ImageCacheFacility } from "../platform/image_cache";
import { ImageLoadError } from "../platform/image_load_error";

export interface ImageSize {
  width: number;
  height: number;
}

export interface NetworkImageProps {
  imageUrl: string;
  /** What the picture is stored under in the disk cache; the URL when absent. */
  cacheKey?: string;
  /** Logical pixels or a CSS length; absent: the picture's own size (or the other side's ratio). */
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties["objectFit"];
  /** Shown until the first picture is there. */
  placeholder?: ReactNode;
  /** Shown in place of the picture when it cannot be had; nothing when absent. */
  errorWidget?: ReactNode;
  /**
   * Logical pixels the picture is drawn at: a wider one is decoded once at that width (times the
   * screen's density), so scrolling never scales the full picture again. Absent: its own size.
   */
  decodeWidth?: number;
  /**
   * While true, a picture that is not in memory is neither read nor fetched yet (the placeholder
   * shows): a long page loads its pictures as they come near.
   */
  hold?: boolean;
  /** Fade of a picture that had to be read or fetched, over the placeholder; 0 for none. */
  fadeInMs?: number;
  /** Each time a picture is decoded, with its natural size. */
  onLoad?: (size: ImageSize) => void;
  onError?: (error: unknown) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Decoded pictures of this session as object URLs, per cache, oldest first. */
const MEMORY_LIMIT = 100;
const memories = new WeakMap<ImageCacheFacility, Map<string, string>>();
/**
 * The natural size of each object URL once known: a picture shown again from memory takes its
 * height at once, so a list does not measure it flat and again once it has decoded.
 */
const sizesBySrc = new Map<string, ImageSize>();
/**
 * Object URLs an image element has loaded: the browser holds such a picture, so a view that
 * shows one again has it at once, with no placeholder under it and no second render on load.
 */
const loadedSrcs = new Set<string>();

function revoke(src: string): void {
  URL.revokeObjectURL(src);
  sizesBySrc.delete(src);
  loadedSrcs.delete(src);
}

function memoryOf(cache: ImageCacheFacility): Map<string, string> {
  let memory = memories.get(cache);
  if (!memory) {
    const m = new Map<string, string>();
    memory = m;
    memories.set(cache, m);
    // A picture dropped from the disk is dropped here too, so the next view fetches it again.
    cache.onDrop((key) => {
      for (const [k, src] of [...m]) {
        // The original and every width it was decoded at.
        if (key !== null && k !== key && !k.startsWith(`${key}@`)) continue;
        revoke(src);
        m.delete(k);
      }
    });
  }
  return memory;
}

function recall(cache: ImageCacheFacility, key: string): string | null {
  const memory = memoryOf(cache);
  const src = memory.get(key);
  if (src === undefined) return null;
  memory.delete(key);
  memory.set(key, src);
  return src;
}

function remember(cache: ImageCacheFacility, picture: CachedImage): string {
  const memory = memoryOf(cache);
  const known = memory.get(picture.key);
  if (known) return known;
  const src = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.contentType }));
  memory.set(picture.key, src);
  for (const [k, old] of memory) {
    if (memory.size <= MEMORY_LIMIT) break;
    revoke(old);
    memory.delete(k);
  }
  return src;
}

/** The memory key of a picture decoded at a width; the disk keeps only the original. */
const scaledKey = (key: string, widthPx: number | null) => (widthPx === null ? key : `${key}@${widthPx}w`);

/** Device pixels for a width in logical pixels, or null when the picture keeps its own size. */
function decodePixels(width: number | undefined): number | null {
  if (width === undefined || !(width > 0)) return null;
  return Math.round(width * (globalThis.devicePixelRatio || 1));
}

/**
 * The picture decoded at `widthPx` as an object URL; the original's own when it is not wider or
 * the browser cannot scale pictures off the main thread.
 */
async function scaledSrc(cache: ImageCacheFacility, picture: CachedImage, widthPx: number | null): Promise<string> {
  if (widthPx === null || typeof createImageBitmap !== "function" || typeof OffscreenCanvas === "undefined") {
    return remember(cache, picture);
  }
  const memory = memoryOf(cache);
  const key = scaledKey(picture.key, widthPx);
  const known = memory.get(key);
  if (known) return known;
  const blob = new Blob([picture.bytes as BlobPart], { type: picture.contentType });
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    // Not a picture the browser decodes: the view's own error path sees it.
    return remember(cache, picture);
  }
  if (bitmap.width <= widthPx) {
    bitmap.close();
    return remember(cache, picture);
  }
  const height = Math.max(1, Math.round((bitmap.height * widthPx) / bitmap.width));
  const scaled = await createImageBitmap(bitmap, { resizeWidth: widthPx, resizeHeight: height, resizeQuality: "high" });
  bitmap.close();
  const canvas = new OffscreenCanvas(widthPx, height);
  canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(scaled);
  const out = await canvas.convertToBlob({ type: "image/png" });
  const src = URL.createObjectURL(out);
  sizesBySrc.set(src, { width: widthPx, height });
  memory.set(key, src);
  for (const [k, old] of memory) {
    if (memory.size <= MEMORY_LIMIT) break;
    revoke(old);
    memory.delete(k);
  }
  return src;
}

/** Forgets a picture that would not decode, here and on disk. */
function forget(cache: ImageCacheFacility, key: string): void {
  cache.removeFile(key).catch((e: unknown) => console.log(`⚠️ [NetworkImage] 删除图片缓存失败: ${e}`));
}

interface Shown {
  key: string;
  src: string;
  /**
   * Nothing was shown before it: the placeholder stays under it until it is painted. Not so for
   * a picture the browser already holds, which paints with the view's first frame.
   */
  first: boolean;
  fade: boolean;
}

const px = (v: number | string | undefined) => (typeof v === "number" ? `${v}px` : v);

/**
 * A picture from the network through the disk cache. While a new address loads, the picture of
 * the old one stays; remount the view (a React key) to show the placeholder again instead.
 */
export function NetworkImage({
  imageUrl,
  cacheKey,
  width,
  height,
  fit,
  placeholder,
  errorWidget,
  decodeWidth,
  hold = false,
  fadeInMs = 500,
  onLoad,
  onError,
  className,
  style,
  testId,
}: NetworkImageProps) {
  const cache = platform().imageCache;
  const key = cacheKey ?? imageUrl;
  const widthPx = decodePixels(decodeWidth);
  const memoryKey = scaledKey(key, widthPx);
  const fadeMs = buildSettings.noAnimations ? 0 : fadeInMs;
  const [shown, setShown] = useState<Shown | null>(() => {
    const src = recall(cache, memoryKey);
    return src ? { key, src, first: !loadedSrcs.has(src), fade: false } : null;
  });
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const [painted, setPainted] = useState<string | null>(() => (shown?.first === false ? shown.src : null));
  const [decoded, setDecoded] = useState<string | null>(() => (shown?.first === false ? shown.src : null));
  const shownKey = useRef(shown?.key);
  shownKey.current = shown?.key;
  const callbacks = useRef({ onLoad, onError });
  callbacks.current = { onLoad, onError };
  const fadeRef = useRef(fadeMs);
  fadeRef.current = fadeMs;

  useEffect(() => {
    setFailedKey(null);
    if (shownKey.current === key) return;
    const hit = recall(cache, memoryKey);
    if (hit) {
      setShown((prev) => ({ key, src: hit, first: prev === null, fade: false }));
      return;
    }
    if (hold) return;
    let live = true;
    cache
      .load(imageUrl, { key, beforeStored: true })
      .then((picture) => scaledSrc(cache, picture, widthPx))
      .then(
        (src) => {
          if (!live) return;
          setShown((prev) => ({ key, src, first: prev === null, fade: prev === null && fadeRef.current > 0 }));
        },
        (e: unknown) => {
          if (!live) return;
          setFailedKey(key);
          callbacks.current.onError?.(e);
        },
      );
    return () => {
      live = false;
    };
  }, [cache, key, memoryKey, widthPx, imageUrl, hold]);

  const current = shown && failedKey !== key ? shown : null;
  // The placeholder goes once the fade has run its course.
  const fadingSrc = current?.fade && decoded === current.src ? current.src : null;
  useEffect(() => {
    if (!fadingSrc) return;
    const t = setTimeout(() => setPainted(fadingSrc), fadeRef.current);
    return () => clearTimeout(t);
  }, [fadingSrc]);
  const visible = current && (!current.fade || decoded === current.src);
  const under = current?.first && painted !== current.src ? placeholder : null;
  // One side set and the other left to the picture: its ratio holds the room until it decodes.
  const known = current && (width == null) !== (height == null) ? sizesBySrc.get(current.src) : undefined;

  let body: ReactNode;
  if (failedKey === key) body = errorWidget ?? null;
  else if (!current) body = placeholder ?? null;
  else {
    body = (
      <>
        {under != null && (
          <span style={{ position: "absolute", inset: 0, display: "block", pointerEvents: "none" }}>{under}</span>
        )}
        <img
          src={current.src}
          alt=""
          draggable={false}
          style={{
            position: "relative",
            display: "block",
            width: width != null ? "100%" : undefined,
            height: height != null ? "100%" : undefined,
            objectFit: fit,
            aspectRatio: known ? `auto ${known.width} / ${known.height}` : undefined,
            opacity: visible ? 1 : 0,
            transition: current.fade ? `opacity ${fadeMs}ms ease-in` : undefined,
          }}
          onLoad={(e) => {
            const img = e.currentTarget;
            if (img.naturalWidth > 0 && img.naturalHeight > 0) {
              sizesBySrc.set(current.src, { width: img.naturalWidth, height: img.naturalHeight });
              loadedSrcs.add(current.src);
            }
            setDecoded(current.src);
            if (!current.fade) setPainted(current.src);
            callbacks.current.onLoad?.({ width: img.naturalWidth, height: img.naturalHeight });
          }}
          onError={() => {
            if (current.key !== key) return;
            forget(cache, key);
            setFailedKey(key);
            callbacks.current.onError?.(new ImageLoadError(`图片无法解码: ${imageUrl}`));
          }}
        />
      </>
    );
  }

  return (
    <div
      className={className}
      data-testid={testId}
      data-state={failedKey === key ? "error" : current ? "image" : "loading"}
      style={{ position: "relative", display: "block", width: px(width), height: px(height), ...style }}
    >
      {body}
    </div>
  );
}
