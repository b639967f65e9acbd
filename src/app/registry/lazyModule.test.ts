/*
 * Pins down the load-once contract with importers that count their calls: one that succeeds, one
 * that fails on its first call only.
 */
import { describe, expect, test } from "vitest";
import { CodeNotLoadedError, lazyModule } from "./lazyModule";

describe("lazyModule", () => {
  test("fetches once, sets up once before any caller sees it, and answers the same code after", async () => {
    let fetches = 0;
    const setUps: string[] = [];
    const code = lazyModule(
      "the test code",
      async () => {
        fetches++;
        return { name: "code" };
      },
      (module) => setUps.push(module.name),
    );
    expect(code.isLoaded).toBe(false);
    expect(() => code.loaded()).toThrow(
      "The code of the test code could not be loaded: it is not loaded yet",
    );
    // Both calls are made before the importer settles, so the second gets the pending promise of
    // the first and `fetches` stays 1.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(await code.load()).toBe(a);
    expect(code.loaded()).toBe(a);
    expect(fetches).toBe(1);
    expect(setUps).toEqual(["code"]);
  });

  test("a fetch that fails is a clear error for the call that needed it, and the next call fetches again", async () => {
    let fetches = 0;
    const code = lazyModule("the DApp provider", async () => {
      fetches++;
      if (fetches === 1)
        throw new TypeError("Failed to fetch dynamically imported module: /build/dappCode.js");
      return { ok: true };
    });
    // Turning the rejection into a value lets one failure be checked for its class and its
    // message.
    const failure = await code.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CodeNotLoadedError);
    expect((failure as Error).message).toBe(
      "The code of the DApp provider could not be loaded: Failed to fetch dynamically imported module: /build/dappCode.js",
    );
    expect(code.isLoaded).toBe(false);
    // The failed attempt cleared the pending promise, so this call runs the importer again and
    // `fetches` goes from 1 to 2.
    expect(await code.load()).toEqual({ ok: true });
    expect(fetches).toBe(2);
  });
});
