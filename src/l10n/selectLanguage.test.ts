/*
 * Runs `selectLanguage` against a real `Navigator` and a stubbed `setLocale`, once with the page
 * still on top and once with the page gone before the store finishes.
 */
import { describe, expect, test } from "vitest";
import { Navigator, pageRoute } from "../platform/navigation";
import { selectLanguage } from "./selectLanguage";

describe("selectLanguage", () => {
  test("switches the language, then pops to the first route while the page is shown", async () => {
    const codes: string[] = [];
    const navigator = new Navigator(pageRoute(() => "shell"));
    // With two routes above the shell, a single pop would leave two, so the length of 1 below
    // proves the pop goes all the way down.
    void navigator.push(pageRoute(() => "settings"));
    const languagePage = pageRoute(() => "language");
    void navigator.push(languagePage);
    await selectLanguage("en", {
      localeService: { setLocale: async (c) => void codes.push(c) },
      navigator,
      route: languagePage,
    });
    expect(codes).toEqual(["en"]);
    expect(navigator.routes).toHaveLength(1);
  });

  test("a page left while the language is being stored pops nothing", async () => {
    const navigator = new Navigator(pageRoute(() => "shell"));
    const languagePage = pageRoute(() => "language");
    void navigator.push(languagePage);
    const other = pageRoute(() => "other");
    let release!: () => void;
    // Holds `selectLanguage` at its await until `release()`, so the page can be left in between; a
    // pop to the first route would then remove `other`.
    const stored = new Promise<void>((resolve) => (release = resolve));
    const choosing = selectLanguage("en", {
      localeService: { setLocale: () => stored },
      navigator,
      route: languagePage,
    });
    navigator.pop();
    void navigator.push(other);
    release();
    await choosing;
    expect(navigator.top).toBe(other);
  });
});
