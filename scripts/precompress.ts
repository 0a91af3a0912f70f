import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text assets worth compressing; fonts and images are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every text asset of a built app, so the stand-in sends
 * them as they are instead of compressing on each request. A copy that is not smaller is skipped.
 * Answers the files compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const done: string[] = [];
  await Promise.all(
    [...files(dir)]
      .filter((f) => COMPRESSIBLE.test(f))
      .map(async (f) => {
        const raw = readFileSync(f);
        if (raw.length < MIN_BYTES) return;
        const [b, g] = await Promise.all([
          br(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
          gz(raw, { level: 9 }),
        ]);
        if (b.length < raw.length) writeFileSync(`${f}.br`, b);
        if (g.length < raw.length) writeFileSync(`${f}.gz`, g);
        if (b.length < raw.length || g.length < raw.length) done.push(f);
      }),
  );
  return done.sort();
}
