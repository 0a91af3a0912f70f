import type { QmdjQa } from "./qmdj_models";

/** The nine palaces in grid order, row by row from the top. */
export const QMDJ_PALACE_ORDER = ["巽", "离", "坤", "震", "中", "兑", "艮", "坎", "乾"] as const;
export type QmdjPalace = (typeof QMDJ_PALACE_ORDER)[number];

const PALACE_ELEMENTS: Readonly<Record<QmdjPalace, string>> = {
  乾: "金",
  兑: "金",
  坤: "土",
  艮: "土",
  离: "火",
  坎: "水",
  震: "木",
  巽: "木",
  中: "土",
};

export const QmdjOverlayEntityKind = {
  explicit: "explicit",
  implicit: "implicit",
  derived: "derived",
} as const;
export type QmdjOverlayEntityKind = (typeof QmdjOverlayEntityKind)[keyof typeof QmdjOverlayEntityKind];

export interface QmdjPalaceOverlayItem {
  readonly name: string;
  readonly label: string;
  readonly kind: QmdjOverlayEntityKind;
}

export interface QmdjPalaceOverlayCell {
  readonly palace: QmdjPalace;
  readonly items: readonly QmdjPalaceOverlayItem[];
  /** One character, or "" for a cell without items. */
  readonly element: string;
}

const isPalace = (t: string): t is QmdjPalace => (QMDJ_PALACE_ORDER as readonly string[]).includes(t);

export function _emptyOverlayCells(): QmdjPalaceOverlayCell[] {
  return QMDJ_PALACE_ORDER.map((palace) => Object.freeze({ palace, items: Object.freeze([]), element: "" }));
}

/** The first palace character of the text, else the text itself when it is one. */
export function _normalizePalace(text: string): QmdjPalace | null {
  const t = text.trim();
  for (const ch of t) if (isPalace(ch)) return ch;
  return isPalace(t) ? t : null;
}

/** The nine cells of the answer's entities, in palace order; no side effects. */
export function buildQmdjPalaceOverlay(qa: QmdjQa | null | undefined): QmdjPalaceOverlayCell[] {
  if (!qa || qa.entityMappings.length === 0) return _emptyOverlayCells();
  const names = new Map<string, string>();
  for (const e of [...qa.entitiesExplicit, ...qa.entitiesImplicit]) {
    if (e.entityId !== "" && e.name !== "" && !names.has(e.entityId)) names.set(e.entityId, e.name);
  }
  const explicitIds = new Set(qa.entitiesExplicit.map((e) => e.entityId).filter((id) => id !== ""));
  const implicitIds = new Set(qa.entitiesImplicit.map((e) => e.entityId).filter((id) => id !== ""));
  const items = new Map<QmdjPalace, QmdjPalaceOverlayItem[]>(QMDJ_PALACE_ORDER.map((p) => [p, []]));
  const elements = new Map<QmdjPalace, string>();
  const seen = new Set<string>();
  for (const m of qa.entityMappings) {
    const palace = _normalizePalace(m.palace);
    if (!palace) continue;
    const name = m.entityName !== "" ? m.entityName : (names.get(m.entityId) ?? "");
    if (name === "") continue;
    const key = `${palace}:${m.entityId !== "" ? m.entityId : name}:${name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const kind: QmdjOverlayEntityKind =
      m.entityId !== "" && explicitIds.has(m.entityId)
        ? "explicit"
        : m.entityId !== "" && implicitIds.has(m.entityId)
          ? "implicit"
          : "derived";
    items
      .get(palace)!
      .push(Object.freeze({ name, label: m.primarySymbol !== "" ? m.primarySymbol : `${palace}宫`, kind }));
    if (!elements.has(palace)) elements.set(palace, m.element !== "" ? m.element : PALACE_ELEMENTS[palace]);
  }
  return QMDJ_PALACE_ORDER.map((palace) => {
    const list = items.get(palace)!;
    return Object.freeze({
      palace,
      items: Object.freeze([...list]),
      element: list.length > 0 ? (elements.get(palace) ?? "") : "",
    });
  });
}

/** Whether any cell but 中 has something to draw. */
export function hasQmdjOverlay(cells: readonly QmdjPalaceOverlayCell[]): boolean {
  return cells.some((c) => c.palace !== "中" && c.items.length > 0);
}

/** The shown part of a decoded chart picture: its width and at most 960 of its height. */
export function qmdjCroppedSourceSize(width: number, height: number): { width: number; height: number } {
  return { width, height: Math.min(height, 960) };
}
