import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";

// Tests that measure text widths need a font that holds the language's letters: without one, Chromium draws
// boxes whose widths say nothing about the layout users see.

/** fontconfig's language of each interface language whose letters a common Latin font lacks. */
const fontLanguages: Readonly<Record<string, string>> = { zh: "zh", ja: "ja", ko: "ko" };

const found = new Map<string, boolean>();

/** Whether fontconfig knows a font for the language; undefined when fontconfig's `fc-list` is not there. */
function hasFontFor(fcLanguage: string): boolean | undefined {
  const known = found.get(fcLanguage);
  if (known !== undefined) return known;
  let listing: string;
  try {
    listing = execFileSync("fc-list", [`:lang=${fcLanguage}`, "family"], {
      encoding: "utf8",
      timeout: 10_000,
    });
  } catch {
    return undefined;
  }
  const has = listing.trim() !== "";
  found.set(fcLanguage, has);
  return has;
}

/**
 * Fails, saying what to install, when the machine has no font for the language's letters. A machine without
 * fontconfig's `fc-list` cannot be asked and passes.
 */
export function requireFontFor(language: string): void {
  const fcLanguage = fontLanguages[language.toLowerCase().split(/[-_]/)[0] ?? ""];
  if (fcLanguage === undefined) return;
  if (hasFontFor(fcLanguage) === false) {
    throw new Error(
      `No font for "${language}" is installed, and this test measures text in it. ` +
        "Install one (on Debian: apt-get install fonts-noto-cjk), as .ci/run does.",
    );
  }
}

/** Waits until the page's fonts are loaded, so that what is measured next is the layout users see. */
export async function fontsReady(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
