import { QmdjQa } from "../../src/qmdj/qmdj_models";
import { buildQmdjPalaceOverlay, QMDJ_PALACE_ORDER } from "../../src/qmdj/qmdj_palace_overlay";
import type { LogicBench } from "../types";

const PALACE_TEXTS = ["巽宫", "离宫", "坤宫", "震宫", "中宫", "兑宫", "艮宫", "坎宫", "乾宫", "外"];

/** An answer placing 40 entities, some twice, some unnamed, across the palaces. */
const qa = QmdjQa.fromJson({
  entities_explicit: Array.from({ length: 12 }, (_, i) => ({ entity_id: `e${i}`, name: `实体${i}` })),
  entities_implicit: Array.from({ length: 12 }, (_, i) => ({ entity_id: `i${i}`, name: `隐含${i}` })),
  entity_mappings: Array.from({ length: 40 }, (_, i) => ({
    palace: PALACE_TEXTS[i % PALACE_TEXTS.length],
    entity_id: i % 3 === 0 ? `e${i % 12}` : i % 3 === 1 ? `i${i % 12}` : "",
    entity_name: i % 3 === 2 ? `派生${i % 7}` : "",
    primary_symbol: i % 2 === 0 ? "开门" : "",
    element: i % 4 === 0 ? "金" : "",
  })),
});

/** Baseline: one pass dropping each mapping into its palace by name, no ids, kinds or duplicates. */
function naive() {
  const cells = new Map<string, string[]>(QMDJ_PALACE_ORDER.map((p) => [p, []]));
  for (const m of qa.entityMappings) cells.get(m.palace.trim().charAt(0))?.push(m.entityName);
  return cells;
}

const cases: LogicBench[] = [
  {
    name: "Qimen palace overlay of 40 mappings",
    run: () => buildQmdjPalaceOverlay(qa),
    baseline: naive,
    targetMs: 0.1,
  },
];
export default cases;
