import type * as NodeCrypto from "node:crypto";
import { checkEd25519Seed, checkSecretKey, type KeyPrimitives } from "./keyPrimitives";

/** What the Node implementation uses of node:crypto. */
export type NodeCryptoModule = Pick<typeof NodeCrypto, "createECDH" | "createHmac" | "createPrivateKey">;

// PKCS#8 of an Ed25519 private key: the fixed header, then the 32-byte seed.
const ed25519Pkcs8Header = Uint8Array.of(
  0x30,
  0x2e,
  0x02,
  0x01,
  0x00,
  0x30,
  0x05,
  0x06,
  0x03,
  0x2b,
  0x65,
  0x70,
  0x04,
  0x22,
  0x04,
  0x20,
);

function copy(bytes: Uint8Array): Uint8Array {
  return Uint8Array.from(bytes);
}

/**
 * The primitives through Node's OpenSSL: ECDH over "secp256k1" for d·G (OpenSSL's constant-time ladder),
 * Ed25519 keys and HMAC. Results are copied into fresh arrays, never left in Node's shared buffer pool.
 */
export function nodeKeyPrimitives(crypto: NodeCryptoModule): KeyPrimitives {
  // The raw-seed (JWK) import is OpenSSL's fast path; PKCS#8 decoding answers the same, more slowly.
  let jwkImport = true;
  function ed25519KeyObject(seed: Uint8Array): NodeCrypto.KeyObject {
    if (jwkImport) {
      try {
        const d = Buffer.from(seed.buffer, seed.byteOffset, seed.length).toString("base64url");
        // The public part is computed from d; the import only asks that the member be a text.
        return crypto.createPrivateKey({ key: { kty: "OKP", crv: "Ed25519", d, x: "" }, format: "jwk" });
      } catch {
        jwkImport = false;
      }
    }
    const der = new Uint8Array(48);
    der.set(ed25519Pkcs8Header);
    der.set(seed, 16);
    try {
      return crypto.createPrivateKey({ key: Buffer.from(der.buffer), format: "der", type: "pkcs8" });
    } finally {
      der.fill(0);
    }
  }

  return Object.freeze({
    name: "node",
    secp256k1PublicKey(secretKey: Uint8Array, compressed: boolean): Uint8Array {
      checkSecretKey(secretKey);
      const ecdh = crypto.createECDH("secp256k1");
      ecdh.setPrivateKey(secretKey);
      return copy(ecdh.getPublicKey(null, compressed ? "compressed" : "uncompressed"));
    },
    ed25519PublicKey(seed: Uint8Array): Uint8Array {
      checkEd25519Seed(seed);
      const jwk = ed25519KeyObject(seed).export({ format: "jwk" });
      const publicKey = Buffer.from(jwk.x ?? "", "base64url");
      if (publicKey.length !== 32) throw new Error("The Ed25519 public key could not be computed");
      return copy(publicKey);
    },
    hmacSha512(key: Uint8Array, data: Uint8Array): Uint8Array {
      return copy(crypto.createHmac("sha512", key).update(data).digest());
    },
    hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
      return copy(crypto.createHmac("sha256", key).update(data).digest());
    },
  });
}
