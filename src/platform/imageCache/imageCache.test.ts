/*
 * Runs ImageCache against an in-memory store, a clock moved by hand and a fetcher that records
 * URLs instead of using the network. setup() wires these around one cache and returns the
 * controls: a test moves time or marks URLs as failing, asks for images, then counts the fetches
 * or looks into the store. Each call to setup() builds fresh state, so no test sees another's
 * entries.
 */
import { describe, expect, test } from "vitest";
import { ImageCache } from "./imageCache";
import { MemoryImageCacheStore } from "./imageCacheStore";

const day = 24 * 60 * 60 * 1000;

function setup(options: { maxObjects?: number } = {}) {
  const store = new MemoryImageCacheStore();
  const fetched: string[] = [];
  let time = 1_000_000;
  let failing = new Set<string>();
  const cache = new ImageCache({
    store,
    now: () => time,
    maxObjects: options.maxObjects,
    fetcher: async (url) => {
      fetched.push(url);
      await Promise.resolve();
      if (failing.has(url)) throw new Error("Image answered 404");
      return new Blob([url], { type: "image/png" });
    },
  });
  return {
    cache,
    store,
    fetched,
    advance: (ms: number) => (time += ms),
    // Replaces the whole set instead of adding to it; the fetcher reads the variable when it runs,
    // so later fetches see the new set.
    fail: (urls: string[]) => (failing = new Set(urls)),
  };
}

describe("ImageCache", () => {
  test("a fresh entry is served from the store; after 30 days it is fetched again", async () => {
    const { cache, fetched, advance } = setup();
    await cache.getImage("https://a/icon.png", "k");
    advance(29 * day);
    await cache.getImage("https://a/icon.png", "k");
    expect(fetched).toHaveLength(1);
    // Now 29 + 2 = 31 days after the first fetch, past the 30-day default. The hit on day 29 must
    // not renew the stored time, or the entry would be only 2 days old here.
    advance(2 * day);
    const bytes = await cache.getImage("https://a/icon.png", "k");
    expect(fetched).toHaveLength(2);
    expect(await bytes.text()).toBe("https://a/icon.png");
  });

  test("a key whose URL changed is fetched from the new URL", async () => {
    const { cache, fetched } = setup();
    await cache.getImage("https://a/1.png", "logo");
    const bytes = await cache.getImage("https://a/2.png", "logo");
    expect(fetched).toEqual(["https://a/1.png", "https://a/2.png"]);
    expect(await bytes.text()).toBe("https://a/2.png");
  });

  test("a failed fetch is reported and nothing is stored", async () => {
    const { cache, store, fail } = setup();
    fail(["https://a/missing.png"]);
    await expect(cache.getImage("https://a/missing.png", "m")).rejects.toThrow(/404/);
    expect(store.size).toBe(0);
  });

  test("requests for one key at once share one fetch", async () => {
    const { cache, fetched } = setup();
    // The second call comes before the first settles, so it gets the same pending promise.
    await Promise.all([cache.getImage("https://a/x.png", "x"), cache.getImage("https://a/x.png", "x")]);
    expect(fetched).toHaveLength(1);
  });

  test("beyond the object limit the oldest entries leave first", async () => {
    const { cache, store, fetched, advance } = setup({ maxObjects: 3 });
    for (const name of ["a", "b", "c", "d"]) {
      await cache.getImage(`https://i/${name}`, name);
      // Gives each entry its own stored time, so age alone decides that "a" leaves when "d" makes
      // four.
      advance(1000);
    }
    expect(store.size).toBe(3);
    expect((await store.list()).map((i) => i.key).sort()).toEqual(["b", "c", "d"]);
    await cache.getImage("https://i/a", "a");
    expect(fetched.filter((u) => u === "https://i/a")).toHaveLength(2);
  });

  test("entries already in the store at start are used", async () => {
    const store = new MemoryImageCacheStore();
    await store.put("k", { bytes: new Blob(["old"]), url: "https://a/k.png", storedAt: 5 });
    const cache = new ImageCache({
      store,
      now: () => 10,
      // A fetch would reject, so the bytes can only come from the store: the URL matches and the
      // entry is 10 - 5 = 5 ms old.
      fetcher: () => Promise.reject(new Error("offline")),
    });
    expect(await (await cache.getImage("https://a/k.png", "k")).text()).toBe("old");
  });
});
