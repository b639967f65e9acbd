// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserDocumentDirection } from "./documentDirection";

// Puts jsdom's `document` back after a test has stubbed it, so the order of the tests does not
// matter.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browserDocumentDirection", () => {
  it("marks the document's root element with each language applied", () => {
    const direction = browserDocumentDirection();
    direction.apply({ lang: "ar", dir: "rtl" });
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    expect(document.documentElement.getAttribute("lang")).toBe("ar");
    direction.apply({ lang: "en", dir: "ltr" });
    expect(document.documentElement.getAttribute("dir")).toBe("ltr");
    expect(document.documentElement.getAttribute("lang")).toBe("en");
  });

  it("does nothing where there is no document", () => {
    // The stub must come before `browserDocumentDirection()`, whose default argument looks the
    // root up at that call; it then gets null and `apply` returns early.
    vi.stubGlobal("document", undefined);
    expect(() => browserDocumentDirection().apply({ lang: "ar", dir: "rtl" })).not.toThrow();
  });
});
