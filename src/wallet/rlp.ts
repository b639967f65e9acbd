import { bigintToBytes } from "./hex";

function lengthPrefix(shortBase: number, longBase: number, length: number): Uint8Array {
  if (length <= 55) return Uint8Array.of(shortBase + length);
  const lengthBytes = bigintToBytes(BigInt(length));
  const prefix = new Uint8Array(1 + lengthBytes.length);
  prefix[0] = longBase + lengthBytes.length;
  prefix.set(lengthBytes, 1);
  return prefix;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** RLP of a byte string: a single byte below 0x80 is itself; otherwise a length prefix and the bytes. */
export function rlpEncodeBytes(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 1 && bytes[0] < 0x80) return Uint8Array.of(bytes[0]);
  return concat([lengthPrefix(0x80, 0xb7, bytes.length), bytes]);
}

/** RLP of a list of byte strings: the items' encodings behind a list prefix. */
export function rlpEncodeList(items: readonly Uint8Array[]): Uint8Array {
  const payload = concat(items.map(rlpEncodeBytes));
  return concat([lengthPrefix(0xc0, 0xf7, payload.length), payload]);
}

/** RLP of a non-negative integer: its minimal big-endian bytes as a byte string (0 is 0x80). */
export function rlpEncodeInteger(value: bigint | number): Uint8Array {
  return rlpEncodeBytes(bigintToBytes(BigInt(value)));
}
