import { describe, expect, it, vi } from "vitest";
import { loadSerifFaces, SERIF_FAMILY } from "./serif_font";

/** A declared face whose local() sources are, or are not, installed. */
const face = (family: string, weight: string, installed: boolean) => ({
  family,
  weight,
  load: () => (installed ? Promise.resolve() : Promise.reject(new DOMException("no local face", "NetworkError"))),
});

describe("loadSerifFaces", () => {
  it.each([
    ["both weights installed", [true, true], []],
    ["the bold missing", [true, false], ["700"]],
    ["none installed", [false, false], ["400", "700"]],
  ] as const)("%s: fetches the web faces of exactly the missing weights", async (_, [regular, bold], missing) => {
    const imports = { "400": vi.fn(async () => {}), "700": vi.fn(async () => {}) };
    const fonts = [
      face(`"${SERIF_FAMILY}"`, "400", regular),
      face(SERIF_FAMILY, "700", bold),
      // Another family failing says nothing about the serif.
      face("SourceHanSerifCN Fallback", "400", false),
    ];
    expect(await loadSerifFaces(fonts, imports)).toEqual(missing);
    const fetched = missing as readonly string[];
    expect(imports["400"]).toHaveBeenCalledTimes(fetched.includes("400") ? 1 : 0);
    expect(imports["700"]).toHaveBeenCalledTimes(fetched.includes("700") ? 1 : 0);
  });

  it("a weight with no system face declared at all comes from the web", async () => {
    const imports = { "400": vi.fn(async () => {}), "700": vi.fn(async () => {}) };
    expect(await loadSerifFaces([face(SERIF_FAMILY, "400", true)], imports)).toEqual(["700"]);
  });

  it("without a font set (no document) it does nothing", async () => {
    const imports = { "400": vi.fn(async () => {}) };
    expect(await loadSerifFaces(undefined, imports)).toEqual([]);
    expect(imports["400"]).not.toHaveBeenCalled();
  });
});
