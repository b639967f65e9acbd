import { entropyToMnemonic, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { describe, expect, test } from "vitest";
import { entropyPhrase, newPhrase, phraseEntropy } from "./bip39Words";
import { bytesToHex } from "./hex";
import { randomBytesFrom } from "../../test/seededBytes";

describe("the English BIP-39 codec", () => {
  const next = randomBytesFrom(39);
  const entropies = Array.from({ length: 200 }, (_, i) => next([16, 20, 24, 28, 32][i % 5]));

  test("phrases and their entropy agree with @scure/bip39 over every length", () => {
    for (const entropy of entropies) {
      const phrase = entropyPhrase(entropy);
      expect(phrase).toBe(entropyToMnemonic(entropy, wordlist));
      expect(bytesToHex(phraseEntropy(phrase)!)).toBe(bytesToHex(entropy));
    }
  });

  test("a changed word, a swapped pair or a wrong count is refused exactly when @scure/bip39 refuses it", () => {
    let refused = 0;
    for (const [i, entropy] of entropies.entries()) {
      const words = entropyPhrase(entropy).split(" ");
      const changed = [...words];
      // The index moves by 1 to 200 places, wrapping at 2048, so the new word always differs from
      // the old one.
      changed[i % words.length] = wordlist[(wordlist.indexOf(changed[i % words.length]) + 1 + i) % 2048];
      const swapped = [...words];
      [swapped[0], swapped[1]] = [swapped[1], swapped[0]];
      for (const text of [changed.join(" "), swapped.join(" "), words.slice(1).join(" ")]) {
        const ours = phraseEntropy(text) !== undefined;
        // Damage can still leave a matching checksum: twelve words carry just 4 checksum bits. The
        // verdicts are therefore compared, not assumed to be refusals.
        expect(ours).toBe(validateMnemonic(text, wordlist));
        if (!ours) refused++;
      }
    }
    // The 200 texts one word short are all refused by their count, so passing 400 also needs over
    // 200 checksum refusals.
    expect(refused).toBeGreaterThan(400);
  });

  test.each([
    ["", "an empty text"],
    ["abandon ".repeat(11) + "about ", "a trailing blank"],
    ["Abandon " + "abandon ".repeat(10) + "about", "a capital letter"],
    ["abandon ".repeat(11) + "abou", "a word not in the list"],
    ["abandon  ".repeat(11) + "about", "doubled blanks"],
    ["constructor ".repeat(11) + "about", "a name of Object's prototype"],
  ])("refuses %j (%s)", (text) => {
    expect(phraseEntropy(text)).toBeUndefined();
  });

  test("the all-zero vector and a new phrase", () => {
    // "abandon" is index 0 and "about" index 3: 128 zero bits, then the 4 checksum bits 0011.
    expect(phraseEntropy("abandon ".repeat(11) + "about")).toEqual(new Uint8Array(16));
    const phrase = newPhrase();
    expect(phrase.split(" ")).toHaveLength(12);
    expect(validateMnemonic(phrase, wordlist)).toBe(true);
    expect(newPhrase()).not.toBe(phrase);
  });
});
