import { sha256 } from "@noble/hashes/sha2.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { wordlist } from "@scure/bip39/wordlists/english.js";

// BIP-39 over the English list: 11 bits a word, the entropy followed by its checksum, the first
// (entropy bits / 32) bits of SHA-256(entropy). The index of each word is looked up in a map built once.

const wordIndexes: ReadonlyMap<string, number> = new Map(wordlist.map((word, index) => [word, index]));
if (wordlist.length !== 2048 || wordIndexes.size !== 2048) throw new Error("The BIP-39 word list is damaged");

const wordCounts = [12, 15, 18, 21, 24];

/** The entropy (16 to 32 bytes) of a phrase of English words with a right checksum, or undefined. */
export function phraseEntropy(phrase: string): Uint8Array | undefined {
  if (typeof phrase !== "string") return undefined;
  const words = phrase.normalize("NFKD").split(" ");
  if (!wordCounts.includes(words.length)) return undefined;
  const entropyLength = (words.length / 3) * 4;
  const bytes = new Uint8Array(entropyLength + 1);
  let carry = 0;
  let bits = 0;
  let position = 0;
  for (const word of words) {
    const index = wordIndexes.get(word);
    if (index === undefined) return undefined;
    carry = (carry << 11) | index;
    bits += 11;
    while (bits >= 8) {
      bits -= 8;
      bytes[position++] = (carry >>> bits) & 0xff;
    }
    carry &= (1 << bits) - 1;
  }
  // What is left are the last checksum bits: entropy bits / 32 of them, 4 to 8.
  if (bits > 0) bytes[position] = carry << (8 - bits);
  const entropy = bytes.slice(0, entropyLength);
  const ok = bytes[entropyLength] === checksumByte(entropy);
  bytes.fill(0);
  if (!ok) entropy.fill(0);
  return ok ? entropy : undefined;
}

/** The checksum bits of the entropy in the high bits of a byte, the rest zero. */
function checksumByte(entropy: Uint8Array): number {
  const checksumBits = entropy.length / 4;
  return (sha256(entropy)[0] >> (8 - checksumBits)) << (8 - checksumBits);
}

/** The phrase of 16 to 32 bytes of entropy (a multiple of 4). */
export function entropyPhrase(entropy: Uint8Array): string {
  if (![16, 20, 24, 28, 32].includes(entropy.length)) throw new RangeError("Invalid BIP-39 entropy length");
  const bytes = new Uint8Array(entropy.length + 1);
  bytes.set(entropy);
  bytes[entropy.length] = checksumByte(entropy);
  const words: string[] = [];
  let carry = 0;
  let bits = 0;
  for (const byte of bytes) {
    carry = (carry << 8) | byte;
    bits += 8;
    if (bits >= 11) {
      bits -= 11;
      words.push(wordlist[(carry >>> bits) & 0x7ff]);
      carry &= (1 << bits) - 1;
    }
  }
  bytes.fill(0);
  return words.join(" ");
}

/** A new phrase of 12 words from 16 bytes of the platform's secure random source. */
export function newPhrase(): string {
  const entropy = randomBytes(16);
  try {
    return entropyPhrase(entropy);
  } finally {
    entropy.fill(0);
  }
}
