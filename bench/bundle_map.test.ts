/*
 * Checks the arithmetic behind the bundle map: naming a source's folder, splitting a chunk's text
 * by folder through a source map, and sharing a gzip size among the folders. The source maps are
 * encoded here from absolute positions by `mappings` and `vlq`, so each case can state plain
 * columns that the code under test has to decode again. The later groups mainly guard sums: rows
 * must add up to the given total although each is a whole number.
 */
import { describe, expect, it } from "vitest";
import { apportion, codeByFolder, folderOf, foldSmall, GLUE, tenthsOfKiB } from "./bundle_map";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** One VLQ field, as source maps write it. */
function vlq(n: number): string {
  // The sign sits in the lowest bit and the magnitude above it: 3 becomes 6, -3 becomes 7.
  let v = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = "";
  // Five bits a digit, lowest first, with 32 marking that more follow: 16 becomes 32 and is
  // written "gB". The body runs once even for 0, which must still give a digit, "A".
  do {
    let digit = v & 31;
    v >>>= 5;
    if (v > 0) digit |= 32;
    out += B64[digit];
  } while (v > 0);
  return out;
}

/** `mappings` from absolute segments per line: [column] or [column, source, line, column]. */
function mappings(lines: number[][][]): string {
  // These three outlive a line because source maps write them as differences across the whole
  // string; only the generated column starts again at 0 on each line.
  let source = 0;
  let srcLine = 0;
  let srcCol = 0;
  return lines
    .map((segments) => {
      let col = 0;
      return segments
        .map((s) => {
          let text = vlq(s[0]! - col);
          col = s[0]!;
          if (s.length >= 4) {
            text += vlq(s[1]! - source) + vlq(s[2]! - srcLine) + vlq(s[3]! - srcCol);
            // A column-only segment leaves these untouched, so the next mapped segment is relative
            // to the last mapped one.
            [source, srcLine, srcCol] = [s[1]!, s[2]!, s[3]!];
          }
          return text;
        })
        .join(",");
    })
    .join(";");
}

describe("folderOf", () => {
  it("names the app's areas, the frame's root files and packages", () => {
    expect(folderOf("src/home/list/HomeDayList.tsx")).toBe("src/home/");
    expect(folderOf("src/platform/http.ts")).toBe("src/platform/");
    expect(folderOf("src/main.tsx")).toBe("src/");
    expect(folderOf("node_modules/react-dom/cjs/react-dom-client.production.js")).toBe("node_modules/react-dom");
    expect(folderOf("node_modules/@capacitor/core/dist/index.js")).toBe("node_modules/@capacitor/core");
    // A package nested in another's folder is its own.
    expect(folderOf("node_modules/a/node_modules/@s/b/index.js")).toBe("node_modules/@s/b");
    expect(folderOf("scripts/csp.ts")).toBe("scripts/");
    expect(folderOf("\0virtual-module")).toBe("(virtual-module)");
  });
});

describe("codeByFolder", () => {
  const root = "/repo";
  // Three levels below the root, so that `../../../src/home/a.ts` resolves to `src/home/a.ts`
  // under it.
  const sourceRoot = "/repo/dist/app/assets";
  const sources = ["../../../src/home/a.ts", "../../../node_modules/react/index.js", "../../../src/home/b.ts"];

  it("gives each byte to the source of the segment it lies in, and unmapped bytes to glue", () => {
    const code = "import x;AAAABBBCC\nexport{y}";
    const map = {
      sources,
      // Line 0: glue up to 9, a.ts 9–13, react 13–16, b.ts 16–; line 1 unmapped.
      mappings: mappings([
        [
          [9, 0, 0, 0],
          [13, 1, 0, 0],
          [16, 2, 0, 0],
        ],
        [],
      ]),
    };
    const by = codeByFolder(code, map, sourceRoot, root);
    // Both files of the folder are joined in chunk order, and the newline goes to whichever source
    // owns the end of its line.
    expect(by.get("src/home/")).toBe("AAAACC\n");
    expect(by.get("node_modules/react")).toBe("BBB");
    expect(by.get(GLUE)).toBe("import x;export{y}");
    // Nothing is lost or counted twice.
    expect([...by.values()].join("").length).toBe(code.length);
  });

  it("ends a source's run at a segment that maps to nothing", () => {
    const code = "aaaa;bbbb";
    // The lone `[4]` hands column 4, the semicolon, to glue until column 5 starts the next source.
    const map = { sources, mappings: mappings([[[0, 0, 0, 0], [4], [5, 1, 0, 0]]]) };
    const by = codeByFolder(code, map, sourceRoot, root);
    expect(by.get("src/home/")).toBe("aaaa");
    expect(by.get(GLUE)).toBe(";");
    expect(by.get("node_modules/react")).toBe("bbbb");
  });

  it("carries the source index across lines, as the deltas do", () => {
    const code = "aa\nbb";
    // The second line's source delta is 0; a decoder that reset the index per line would count
    // "bb" under `src/home/`.
    const map = { sources, mappings: mappings([[[0, 1, 0, 0]], [[0, 1, 1, 0]]]) };
    expect(codeByFolder(code, map, sourceRoot, root).get("node_modules/react")).toBe("aa\nbb");
  });
});

describe("apportion", () => {
  it("shares the served size out so that the rows add up to it exactly, largest first", () => {
    const by = new Map([
      ["src/home/", "function home(){return 1}".repeat(200)],
      ["src/platform/", "const p = [1,2,3,4,5,6,7,8,9];".repeat(40)],
      [GLUE, "export{a,b}"],
    ]);
    // A total of 1 rounds every share down to 0, so the single byte must come from the remainder
    // step.
    for (const total of [1, 999, 12_345, 150_000]) {
      const shares = apportion(by, total);
      expect(shares.reduce((n, s) => n + s.gzipBytes, 0)).toBe(total);
      expect(shares.map((s) => s.gzipBytes)).toEqual([...shares.map((s) => s.gzipBytes)].sort((a, b) => b - a));
    }
    const shares = apportion(by, 10_000);
    expect(shares.map((s) => s.folder)).toEqual(["src/home/", "src/platform/", GLUE]);
    // `bytes` is the folder's uncompressed size, 25 characters repeated 200 times, whatever total
    // is shared out.
    expect(shares.find((s) => s.folder === "src/home/")?.bytes).toBe(25 * 200);
  });

  it("has no rows for an empty chunk", () => {
    expect(apportion(new Map(), 100)).toEqual([]);
  });
});

describe("foldSmall and tenthsOfKiB", () => {
  const shares = [
    { folder: "a", bytes: 9000, gzipBytes: 3000 },
    { folder: "b", bytes: 900, gzipBytes: 300 },
    { folder: "c", bytes: 90, gzipBytes: 30 },
  ];

  it("folds folders under the threshold into one row, and leaves a single small one as it is", () => {
    // 300 and 30 fall below 400 and are summed; at 100 only the 30 does, and folding one row would
    // shorten nothing.
    expect(foldSmall(shares, 400)).toEqual([shares[0], { folder: "2 more folders", bytes: 990, gzipBytes: 330 }]);
    expect(foldSmall(shares, 100)).toEqual(shares);
  });

  it("rounds rows to tenths of a KiB that add up to the rounded total", () => {
    // 51 bytes are about 0.498 tenths, so all five round down to 0, while 255 bytes round to 2
    // tenths: two rows get one each.
    const bytes = [51, 51, 51, 51, 51];
    const total = bytes.reduce((n, b) => n + b, 0);
    const tenths = tenthsOfKiB(bytes, total);
    // Each alone rounds to 0.0 KiB; together they are 0.2 KiB.
    expect(tenths.reduce((n, t) => n + t, 0)).toBe(Math.round(total / 102.4));
    expect(tenthsOfKiB([102_400, 51_200], 153_600)).toEqual([1000, 500]);
  });
});
