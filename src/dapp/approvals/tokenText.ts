/** The text without characters U+0000 to U+001F. */
function withoutControlCharacters(text: string): string {
  return Array.from(text)
    .filter((character) => character.charCodeAt(0) > 0x1f)
    .join("");
}

/**
 * The text of a name() or symbol() answer: a 32-byte fixed value, or an ABI-encoded string (offset, length,
 * bytes). Malformed UTF-8 is replaced, control characters (trailing zero bytes among them) are removed.
 */
export function decodeTokenText(answer: string): string {
  try {
    if (answer === "0x") return "";
    const hex = answer.startsWith("0x") ? answer.slice(2) : answer;
    let bytesHex: string;
    if (hex.length < 65) bytesHex = hex;
    else {
      const length = Number.parseInt(hex.slice(64, 128), 16);
      if (!Number.isSafeInteger(length) || length < 0) return "";
      bytesHex = hex.slice(128, 128 + 2 * length);
    }
    if (bytesHex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(bytesHex)) return "";
    const bytes = new Uint8Array(bytesHex.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(bytesHex.slice(2 * i, 2 * i + 2), 16);
    return withoutControlCharacters(new TextDecoder("utf-8", { fatal: false }).decode(bytes)).trim();
  } catch {
    return "";
  }
}
