/*
 * Pins how a recovery phrase is found in pasted or scanned text. `findValidPhraseWindow` is tried
 * on free text, for which run of words wins and what comes back when none is valid;
 * `extractPhrase` is tried on links whose parameters carry the phrase and on plain text. Most
 * phrases are built from fixed entropy, so their checksums hold and every run sees the same words.
 */
import { entropyToMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { describe, expect, test } from "vitest";
import { extractPhrase, findValidPhraseWindow } from "./phraseText";

const twelve =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/** The BIP-39 phrase of `bytes` bytes of entropy, each `fill` (0x7f: "legal winner thank year wave ..."). */
const phraseOf = (bytes: number, fill = 0x7f) =>
  entropyToMnemonic(new Uint8Array(bytes).fill(fill), wordlist);
/**
 * Every 4 bytes of entropy give three words, so 32 bytes make 24; the sizes 16 to 28 used below
 * make 12, 15, 18 and 21.
 */
const twentyFour = phraseOf(32);

describe("findValidPhraseWindow", () => {
  test("a numbered list, one word per line, some capitalised, gives the words alone", () => {
    const list = twelve
      .split(" ")
      .map((word, i) => `${i + 1}. ${i % 3 === 0 ? word[0].toUpperCase() + word.slice(1) : word}`)
      .join("\n");
    expect(findValidPhraseWindow(list)).toBe(twelve);
  });

  test("a phrase of every valid length is found inside surrounding words", () => {
    for (const bytes of [16, 20, 24, 28, 32]) {
      const phrase = phraseOf(bytes);
      // "my backup" puts two words in front, so the phrase starts at the third word and a search
      // from the first word alone would miss it.
      expect(findValidPhraseWindow(`my backup: ${phrase} (keep it safe)`)).toBe(phrase);
    }
  });

  test("of 25 words whose last 24 are valid, the 24 win", () => {
    // 25 is no valid phrase length, so the match has to start at the second word.
    expect(findValidPhraseWindow(`zoo ${twentyFour}`)).toBe(twentyFour);
  });

  test("a valid 24-word phrase wins over a valid 12-word one met earlier", () => {
    expect(findValidPhraseWindow(`${twelve}\n---\n${twentyFour}`)).toBe(twentyFour);
  });

  test("among windows of one length the earliest wins", () => {
    // Spurious windows of 15 to 24 words across the two phrases may pass their short checksums; these do not.
    const other = phraseOf(16, 0x80);
    // Both phrases are valid and 12 words long, so only their position can decide.
    expect(findValidPhraseWindow(`${other} ${twelve}`)).toBe(other);
  });

  test.each([
    ["letters without a valid window", "Hello, World! 42 apples", "hello world apples"],
    ["no letters at all", "1. 2. 3. -- 42", ""],
    ["letters outside A-Z separate words", "abandonéABANDON", "abandon abandon"],
    ["a wrong checksum", twelve.replace(/about$/, "abandon"), twelve.replace(/about$/, "abandon")],
  ])("%s", (_name, text, expected) => {
    // Without a valid window the words still come back, lower-cased and joined by single spaces,
    // so a result does not prove that the phrase is valid.
    expect(findValidPhraseWindow(text)).toBe(expected);
  });
});

describe("extractPhrase", () => {
  const encoded = encodeURIComponent(twelve);
  // %61 is the letter "a". Left undecoded, "%61bandon" yields no "abandon", so these links give
  // the phrase only if the parameter was decoded.
  const percentLetters = twelve.replace(/a/g, "%61");

  test.each([
    ["blank text", "  \n ", ""],
    ["a link's mnemonic parameter", `quorwallet://import?mnemonic=${encoded}`, twelve],
    ["a link's seed parameter, plus-encoded", `https://x.example/?seed=${twelve.replace(/ /g, "+")}`, twelve],
    ["a link's phrase parameter", `?phrase=${encoded}&v=1`, twelve],
    ["mnemonic before seed", `x://a?seed=${encodeURIComponent(twentyFour)}&mnemonic=${encoded}`, twelve],
    // An empty mnemonic keeps the link itself, so the seed's percent-encoded letters are never decoded.
    ["an empty mnemonic does not lead on to seed", `x://a?mnemonic=&seed=${percentLetters}`, null],
    ["a link without these parameters is read for its words", `x://import?words=${encoded}`, twelve],
    ["surrounding blanks", `\n  ${twelve}  \n`, twelve],
  ])("%s", (_name, text, expected) => {
    const result = extractPhrase(text);
    // null stands for "anything but the phrase": the row leaves the exact text open.
    if (expected === null) expect(result).not.toBe(twelve);
    else expect(result).toBe(expected);
  });

  test("the percent-encoded seed alone is decoded when it is the first parameter present", () => {
    // The counterpart of the empty-mnemonic row: the same encoded seed without a mnemonic
    // parameter before it, so the different result comes from that empty parameter alone.
    expect(extractPhrase(`x://a?seed=${percentLetters}`)).toBe(twelve);
  });
});
