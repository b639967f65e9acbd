import type { TextDirection } from "../platform/documentDirection";
import { canonicalLanguageCode } from "./languageCode";

// Languages whose table is written right to left. A language without a table of its own shows English,
// which runs left to right.
const rightToLeftLanguages: ReadonlySet<string> = new Set(["ar"]);

/** The direction the texts of a language run: "rtl" for Arabic, else "ltr". */
export function textDirectionOf(languageCode: string): TextDirection {
  return rightToLeftLanguages.has(canonicalLanguageCode(languageCode)) ? "rtl" : "ltr";
}
