/*
 * Runs a disk cache of pictures over in-memory files, a scripted transport and a clock moved by
 * hand, so downloads, freshness, eviction and restarts can be checked without a network. `rig`
 * wires these together, and the first suite runs its cases over both the memory index and the
 * SQLite index. Some work goes on after a load has answered: the refresh of a stale picture, the
 * storing of an early one and the saving of the SQLite index. Tests therefore poll with
 * `vi.waitFor` or await `whenSaved` before they look at the result, and count requests to tell a
 * cached answer from a download.
 */
import initSqlJs from "sql.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFiles } from "./files";
import { bytesResponse, type FakeHandler, MemoryTransport, TransportError } from "./http";
import {
  DEFAULT_VALID_MS,
  IMAGE_CACHE_DIR,
  IMAGE_INDEX_FILE,
  ImageDiskCache,
  type ImageIndex,
  ImageLoadError,
  imageTypeOf,
  MAX_PICTURES,
  MemoryImageIndex,
  maxAgeMs,
  UNUSED_FOR_MS,
} from "./image_cache";
import { SqlImageIndex, TOUCH_SAVE_DELAY_MS } from "./image_cache_sql";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Starts with the same PNG signature but ends differently, so it passes as a picture and a refresh
 * can be told from the first download.
 */
const PNG2 = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"/>');
/**
 * The address carries a signature query that the key leaves out, so tests can show which of the
 * two a picture is filed under.
 */
const URL_A = "http://cdn.test/img/a.png?sign=1";
const KEY_A = "http://cdn.test/img/a.png";

const png = (bytes = PNG, cacheControl?: string) => {
  // `bytesResponse` builds a new headers object for each call, so the cache-control added here
  // does not reach other replies.
  const r = bytesResponse(bytes, 200, "image/png");
  if (cacheControl) r.headers["cache-control"] = cacheControl;
  return r;
};

const sqlLoader = () => initSqlJs();

interface Rig {
  cache: ImageDiskCache;
  files: MemoryFiles;
  http: MemoryTransport;
  index: ImageIndex;
  clock: { now: number };
  reopen(): ImageDiskCache;
}

/**
 * Builds one cache with its surroundings. The files, transport and clock are made once, while
 * `make` builds the index and cache anew each time, so a second call acts as a restart over the
 * same stored files.
 */
function rig(kind: "memory" | "sqlite", handler: FakeHandler = () => png()): Rig {
  const files = new MemoryFiles();
  const http = new MemoryTransport(handler);
  // An object rather than a plain number: the cache reads `clock.now` at each call, so a test
  // moves time by changing the field.
  const clock = { now: Date.UTC(2025, 2, 1) };
  const make = () => {
    const index = kind === "memory" ? new MemoryImageIndex() : new SqlImageIndex(sqlLoader, () => files);
    return { index, cache: new ImageDiskCache({ files: () => files, http: () => http, now: () => clock.now }, index) };
  };
  const first = make();
  const r: Rig = {
    ...first,
    files,
    http,
    clock,
    // Also replaces `r.index` and `r.cache`, so code that goes through `r` afterwards sees the
    // restarted pair. A test that needs the old index must keep its own reference.
    reopen: () => {
      const next = make();
      r.index = next.index;
      r.cache = next.cache;
      return next.cache;
    },
  };
  return r;
}

/**
 * Reads the store's keys directly instead of asking the index, so files the index does not know
 * about are counted too.
 */
const imageFiles = (files: MemoryFiles) =>
  [...files.store.keys()].filter((k) => k.startsWith(`temporary:${IMAGE_CACHE_DIR}/`));

describe.each(["memory", "sqlite"] as const)("image disk cache over the %s index", (kind) => {
  let r: Rig;
  beforeEach(() => {
    r = rig(kind);
  });

  it("downloads a picture once and keeps it under its key, whatever the query", async () => {
    const first = await r.cache.load(URL_A, { key: KEY_A });
    expect(first).toMatchObject({ key: KEY_A, url: URL_A, contentType: "image/png", bytes: PNG });
    expect(r.http.requests).toMatchObject([{ method: "GET", url: URL_A }]);
    expect(await r.files.read("temporary", first.path)).toEqual(PNG);

    // A new signature under the same key is answered from disk. The later load without a key is
    // filed under the full URL, which makes the second request.
    const again = await r.cache.load("http://cdn.test/img/a.png?sign=2", { key: KEY_A });
    expect(again.bytes).toEqual(PNG);
    expect(await r.cache.isCached(KEY_A)).toBe(true);
    expect(await r.cache.isCached(URL_A)).toBe(false);
    // Without a key the URL is the key.
    await r.cache.load(URL_A);
    expect(r.http.requests).toHaveLength(2);
  });

  it("two views asking at once share one download", async () => {
    // Both loads start before either is awaited; awaited one after the other, the second would
    // simply find the stored picture.
    const [a, b] = await Promise.all([r.cache.load(URL_A), r.cache.load(URL_A)]);
    expect(a.path).toBe(b.path);
    expect(r.http.requests).toHaveLength(1);
  });

  it("views asking at once for a stored picture share one read, and a drop is not hidden by it", async () => {
    await r.cache.load(URL_A, { key: KEY_A });
    // Lets the index finish its save before the spy is set, so the reads counted below belong to
    // the six loads.
    if (r.index instanceof SqlImageIndex) await r.index.whenSaved();
    const reads = vi.spyOn(r.files, "read");
    const shown = await Promise.all(Array.from({ length: 6 }, () => r.cache.load(URL_A, { key: KEY_A })));
    expect(shown.map((p) => p.bytes)).toEqual(Array(6).fill(PNG));
    // Six loads, one read of the picture file; paths outside the picture directory are left out of
    // the count.
    expect(reads.mock.calls.filter(([, path]) => path.startsWith(IMAGE_CACHE_DIR))).toHaveLength(1);
    await r.cache.removeFile(KEY_A);
    expect((await r.cache.load(URL_A, { key: KEY_A })).bytes).toEqual(PNG);
    // One request for the first store and one after the drop: a finished shared read must not go
    // on answering for a removed picture.
    expect(r.http.requests).toHaveLength(2);
  });

  it("dropping one picture or emptying the cache makes the next view download again, and tells listeners", async () => {
    const told: Array<string | null> = [];
    r.cache.onDrop((k) => told.push(k));
    await r.cache.load(URL_A, { key: KEY_A });
    const b = await r.cache.load("http://cdn.test/b.png");
    // A file the index lost track of goes with the rest.
    await r.files.write("temporary", `${IMAGE_CACHE_DIR}/stray.png`, PNG);

    await r.cache.removeFile(KEY_A);
    expect(await r.cache.isCached(KEY_A)).toBe(false);
    expect(await r.cache.isCached("http://cdn.test/b.png")).toBe(true);
    await r.cache.load(URL_A, { key: KEY_A });
    // The three requests are the first picture, the second one, and the first again after its
    // removal.
    expect(r.http.requests).toHaveLength(3);

    await r.cache.emptyCache();
    expect(imageFiles(r.files)).toEqual([]);
    expect(await r.cache.cachedFile(b.key)).toBeNull();
    await r.cache.load("http://cdn.test/b.png");
    expect(r.http.requests).toHaveLength(4);
    // Listeners get the key when one picture is dropped and null when the whole cache is emptied.
    // Loads and stores tell them nothing.
    expect(told).toEqual([KEY_A, null]);
  });

  it("a picture is asked for again once its max-age has passed, shown from disk meanwhile", async () => {
    r.http.handler = () => png(PNG, "public, max-age=60");
    const first = await r.cache.load(URL_A);
    expect(first.validTill).toBe(r.clock.now + 60_000);
    // At 59 s of a 60 s max-age the picture is still fresh. The next step of 2 s brings it to 61
    // s, so the load after that finds it stale.
    r.clock.now += 59_000;
    await r.cache.load(URL_A);
    expect(r.http.requests).toHaveLength(1);

    r.clock.now += 2_000;
    r.http.handler = () => png(PNG2, "max-age=60");
    const stale = await r.cache.load(URL_A);
    expect(stale.bytes).toEqual(PNG);
    // The stale load returns before the refresh is done, so the new bytes have to be polled for.
    // `cachedFile` starts no download itself, as the request count below confirms.
    await vi.waitFor(async () => expect((await r.cache.cachedFile(URL_A))?.bytes).toEqual(PNG2));
    expect(r.http.requests).toHaveLength(2);
    // The refreshed file replaced the old one.
    expect(imageFiles(r.files)).toHaveLength(1);
  });

  it("a server without max-age gets a week", async () => {
    const first = await r.cache.load(URL_A);
    expect(first.validTill).toBe(r.clock.now + DEFAULT_VALID_MS);
  });

  it.each([
    ["a 404", () => bytesResponse(new TextEncoder().encode("not found"), 404, "text/plain")],
    ["an error page sent as 200", () => bytesResponse(new TextEncoder().encode("<html>busy</html>"), 200, "text/html")],
    ["an empty body", () => bytesResponse(new Uint8Array(), 200, "image/png")],
    [
      "no answer",
      () => {
        throw new TransportError("refused");
      },
    ],
  ])("%s fails the load, stores nothing, and leaves a stored picture as it was", async (_, bad) => {
    // First half: nothing is stored yet, so the failure must reach the caller and leave neither an
    // index row nor a file.
    r.http.handler = bad;
    await expect(r.cache.load(URL_A)).rejects.toBeInstanceOf(Error);
    expect(await r.cache.isCached(URL_A)).toBe(false);
    expect(imageFiles(r.files)).toEqual([]);

    // Second half: with a max-age of 1 s and the clock 5 s on, the stored picture is stale. The
    // load still answers from disk, and the bad reply meets the refresh behind it.
    r.http.handler = () => png(PNG, "max-age=1");
    await r.cache.load(URL_A);
    r.clock.now += 5_000;
    r.http.handler = bad;
    expect((await r.cache.load(URL_A)).bytes).toEqual(PNG);
    // Three requests are the failed first load, the good one and the failed refresh.
    await vi.waitFor(() => expect(r.http.requests).toHaveLength(3));
    // The request is recorded before its reply is handled; this timer turn lets the failed refresh
    // run to its end before the stored picture is checked.
    await new Promise((done) => setTimeout(done, 0));
    expect((await r.cache.cachedFile(URL_A))?.bytes).toEqual(PNG);
  });

  it("an address that is not http(s) fails without a request", async () => {
    // An empty address, a relative path and another scheme are refused with the cache's own error
    // type before the transport is called.
    for (const url of ["", "images/select.png", "ftp://cdn.test/a.png"]) {
      await expect(r.cache.load(url)).rejects.toBeInstanceOf(ImageLoadError);
    }
    expect(r.http.requests).toEqual([]);
  });

  it("a file cleared behind the index's back counts as missing and is fetched again", async () => {
    await r.cache.load(URL_A);
    // Clears the directory through the files, not through the cache, so neither the cache nor its
    // index is told.
    await r.files.clearDir("temporary");
    expect(await r.cache.isCached(URL_A)).toBe(false);
    await r.cache.load(URL_A);
    expect(r.http.requests).toHaveLength(2);
    expect(await r.cache.isCached(URL_A)).toBe(true);
  });

  it("a download that was under way when the cache was emptied is shown but not stored", async () => {
    let answer!: () => void;
    // Keeps the reply open and hands its resolver to `answer`, so the test decides when the
    // download ends.
    r.http.handler = () => new Promise((done) => (answer = () => done(png())));
    const loading = r.cache.load(URL_A);
    // Once the request is recorded, the handler has run and `answer` is set; emptying the cache
    // before this point would not fall within the download.
    await vi.waitFor(() => expect(r.http.requests).toHaveLength(1));
    await r.cache.emptyCache();
    answer();
    expect((await loading).bytes).toEqual(PNG);
    expect(await r.cache.isCached(URL_A)).toBe(false);
  });

  describe("a view's load, given before the picture is stored", () => {
    /** Holds the picture files' writes until `release`; `written` lists them once made. */
    const holdWrites = () => {
      const write = r.files.write.bind(r.files);
      const written: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      r.files.write = async (dir, path, data) => {
        // Writes outside the picture directory pass straight through, so an index save is not
        // blocked along with the pictures.
        if (!path.startsWith(`${IMAGE_CACHE_DIR}/`)) return write(dir, path, data);
        await held;
        await write(dir, path, data);
        // Noted after the real write, so an entry means that the file was actually stored, not
        // just asked for.
        written.push(path);
      };
      return { release: () => release(), written };
    };

    it("gives the bytes at once, shares the download with a waiting load, and stores behind", async () => {
      const { release } = holdWrites();
      // With picture writes held, this await can finish only if the load does not wait for the
      // store.
      const early = await r.cache.load(URL_A, { key: KEY_A, beforeStored: true });
      expect(early.bytes).toEqual(PNG);
      expect(await r.cache.isCached(KEY_A)).toBe(false);
      // Not awaited until after `release`: this load waits for the held write and would otherwise
      // never finish.
      const stored = r.cache.load(URL_A, { key: KEY_A });
      release();
      expect((await stored).path).toBe(early.path);
      expect(await r.cache.isCached(KEY_A)).toBe(true);
      expect(r.http.requests).toHaveLength(1);
    });

    it("a picture dropped while it is stored (it would not decode) is taken back", async () => {
      const { release, written } = holdWrites();
      await r.cache.load(URL_A, { key: KEY_A, beforeStored: true });
      await r.cache.removeFile(KEY_A);
      release();
      // The written count matters as much as the empty list. Without it the check would pass
      // before the held write had happened, and would not show that the late file was removed
      // again.
      await vi.waitFor(() => expect([written.length, imageFiles(r.files)]).toEqual([1, []]));
      // The index row must go as well, or it would point to a file that no longer exists.
      await vi.waitFor(async () => expect(await r.index.all()).toEqual([]));
      expect(await r.cache.isCached(KEY_A)).toBe(false);
      await r.cache.load(URL_A, { key: KEY_A, beforeStored: true });
      expect(r.http.requests).toHaveLength(2);
    });

    it("stores at the page's next quiet moment; a load that waits for the store is not held", async () => {
      let idle!: () => void;
      // `whenIdle` returns whatever `quiet` holds when it is called, so the test can swap in
      // another promise later.
      let quiet = new Promise<void>((done) => (idle = done));
      const cache = new ImageDiskCache(
        { files: () => r.files, http: () => r.http, now: () => r.clock.now, whenIdle: () => quiet },
        r.index,
      );
      await cache.load(URL_A, { key: KEY_A, beforeStored: true });
      // Gives a store that ignored the idle signal real time to land, so the empty result below
      // means it was waiting.
      await new Promise((done) => setTimeout(done, 10));
      expect([imageFiles(r.files), await cache.isCached(KEY_A)]).toEqual([[], false]);
      idle();
      await vi.waitFor(async () => expect(await cache.isCached(KEY_A)).toBe(true));
      // From here the page never becomes quiet. The next load waits for its store, so it would
      // hang if that store waited for idle too.
      quiet = new Promise<void>(() => {});
      const other = await cache.load("http://cdn.test/b.png");
      expect(await r.files.read("temporary", other.path)).toEqual(PNG);
    });

    it("a failed download fails the view's load alike", async () => {
      r.http.handler = () => bytesResponse(new Uint8Array(), 404, "text/plain");
      await expect(r.cache.load(URL_A, { beforeStored: true })).rejects.toBeInstanceOf(ImageLoadError);
    });
  });

  it("pictures unused for a month go, and beyond the cap the least recently used", async () => {
    // A max-age of 31,536,000 s is 365 days, so nothing goes stale when the clock jumps and each
    // loss below comes from disuse or the cap.
    r.http.handler = () => png(PNG, "max-age=31536000");
    await r.cache.load("http://cdn.test/old.png");
    r.clock.now += UNUSED_FOR_MS + 1;
    for (let i = 0; i < MAX_PICTURES; i++) {
      await r.cache.load(`http://cdn.test/${i}.png`);
      // One millisecond between loads gives each picture its own time of use, which makes the
      // least recently used one definite.
      r.clock.now += 1;
    }
    expect(await r.cache.isCached("http://cdn.test/old.png")).toBe(false);
    // Shown again, so the most recently used.
    await r.cache.load("http://cdn.test/0.png");
    r.clock.now += 1;
    // The cap is already reached, so this picture pushes one out. Picture 0 was just shown again,
    // which leaves picture 1 as the oldest.
    await r.cache.load("http://cdn.test/new.png");
    expect(await r.cache.isCached("http://cdn.test/1.png")).toBe(false);
    expect(await r.cache.isCached("http://cdn.test/0.png")).toBe(true);
    expect(imageFiles(r.files)).toHaveLength(MAX_PICTURES);
  });

  it("size counts the picture files and the index", async () => {
    expect(await r.cache.size()).toBe(0);
    await r.cache.load(URL_A);
    await r.cache.load("http://cdn.test/b.png");
    // The SQLite index is saved behind the load; its file size is settled only after that save.
    if (r.index instanceof SqlImageIndex) await r.index.whenSaved();
    const indexBytes = (await r.files.stat("temporary", IMAGE_INDEX_FILE))?.size ?? 0;
    // Checks the premise of the sum below: the SQLite index has a file with content, and the
    // memory index has none, so its missing stat counts as 0.
    expect(kind === "sqlite" ? indexBytes > 0 : indexBytes === 0).toBe(true);
    // Both pictures hold the same 11 bytes, so the expected size is 22 plus the index file.
    expect(await r.cache.size()).toBe(2 * PNG.length + indexBytes);
  });
});

describe("SQLite index", () => {
  afterEach(() => vi.restoreAllMocks());

  it("is saved through the files and read again after a restart", async () => {
    const r = rig("sqlite");
    await r.cache.load(URL_A, { key: KEY_A });
    // Without this wait the restart could read the files before the row for the picture had been
    // written.
    await (r.index as SqlImageIndex).whenSaved();
    const reopened = r.reopen();
    expect((await reopened.load(URL_A, { key: KEY_A })).bytes).toEqual(PNG);
    expect(r.http.requests).toHaveLength(1);
  });

  it("with no index saved yet, reads answer without loading SQLite; the first store loads it once", async () => {
    const files = new MemoryFiles();
    const loads = vi.fn(() => initSqlJs());
    const index = new SqlImageIndex(loads, () => files);
    const cache = new ImageDiskCache(
      { files: () => files, http: () => new MemoryTransport(() => png()), now: () => Date.now() },
      index,
    );
    expect(await cache.isCached(KEY_A)).toBe(false);
    // Removing or touching a key when nothing was ever saved has nothing to change, so it must not
    // be a reason to load SQLite.
    await index.remove(KEY_A);
    await index.touch(KEY_A, 1);
    expect(await index.all()).toEqual([]);
    expect(loads).not.toHaveBeenCalled();

    await cache.load(URL_A, { key: KEY_A });
    expect(await cache.isCached(KEY_A)).toBe(true);
    expect((await index.all()).map((row) => row.key)).toEqual([KEY_A]);
    // The store needed SQLite, and the lookups after it use the same loaded instance.
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it("holds times of use back: read in order at once, written together with the next save or after a minute", async () => {
    // Only these two timer functions are faked, so other asynchronous work runs normally; times of
    // use come from `r.clock`, not from the system clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const r = rig("sqlite");
      const index = r.index as SqlImageIndex;
      const KEY_B = "http://cdn.test/img/b.png";
      await r.cache.load(URL_A, { key: KEY_A });
      await r.cache.load("http://cdn.test/img/b.png", { key: KEY_B });
      // The saves caused by the two stores must be over before the spy is set, or they would count
      // as writes for the touches.
      await index.whenSaved();
      const writes = vi.spyOn(r.files, "write");
      r.clock.now += 1000;
      await r.cache.load(URL_A, { key: KEY_A });
      await r.cache.load(URL_A, { key: KEY_A });
      expect(writes).not.toHaveBeenCalled();
      const touched = async (i: ImageIndex) => Object.fromEntries((await i.all()).map((row) => [row.key, row.touched]));
      // Nothing has been written yet, so these rows show that held times are merged into what the
      // index reports: A at the new time, B still one second behind.
      expect(await touched(index)).toEqual({ [KEY_A]: r.clock.now, [KEY_B]: r.clock.now - 1000 });
      expect((await index.get(KEY_A))?.touched).toBe(r.clock.now);

      await vi.advanceTimersByTimeAsync(TOUCH_SAVE_DELAY_MS);
      // Two touches of the same picture end in a single write when the delay runs out.
      expect(writes).toHaveBeenCalledTimes(1);
      // `reopen` runs first and replaces `r.index`, so the right side of `&&` is the restarted
      // index, which reads what was saved.
      expect(await touched(r.reopen() && r.index)).toEqual({ [KEY_A]: r.clock.now, [KEY_B]: r.clock.now - 1000 });

      // A real change takes the held times along at once.
      r.clock.now += 1000;
      await r.cache.load(URL_A, { key: KEY_A });
      // This runs on the cache reopened above, whose index holds one unsaved time for A when B is
      // dropped.
      await r.cache.removeFile(KEY_B);
      // The drop's save took the held time: nothing is left waiting for the timer.
      expect(vi.getTimerCount()).toBe(0);
      await (r.index as SqlImageIndex).whenSaved();
      // After another restart B is gone and A has its latest time, so one save carried both the
      // removal and the held touch.
      expect(await touched(r.reopen() && r.index)).toEqual({ [KEY_A]: r.clock.now });
    } finally {
      // Restored in `finally` because this suite's `afterEach` restores mocks but not timers; a
      // failed check would leave later tests on fake ones.
      vi.useRealTimers();
    }
  });

  it("a torn index file starts over and the pictures are fetched again", async () => {
    const r = rig("sqlite");
    // Five bytes cannot be a SQLite database, so opening the saved index fails.
    await r.files.write("temporary", IMAGE_INDEX_FILE, new Uint8Array([1, 2, 3, 4, 5]));
    vi.spyOn(console, "log").mockImplementation(() => {});
    await r.cache.load(URL_A);
    expect(await r.cache.isCached(URL_A)).toBe(true);
    await (r.index as SqlImageIndex).whenSaved();
    // The restarted cache finds the picture, so the unreadable file was replaced by a usable index
    // rather than just ignored.
    expect(await r.reopen().isCached(URL_A)).toBe(true);
  });

  it("when SQLite cannot load, pictures still show, uncached, and the next use tries again", async () => {
    const files = new MemoryFiles();
    const http = new MemoryTransport(() => png());
    let fail = true;
    // The loader looks at `fail` on each call, so the same index object can fail first and succeed
    // later.
    const index = new SqlImageIndex(
      () => (fail ? Promise.reject(new Error("wasm unavailable")) : initSqlJs()),
      () => files,
    );
    const cache = new ImageDiskCache({ files: () => files, http: () => http, now: () => Date.now() }, index);
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    // The load must resolve with the bytes although the index cannot be used; the failure goes to
    // the log instead of the caller.
    expect((await cache.load(URL_A)).bytes).toEqual(PNG);
    expect(logs.mock.calls.some(([l]) => String(l).includes("wasm unavailable"))).toBe(true);

    fail = false;
    await cache.load(URL_A);
    expect(await cache.isCached(URL_A)).toBe(true);
    // The first picture was not kept, so the second load downloads again, and this time it is
    // stored.
    expect(http.requests).toHaveLength(2);
  });
});

// Not the function of the same name in the gallery code: this one also takes the content-type
// header and answers null where the other falls back to PNG.
describe("imageTypeOf", () => {
  const text = (s: string) => new TextEncoder().encode(s);
  // Recognised bytes win over the header, and a header cannot turn markup or an empty body into a
  // picture. It does decide for bytes that match no known signature, as in the AVIF row.
  it.each([
    ["PNG bytes whatever the header", PNG, "application/octet-stream", "image/png"],
    ["JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]), "", "image/jpeg"],
    ["GIF", text("GIF89a...."), "image/gif", "image/gif"],
    ["WebP", text("RIFF\0\0\0\0WEBPVP8 "), "", "image/webp"],
    ["SVG", SVG, "image/svg+xml", "image/svg+xml"],
    [
      "SVG with a prolog, sent as text",
      text('<?xml version="1.0"?>\n<svg viewBox="0 0 1 1"/>'),
      "text/plain",
      "image/svg+xml",
    ],
    ["an HTML page", text("<html>busy</html>"), "text/html", null],
    ["an HTML page claiming to be a PNG", text("<html>busy</html>"), "image/png", null],
    ["markup claiming to be SVG", text("<html></html>"), "image/svg+xml", null],
    ["JSON", text('{"code":500}'), "application/json", null],
    ["an unsniffed format on the server's word", new Uint8Array([0, 0, 0, 28, 0x66, 0x74]), "image/avif", "image/avif"],
    ["nothing", new Uint8Array(), "image/png", null],
  ])("%s", (_, bytes, header, type) => {
    expect(imageTypeOf(bytes, header)).toBe(type);
  });
});

describe("maxAgeMs", () => {
  // The header counts seconds and the result milliseconds: 86400 becomes 86,400,000. Zero means
  // stale at once, while null means the server set no limit, which is where the default week
  // applies. The header's name is found in either case.
  it.each([
    [{ "cache-control": "public, max-age=86400" }, 86_400_000],
    [{ "Cache-Control": "max-age=0" }, 0],
    [{ "cache-control": "no-cache" }, 0],
    [{ "cache-control": "private, no-store" }, 0],
    [{ "cache-control": "public" }, null],
    [{}, null],
  ])("%o gives %s", (headers, ms) => {
    expect(maxAgeMs(headers)).toBe(ms);
  });
});
