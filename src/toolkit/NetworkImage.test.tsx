// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, type MemoryPlatform } from "../platform";
import { bytesResponse, MemoryTransport } from "../platform/http";
import { memoryPlatform } from "../platform/memory";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { NetworkImage, type NetworkImageProps } from "./NetworkImage";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const A = "http://cdn.test/a.png";
const B = "http://cdn.test/b.png";

describe("NetworkImage", () => {
  let p: MemoryPlatform;
  let host: HTMLDivElement;
  let root: Root;
  // Release functions by full request URL, query included. The map outlives a single test, so it
  // is cleared before each one.
  const held = new Map<string, () => void>();

  beforeEach(() => {
    held.clear();
    // Each address answers a PNG; an address ending in "hold" waits to be released.
    p = installPlatform(
      memoryPlatform({
        http: new MemoryTransport((req) => {
          if (req.url.includes("missing")) return bytesResponse(new Uint8Array(), 404, "text/plain");
          if (!req.url.endsWith("hold")) return bytesResponse(PNG, 200, "image/png");
          // The response stays pending until the test calls the stored function, which lets it
          // look at the view in mid-load.
          return new Promise((done) => held.set(req.url, () => done(bytesResponse(PNG, 200, "image/png"))));
        }),
      }),
    ) as MemoryPlatform;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ host, root } = createTestRoot());
  });
  afterEach(() => disposeTestRoot({ host, root }));

  const show = (node: ReactNode) => act(() => root.render(node));
  const view = (props: Partial<NetworkImageProps> & { id?: string }) => (
    <NetworkImage
      key={props.id}
      imageUrl={A}
      width={16}
      height={16}
      fadeInMs={0}
      placeholder={<i data-testid="placeholder" />}
      errorWidget={<b data-testid="error" />}
      {...props}
    />
  );
  // Queried anew on each call, since a remount or an error replaces or removes the element.
  const img = () => host.querySelector("img");
  /** Lets React apply what arrived until `check` holds. */
  const until = (check: () => void | Promise<void>) =>
    vi.waitFor(async () => {
      // Timers that fire meanwhile (the fade) land inside act too.
      await act(() => new Promise((done) => setTimeout(done, 5)));
      // Runs after `act` has flushed, so it sees the rendered result; a failed expectation makes
      // `waitFor` try again.
      await check();
    });
  // Waits for the end of loading, which may be a picture or an error. It returns at once while an
  // old picture stays up for a new address, so that case waits on `src` instead.
  const settle = () => until(() => expect(host.querySelector("[data-state=loading]")).toBeNull());
  // Plays the browser's part: the sizes must be in place before the `load` event, because the
  // view's handler reads them from the element. `configurable` lets one element be decoded twice.
  const decode = (el: HTMLImageElement, w: number, h: number) => {
    Object.defineProperty(el, "naturalWidth", { value: w, configurable: true });
    Object.defineProperty(el, "naturalHeight", { value: h, configurable: true });
    act(() => {
      el.dispatchEvent(new Event("load"));
    });
  };

  it("shows the placeholder, then the picture with its natural size; a second view of it needs no request", async () => {
    const onLoad = vi.fn();
    show(view({ onLoad }));
    expect(host.querySelector("[data-testid=placeholder]")).not.toBeNull();
    expect(img()).toBeNull();
    await settle();
    expect(img()!.src).toMatch(/^blob:/);
    // Until it is painted the placeholder lies under it.
    expect(host.querySelector("[data-testid=placeholder]")).not.toBeNull();
    // With no fade, the load handler marks the picture painted at once, and that removes the
    // placeholder.
    decode(img()!, 64, 48);
    expect(onLoad).toHaveBeenCalledWith({ width: 64, height: 48 });
    expect(host.querySelector("[data-testid=placeholder]")).toBeNull();
    expect(await p.imageCache.isCached(A)).toBe(true);

    // A new `id` is a new React key, so the view mounts afresh. It finds the picture in memory
    // while setting up its state, hence no wait before the check.
    show(view({ id: "second" }));
    expect(img()).not.toBeNull();
    expect(p.http.requests).toHaveLength(1);
  });

  it("a held view loads nothing until let go, but shows at once a picture already in memory", async () => {
    // A function, so each check reads the requests made up to that moment.
    const urls = () => p.http.requests.map((r) => r.url);
    // A view beside it that is not held: once its picture is in, the held one has had its chance.
    const pair = (hold: boolean) => (
      <>
        {view({ id: "a", hold })}
        {view({ id: "b", imageUrl: B })}
      </>
    );
    show(pair(true));
    await until(() => expect(host.querySelectorAll("[data-state=image]")).toHaveLength(1));
    expect(urls()).toEqual([B]);
    expect(host.querySelector("[data-state=loading] [data-testid=placeholder]")).not.toBeNull();
    // Letting go reruns the loading effect in the same mounted view, so A is requested after B.
    show(pair(false));
    await settle();
    expect(urls()).toEqual([B, A]);

    // Memory is consulted before `hold` is, so a held view still shows a picture it finds there.
    show(view({ id: "again", hold: true }));
    expect(img()!.src).toMatch(/^blob:/);
    expect(urls()).toEqual([B, A]);
  });

  it("a picture shown again from memory holds its height before it decodes", async () => {
    show(view({ height: undefined }));
    await settle();
    // Not yet decoded: nothing tells its height.
    expect(img()!.style.aspectRatio).toBe("");
    decode(img()!, 64, 48);

    // The earlier load recorded 64 by 48 for this object URL. With only the width given, that
    // ratio reserves the height before any load event.
    show(view({ id: "again", height: undefined }));
    expect(img()!.style.aspectRatio).toBe("auto 64 / 48");
    // Both sides given: the box is set, the ratio has nothing to do.
    show(view({ id: "boxed" }));
    expect(img()!.style.aspectRatio).toBe("");
  });

  it("a picture the browser has loaded comes back with nothing under it; one still loading keeps the placeholder", async () => {
    show(view({}));
    await settle();
    // No load event has fired for this URL yet, so being in memory is not enough to drop the
    // placeholder.
    show(view({ id: "before-load" }));
    expect(img()).not.toBeNull();
    expect(host.querySelector("[data-testid=placeholder]")).not.toBeNull();
    // This load marks the URL as held by the browser, which the next mount relies on.
    decode(img()!, 64, 48);

    const onLoad = vi.fn();
    show(view({ id: "after-load", onLoad }));
    expect(img()!.src).toMatch(/^blob:/);
    expect(host.querySelector("[data-testid=placeholder]")).toBeNull();
    // The load event still reaches the caller, even though the view counted the picture as painted
    // from the start.
    decode(img()!, 64, 48);
    expect(onLoad).toHaveBeenCalledWith({ width: 64, height: 48 });
    expect(host.querySelector("[data-testid=placeholder]")).toBeNull();
  });

  it("a picture that cannot be had shows the error view and tells the caller", async () => {
    const onError = vi.fn();
    show(view({ imageUrl: "http://cdn.test/missing.png", onError }));
    await settle();
    expect(host.querySelector("[data-testid=error]")).not.toBeNull();
    expect(img()).toBeNull();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ status: 404 }));

    // The explicit `undefined` overrides the default error widget, because `props` is spread last.
    show(view({ id: "bare", imageUrl: "http://cdn.test/missing.png", errorWidget: undefined }));
    await settle();
    expect(host.querySelector("[data-state=error]")!.childElementCount).toBe(0);
  });

  it("keeps the old picture while a new address loads, then shows the new one", async () => {
    show(view({ imageUrl: A }));
    await settle();
    const oldSrc = img()!.src;
    decode(img()!, 16, 16);

    // No `id` here, so the same view stays mounted and only its address changes.
    show(view({ imageUrl: `${B}?hold` }));
    // The request must have reached the transport before its release function exists.
    await until(() => expect(held.size).toBe(1));
    expect(img()!.src).toBe(oldSrc);
    expect(host.querySelector("[data-testid=placeholder]")).toBeNull();

    await act(async () => held.get(`${B}?hold`)!());
    await until(() => expect(img()!.src).not.toBe(oldSrc));
    // The new picture replaced another one, so it gets no placeholder, even before its own load
    // event.
    expect(host.querySelector("[data-testid=placeholder]")).toBeNull();
  });

  it("an address under a cache key is fetched once for every query", async () => {
    show(view({ imageUrl: `${A}?t=1`, cacheKey: A }));
    await settle();
    // The query differs but the cache key does not, and memory is looked up by that key, so the
    // second address is never requested.
    show(view({ id: "other", imageUrl: `${A}?t=2`, cacheKey: A }));
    await settle();
    expect(img()).not.toBeNull();
    expect(p.http.requests.map((r) => r.url)).toEqual([`${A}?t=1`]);
  });

  it("after the cache is emptied the next view fetches again", async () => {
    show(view({}));
    await settle();
    // Emptying must clear the object URLs in memory too, or the next view would show the picture
    // without a request.
    await act(() => p.imageCache.emptyCache());
    show(view({ id: "after" }));
    expect(img()).toBeNull();
    await settle();
    expect(p.http.requests).toHaveLength(2);
  });

  it("a stored file that will not decode is dropped, so the next view fetches it again", async () => {
    const onError = vi.fn();
    show(view({ onError }));
    await settle();
    act(() => {
      // Stands for a browser that cannot decode the bytes; the download itself succeeded.
      img()!.dispatchEvent(new Event("error"));
    });
    expect(host.querySelector("[data-testid=error]")).not.toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
    // The view starts the removal without waiting for it, so the test has to poll. Mounting the
    // retry sooner could still find the old entry.
    await vi.waitFor(async () => expect(await p.imageCache.isCached(A)).toBe(false));

    show(view({ id: "retry" }));
    await settle();
    expect(p.http.requests).toHaveLength(2);
  });

  it("a fetched picture fades in over the placeholder, which goes when the fade is over", async () => {
    show(view({ fadeInMs: 30 }));
    await settle();
    // Loaded but not decoded: a fading picture stays transparent until its load event.
    expect(img()!.style.opacity).toBe("0");
    decode(img()!, 16, 16);
    expect(img()!.style.opacity).toBe("1");
    expect(img()!.style.transition).toContain("30ms");
    expect(host.querySelector("[data-testid=placeholder]")).not.toBeNull();
    // Waits 60 ms, past the 30 ms timer that ends the fade, inside `act` so the resulting render
    // is applied.
    await act(() => new Promise((done) => setTimeout(done, 60)));
    expect(host.querySelector("[data-testid=placeholder]")).toBeNull();
  });

  it("a view that closes before its picture comes leaves nothing behind", async () => {
    const onLoad = vi.fn();
    const onError = vi.fn();
    show(view({ imageUrl: `${A}?hold`, onLoad, onError }));
    await until(() => expect(held.size).toBe(1));
    // Unmounting makes the view ignore the result but does not cancel the load, so the picture
    // still ends up in the cache.
    show(null);
    await act(async () => held.get(`${A}?hold`)!());
    expect(host.innerHTML).toBe("");
    expect(onError).not.toHaveBeenCalled();
    expect(await p.imageCache.isCached(`${A}?hold`)).toBe(true);
  });
});
