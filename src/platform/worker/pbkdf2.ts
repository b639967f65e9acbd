import { pbkdf2Async } from "@noble/hashes/pbkdf2.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";

export type Pbkdf2Hash = "SHA-256" | "SHA-512";

export interface Pbkdf2Input {
  readonly hash: Pbkdf2Hash;
  readonly password: Uint8Array;
  readonly salt: Uint8Array;
  readonly iterations: number;
  /** Length of the derived key in bytes. */
  readonly length: number;
}

/**
 * PBKDF2 with HMAC over SHA-256 or SHA-512, through the platform's native WebCrypto (the browser's, or
 * Node's, which runs it off the event loop); a JavaScript implementation only where WebCrypto is missing,
 * as on pages that are not a secure context.
 */
export async function pbkdf2(input: Pbkdf2Input): Promise<Uint8Array> {
  checkInput(input);
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    return pbkdf2Async(input.hash === "SHA-256" ? sha256 : sha512, input.password, input.salt, {
      c: input.iterations,
      dkLen: input.length,
    });
  }
  const key = await subtle.importKey("raw", input.password as BufferSource, "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: input.hash, salt: input.salt as BufferSource, iterations: input.iterations },
    key,
    input.length * 8,
  );
  return new Uint8Array(bits);
}

function checkInput(input: Pbkdf2Input): void {
  if (input.hash !== "SHA-256" && input.hash !== "SHA-512")
    throw new Error(`Unsupported PBKDF2 hash: ${input.hash}`);
  if (!(input.password instanceof Uint8Array) || !(input.salt instanceof Uint8Array)) {
    throw new Error("PBKDF2 password and salt must be bytes");
  }
  if (!Number.isSafeInteger(input.iterations) || input.iterations < 1) {
    throw new Error("PBKDF2 iterations must be a positive integer");
  }
  if (!Number.isSafeInteger(input.length) || input.length < 1 || input.length > 1024) {
    throw new Error("PBKDF2 length must be between 1 and 1024 bytes");
  }
}
