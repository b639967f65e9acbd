/*
 * Drives `TranslationTableCache` through ready languages, shared loads, failures and time-outs.
 * Most loads go through a loader whose promises the test settles by hand, so the state can be read
 * while a fetch is still open. The number of recorded calls shows whether asks shared a fetch or
 * started a new one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { TranslationTableCache, type TranslationTableLoader } from "./translationTableCache";
import type { TranslationTable } from "./translator";

const en: TranslationTable = { cancel: "Cancel" };
const fr: TranslationTable = { cancel: "Annuler" };

/** A loader that answers when the test says so, counting its calls. */
function deferredLoader() {
  // One entry per fetch, in call order, so `calls[0]` settles the first and `calls.length` is the
  // number started.
  const calls: { resolve(table: TranslationTable): void; reject(error: Error): void }[] = [];
  const load: TranslationTableLoader = () =>
    new Promise((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

// Runs after a failed test too, so the fake clock of the time-out test cannot leak into another
// one.
afterEach(() => vi.useRealTimers());

describe("TranslationTableCache", () => {
  test("the tables given at the start and languages without a loader are ready without any fetch", async () => {
    const fetches = vi.fn(async () => fr);
    const cache = new TranslationTableCache({ fr: fetches }, { en });
    // "constructor" must not reach Object.prototype through the loader map.
    for (const code of ["en", "he", "constructor", "toString"]) {
      expect(cache.isReady(code), code).toBe(true);
      await expect(cache.ensure(code)).resolves.toBeUndefined();
    }
    expect(fetches).not.toHaveBeenCalled();
    expect(cache.isReady("fr")).toBe(false);
    expect(Object.keys(cache.tables)).toEqual(["en"]);
  });

  test("concurrent asks for one language share one fetch; the table is in before they resolve", async () => {
    const loader = deferredLoader();
    const cache = new TranslationTableCache({ fr: loader.load }, { en });
    // Each ask records the table at the moment it resolves; an undefined in here would mean
    // `ensure` resolved before the table was put in.
    const seen: (TranslationTable | undefined)[] = [];
    const first = cache.ensure("fr").then(() => seen.push(cache.tables.fr));
    const second = cache.ensure("fr").then(() => seen.push(cache.tables.fr));
    await Promise.resolve();
    expect(loader.calls).toHaveLength(1);
    expect(cache.tables.fr).toBeUndefined();
    loader.calls[0].resolve(fr);
    await Promise.all([first, second]);
    expect(seen).toEqual([fr, fr]);
    expect(cache.tables.en).toBe(en);
    // By now the pending entry is gone and the table itself makes the language ready, so the count
    // stays at 1.
    await cache.ensure("fr");
    expect(loader.calls).toHaveLength(1);
  });

  test("a failed fetch rejects every waiting ask, leaves the tables as they were, and is tried again later", async () => {
    const loader = deferredLoader();
    const cache = new TranslationTableCache({ fr: loader.load }, { en });
    // Both asks wait on the same pending load, so the single reject below must fail the two of
    // them.
    const asks = [cache.ensure("fr"), cache.ensure("fr")];
    await Promise.resolve();
    loader.calls[0].reject(new Error("chunk fr failed to fetch"));
    for (const ask of asks) await expect(ask).rejects.toThrow("chunk fr failed to fetch");
    expect(cache.tables).toEqual({ en });
    // The failed load has removed its pending entry before the asks reject, so this ask starts a
    // second fetch instead of getting the old rejection back.
    const retry = cache.ensure("fr");
    await Promise.resolve();
    expect(loader.calls).toHaveLength(2);
    loader.calls[1].resolve(fr);
    await retry;
    expect(cache.tables.fr).toBe(fr);
  });

  test("a fetch that never answers fails after the time-out; one that gives no table fails at once", async () => {
    vi.useFakeTimers();
    const loader = deferredLoader();
    const cache = new TranslationTableCache(
      { fr: loader.load, ja: async () => undefined as unknown as TranslationTable },
      { en },
      5_000,
    );
    const hanging = cache.ensure("fr");
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const outcome = expect(hanging).rejects.toThrow("no answer within 5 s");
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
    // This loader resolves at once with undefined, so the error comes from the check of the table
    // and needs no clock advance.
    await expect(cache.ensure("ja")).rejects.toThrow("the loaded module holds no table");
    // Neither failure may leave an entry behind, or the language would count as ready and not be
    // loaded again.
    expect(cache.isReady("fr") || cache.isReady("ja")).toBe(false);
  });
});
