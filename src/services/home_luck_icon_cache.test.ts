/*
 * Runs the icon cache on an in-memory platform and checks three things after a call: the file
 * returned, the requests sent and the paths left in the store. An icon goes from its URL through
 * one download to a file named by the URL's digest, and later calls are served from that file.
 * Answers come from `reply`, which a test may reassign between two calls to turn a failure into a
 * success. The last block tests the image check on bare bytes.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "../errors";
import type { MemoryPlatform } from "../platform";
import { bytesResponse, type FakeReply } from "../platform/http";
import { captureConsoleLines } from "../testing/console_capture";
import { setupMemoryApp } from "../testing/memory_app";
import { HomeLuckIconCache, LUCK_ICON_DIR } from "./home_luck_icon_cache";

const URL_A = "https://cdn.example.com/luck/ji.png";
/**
 * The PNG signature and three filler bytes: enough to be accepted as an image, though it is no
 * picture that could be drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Works the path out from the URL instead of asking the cache, so a change of naming, which would
 * leave stored icons unfound, fails here.
 */
const pathOf = (url: string) => `${LUCK_ICON_DIR}/${bytesToHex(sha256(utf8ToBytes(url)))}.img`;

let p: MemoryPlatform;
let cache: HomeLuckIconCache;
let reply: () => FakeReply | Promise<FakeReply>;

/**
 * Keys have the form `documents:path`, the storage area before the path.
 */
const storedPaths = () => [...p.files.store.keys()];

beforeEach(() => {
  captureConsoleLines();
  p = setupMemoryApp();
  reply = () => bytesResponse(PNG, 200, "image/png");
  // The extra arrow looks `reply` up at each request; assigning `reply` itself would fix the first
  // answer for the whole test.
  p.http.handler = () => reply();
  HomeLuckIconCache.resetForTests();
  cache = HomeLuckIconCache.instance;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("HomeLuckIconCache.resolve", () => {
  it("stores a PNG under the digest of its URL with .img, then serves the file without a request", async () => {
    const file = await cache.resolve(URL_A);
    expect(file?.path).toBe(pathOf(URL_A));
    expect(file?.path).toMatch(/^home_luck_icons\/[0-9a-f]{64}\.img$/);
    expect(file?.bytes).toEqual(PNG);
    expect(storedPaths()).toEqual([`documents:${pathOf(URL_A)}`]);

    const req = p.http.requests[0]!;
    expect(req).toMatchObject({ method: "GET", url: URL_A, headers: {}, timeoutMs: 10_000 });

    const again = await cache.resolve(URL_A);
    expect(again?.bytes).toEqual(PNG);
    // Still one request, so the second call was answered from the file.
    expect(p.http.requests).toHaveLength(1);
  });

  it("with the network off, a stored icon is still served", async () => {
    await cache.resolve(URL_A);
    reply = () => {
      throw new TransportError("offline");
    };
    expect((await cache.resolve(URL_A))?.path).toBe(pathOf(URL_A));
    // An icon that was never stored gives null when the network fails; the error does not reach
    // the caller.
    expect(await cache.resolve("https://cdn.example.com/luck/other.png")).toBeNull();
  });

  it.each([[""], ["   "], ["images/luck.png"], ["ftp://cdn.example.com/a.png"], ["https://"], ["mailto:a@b.c"]])(
    "%j gives nothing and touches neither network nor files",
    async (text) => {
      expect(await cache.resolve(text)).toBeNull();
      expect(await cache.read(text)).toBeNull();
      expect(p.http.requests).toHaveLength(0);
      expect(storedPaths()).toEqual([]);
    },
  );

  it("a URL with blanks around it maps to the same file, and calls at the same time share one download", async () => {
    let release!: () => void;
    // Holds the answer back so that both calls overlap while the download is pending.
    reply = () =>
      new Promise((r) => {
        release = () => r(bytesResponse(PNG));
      });
    const a = cache.resolve(`  ${URL_A}\n`);
    const b = cache.resolve(URL_A);
    // The same promise object, not just an equal result. An `async` method would wrap it in a new
    // promise on each call and fail here.
    expect(b).toBe(a);
    // `release` is assigned only once the request reaches `reply`, so calling it before this wait
    // would fail.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    release();
    expect((await a)?.path).toBe(pathOf(URL_A));
    expect(p.http.requests).toHaveLength(1);
  });

  // Neither status nor body is enough alone: the HTML arrives with status 200, and the 404 carries
  // a valid PNG.
  it.each([
    ["an HTML body", bytesResponse(utf8ToBytes("<!doctype html><html>busy</html>"), 200, "text/html")],
    ["a 404 with an image", bytesResponse(PNG, 404)],
    ["a 500", bytesResponse(new Uint8Array(0), 500)],
    ["an empty body", bytesResponse(new Uint8Array(0))],
  ])("%s stores no file, and the next call tries again", async (_, answer) => {
    reply = () => answer;
    expect(await cache.resolve(URL_A)).toBeNull();
    expect(storedPaths()).toEqual([]);
    reply = () => bytesResponse(PNG);
    expect((await cache.resolve(URL_A))?.bytes).toEqual(PNG);
    // Two requests show that a failure is not remembered against the URL.
    expect(p.http.requests).toHaveLength(2);
  });

  it("a failed write gives nothing and frees the URL for the next try", async () => {
    // Only the first write is rejected; the spy passes later ones to the real store, so the second
    // `resolve` can succeed.
    const write = vi.spyOn(p.files, "write").mockRejectedValueOnce(new Error("disk full"));
    expect(await cache.resolve(URL_A)).toBeNull();
    expect(storedPaths()).toEqual([]);
    expect((await cache.resolve(URL_A))?.path).toBe(pathOf(URL_A));
    expect(write).toHaveBeenCalledTimes(2);
    expect(storedPaths()).toEqual([`documents:${pathOf(URL_A)}`]);
  });

  it("an empty stored file counts as missing and a left-over .tmp is overwritten", async () => {
    // Seeds what an interrupted save could leave: an empty file under the final name and a partial
    // one beside it.
    await p.files.write("documents", pathOf(URL_A), new Uint8Array(0));
    await p.files.write("documents", `${pathOf(URL_A)}.tmp`, utf8ToBytes("half"));
    expect(await cache.read(URL_A)).toBeNull();
    expect((await cache.resolve(URL_A))?.bytes).toEqual(PNG);
    expect(await p.files.read("documents", pathOf(URL_A))).toEqual(PNG);
    // The `.tmp` path is gone as well, so only the finished file remains.
    expect(storedPaths()).toEqual([`documents:${pathOf(URL_A)}`]);
  });
});

describe("HomeLuckIconCache._isSupportedImage", () => {
  const b = (...x: number[]) => new Uint8Array(x);
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  // The pairs sit on either side of the shortest accepted length: eight bytes for PNG, three for
  // JPEG, six for GIF. For RIFF data the four letters from byte 8 decide, so WEBP passes and WAVE
  // does not.
  it.each([
    ["PNG of 8 bytes", b(0x89, ...ascii("PNG"), 0x0d, 0x0a, 0x1a, 0x0a), true],
    ["PNG of 7 bytes", b(0x89, ...ascii("PNG"), 0x0d, 0x0a, 0x1a), false],
    ["JPEG of 2 bytes", b(0xff, 0xd8), false],
    ["JPEG of 3 bytes", b(0xff, 0xd8, 0xff), true],
    ["GIF of 6 bytes", b(...ascii("GIF89a")), true],
    ["GIF of 5 bytes", b(...ascii("GIF89")), false],
    ["WEBP", b(...ascii("RIFF"), 0, 0, 0, 0, ...ascii("WEBP")), true],
    ["RIFF that is not WEBP", b(...ascii("RIFF"), 0, 0, 0, 0, ...ascii("WAVE")), false],
    ["HTML", utf8ToBytes("<html><body>"), false],
  ])("%s: %s", (_, bytes, ok) => {
    expect(HomeLuckIconCache._isSupportedImage(bytes)).toBe(ok);
  });
});
