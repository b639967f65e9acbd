import { base64 } from "@scure/base";
import type { BackgroundWorker } from "../../platform/worker";

/** PBKDF2 parameters of the security password. */
export const passwordHashParameters = Object.freeze({
  hash: "SHA-256",
  iterations: 100_000,
  length: 32,
  saltLength: 32,
} as const);

const encoder = new TextEncoder();

/**
 * The Base64 PBKDF2-HMAC-SHA-256 hash of `code` (its UTF-8 bytes) under `salt`, computed by the
 * background worker with the platform's native PBKDF2.
 */
export async function hashSecurityPassword(
  worker: BackgroundWorker,
  code: string,
  salt: Uint8Array,
): Promise<string> {
  const derived = await worker.run("pbkdf2", {
    hash: passwordHashParameters.hash,
    password: encoder.encode(code),
    salt,
    iterations: passwordHashParameters.iterations,
    length: passwordHashParameters.length,
  });
  return base64.encode(derived);
}

/** Fills `count` bytes from a cryptographically secure source. */
export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count));

/** 32 bytes from the secure random source. */
export function makePasswordSalt(random: RandomBytes = secureRandomBytes): Uint8Array {
  const salt = random(passwordHashParameters.saltLength);
  if (!(salt instanceof Uint8Array) || salt.length !== passwordHashParameters.saltLength) {
    throw new Error("The random source gave no salt of 32 bytes");
  }
  return salt;
}

export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Standard Base64 with padding; anything else is an error. */
export function decodeBase64(text: string): Uint8Array {
  return base64.decode(text);
}

/** Compares two texts in time that depends only on their lengths. */
export function textsEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
