import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { REACT_DOM_CLIENT, REACT_MARKER_CODES, stacklessReactMarkers } from "./react_markers";

// The package exports no subpath to the file the build rewrites; it lies beside the package file.
const file = join(
  dirname(createRequire(import.meta.url).resolve("react-dom/package.json")),
  "cjs",
  "react-dom-client.production.js",
);
const made = (code: string) => (code.match(/\bError\(formatProdErrorMessage\(/g) ?? []).length;

describe("stacklessReactMarkers", () => {
  it("makes the installed renderer's five start-up markers without stacks, and only those", () => {
    expect(REACT_DOM_CLIENT.test(file)).toBe(true);
    const code = readFileSync(file, "utf8");
    const out = stacklessReactMarkers(code);
    expect(made(code) - made(out)).toBe(REACT_MARKER_CODES.length);
    for (const n of REACT_MARKER_CODES) {
      expect(out).not.toContain(`= Error(formatProdErrorMessage(${n}))`);
      expect(out).toContain(`{ message: formatProdErrorMessage(${n}) }`);
    }
  });

  it("gives markers that are errors with their message and no stack", () => {
    const out = stacklessReactMarkers(
      REACT_MARKER_CODES.map((n, i) => `var m${i} = Error(formatProdErrorMessage(${n}));`).join("\n"),
    );
    const markers = new Function("formatProdErrorMessage", `${out}\nreturn [m0, m1, m2, m3, m4];`)(
      (n: number) => `Minified React error #${n}`,
    ) as Error[];
    expect(markers.map((m) => [m instanceof Error, m.message, m.stack])).toEqual(
      REACT_MARKER_CODES.map((n) => [true, `Minified React error #${n}`, undefined]),
    );
    expect(String(markers[1])).toBe("Error: Minified React error #460");
  });

  it("fails the build when a marker is missing or made twice", () => {
    const all = REACT_MARKER_CODES.map((n) => `= Error(formatProdErrorMessage(${n}))`).join(";");
    expect(() => stacklessReactMarkers(all.replace("(460)", "(999)"))).toThrow(/marker error 460/);
    expect(() => stacklessReactMarkers(`${all};${all}`)).toThrow(/marker error 519/);
  });
});
