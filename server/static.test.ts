import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress";
import { buildStandin } from "./app";

const SCRIPT = `export const days = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}天`))};\n`;
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  // A built app in small: a hashed script, the page, a font, and a script too small to compress.
  dir = mkdtempSync(join(tmpdir(), "vq-static-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "assets", "index-abc123.js"), SCRIPT);
  writeFileSync(join(dir, "assets", "tiny-def456.js"), "export {};\n");
  writeFileSync(join(dir, "assets", "serif-0-400.woff2"), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>Velqa</title>${"<div></div>".repeat(200)}`);
  await precompressDir(dir);
  ({ app } = await buildStandin({ staticDir: dir }));
});
afterAll(() => app.close());

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: "GET", url, headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });

describe("precompressed static assets", () => {
  it("the build writes brotli and gzip copies of text assets only, and only where they save bytes", () => {
    expect(readdirSync(join(dir, "assets")).sort()).toEqual([
      "index-abc123.js",
      "index-abc123.js.br",
      "index-abc123.js.gz",
      "serif-0-400.woff2",
      "tiny-def456.js",
    ]);
    expect(readdirSync(dir)).toEqual(expect.arrayContaining(["index.html.br", "index.html.gz"]));
  });

  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["gzip;q=1, br;q=0.5", "gzip", gunzipSync],
  ])("Accept-Encoding %s gets the %s copy, typed as the script it is", async (accept, encoding, decode) => {
    const res = await get("/assets/index-abc123.js", accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/^(text|application)\/javascript/);
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(Number(res.headers["content-length"])).toBeLessThan(SCRIPT.length / 2);
    expect(decode(res.rawPayload).toString("utf8")).toBe(SCRIPT);
  });

  it("a client that names no encoding, or only an unknown one, gets the file as it is", async () => {
    for (const accept of [undefined, "identity", "zstd"]) {
      const res = await get("/assets/index-abc123.js", accept);
      expect(res.headers["content-encoding"]).toBeUndefined();
      expect(res.headers["content-type"]).toMatch(/^(text|application)\/javascript/);
      expect(res.headers.vary).toBe("Accept-Encoding");
      expect(res.body).toBe(SCRIPT);
    }
  });

  it("files without a compressed copy are sent as they are, whatever the client accepts", async () => {
    const font = await get("/assets/serif-0-400.woff2", "br, gzip");
    expect(font.headers["content-encoding"]).toBeUndefined();
    expect(font.headers["content-type"]).toBe("font/woff2");
    expect(font.rawPayload.length).toBe(4096);
    const tiny = await get("/assets/tiny-def456.js", "br");
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.body).toBe("export {};\n");
  });

  it("the page at / comes compressed and is checked on every launch; hashed assets are kept", async () => {
    const page = await get("/", "br");
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-encoding"]).toBe("br");
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(brotliDecompressSync(page.rawPayload).toString("utf8")).toContain("<title>Velqa</title>");
    const script = await get("/assets/index-abc123.js", "br");
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("the API is not touched by static serving", async () => {
    const res = await get("/no/such/file.js", "br");
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, error: "not found" });
  });
});
