import { keyPrimitives } from "../platform/crypto";

function joined(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const zeroByte = Uint8Array.of(0);
const oneByte = Uint8Array.of(1);

/**
 * RFC 6979 (section 3.2) with HMAC-SHA-256 for a 256-bit group: the candidates k, as 32 bytes, for the key
 * x (32 bytes) and the reduced digest h1 (32 bytes), handed one after another to `attempt` until it
 * answers a result. A candidate that `attempt` refuses (k out of range, r or s zero) moves the generator on
 * as step h.3 asks. Each candidate and the generator's state are wiped once used.
 */
export function withRfc6979Nonce<T>(
  key: Uint8Array,
  h1: Uint8Array,
  attempt: (k: Uint8Array) => T | undefined,
): T {
  const platform = keyPrimitives();
  let V: Uint8Array = new Uint8Array(32).fill(1);
  let K: Uint8Array = new Uint8Array(32);
  const step = (extra: readonly Uint8Array[]): void => {
    const material = joined([V, ...extra]);
    const nextK = platform.hmacSha256(K, material);
    material.fill(0);
    K.fill(0);
    K = nextK;
    const nextV = platform.hmacSha256(K, V);
    V.fill(0);
    V = nextV;
  };
  try {
    step([zeroByte, key, h1]);
    step([oneByte, key, h1]);
    for (let round = 0; round < 1000; round++) {
      const nextV = platform.hmacSha256(K, V);
      V.fill(0);
      V = nextV;
      const k = V.slice();
      const result = attempt(k);
      k.fill(0);
      if (result !== undefined) return result;
      step([zeroByte]);
    }
    throw new Error("Signing failed: no nonce found");
  } finally {
    K.fill(0);
    V.fill(0);
  }
}
