import { isValidMnemonic } from "../mnemonic";

/** Phrase lengths tried by `findValidPhraseWindow`, longest first. */
export const phraseWindowLengths: readonly number[] = [24, 21, 18, 15, 12];

/** The query parameters that may carry a phrase in a scanned link, in the order they are read. */
const phraseParameters = ["mnemonic", "seed", "phrase"] as const;

/** The search part of a text read as a URI (absolute, or relative such as "?seed=..."), or undefined. */
function queryOf(text: string): URLSearchParams | undefined {
  let url: URL;
  try {
    url = new URL(text, "quor-wallet-phrase:/");
  } catch {
    return undefined;
  }
  return url.search === "" ? undefined : url.searchParams;
}

/**
 * The phrase candidate in a pasted or scanned text: the value of a link's "mnemonic", "seed" or "phrase"
 * parameter when there is one (the first of them present, when not blank), read for its words as any other
 * text. The empty text when nothing holds a letter.
 */
export function extractPhrase(text: string): string {
  let t = text.trim();
  if (t === "") return "";
  const query = queryOf(t);
  if (query) {
    const name = phraseParameters.find((parameter) => query.has(parameter));
    const value = name === undefined ? undefined : (query.get(name) ?? "");
    if (value !== undefined && value.trim() !== "") t = value;
  }
  return findValidPhraseWindow(t);
}

/**
 * The longest, then earliest, run of 24, 21, 18, 15 or 12 consecutive words that is a valid English BIP-39
 * phrase. Words are the runs of the letters A–Z and a–z, lower-cased; everything else (numbering, punctuation,
 * line breaks, other letters) only separates them. Without a valid run, all words joined by single blanks;
 * without any word, the empty text.
 */
export function findValidPhraseWindow(text: string): string {
  const words = (text.match(/[A-Za-z]+/g) ?? []).map((word) => word.toLowerCase());
  if (words.length === 0) return "";
  for (const length of phraseWindowLengths) {
    for (let start = 0; start + length <= words.length; start++) {
      const candidate = words.slice(start, start + length).join(" ");
      if (isValidMnemonic(candidate)) return candidate;
    }
  }
  return words.join(" ");
}
