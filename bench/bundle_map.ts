import { posix, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";

/** One row of the map: a source folder and the gzip bytes of the entry chunk it accounts for. */
export interface BundleShare {
  folder: string;
  /** Minified bytes of the chunk that came from the folder. */
  bytes: number;
  /** Its part of the chunk's gzip size (the rows add up to the chunk's). */
  gzipBytes: number;
}

/** Bytes of the chunk that no source file maps to: imports, exports, the bundler's own helpers. */
export const GLUE = "(chunk glue)";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The segments of one generated line of a source map's `mappings`, each its fields as numbers. */
function decodeLine(line: string): number[][] {
  const segments: number[][] = [];
  for (const text of line.split(",")) {
    if (text === "") continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of text) {
      const digit = DIGIT.get(c);
      if (digit === undefined) throw new Error(`not a base64 digit in mappings: ${c}`);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(fields);
  }
  return segments;
}

/**
 * The folder a source of the bundle is counted under: `node_modules/<package>` (the innermost
 * one), `src/<area>/` for the app's areas, `src/` for the frame's own files at its root, and the
 * top folder for anything else in the repository.
 */
export function folderOf(source: string): string {
  const path = source.replaceAll("\\", "/").replace(/^\0/, "");
  const at = path.lastIndexOf("node_modules/");
  if (at >= 0) {
    const parts = path.slice(at + "node_modules/".length).split("/");
    const name = parts[0]?.startsWith("@") ? `${parts[0]}/${parts[1] ?? ""}` : (parts[0] ?? "");
    return `node_modules/${name}`;
  }
  const parts = path.split("/").filter((p) => p !== "" && p !== "." && p !== "..");
  if (parts.length <= 1) return `(${parts[0] ?? "unnamed"})`;
  if (parts[0] === "src") return parts.length === 2 ? "src/" : `src/${parts[1]}/`;
  return `${parts[0]}/`;
}

export interface SourceMapLike {
  sources: readonly (string | null)[];
  mappings: string;
}

/**
 * The chunk's code split by the folder its bytes came from, through its source map: each mapped
 * segment runs to the next one on its line, and what maps to no source (or lies before the first
 * segment of a line) is glue. `sourceRoot` is the folder the map's source paths are relative to;
 * folders are named from `root`.
 */
export function codeByFolder(code: string, map: SourceMapLike, sourceRoot: string, root: string): Map<string, string> {
  const folderOfSource = map.sources.map((s) =>
    s === null ? GLUE : folderOf(s.startsWith("\0") ? s : relative(root, resolve(sourceRoot, s)).replaceAll("\\", "/")),
  );
  const parts = new Map<string, string[]>();
  const add = (folder: string, text: string) => {
    if (text === "") return;
    const list = parts.get(folder);
    if (list) list.push(text);
    else parts.set(folder, [text]);
  };
  const lines = code.split("\n");
  const mapped = map.mappings.split(";");
  let source = 0;
  for (const [n, line] of lines.entries()) {
    const segments = n < mapped.length ? decodeLine(mapped[n]!) : [];
    let column = 0;
    let from = 0;
    let owner = GLUE;
    for (const seg of segments) {
      column += seg[0]!;
      if (seg.length >= 4) source += seg[1]!;
      add(owner, line.slice(from, column));
      from = column;
      owner = seg.length >= 4 ? (folderOfSource[source] ?? GLUE) : GLUE;
    }
    add(owner, line.slice(from) + (n < lines.length - 1 ? "\n" : ""));
  }
  return new Map([...parts].map(([folder, list]) => [folder, list.join("")]));
}

const gzipLength = (text: string) => gzipSync(text, { level: 9 }).length;

/**
 * Shares of `totalGzipBytes` (the chunk as served): each folder's code is compressed on its own,
 * and the chunk's size is apportioned by those sizes, so that the rows add up to the chunk. Largest
 * first.
 */
export function apportion(byFolder: Map<string, string>, totalGzipBytes: number): BundleShare[] {
  const alone = [...byFolder].map(([folder, text]) => ({
    folder,
    bytes: Buffer.byteLength(text),
    own: gzipLength(text),
  }));
  const sum = alone.reduce((n, f) => n + f.own, 0);
  if (sum === 0) return [];
  const exact = alone.map((f) => ({ ...f, share: (f.own * totalGzipBytes) / sum }));
  const shares = exact.map((f) => ({ folder: f.folder, bytes: f.bytes, gzipBytes: Math.floor(f.share) }));
  // Largest remainders take the bytes rounding left over.
  let left = totalGzipBytes - shares.reduce((n, s) => n + s.gzipBytes, 0);
  const order = exact.map((f, i) => [f.share - Math.floor(f.share), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) {
    if (left <= 0) break;
    shares[i]!.gzipBytes++;
    left--;
  }
  return shares.sort((a, b) => b.gzipBytes - a.gzipBytes || a.folder.localeCompare(b.folder));
}

/**
 * `bytes` as tenths of a KiB that add up to the tenths of `total`: each is rounded down and the
 * largest remainders take what is left, so a printed map adds up as printed.
 */
export function tenthsOfKiB(bytes: readonly number[], total: number): number[] {
  const exact = bytes.map((b) => b / 102.4);
  const tenths = exact.map(Math.floor);
  let left = Math.round(total / 102.4) - tenths.reduce((n, t) => n + t, 0);
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) {
    if (left <= 0) break;
    tenths[i]!++;
    left--;
  }
  return tenths;
}

/** Folders under `minBytes` of gzip go together into one row, so that the map stays readable. */
export function foldSmall(shares: BundleShare[], minBytes: number): BundleShare[] {
  const kept = shares.filter((s) => s.gzipBytes >= minBytes);
  const small = shares.filter((s) => s.gzipBytes < minBytes);
  if (small.length <= 1) return shares;
  return [
    ...kept,
    {
      folder: `${small.length} more folders`,
      bytes: small.reduce((n, s) => n + s.bytes, 0),
      gzipBytes: small.reduce((n, s) => n + s.gzipBytes, 0),
    },
  ];
}

/** The built entry chunk's file name and its code and source map, from a build that writes nothing. */
export async function buildEntryWithMap(
  env: Record<string, string>,
): Promise<{ fileName: string; code: string; map: SourceMapLike; dir: string }> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, { VITE_CONFIG_NATIVE_IGNORE_WARNING: "true", ...env });
  try {
    const { build } = await import("vite");
    let entry: { fileName: string; code: string; map: SourceMapLike; dir: string } | null = null;
    await build({
      configFile: resolve(import.meta.dirname, "../vite.config.ts"),
      logLevel: "silent",
      build: { write: false, sourcemap: "hidden" },
      plugins: [
        {
          name: "bench-entry-map",
          apply: "build",
          // Before the other plugins' own last rewrites of the chunk, which leave its map as it was.
          enforce: "pre",
          generateBundle: {
            order: "post",
            handler(options, bundle) {
              for (const out of Object.values(bundle)) {
                if (out.type === "chunk" && out.isEntry && out.map) {
                  entry = { fileName: out.fileName, code: out.code, map: out.map, dir: options.dir ?? "" };
                }
              }
            },
          },
        },
      ],
    });
    if (!entry) throw new Error("the build made no entry chunk with a source map");
    return entry;
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * The bundle map of the first screen's script: the entry chunk of a build like the measured one,
 * its minified bytes attributed to source folders through the source map, and the served
 * chunk's gzip size (`servedGzipBytes`) apportioned among them.
 */
export async function entryBundleMap(env: Record<string, string>, servedGzipBytes: number): Promise<BundleShare[]> {
  const root = resolve(import.meta.dirname, "..");
  const entry = await buildEntryWithMap(env);
  // The map names its sources from where the chunk would have been written.
  const sourceRoot = posix.dirname(resolve(root, entry.dir, entry.fileName));
  return apportion(codeByFolder(entry.code, entry.map, sourceRoot, root), servedGzipBytes);
}
