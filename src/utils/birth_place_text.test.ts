import { describe, expect, it } from "vitest";
import { coordinateBodyText, lookupSuffix, signedCoordinateLabel, typedCoordinateLabel } from "./birth_place_text";

describe("birthplace texts", () => {
  it("labels: three decimals, the lookup's without a blank after the comma, the others with one", () => {
    expect(lookupSuffix(116.4164, 39.9288)).toBe("(116.416°E,39.929°N)");
    expect(lookupSuffix(-73.9855, -33.8688)).toBe("(73.986°W,33.869°S)");
    expect(signedCoordinateLabel(-0.1276, 51.5072)).toBe("(0.128°W, 51.507°N)");
    expect(signedCoordinateLabel(151.2093, -33.8688)).toBe("(151.209°E, 33.869°S)");
    // Zero is no east and no north.
    expect(signedCoordinateLabel(0, 0)).toBe("(0.000°W, 0.000°S)");
    expect(typedCoordinateLabel("73.9855", "W", "40.7580", "N")).toBe("(73.986°W, 40.758°N)");
    expect(typedCoordinateLabel("116.5", "E", "39.9", "N")).toBe("(116.500°E, 39.900°N)");
  });

  it.each<[number, string]>([
    [116, "116.0"],
    [116.4164, "116.4164"],
    [39.9288, "39.9288"],
    [-73.9855, "-73.9855"],
    [40.758, "40.758"],
    [0, "0.0"],
    [-0, "0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
  ])("the body's text of %d is %s", (value, text) => {
    expect(coordinateBodyText(value)).toBe(text);
    expect(Number(coordinateBodyText(value))).toBe(value === 0 ? 0 : value);
  });
});
