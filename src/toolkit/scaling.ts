/** Layout scaled to a design size of 375 × 812; lengths in design units. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

let widthFactor = 1;
let heightFactor = 1;

export function setScreenSize(width: number, height: number): void {
  widthFactor = width / DESIGN_WIDTH;
  heightFactor = height / DESIGN_HEIGHT;
}

/** Horizontal design units to logical pixels. */
export const w = (n: number): number => n * widthFactor;
/** Vertical design units to logical pixels. */
export const h = (n: number): number => n * heightFactor;
/** Radii and squares follow the smaller factor. */
export const r = (n: number): number => n * Math.min(widthFactor, heightFactor);
/** Font sizes follow the width factor; the system text scale is ignored. */
export const sp = (n: number): number => n * widthFactor;

export function screenFactors(): { width: number; height: number } {
  return { width: widthFactor, height: heightFactor };
}
