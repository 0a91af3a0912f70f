import { isJsonMap } from "./json_value";

/** A card's title exactly as sent (a number gives its text); no title when absent. */
function _cardTitle(card: unknown): string | null {
  if (!isJsonMap(card)) return null;
  const t = card.title;
  return t === undefined || t === null ? null : String(t);
}

function _isNativeCard(card: unknown): boolean {
  return isJsonMap(card) && isJsonMap(card.router) && card.router.router_type === "native";
}

function _cardGroupItems(group: unknown): unknown[] | null {
  return isJsonMap(group) && Array.isArray(group.items) ? [...group.items] : null;
}

/**
 * For each title that a natively routed card carries, only the first native card of that title
 * stays, across all groups; other cards, and the order, are kept. Inputs are not changed.
 */
export function preferNativeHomeCardGroupsByTitle<T>(groups: readonly T[]): T[] {
  const nativeTitles = new Set<string>();
  for (const g of groups) {
    for (const card of _cardGroupItems(g) ?? []) {
      const t = _cardTitle(card);
      if (t !== null && t !== "" && _isNativeCard(card)) nativeTitles.add(t);
    }
  }
  if (nativeTitles.size === 0) return [...groups];
  const kept = new Set<string>();
  return groups.map((g) => {
    const items = _cardGroupItems(g);
    if (items === null) return g;
    const passing = items.filter((card) => {
      const t = _cardTitle(card);
      if (t === null || !nativeTitles.has(t)) return true;
      if (!_isNativeCard(card) || kept.has(t)) return false;
      kept.add(t);
      return true;
    });
    return { ...(g as object), items: passing } as T;
  });
}

/** Within one group: the first native card of each title stays, other cards of that title go. */
export function preferNativeHomeCardsByTitle<T>(cards: readonly T[]): T[] {
  const first = new Map<string, number>();
  cards.forEach((card, i) => {
    const t = _cardTitle(card);
    if (t !== null && t !== "" && _isNativeCard(card) && !first.has(t)) first.set(t, i);
  });
  if (first.size === 0) return [...cards];
  return cards.filter((card, i) => {
    const t = _cardTitle(card);
    return t === null || !first.has(t) || first.get(t) === i;
  });
}
