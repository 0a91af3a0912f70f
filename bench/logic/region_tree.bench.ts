import { CityTree, Point } from "../../src/tool/region/city_tree";
import * as tables from "../../src/tool/region/region_data";
import type { LogicBench } from "../types";

const tree = new CityTree(tables);

/** Every entry as one flat list, the way a naive picker would keep it. */
const flat: { parent: string; code: string; name: string; alpha: string }[] = [];
for (const [parent, children] of tables.regionChildren) {
  for (const [code, e] of children) flat.push({ parent, code, name: e.name, alpha: e.alpha });
}

/** Baseline: the same tree by scanning the flat list once per node that may have children. */
function scanTree(code: string): Point {
  const root = new Point({ code, name: tables.provinceNames.get(code) ?? "" });
  const grow = (node: Point): void => {
    for (const row of flat) {
      if (row.parent !== node.code) continue;
      const child = new Point({ code: row.code, name: row.name, letter: row.alpha.toUpperCase() });
      node.child.push(child);
      if (node === root) grow(child);
    }
  };
  grow(root);
  return root;
}

const cases: LogicBench[] = [
  {
    name: "region tree of the largest province (710000, 411 nodes)",
    run: () => tree.initTree("710000"),
    baseline: () => scanTree("710000"),
    targetMs: 1,
  },
  {
    name: "region tree from a township code (441900003 → 440000)",
    run: () => tree.initTreeByCode("441900003"),
    baseline: () => scanTree("440000"),
    targetMs: 1,
  },
];

export default cases;
