// @vitest-environment jsdom
import type { ReactNode } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigation";
import { actAsync, click, renderForTest, type Rendered } from "../../platform/testing/dom";
import { LocaleService, bindLocaleService, type LocaleBox } from "../../l10n";
import { LanguagePage } from "./LanguagePage";
import { LegalDocumentPage } from "./LegalDocumentPage";
import { SettingsProvider, type SettingsEnvironment } from "./settingsEnvironment";

/** A locale service on a box held in memory. */
function localeOn(code: string): LocaleService {
  // The box starts with the saved language under "current_locale", the key the service is expected
  // to read on `load`.
  const entries = new Map<string, unknown>([["current_locale", code]]);
  const box: LocaleBox = {
    // `has` decides, not the value, so the fallback is used only for a key that was never put, not
    // for one stored as null.
    get: (key, fallback = null) => (entries.has(key) ? entries.get(key) : fallback),
    put: async (key, value) => void entries.set(key, value),
  };
  return new LocaleService({ openBox: async () => box });
}

/**
 * A read the test settles by hand, which lets it choose the order in which answers arrive.
 */
interface Deferred {
  readonly path: string;
  resolve(text: string): void;
  reject(error: Error): void;
}

/**
 * Shared by the tests so that the cleanup can unmount whatever the last one rendered. The view
 * goes first, while its locale service is still bound; then the binding is removed so that it does
 * not leak into the next test.
 */
let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  bindLocaleService(undefined);
});

/**
 * Renders a page as the second route above an empty first one, with the given language loaded. The
 * returned `reads` array is live: it grows as the page asks for files.
 */
async function show(page: () => ReactNode, code = "en") {
  const reads: Deferred[] = [];
  const locale = localeOn(code);
  // Loaded and bound before the render, so that the first texts drawn are already in the chosen
  // language.
  await locale.load();
  bindLocaleService(locale);
  const environment: SettingsEnvironment = {
    localeService: locale,
    packageInfo: async () => ({ version: "1.2.3", buildNumber: "45" }),
    // Records each request in call order and leaves it pending until the test resolves or rejects
    // it.
    readAssetText: (path) => new Promise((resolve, reject) => reads.push({ path, resolve, reject })),
    clearImageMemory: () => undefined,
  };
  // The page under test needs a route below it, so that a return to the first route can be seen as
  // two routes becoming one.
  const navigator = new Navigator(pageRoute(() => <div data-testid="first" />));
  view = await renderForTest(
    <SettingsProvider value={environment}>
      <NavigatorHost navigator={navigator} history={null} />
    </SettingsProvider>,
  );
  await actAsync(() => void navigator.push(pageRoute(page)));
  return { reads, locale, navigator, view };
}

const documentOf = (v: Rendered) => v.container.querySelector("[data-testid=legal-document]");
/**
 * Finds a tab by its visible English text, so it only works with the default "en"; null when there
 * is none.
 */
const tab = (v: Rendered, name: string) =>
  [...v.container.querySelectorAll("[role=tab]")].find((t) => t.textContent === name) ?? null;

describe("the legal page", () => {
  test("opened on the privacy policy, it reads that file first", async () => {
    const { reads, view: v } = await show(() => <LegalDocumentPage initialDocument="privacy" />);
    expect(reads.map((r) => r.path)).toEqual(["assets/legal/privacy_policy.txt"]);
    expect(tab(v, "Privacy Policy")?.getAttribute("aria-selected")).toBe("true");
  });

  // Three reads start: terms (0), privacy (1), terms again (2). They are answered newest first.
  // Read 0 is for the selected document too, so comparing documents would let it through; only the
  // flag cleared by the effect's cleanup keeps its text out.
  test("switching quickly: the spinner, then only the last document's text", async () => {
    const { reads, view: v } = await show(() => <LegalDocumentPage initialDocument="terms" />);
    await click(tab(v, "Privacy Policy"));
    await click(tab(v, "Terms of Service"));
    expect(documentOf(v)?.getAttribute("data-status")).toBe("loading");
    await actAsync(() => reads[2].resolve("The terms, read the second time."));
    await actAsync(() => reads[1].resolve("A late privacy text."));
    await actAsync(() => reads[0].resolve("The terms, read the first time."));
    expect(documentOf(v)?.textContent).toBe("The terms, read the second time.");
  });

  // Both cases must end in the same message: a rejected read, and a text that is empty once
  // trimmed. Read 1 then belongs to the other tab and shows normally, so one failure does not
  // block the next document.
  test.each([
    ["a failed read", (d: Deferred) => d.reject(new Error("404"))],
    ["an empty file", (d: Deferred) => d.resolve("  \n")],
  ])("%s shows the failure text; the switch still works", async (_name, settle) => {
    const { reads, view: v } = await show(() => <LegalDocumentPage initialDocument="terms" />);
    await actAsync(() => settle(reads[0]));
    expect(documentOf(v)?.textContent).toBe("Unable to load document");
    await click(tab(v, "Privacy Policy"));
    await actAsync(() => reads[1].resolve("Privacy."));
    expect(documentOf(v)?.textContent).toBe("Privacy.");
  });
});

describe("the language page", () => {
  const rows = (v: Rendered) => [...v.container.querySelectorAll("[data-testid=language-row]")];

  // Japanese can be the current language without having a row, so both rows must report "false".
  test("two rows, English first; with Japanese current neither is checked", async () => {
    const { view: v } = await show(() => <LanguagePage />, "ja");
    expect(rows(v).map((r) => r.textContent)).toEqual(["English", "中文"]);
    expect(rows(v).map((r) => r.getAttribute("aria-current"))).toEqual(["false", "false"]);
  });

  // Two routes after the first tap prove that the current row did not navigate. The second tap
  // must both change the locale and leave only the first route.
  test("the current row does nothing; the other switches and returns to the first route", async () => {
    const { view: v, locale, navigator } = await show(() => <LanguagePage />, "en");
    await click(rows(v)[0]);
    expect(navigator.routes).toHaveLength(2);
    await click(rows(v)[1]);
    // The Chinese texts load first, so the switch is not instant.
    await actAsync(() => vi.waitFor(() => expect(navigator.routes).toHaveLength(1)));
    expect(locale.currentLocale.languageCode).toBe("zh");
    expect(navigator.routes).toHaveLength(1);
  });
});
