import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { REGION_DATA_FILE, renderRegionData } from "./build_region_data";

it("the committed region table is what the generator writes", () => {
  expect(readFileSync(REGION_DATA_FILE, "utf8") === renderRegionData()).toBe(true);
}, 30_000);
