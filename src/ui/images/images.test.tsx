// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ImageCache, ImageHttpError, MemoryImageCacheStore } from "../../platform/imageCache";
import { actAsync, renderForTest } from "../../platform/testing/dom";
import { ChainBadge, ChainDot, ChainLogo } from "./ChainLogo";
import { FallbackNetworkImage } from "./FallbackNetworkImage";
import { ChainLogoUrlContext, ImageCacheContext } from "./imageCacheConfig";
import { siteIconItem } from "./siteIcon";

/**
 * The two originals are kept because the stubs go on the global URL object, and afterAll has to
 * put the same functions back.
 */
const originalCreate = URL.createObjectURL;
const originalRevoke = URL.revokeObjectURL;
beforeAll(() => {
  let n = 0;
  // The counter gives every call its own name, blob:test/0, then blob:test/1, so two images never
  // share an object URL.
  URL.createObjectURL = () => `blob:test/${n++}`;
  URL.revokeObjectURL = () => {};
});
afterAll(() => {
  URL.createObjectURL = originalCreate;
  URL.revokeObjectURL = originalRevoke;
});

/**
 * Waits 5 ms of real time inside act, so that pending promises and the renders they cause are done
 * before the next assertion. Tests that walk through several URLs call it in a loop.
 */
const settle = () => actAsync(() => new Promise((resolve) => setTimeout(resolve, 5)));

/**
 * Builds a real ImageCache over a memory store, with a fetcher that has three outcomes: a listed
 * URL gives a 404, a URL on the no-cors host gives a TypeError, and the rest give a small PNG
 * blob.
 */
function cacheFailing(failing: string[]) {
  const requested: string[] = [];
  const store = new MemoryImageCacheStore();
  const cache = new ImageCache({
    store,
    fetcher: async (url) => {
      // Logged before the outcome is decided, so failed requests are counted as well.
      requested.push(url);
      if (failing.includes(url)) throw new ImageHttpError(404);
      // A browser's fetch rejects with a TypeError when the page may not read a cross-origin
      // response; there is no HTTP status in that case.
      if (url.startsWith("https://no-cors/")) throw new TypeError("Failed to fetch");
      return new Blob(["png"], { type: "image/png" });
    },
  });
  return { cache, store, requested };
}

describe("FallbackNetworkImage", () => {
  test("with the first two URLs failing it shows the letter, then tries the third under key _2", async () => {
    const urls = ["https://a/1.png", "https://a/2.png", "https://a/3.png"];
    // The slice makes 1.png and 2.png fail and leaves only 3.png to succeed.
    const { cache, store, requested } = cacheFailing(urls.slice(0, 2));
    const item = siteIconItem("uniswap", "app.uniswap.org", urls);
    const view = await renderForTest(
      <ImageCacheContext.Provider value={cache}>
        <FallbackNetworkImage item={item} size={34} />
      </ImageCacheContext.Provider>,
    );
    // Checked before any settle, so this is the letter the user sees while the URLs are still
    // being tried.
    expect(view.text()).toBe("U");
    for (let i = 0; i < 4; i++) await settle();
    // Comparing the whole array pins both the order of the attempts and that no URL is asked for
    // twice.
    expect(requested).toEqual(urls);
    // The index counts from 0, so the third URL is "2", and its cache key ends in the same number.
    // The two failed URLs leave no entry in the store.
    expect(view.container.querySelector("img")?.getAttribute("data-url-index")).toBe("2");
    expect((await store.list()).map((e) => e.key)).toEqual(["dapp_favicon_app.uniswap.org_2"]);
    await view.unmount();
  });

  test("without URLs the letter shows at once; an empty site name gives ?", async () => {
    const { cache, requested } = cacheFailing([]);
    const view = await renderForTest(
      <ImageCacheContext.Provider value={cache}>
        <FallbackNetworkImage item={siteIconItem("", "x.org", [])} size={50} />
      </ImageCacheContext.Provider>,
    );
    await settle();
    expect(view.text()).toBe("?");
    expect(requested).toEqual([]);
    const letter = view.container.querySelector("span > span") as HTMLElement;
    // The letter is sized in proportion to the icon: 22 px for a size of 50.
    expect(letter.style.fontSize).toBe("22px");
    await view.unmount();
  });

  test("when every URL fails the letter stays and nothing more is fetched", async () => {
    const urls = ["https://a/1.png", "https://a/2.png"];
    const { cache, requested } = cacheFailing(urls);
    const view = await renderForTest(
      <ImageCacheContext.Provider value={cache}>
        <FallbackNetworkImage item={siteIconItem("Aave", "aave.com", urls)} size={34} />
      </ImageCacheContext.Provider>,
    );
    // Four rounds for two URLs leave room for a repeated request to turn up in the log if one were
    // made.
    for (let i = 0; i < 4; i++) await settle();
    expect(requested).toEqual(urls);
    expect(view.text()).toBe("A");
    expect(view.container.querySelector("img")).toBeNull();
    await view.unmount();
  });
});

test("a URL whose bytes the page may not read is drawn from the URL itself, and its failure moves on", async () => {
  const urls = ["https://no-cors/icon.png", "https://a/2.png"];
  const { cache, store } = cacheFailing([]);
  const view = await renderForTest(
    <ImageCacheContext.Provider value={cache}>
      <FallbackNetworkImage item={siteIconItem("Curve", "curve.fi", urls)} size={34} />
    </ImageCacheContext.Provider>,
  );
  await settle();
  const img = view.container.querySelector("img") as HTMLImageElement;
  // The src is the plain address and not a blob:test/ name, which shows that the image did not
  // come through the cache.
  expect(img.getAttribute("src")).toBe("https://no-cors/icon.png");
  expect(await store.list()).toEqual([]);
  // jsdom does not load images by default, so the failure has to be sent to the element by hand.
  await actAsync(() => img.dispatchEvent(new Event("error")));
  for (let i = 0; i < 3; i++) await settle();
  expect(view.container.querySelector("img")?.getAttribute("data-url-index")).toBe("1");
  await view.unmount();
});

describe("chain logos", () => {
  // Finds the letter circle as a direct child of the chain element. Once a logo has replaced the
  // circle the query gives null, which the cast hides, so use it only while a circle is expected.
  const circle = (root: HTMLElement) => root.querySelector("[data-chain-id] > span") as HTMLElement;

  // Colours are written as rgb() because jsdom hands inline colours back in that form. Chain 5
  // shows that colour and letter are independent: it has the same grey as the unknown chains 0 and
  // 999999, yet its letter is G and not "?".
  test.each<[number, string, string]>([
    [2001, "rgb(0, 51, 173)", "M"],
    [999_999, "rgb(158, 158, 158)", "?"],
    [0, "rgb(158, 158, 158)", "?"],
    [100, "rgb(4, 121, 91)", "X"],
    [5, "rgb(158, 158, 158)", "G"],
  ])("ChainLogo of %s without a logo URL is a %s circle with %s", async (chainId, color, letter) => {
    const view = await renderForTest(<ChainLogo chainId={chainId} size={40} />);
    const letterCircle = circle(view.container);
    expect(letterCircle.style.background).toBe(color);
    expect(letterCircle.textContent).toBe(letter);
    expect(letterCircle.style.fontSize).toBe("16px");
    expect(view.container.querySelector("img")).toBeNull();
    await view.unmount();
  });

  test("ChainBadge of 137 whose image fails shows a ringed #8247E5 circle with M", async () => {
    // The source answers for 137 alone, so a badge that asked for another id would get no image
    // and fail the src check.
    const view = await renderForTest(
      <ChainLogoUrlContext.Provider value={(id) => (id === 137 ? "https://logos/polygon.png" : undefined)}>
        <ChainBadge chainId={137} size={14} />
      </ChainLogoUrlContext.Provider>,
    );
    const img = view.container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("https://logos/polygon.png");
    await actAsync(() => img.dispatchEvent(new Event("error")));
    expect(view.container.querySelector("img")).toBeNull();
    const letterCircle = circle(view.container);
    expect(letterCircle.textContent).toBe("M");
    // #8247E5 in decimal: 0x82 is 130, 0x47 is 71 and 0xE5 is 229.
    expect(letterCircle.style.background).toBe("rgb(130, 71, 229)");
    // Matched by pattern because a CSS module may add to the local class name.
    expect(letterCircle.className).toMatch(/ringed/);
    expect(letterCircle.style.fontSize).toBe("7px");
    await view.unmount();
  });

  test("a loaded logo replaces the letter circle", async () => {
    const view = await renderForTest(
      <ChainLogoUrlContext.Provider value={() => "https://logos/eth.png"}>
        <ChainDot chainId={1} />
      </ChainLogoUrlContext.Provider>,
    );
    // A known URL is not enough to hide the letter; it stays until the image reports that it has
    // loaded.
    expect(circle(view.container).textContent).toBe("E");
    await actAsync(() => view.container.querySelector("img")?.dispatchEvent(new Event("load")));
    expect(view.container.querySelector("[data-chain-id] > span")).toBeNull();
    await view.unmount();
  });
});
