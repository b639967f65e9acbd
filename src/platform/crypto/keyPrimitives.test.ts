import * as nodeCrypto from "node:crypto";
import { describe, expect, test } from "vitest";
import {
  installKeyPrimitives,
  keyPrimitives,
  nobleKeyPrimitives,
  nodeKeyPrimitives,
  secp256k1GroupOrder,
  type KeyPrimitives,
  type NodeCryptoModule,
} from "./index";
import { randomBytesFrom } from "../../../test/seededBytes";

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");
const bytes = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, "hex"));
/**
 * Pads to 64 hex digits, so 1n becomes 31 zero bytes followed by 01. Without the padding, small
 * keys would be too short and get refused for their length.
 */
const key32 = (value: bigint): Uint8Array => bytes(value.toString(16).padStart(64, "0"));

const node = nodeKeyPrimitives(nodeCrypto);
/** Node's primitives with the fast Ed25519 import refused, so that the PKCS#8 path answers. */
const nodeWithoutJwk = nodeKeyPrimitives({
  ...nodeCrypto,
  createPrivateKey: ((input: Parameters<NodeCryptoModule["createPrivateKey"]>[0]) => {
    // Only a key object in JWK format is refused; other inputs go on to the real createPrivateKey,
    // which is what lets the fallback import succeed.
    if (typeof input === "object" && "format" in input && input.format === "jwk") throw new Error("no JWK");
    return nodeCrypto.createPrivateKey(input);
  }) as NodeCryptoModule["createPrivateKey"],
});
const implementations: [string, KeyPrimitives][] = [
  ["node", node],
  ["node without the JWK import", nodeWithoutJwk],
  ["noble", nobleKeyPrimitives],
];

describe("secp256k1 public keys", () => {
  const next = randomBytesFrom(20261221);
  // Both ends of the valid range 1 … n − 1 come first, where an off-by-one in a range check would
  // show, then 300 seeded keys.
  const keys = [
    key32(1n),
    key32(2n),
    key32(secp256k1GroupOrder - 1n),
    key32(secp256k1GroupOrder - 2n),
    ...Array.from({ length: 300 }, () => next(32)),
  ];

  test.each(implementations)("%s: the base point and its negation", (_name, primitives) => {
    const G = "0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798";
    expect(hex(primitives.secp256k1PublicKey(key32(1n), true))).toBe(G);
    // (n − 1)·G equals −G, which has the same x and the opposite y. G's y is even, giving prefix
    // 02, so the negation differs only in its prefix, 03.
    expect(hex(primitives.secp256k1PublicKey(key32(secp256k1GroupOrder - 1n), true))).toBe(`03${G.slice(2)}`);
    // The uncompressed form is 04, then x, then y: 65 bytes, with the same x as in the compressed
    // form.
    expect(hex(primitives.secp256k1PublicKey(key32(1n), false))).toBe(
      "0479be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798" +
        "483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8",
    );
  });

  test("Node's OpenSSL and @noble agree on edge and 300 random keys, both encodings", () => {
    for (const key of keys) {
      for (const compressed of [true, false]) {
        expect(hex(node.secp256k1PublicKey(key, compressed))).toBe(
          hex(nobleKeyPrimitives.secp256k1PublicKey(key, compressed)),
        );
      }
    }
  });

  test.each(implementations)("%s refuses keys out of range or of the wrong length", (_name, primitives) => {
    // Zero and n both lead to the point at infinity, 2^256 − 1 lies above n though it fits in 32
    // bytes, and the last key is one byte short.
    for (const key of [key32(0n), key32(secp256k1GroupOrder), key32(2n ** 256n - 1n), new Uint8Array(31)]) {
      expect(() => primitives.secp256k1PublicKey(key, true)).toThrow("Invalid private key");
    }
  });
});

describe("Ed25519 public keys", () => {
  // RFC 8032, section 7.1, tests 1 to 3 and SHA(abc).
  const vectors = [
    [
      "9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60",
      "d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a",
    ],
    [
      "4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb",
      "3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c",
    ],
    [
      "c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7",
      "fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025",
    ],
    [
      "833fe62409237b9d62ec77587520911e9a759cec1d19755b7da901b96dca3d42",
      "ec172b93ad5e563bf4932c70e1245034c35467ef2efd4d64ebf819683467e2bf",
    ],
  ];

  test.each(implementations)("%s: RFC 8032's keys", (_name, primitives) => {
    for (const [seed, publicKey] of vectors) {
      expect(hex(primitives.ed25519PublicKey(bytes(seed)))).toBe(publicKey);
    }
  });

  test("Node's OpenSSL (both imports) and @noble agree on 300 random seeds", () => {
    const next = randomBytesFrom(86);
    for (let i = 0; i < 300; i++) {
      const seed = next(32);
      const expected = hex(nobleKeyPrimitives.ed25519PublicKey(seed));
      expect(hex(node.ed25519PublicKey(seed))).toBe(expected);
      // The fallback import is compared for the first 20 seeds only; the default path covers all
      // 300.
      if (i < 20) expect(hex(nodeWithoutJwk.ed25519PublicKey(seed))).toBe(expected);
    }
  });

  test.each(implementations)("%s refuses a seed that is not 32 bytes", (_name, primitives) => {
    expect(() => primitives.ed25519PublicKey(new Uint8Array(31))).toThrow("An Ed25519 seed has 32 bytes");
    // A 64-byte input must be refused as a whole, not cut down to its first 32 bytes.
    expect(() => primitives.ed25519PublicKey(new Uint8Array(64))).toThrow("An Ed25519 seed has 32 bytes");
  });
});

describe("HMAC", () => {
  // RFC 4231, test cases 1 and 6 (a key longer than the block).
  const cases = [
    {
      key: "0b".repeat(20),
      data: Buffer.from("Hi There").toString("hex"),
      sha256: "b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7",
      sha512:
        "87aa7cdea5ef619d4ff0b4241a1d6cb02379f4e2ce4ec2787ad0b30545e17cde" +
        "daa833b7d6b8a702038b274eaea3f4e4be9d914eeb61f1702e696c203a126854",
    },
    {
      key: "aa".repeat(131),
      data: Buffer.from("Test Using Larger Than Block-Size Key - Hash Key First").toString("hex"),
      sha256: "60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54",
      sha512:
        "80b24263c7c1a3ebb71493c1dd7be8b49b46d1f41b4aeec1121b013783f8f352" +
        "6b56d037e05f2598bd0fd2215d6a1e5295e64f73f63f0aec8b915a985d786598",
    },
  ];

  test.each(implementations)("%s: RFC 4231's values", (_name, primitives) => {
    for (const { key, data, sha256, sha512 } of cases) {
      expect(hex(primitives.hmacSha256(bytes(key), bytes(data)))).toBe(sha256);
      expect(hex(primitives.hmacSha512(bytes(key), bytes(data)))).toBe(sha512);
    }
  });

  test("Node and @noble agree on 300 random keys and messages", () => {
    const next = randomBytesFrom(4231);
    for (let i = 0; i < 300; i++) {
      // Key lengths run from 1 to 140 and so cross both block sizes: i = 64 gives 65 bytes, i =
      // 128 gives 129. Message lengths run from 0 to 69, which includes the empty message.
      const key = next(1 + (i % 140));
      const data = next(i % 70);
      expect(hex(node.hmacSha512(key, data))).toBe(hex(nobleKeyPrimitives.hmacSha512(key, data)));
      expect(hex(node.hmacSha256(key, data))).toBe(hex(nobleKeyPrimitives.hmacSha256(key, data)));
    }
  });

  test("a result is a fresh array of its own, not a view of a shared pool", () => {
    const out = node.hmacSha512(new Uint8Array(32), new Uint8Array(37));
    // A Buffer would fail here, being a subclass. The difference matters to the BIP-32 code, which
    // keeps `I.slice(32)` as the chain code: slice copies on a Uint8Array but gives a view of the
    // same memory on a Buffer.
    expect(out.constructor).toBe(Uint8Array);
    expect(out.byteOffset).toBe(0);
    // The backing buffer is exactly the 64-byte result, so no other data shares it.
    expect(out.buffer.byteLength).toBe(64);
  });
});

describe("the platform's choice", () => {
  test("under Node the primitives are Node's, and another set can be put in place and taken back", () => {
    expect(keyPrimitives().name).toBe("node");
    // installKeyPrimitives hands back the set it replaces, which is what makes the swap
    // reversible.
    const previous = installKeyPrimitives(nobleKeyPrimitives);
    try {
      expect(keyPrimitives()).toBe(nobleKeyPrimitives);
    } finally {
      installKeyPrimitives(previous);
    }
    expect(keyPrimitives()).toBe(previous);
  });
});
