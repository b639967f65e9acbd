/**
 * Characters a reader does not see, or that reorder what they see: controls other than tab, line feed and
 * carriage return, zero-width marks, the byte-order mark and the marks that embed, override or isolate a
 * direction (U+202A–U+202E, U+2066–U+2069, U+061C). A message holding them reads differently from its bytes.
 */
export function isHiddenCharacter(code: number): boolean {
  if (code === 0x09 || code === 0x0a || code === 0x0d) return false;
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff
  );
}

export function hasHiddenCharacters(text: string): boolean {
  for (const character of text) if (isHiddenCharacter(character.codePointAt(0)!)) return true;
  return false;
}

/** The text with every hidden character written out as "[U+XXXX]", so the reader sees it in its place. */
export function revealHiddenCharacters(text: string): string {
  if (!hasHiddenCharacters(text)) return text;
  let shown = "";
  for (const character of text) {
    const code = character.codePointAt(0)!;
    shown += isHiddenCharacter(code) ? `[U+${code.toString(16).toUpperCase().padStart(4, "0")}]` : character;
  }
  return shown;
}
