/** The answer of the region picker; every member may be unset. */
export class Result {
  provinceId?: string;
  provinceName?: string;
  cityId?: string;
  cityName?: string;
  areaId?: string;
  areaName?: string;
  villageId?: string;
  villageName?: string;
  globalLocation?: boolean;
  latlng?: boolean;

  constructor(init: Partial<Result> = {}) {
    Object.assign(this, init);
  }

  /** The members in their fixed order, without unset ones or the text "null". */
  toJSON(): Record<string, string | boolean> {
    const order = [
      "provinceName",
      "provinceId",
      "cityName",
      "villageName",
      "cityId",
      "areaName",
      "areaId",
      "villageId",
      "globalLocation",
      "latlng",
    ] as const;
    const out: Record<string, string | boolean> = {};
    for (const key of order) {
      const v = this[key];
      if (v === undefined || v === "null") continue;
      out[key] = v;
    }
    return out;
  }

  toString(): string {
    return JSON.stringify(this.toJSON());
  }
}

/** The region levels, top down. */
export const Mods = {
  Province: "Province",
  City: "City",
  Area: "Area",
  Village: "Village",
} as const;
export type Mods = (typeof Mods)[keyof typeof Mods];

/** The set of levels a sheet shows. */
export class ShowType {
  constructor(readonly typeList: readonly Mods[]) {}

  /** True when every level of `other` is in this set. */
  contain(other: ShowType): boolean {
    return other.typeList.every((m) => this.typeList.includes(m));
  }

  has(mod: Mods): boolean {
    return this.typeList.includes(mod);
  }

  static readonly p = new ShowType([Mods.Province]);
  static readonly c = new ShowType([Mods.City]);
  static readonly a = new ShowType([Mods.Area]);
  static readonly v = new ShowType([Mods.Village]);
  static readonly pca = new ShowType([Mods.Province, Mods.City, Mods.Area]);
  static readonly pcav = new ShowType([Mods.Province, Mods.City, Mods.Area, Mods.Village]);
}
