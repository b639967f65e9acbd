import { ed25519 } from "@noble/curves/ed25519.js";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { checkEd25519Seed, checkSecretKey, type KeyPrimitives } from "./keyPrimitives";

/** The primitives in JavaScript (@noble), for platforms without native ones. */
export const nobleKeyPrimitives: KeyPrimitives = Object.freeze({
  name: "noble",
  secp256k1PublicKey(secretKey: Uint8Array, compressed: boolean): Uint8Array {
    // Runs first so that a zero, too large or wrongly sized key fails with the interface's own
    // message.
    checkSecretKey(secretKey);
    return secp256k1.getPublicKey(secretKey, compressed);
  },
  ed25519PublicKey(seed: Uint8Array): Uint8Array {
    checkEd25519Seed(seed);
    return ed25519.getPublicKey(seed);
  },
  hmacSha512(key: Uint8Array, data: Uint8Array): Uint8Array {
    // Key before data: both are byte arrays, so swapping them would compile and give a wrong MAC.
    return hmac(sha512, key, data);
  },
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
    return hmac(sha256, key, data);
  },
});
