import { describe, expect, it } from "vitest";
import { QmdjQa } from "./qmdj_models";
import { buildQmdjPalaceOverlay, hasQmdjOverlay, qmdjCroppedSourceSize } from "./qmdj_palace_overlay";

const qa = (json: Record<string, unknown>) => QmdjQa.fromJson(json);
const cell = (cells: ReturnType<typeof buildQmdjPalaceOverlay>, palace: string) =>
  cells.find((c) => c.palace === palace)!;

describe("buildQmdjPalaceOverlay", () => {
  it("gives nine empty cells in grid order without an answer", () => {
    for (const input of [null, qa({}), qa({ entity_mappings: [] })]) {
      const cells = buildQmdjPalaceOverlay(input);
      expect(cells.map((c) => c.palace).join("")).toBe("巽离坤震中兑艮坎乾");
      expect(cells.every((c) => c.items.length === 0 && c.element === "")).toBe(true);
      expect(hasQmdjOverlay(cells)).toBe(false);
    }
  });

  it("places 坎宫 in 坎, drops 外, keeps 中宫 in 中 where nothing is drawn", () => {
    const cells = buildQmdjPalaceOverlay(
      qa({
        entity_mappings: [
          { palace: " 坎宫 ", entity_name: "你", primary_symbol: "休门" },
          { palace: "外", entity_name: "外部" },
          { palace: "中宫", entity_name: "根基" },
        ],
      }),
    );
    expect(cell(cells, "坎").items).toEqual([{ name: "你", label: "休门", kind: "derived" }]);
    expect(cell(cells, "坎").element).toBe("水");
    expect(cell(cells, "中").items.map((i) => i.name)).toEqual(["根基"]);
    expect(cells.flatMap((c) => c.items).map((i) => i.name)).not.toContain("外部");
    expect(hasQmdjOverlay(cells)).toBe(true);
    expect(hasQmdjOverlay(buildQmdjPalaceOverlay(qa({ entity_mappings: [{ palace: "中", name: "x" }] })))).toBe(false);
  });

  it("takes names and kinds from the entity lists, the first name winning, and drops what stays nameless", () => {
    const cells = buildQmdjPalaceOverlay(
      qa({
        entities_explicit: [{ entity_id: "a", name: "甲" }],
        entities_implicit: [
          { entity_id: "a", name: "不用" },
          { entity_id: "b", name: "乙" },
        ],
        entity_mappings: [
          { palace: "离", entity_id: "a" },
          { palace: "离", entity_id: "b", element: "土" },
          { palace: "离", entity_id: "zzz" },
          { palace: "乾", entity_id: "", entity_name: "丙" },
          { palace: "乾", entity_id: "", entity_name: "丙" },
          { palace: "艮", entity_id: "a" },
        ],
      }),
    );
    expect(cell(cells, "离").items).toEqual([
      { name: "甲", label: "离宫", kind: "explicit" },
      { name: "乙", label: "离宫", kind: "implicit" },
    ]);
    // The first mapping of 离 had no element: the palace's own one stands.
    expect(cell(cells, "离").element).toBe("火");
    expect(cell(cells, "乾").items).toEqual([{ name: "丙", label: "乾宫", kind: "derived" }]);
    expect(cell(cells, "艮").items.map((i) => i.name)).toEqual(["甲"]);
  });

  it("lets the first mapping of a palace set its element", () => {
    const cells = buildQmdjPalaceOverlay(
      qa({
        entity_mappings: [
          { palace: "震", name: "a", element: "金" },
          { palace: "震", name: "b", element: "水" },
        ],
      }),
    );
    expect(cell(cells, "震").element).toBe("金");
  });
});

describe("qmdjCroppedSourceSize", () => {
  it.each([
    [1080, 1920, 1080, 960],
    [800, 600, 800, 600],
    [1080, 960, 1080, 960],
  ])("shows %i × %i as %i × %i", (w, h, cw, ch) => {
    expect(qmdjCroppedSourceSize(w, h)).toEqual({ width: cw, height: ch });
  });
});
