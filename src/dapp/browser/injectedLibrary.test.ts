/*
 * Checks that the library text is loaded once and shared, and that a failed load leaves nothing
 * behind to block a later one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  forgetInjectedLibrary,
  injectedLibraryAsset,
  injectedLibraryLoaded,
  loadInjectedLibrary,
  preloadEthersLibrary,
} from "./injectedLibrary";

// The cached text and the pending load are module state, so without this the first test's text
// would reach the second.
afterEach(() => forgetInjectedLibrary());

describe("the injected library asset", () => {
  it("shares one load between callers and keeps its text", async () => {
    const paths: string[] = [];
    let finish: (text: string) => void = () => {};
    const load = (path: string): Promise<string> => {
      paths.push(path);
      return new Promise((resolve) => (finish = resolve));
    };
    const first = loadInjectedLibrary(load);
    const second = loadInjectedLibrary(load);
    finish("library text");
    expect(await first).toBe("library text");
    expect(await second).toBe("library text");
    expect(await loadInjectedLibrary(load)).toBe("library text");
    expect(paths).toEqual([injectedLibraryAsset]);
  });

  it("swallows a failed preload and loads again on the next call", async () => {
    await expect(preloadEthersLibrary(() => Promise.reject(new Error("offline")))).resolves.toBeUndefined();
    expect(injectedLibraryLoaded()).toBe(false);
    // The rejected load is no longer pending, so this call starts its own instead of receiving the
    // old failure.
    expect(await loadInjectedLibrary(async () => "later")).toBe("later");
  });
});
