/** The four backgrounds of an imageless NFT's letter tile on the detail and transfer pages. */
export const nftLetterTileColours = ["#6c5ce7", "#00b894", "#e17055", "#0984e3"] as const;

/** The tile colour of an item key: a 31-based string hash modulo 4, the same for a key on every page. */
export function nftLetterTileColour(key: string): string {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (hash * 31 + key.charCodeAt(i)) >>> 0;
  return nftLetterTileColours[hash % nftLetterTileColours.length]!;
}

/** The tile's letter: the name's first character in upper case, "?" without a name. */
export function nftLetterOf(name: string): string {
  return Array.from(name.trim())[0]?.toUpperCase() ?? "?";
}
