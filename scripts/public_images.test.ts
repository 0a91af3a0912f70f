import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { hourImg } from "../src/Util";

const ROOT = join(import.meta.dirname, "..");

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

describe("pictures of our own", () => {
  it("every picture the app names is under public/", () => {
    const named = new Set<string>();
    for (const file of sources(join(ROOT, "src"))) {
      for (const m of readFileSync(file, "utf8").matchAll(
        /["'`](images\/[^"'`$]+\.(?:png|jpe?g|webp|svg|gif))["'`]/g,
      )) {
        named.add(m[1]!);
      }
    }
    for (const branch of [..."子丑寅卯辰巳午未申酉戌亥"]) named.add(hourImg(branch));
    expect(named.size).toBeGreaterThan(40);
    expect([...named].filter((path) => !existsSync(join(ROOT, "public", path)))).toEqual([]);
  });
});
