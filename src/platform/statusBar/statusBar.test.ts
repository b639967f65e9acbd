/*
 * Runs ThemeColorStatusBar against an in-memory document and checks the contents of the two metas
 * it writes. Each case gets a new document, so both metas are created rather than found.
 */
import { describe, expect, test } from "vitest";
import { ThemeColorStatusBar, type ThemeColorDocument } from "./statusBar";

function fakeDocument() {
  const metas = new Map<string, Map<string, string>>();
  const doc: ThemeColorDocument = {
    querySelector: (selector) => {
      const name = /name="([^"]+)"/.exec(selector)?.[1] ?? "";
      const attributes = metas.get(name);
      return attributes ? { setAttribute: (key, value) => void attributes.set(key, value) } : null;
    },
    head: { appendChild: () => undefined },
    createElement: () => {
      const attributes = new Map<string, string>();
      return {
        setAttribute: (key, value) => {
          attributes.set(key, value);
          // An element becomes findable once its name is set, not when it is appended, so
          // appendChild can do nothing here.
          if (key === "name") metas.set(value, attributes);
        },
      };
    },
  };
  return { doc, content: (name: string) => metas.get(name)?.get("content") };
}

describe("ThemeColorStatusBar", () => {
  test.each([
    ["rgba(0, 0, 0, 0)", "dark", "#ffffff", "light"],
    ["transparent", "light", "#ffffff", "dark"],
    ["#00000000", "dark", "#ffffff", "light"],
    ["#0D1220", "light", "#0D1220", "dark"],
  ] as const)("%s with %s icons", (color, iconBrightness, themeColor, scheme) => {
    const { doc, content } = fakeDocument();
    // No page background is passed, so the three alpha-0 colours come out as the default #ffffff,
    // while #0D1220 passes through unchanged.
    new ThemeColorStatusBar(doc).setStyle({ color, iconBrightness });
    expect(content("theme-color")).toBe(themeColor);
    expect(content("color-scheme")).toBe(scheme);
  });
});
