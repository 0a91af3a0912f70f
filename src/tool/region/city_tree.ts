import type { RegionEntry } from "./region_data";

/** The built-in tables, handed in so that this module stays free of the large data file (which loads with the picker). */
export interface RegionTables {
  readonly provinceNames: ReadonlyMap<string, string>;
  readonly provinceAlpha: ReadonlyMap<string, string>;
  readonly regionChildren: ReadonlyMap<string, ReadonlyMap<string, RegionEntry>>;
}

/** One node of a region tree. */
export class Point {
  code: string | undefined;
  name: string;
  letter: string | undefined;
  child: Point[];

  constructor(opts: { code?: string; name?: string; letter?: string; child?: Point[] } = {}) {
    this.code = opts.code;
    this.name = opts.name ?? "";
    this.letter = opts.letter;
    this.child = opts.child ?? [];
  }

  /** A level with nothing in it. */
  static empty(): Point {
    return new Point();
  }

  get isEmpty(): boolean {
    return this.code === undefined;
  }

  toString(): string {
    return `Point {code: ${this.code}, name: ${this.name}, letter: ${this.letter}, child: Array & length = ${this.child.length}`;
  }
}

/** The first child, or the empty node when there is none. */
export function firstChild(p: Point): Point {
  return p.child[0] ?? Point.empty();
}

/** The provinces of the first wheel. */
export class Provinces {
  constructor(private readonly tables: RegionTables) {}

  get provinces(): Point[] {
    const out: Point[] = [];
    for (const [code, name] of this.tables.provinceNames) {
      out.push(new Point({ code, name, letter: this.tables.provinceAlpha.get(code)?.toUpperCase() }));
    }
    return out;
  }
}

/** Builds the tree of one province at a time from the tables. */
export class CityTree {
  constructor(private readonly tables: RegionTables) {}

  initTree(provinceCode: string): Point {
    const root = new Point({
      code: provinceCode,
      name: this.tables.provinceNames.get(provinceCode) ?? "",
      letter: this.tables.provinceAlpha.get(provinceCode)?.toUpperCase(),
    });
    return this._buildTree(root, this.tables.regionChildren.get(provinceCode));
  }

  initTreeByCode(code: string): Point {
    if (this.tables.provinceNames.has(code)) return this.initTree(code);
    const province = this._getProvinceByCode(code);
    return province === undefined ? Point.empty() : this.initTree(province);
  }

  _getProvinceByCode(code: string): string | undefined {
    // Climbs one level per round; the tables are three levels deep, so this ends quickly.
    let current = code;
    for (let depth = 0; depth < 4; depth++) {
      let parent: string | undefined;
      for (const [key, children] of this.tables.regionChildren) {
        if (children.has(current)) {
          parent = key;
          break;
        }
      }
      if (parent === undefined) return undefined;
      if (this.tables.provinceNames.has(parent)) return parent;
      current = parent;
    }
    return undefined;
  }

  _buildTree(target: Point, children: ReadonlyMap<string, RegionEntry> | undefined): Point {
    if (!children || children.size === 0) return target;
    for (const [code, entry] of children) {
      const node = new Point({ code, name: entry.name, letter: entry.alpha ? entry.alpha.toUpperCase() : undefined });
      target.child.push(this._buildTree(node, this.tables.regionChildren.get(code)));
    }
    return target;
  }
}
