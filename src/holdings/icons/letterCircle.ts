/** The colours of the letter circle, picked by a hash of the symbol. */
export const letterPalette = ["#627EEA", "#F7931A", "#26A17B", "#2775CA", "#E84142", "#8247E5"] as const;

/** A stable 32-bit hash of a text (31 × h + code unit over its UTF-16 code units). */
export function textHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

export function letterColor(symbol: string | undefined): string {
  return letterPalette[Math.abs(textHash(symbol ?? "")) % letterPalette.length] ?? letterPalette[0];
}

/** The symbol's first character upper-cased, "?" for an absent or empty symbol. */
export function iconLetter(symbol: string | undefined): string {
  const first = Array.from(symbol ?? "")[0];
  return first === undefined ? "?" : first.toUpperCase();
}
