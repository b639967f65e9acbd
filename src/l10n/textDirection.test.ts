/*
 * Checks the direction derived from a language code, and that the page follows the locale service
 * from the first call until it is stopped. The service runs on in-memory boxes and the page is a
 * recorder, so the assertions read the list of applied values.
 */
import { describe, expect, it } from "vitest";
import { RecordingDocumentDirection } from "../platform/documentDirection";
import { followLocaleDirection } from "./followLocaleDirection";
import { LocaleService, type LocaleBoxOpener } from "./localeService";
import { textDirectionOf } from "./textDirection";

/**
 * A zero timer fires after the promise callbacks already queued, so changes delivered through them
 * have reached the page by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const memoryBoxes: LocaleBoxOpener = {
  openBox: async () => {
    const entries = new Map<string, unknown>();
    return {
      // Asks `has` first, so a stored undefined is returned as such and not replaced by the
      // default.
      get: (key, defaultValue) => (entries.has(key) ? entries.get(key) : defaultValue),
      put: async (key, value) => entries.set(key, value),
    };
  },
};

describe("textDirectionOf", () => {
  it.each([
    ["ar", "rtl"],
    ["en", "ltr"],
    ["zh", "ltr"],
    ["tr", "ltr"],
    ["in", "ltr"],
    // Hebrew has no table, so its screens show English.
    ["he", "ltr"],
    ["", "ltr"],
  ] as const)("%s runs %s", (code, direction) => {
    expect(textDirectionOf(code)).toBe(direction);
  });
});

describe("followLocaleDirection", () => {
  it("applies the current locale at once, then every change, until stopped", async () => {
    const service = new LocaleService(memoryBoxes, () => {});
    const page = new RecordingDocumentDirection();
    const stop = followLocaleDirection(service, page);
    expect(page.applied).toEqual([{ lang: "zh", dir: "ltr" }]);

    await service.setLocale("ar");
    await service.setLocale("in");
    await settle();
    // The first entry was checked above; "in" arrives as its canonical form "id".
    expect(page.applied.slice(1)).toEqual([
      { lang: "ar", dir: "rtl" },
      { lang: "id", dir: "ltr" },
    ]);

    stop();
    await service.setLocale("ar");
    await settle();
    // One initial entry and two changes make three; the "ar" set after `stop()` must not add a
    // fourth.
    expect(page.applied).toHaveLength(3);
  });
});
