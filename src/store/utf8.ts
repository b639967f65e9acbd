const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Encodes into `target` (which must hold 3 bytes per UTF-16 unit); answers the bytes written. */
export function encodeUtf8Into(text: string, target: Uint8Array): number {
  return encoder.encodeInto(text, target).written;
}

/** Texts up to this many bytes that are all ASCII are decoded here, without a call into the decoder. */
const shortText = 64;
/** One reused array of character codes per short length. */
const units: number[][] = Array.from({ length: shortText + 1 }, (_, n) => new Array<number>(n).fill(0));
/**
 * The last short text decoded for each hash slot: a text that repeats (the keys of stored maps,
 * common values) comes back as the same string instead of a new one. Texts never change, so
 * sharing them is invisible.
 */
const recentSlots = 4096;
const recent: string[] = new Array<string>(recentSlots).fill("");

/**
 * Decodes UTF-8; malformed input fails with the decoder's `TypeError`, never a replacement
 * character. With `share`, a short ASCII text equal to one decoded recently comes back as that
 * same string.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number, share = true): string {
  const n = end - start;
  if (n === 0) return "";
  if (n > shortText) return decoder.decode(bytes.subarray(start, end));
  const codes = units[n];
  let hash = n;
  for (let i = 0; i < n; i++) {
    const b = bytes[start + i];
    // Anything beyond ASCII goes to the decoder, which checks it and reports malformed bytes.
    if (b > 0x7f) return decoder.decode(bytes.subarray(start, end));
    codes[i] = b;
    hash = Math.imul(hash ^ b, 0x01000193);
  }
  if (!share) return String.fromCharCode.apply(null, codes);
  const slot = (hash ^ (hash >>> 15)) & (recentSlots - 1);
  const known = recent[slot];
  if (known.length === n) {
    let same = true;
    for (let i = 0; same && i < n; i++) same = known.charCodeAt(i) === codes[i];
    if (same) return known;
  }
  const text = String.fromCharCode.apply(null, codes);
  recent[slot] = text;
  return text;
}

/**
 * True when `bytes[start..end)` is well-formed UTF-8, exactly what the decoder accepts: no
 * overlong forms, no surrogates, nothing above U+10FFFF, no cut sequence.
 */
export function isWellFormedUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
    } else if (b < 0xc2) {
      return false;
    } else if (b < 0xe0) {
      if (i + 1 >= end || (bytes[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (b < 0xf0) {
      if (i + 2 >= end) return false;
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80 || (b === 0xe0 && b1 < 0xa0) || (b === 0xed && b1 > 0x9f)) return false;
      if ((bytes[i + 2] & 0xc0) !== 0x80) return false;
      i += 3;
    } else if (b < 0xf5) {
      if (i + 3 >= end) return false;
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80 || (b === 0xf0 && b1 < 0x90) || (b === 0xf4 && b1 > 0x8f)) return false;
      if ((bytes[i + 2] & 0xc0) !== 0x80 || (bytes[i + 3] & 0xc0) !== 0x80) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}

/** True when the text holds no lone surrogate, so UTF-8 can carry it unchanged. */
export function isWellFormed(text: string): boolean {
  return (text as string & { isWellFormed(): boolean }).isWellFormed();
}
