/** Canvas helpers of the painted views: one decoded picture per address, canvases at the screen's density. */

const _images = new Map<string, Promise<HTMLImageElement>>();

/** One decoded picture per address for the whole run; a failed load is tried again next time. */
export function loadCanvasImage(src: string): Promise<HTMLImageElement> {
  let pending = _images.get(src);
  if (!pending) {
    pending = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`image failed: ${src}`));
      img.src = src;
    });
    pending.catch(() => _images.delete(src));
    _images.set(src, pending);
  }
  return pending;
}

/** Sizes a canvas for a box of `size` logical pixels at the screen's density; its context drawing in logical pixels. */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height = width,
): CanvasRenderingContext2D | null {
  const ratio = globalThis.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext("2d");
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}
