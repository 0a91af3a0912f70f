/*
 * Checks the region tables and the trees built from them. The first group fixes the table
 * contents, namely row order, counts, names and letters, so an edit that drops, adds or moves a
 * row fails here. The other groups cover the flat province list and the building of a tree from a
 * province code or from a code below it. One tree builder serves all the tests, which works
 * because each call returns new nodes.
 */
import { describe, expect, it } from "vitest";
import { CityTree, type Point, Provinces } from "./city_tree";
import * as tables from "./region_data";

const tree = new CityTree(tables);

// An array, not an object: "010000" would not keep its place among integer-like keys.
const COUNTS: readonly (readonly [string, number, number])[] = [
  ["010000", 1, 1],
  ["110000", 1, 16],
  ["120000", 1, 16],
  ["130000", 11, 191],
  ["140000", 11, 122],
  ["150000", 12, 109],
  ["210000", 14, 100],
  ["220000", 9, 69],
  ["230000", 13, 134],
  ["310000", 1, 16],
  ["320000", 13, 107],
  ["330000", 11, 90],
  ["340000", 16, 120],
  ["350000", 9, 85],
  ["360000", 11, 100],
  ["370000", 17, 156],
  ["410000", 18, 182],
  ["420000", 14, 105],
  ["430000", 14, 139],
  ["440000", 21, 181],
  ["450000", 14, 111],
  ["460000", 5, 44],
  ["500000", 2, 38],
  ["510000", 21, 186],
  ["520000", 9, 88],
  ["530000", 16, 129],
  ["540000", 7, 78],
  ["610000", 10, 107],
  ["620000", 14, 93],
  ["630000", 8, 45],
  ["640000", 5, 22],
  ["650000", 15, 109],
  ["710000", 22, 388],
  ["810000", 1, 18],
  ["820000", 1, 8],
];

/** code → name of every entry of the children table. */
const allEntries = new Map<string, string>();
// Flattens the child maps of all parents. A code listed under two parents would keep the name read
// last.
for (const m of tables.regionChildren.values()) for (const [c, e] of m) allEntries.set(c, e.name);

const alphaOf = (code: string) => {
  // The parent of a code is not known here, so every child map is searched. The letter comes back
  // as the table stores it, in lower case.
  for (const m of tables.regionChildren.values()) {
    const e = m.get(code);
    if (e) return e.alpha;
  }
  return undefined;
};

/**
 * Copies a node and its children into plain objects with just these four members, so a whole tree
 * can be compared with a literal.
 */
const shape = (p: Point): unknown => ({ code: p.code, name: p.name, letter: p.letter, child: p.child.map(shape) });

describe("region tables", () => {
  it("has the province rows in table order", () => {
    // Compared as arrays, so a moved row fails as well as a missing one. The wheel positions in
    // the picker's tests rest on this order.
    expect([...tables.provinceNames.keys()]).toEqual(COUNTS.map(([code]) => code));
  });

  it.each(COUNTS)("province %s has %i prefecture-level and %i county-level rows", (code, cities, counties) => {
    const root = tree.initTree(code);
    expect(root.child.length).toBe(cities);
    // Adds up the children of all the cities: 110000 has one city with 16 districts, so the sum is
    // 16.
    expect(root.child.reduce((n, c) => n + c.child.length, 0)).toBe(counties);
    // County-level nodes are leaves: the trees are three levels deep.
    for (const c of root.child) {
      // Every city needs at least one county-level row, or choosing it would leave the area wheel
      // empty.
      expect(c.child.length).toBeGreaterThan(0);
      for (const a of c.child) expect(a.child).toEqual([]);
    }
  });

  it("holds 403 keys and 3871 entries, each child map in ascending code order", () => {
    // The 35 provinces and the 368 prefecture-level rows of COUNTS each have a child map: 35 + 368
    // = 403.
    expect(tables.regionChildren.size).toBe(403);
    let total = 0;
    const keys = [...tables.regionChildren.keys()];
    // Sorts a copy, since sort works in place and would otherwise change the array it is compared
    // with. The comparison is by text, not by number.
    expect(keys).toEqual([...keys].sort());
    for (const m of tables.regionChildren.values()) {
      const codes = [...m.keys()];
      expect(codes).toEqual([...codes].sort());
      total += codes.length;
    }
    // 368 prefecture-level rows plus 3503 county-level rows, the two column sums of COUNTS.
    // Provinces are not entries of a child map, so they are not counted.
    expect(total).toBe(3871);
  });

  it("shows the state of the marker rows and has no 市辖区 rows", () => {
    const markers: [string, string][] = [
      ["371200", "莱芜市"],
      ["371202", "莱城区"],
      ["371203", "钢城区"],
      ["540600", "那曲市"],
      ["440311", "光明区"],
      ["659010", "胡杨河市"],
      ["419001", "济源市"],
      ["130171", "石家庄高新技术产业开发区"],
      ["410471", "平顶山高新技术产业开发区"],
      ["441900003", "东城街道"],
      ["441900403", "东莞生态园"],
      ["442000001", "石岐区街道"],
      ["442000117", "神湾镇"],
      ["460400100", "那大镇"],
      ["460400500", "华南热作学院"],
      ["620201100", "新城镇"],
      ["620201403", "长城区"],
      ["110100", "北京城区"],
      ["120100", "天津城区"],
      ["310100", "上海城区"],
      ["810100", "香港城区"],
      ["820100", "澳门城区"],
    ];
    // The second argument puts the code into the failure message, which would otherwise show only
    // the two names.
    for (const [code, name] of markers) expect(allEntries.get(code), code).toBe(name);
    // Compares the offending names with an empty list, so a failure prints them and not just a
    // count.
    expect([...allEntries.values()].filter((n) => n === "市辖区" || n.endsWith("办事处"))).toEqual([]);
    // Picks six-digit codes with a 7 as the fifth digit, such as 130171 and 410471. Codes that
    // begin with 71 are left out, because they belong to province 710000.
    const devZones = [...allEntries.keys()].filter((c) => c.length === 6 && c[4] === "7" && !c.startsWith("71"));
    expect(devZones.length).toBe(145);
    const groups = ["419000", "429000", "469000", "659000"].map((c) => allEntries.get(c));
    expect(groups).toEqual([
      "省直辖县级行政区划",
      "省直辖县级行政区划",
      "省直辖县级行政区划",
      "自治区直辖县级行政区划",
    ]);
  });

  it.each([
    ["110105", "c"],
    ["310105", "c"],
    ["500100", "c"],
    ["710102", "d"],
    ["130726", "y"],
    ["810100", "x"],
    ["820100", "a"],
    ["010100", "w"],
    ["010101", "w"],
  ])("letter of %s is %s", (code, alpha) => {
    expect(alphaOf(code)).toBe(alpha);
  });
});

describe("Provinces", () => {
  it("lists the 35 provinces with upper-case letters, 未知 first", () => {
    const list = new Provinces(tables).provinces;
    expect(list.length).toBe(35);
    // The node's letter is in upper case although the tables store it in lower case.
    expect([list[0]?.code, list[0]?.name, list[0]?.letter]).toEqual(["010000", "未知", "W"]);
    expect([list[1]?.name, list[1]?.letter]).toEqual(["北京市", "B"]);
    expect(list.find((p) => p.code === "500000")?.letter).toBe("C");
    expect([list[34]?.code, list[34]?.name]).toEqual(["820000", "澳门特别行政区"]);
    // The list is flat: the children of a province come only with a tree built by CityTree.
    expect(list.every((p) => p.child.length === 0)).toBe(true);
    // A second instance makes its own nodes, so a change to one list does not show in another.
    expect(new Provinces(tables).provinces[0]).not.toBe(list[0]);
  });
});

describe("CityTree", () => {
  // Codes of all three levels lead to the same root, so a province code is accepted as well as the
  // codes below it.
  it.each(["010000", "010100", "010101"])("initTreeByCode(%s) gives 未知 → 未知 → 未知", (code) => {
    expect(shape(tree.initTreeByCode(code))).toEqual({
      code: "010000",
      name: "未知",
      letter: "W",
      child: [
        {
          code: "010100",
          name: "未知",
          letter: "W",
          child: [{ code: "010101", name: "未知", letter: "W", child: [] }],
        },
      ],
    });
  });

  it("initTreeByCode of a Beijing district gives Beijing with its 16 districts", () => {
    const root = tree.initTreeByCode("110105");
    expect([root.code, root.name, root.letter]).toEqual(["110000", "北京市", "B"]);
    expect(root.child.map((c) => `${c.code} ${c.name}`)).toEqual(["110100 北京城区"]);
    const districts = root.child[0]!.child;
    expect(districts.length).toBe(16);
    expect(`${districts[0]?.code} ${districts[0]?.name}`).toBe("110101 东城区");
    // The sixteenth district has the code 110119, so the codes have gaps and a position cannot be
    // worked out from a code.
    expect(`${districts[15]?.code} ${districts[15]?.name}`).toBe("110119 延庆区");
    expect(districts.find((d) => d.code === "110105")?.letter).toBe("C");
  });

  it("initTreeByCode of a township code climbs to its province", () => {
    // Climbs two steps, from 441900003 to 441900 and then to 440000.
    const root = tree.initTreeByCode("441900003");
    expect([root.code, root.name]).toEqual(["440000", "广东省"]);
    expect(tree._getProvinceByCode("620201403")).toBe("620000");
  });

  it("initTreeByCode of an unknown code gives the empty node", () => {
    const p = tree.initTreeByCode("999999");
    // An empty node has an empty text as its name, while code and letter are undefined.
    expect([p.code, p.name, p.letter, p.child]).toEqual([undefined, "", undefined, []]);
    expect(tree._getProvinceByCode("999999")).toBeUndefined();
  });

  it("Chongqing has its two group rows in order", () => {
    const root = tree.initTree("500000");
    // The two rows hold 26 + 12 = 38 county-level rows, the total given for 500000 in COUNTS.
    expect(root.child.map((c) => [c.code, c.name, c.child.length])).toEqual([
      ["500100", "重庆城区", 26],
      ["500200", "重庆郊县", 12],
    ]);
  });

  it("Taiwan's tree has 411 nodes with its root", () => {
    const count = (p: Point): number => 1 + p.child.reduce((n, c) => n + count(c), 0);
    // 1 root + 22 + 388 = 411, in line with the row for 710000 in COUNTS.
    expect(count(tree.initTree("710000"))).toBe(411);
  });

  it("builds a new tree on every call", () => {
    const a = tree.initTree("110000");
    const b = tree.initTree("110000");
    expect(a).not.toBe(b);
    // The children are new objects too, so changing one tree leaves the other as it was.
    expect(a.child[0]).not.toBe(b.child[0]);
    expect(shape(a)).toEqual(shape(b));
  });

  it("writes a node's log form", () => {
    // The length counts direct children only: 2 here, although 40 nodes lie below this root.
    expect(tree.initTree("500000").toString()).toBe(
      "Point {code: 500000, name: 重庆市, letter: C, child: Array & length = 2",
    );
  });
});
