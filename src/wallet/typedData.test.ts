/*
 * Checks the typed-data hashing of ./typedData in three ways: against stored vectors, against the
 * results of eth-sig-util and viem, and by the exact texts of its refusals. EIP-712 data goes
 * through parseTypedData first, and the record it gives is hashed by typedDataDigest or by
 * validatedTypedDataDigest, which refuses more. In the test names "v3" stands for the first of
 * these and "v4" for the second. Typed data v1 skips that parser and goes straight to
 * typedDataV1Digest. Small builders make the inputs for the tables, and no test writes to the
 * tables or constants they share.
 */
import {
  SignTypedDataVersion,
  TypedDataUtils,
  recoverTypedSignature,
  typedSignatureHash,
  type MessageTypes,
  type TypedDataV1Field,
  type TypedMessage,
} from "@metamask/eth-sig-util";
import { hashTypedData, type TypedDataDefinition } from "viem";
import { describe, expect, test } from "vitest";
import { ProviderException } from "../models/providerException";
import { FormatError } from "./errors";
import { privateKeyToEvmAddress } from "./evmKey";
import { bytesToHex } from "./hex";
import { keyVectors } from "./keyVectors.testing";
import { signDigest, signatureToHex } from "./signing";
import {
  encodeTypeString,
  encodeTypedValue,
  hashJsonText,
  hashStruct,
  parseTypedData,
  typedDataDigest,
  typedDataV1Digest,
  validatedTypedDataDigest,
  type TypedDataRecord,
} from "./typedData";

/**
 * Loose on purpose: the tables hold malformed data, such as a list where a map belongs, which a
 * strict type would not let compile.
 */
type Json = Record<string, unknown>;
/**
 * bytesToHex gives bare digits, while the vectors, viem and typedSignatureHash write their digests
 * with "0x" first.
 */
const hex = (bytes: Uint8Array): string => `0x${bytesToHex(bytes)}`;
const vectors = keyVectors().eip712;

// Vitest fills $id from the vector's own id, so a failure names the vector it came from.
describe.each(vectors)("EIP-712 vector $id", (vector) => {
  test("type strings, domain separator, message hash and digest", () => {
    const record = parseTypedData(vector.typedData);
    // The whole type map is passed along with the name, because an EIP-712 type string also lists
    // the structs that the named one refers to.
    for (const [name, typeString] of Object.entries(vector.typeStrings)) {
      expect(encodeTypeString(name, record.types)).toBe(typeString);
    }
    // The domain is hashed like any other struct, under the type name EIP712Domain. Type strings,
    // domain separator and message hash are compared before the digest that is built from them, so
    // the first failing line shows which stage went wrong.
    expect(hex(hashStruct("EIP712Domain", record.domain, record.types))).toBe(vector.domainSeparator);
    expect(hex(hashStruct(record.primaryType, record.message, record.types))).toBe(vector.messageHash);
    expect(hex(typedDataDigest(record))).toBe(vector.digest);
    // On valid data the extra checks may refuse nothing and must leave the hash as it is, so both
    // functions have to give the same digest.
    expect(hex(validatedTypedDataDigest(record))).toBe(vector.digest);
    // The same data read from its JSON text must end in the same digest as the ready-made object.
    expect(hex(validatedTypedDataDigest(parseTypedData(JSON.parse(vector.typedDataJson))))).toBe(
      vector.digest,
    );
  });
});

test("the Mail example of EIP-712 gives the EIP's digest", () => {
  // The vector is found by its id; if that id changes, mail is undefined and the test fails when
  // it reads typedData. The digest is written out below, so it does not depend on the one stored
  // in the vector.
  const mail = vectors.find((v) => v.id === "td01-eip712-mail")!;
  expect(hex(validatedTypedDataDigest(parseTypedData(mail.typedData)))).toBe(
    "0xbe609aee343fb3c4b28e1df9e632fca64fcfaede20f02e86244efddf30957bd2",
  );
});

/**
 * The order of the members counts: it fixes both the type string and the order in which the values
 * are encoded. One case below adds the fifth field EIP-712 allows, salt, at the end.
 */
const domainType = [
  { name: "name", type: "string" },
  { name: "version", type: "string" },
  { name: "chainId", type: "uint256" },
  { name: "verifyingContract", type: "address" },
];
const domain = {
  name: "Quor Test",
  version: "1",
  chainId: 56,
  verifyingContract: "0x3726f82C034D3Bc2513ca584bdEAc82b3a7964d3",
};
/**
 * The spread of types comes after EIP712Domain, so a caller that passes a type of that name
 * replaces the default one.
 */
const typed = (types: Json, primaryType: string, message: Json, extra: Json = {}): Json => ({
  types: { EIP712Domain: domainType, ...types },
  primaryType,
  domain,
  message,
  ...extra,
});

/** viem wants integers as bigints: convert every int and uint value along the types. */
function forViem(data: Json): TypedDataDefinition {
  // This map includes EIP712Domain, which lets the domain go through the same conversion as the
  // message and turns chainId 56 into 56n.
  const types = data.types as Record<string, { name: string; type: string }[]>;
  // Takes arrays first, then defined structs, then integers. A type that nobody defined falls
  // through with its value untouched, so that viem itself meets it and refuses it.
  const convert = (type: string, value: unknown): unknown => {
    // The first group is greedy, so just the last pair of brackets is split off: "Pet[2][]" gives
    // "Pet[2]" for the elements, and the recursion then splits that into "Pet".
    const array = /^(.+)\[\d*\]$/.exec(type);
    if (array) return (value as unknown[]).map((v) => convert(array[1], v));
    if (types[type]) return convertStruct(type, value as Json);
    // BigInt reads numbers, decimal text and "0x" text alike: "-128" becomes -128n and
    // "0xffffffffffffffff" becomes 2^64 - 1.
    if (/^u?int\d*$/.test(type)) return BigInt(value as string | number);
    if (type === "address") return (value as string).toLowerCase(); // viem refuses all-capital addresses
    return value;
  };
  // Walks the members of the type and not the keys of the value, so a key the type does not
  // declare is dropped. convert refers to this constant before it is set, which works because
  // neither function runs until both exist.
  const convertStruct = (type: string, value: Json): Json =>
    Object.fromEntries(types[type].map((m) => [m.name, convert(m.type, value[m.name])]));
  return {
    types: types as unknown as TypedDataDefinition["types"],
    primaryType: data.primaryType as string,
    domain: convertStruct("EIP712Domain", data.domain as Json),
    message: convertStruct(data.primaryType as string, data.message as Json),
  } as TypedDataDefinition;
}

/**
 * The cast lets malformed data reach the library, which one test below needs in order to see it
 * throw.
 */
const metamask = (data: Json, version: SignTypedDataVersion.V3 | SignTypedDataVersion.V4): string =>
  hex(TypedDataUtils.eip712Hash(data as unknown as TypedMessage<MessageTypes>, version));

// [name, typed data, whether eth-sig-util's v3 (which has no arrays) can hash it]
const agreeing: [string, Json, boolean][] = [
  ["nested structs", vectors[1].typedData, true],
  ["arrays of every kind", vectors[2].typedData, false],
  [
    "bytes of every size",
    typed(
      {
        Blob: [
          { name: "one", type: "bytes1" },
          { name: "four", type: "bytes4" },
          { name: "word", type: "bytes32" },
          { name: "any", type: "bytes" },
          { name: "none", type: "bytes" },
        ],
      },
      "Blob",
      {
        one: "0xff",
        four: "0xDEADbeef",
        word: `0x${"ab".repeat(32)}`,
        any: `0x${"01".repeat(100)}`,
        none: "0x",
      },
    ),
    true,
  ],
  [
    "negative and extreme integers",
    typed(
      {
        Numbers: [
          { name: "minusOne", type: "int256" },
          { name: "smallest", type: "int256" },
          { name: "byte", type: "int8" },
          { name: "hexUint", type: "uint64" },
          { name: "largest", type: "uint256" },
          { name: "zero", type: "uint8" },
        ],
      },
      "Numbers",
      {
        minusOne: -1,
        smallest: (-(2n ** 255n)).toString(),
        byte: "-128",
        hexUint: "0xffffffffffffffff",
        largest: (2n ** 256n - 1n).toString(),
        zero: 0,
      },
    ),
    true,
  ],
  [
    "text, truth values, addresses in any case, a salt",
    {
      types: {
        EIP712Domain: [...domainType, { name: "salt", type: "bytes32" }],
        Note: [
          { name: "text", type: "string" },
          { name: "empty", type: "string" },
          { name: "yes", type: "bool" },
          { name: "no", type: "bool" },
          { name: "who", type: "address" },
          { name: "upper", type: "address" },
        ],
      },
      primaryType: "Note",
      domain: { ...domain, salt: `0x${"5a".repeat(32)}` },
      message: {
        text: "你好, wörld \u{1f511}",
        empty: "",
        yes: true,
        no: false,
        who: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266",
        upper: "0xF39FD6E51AAD88F6F4CE6AB8827279CFFFB92266",
      },
    },
    true,
  ],
];

describe("digests agree with eth-sig-util and viem", () => {
  test.each(agreeing)("%s", async (_name, data, v3Comparable) => {
    // The validated digest is the reference; the unvalidated one, eth-sig-util's V4 and viem must
    // all equal it, and V3 too where the row's flag allows the comparison.
    const ours = hex(validatedTypedDataDigest(parseTypedData(data)));
    expect(hex(typedDataDigest(parseTypedData(data)))).toBe(ours);
    expect(metamask(data, SignTypedDataVersion.V4)).toBe(ours);
    if (v3Comparable) expect(metamask(data, SignTypedDataVersion.V3)).toBe(ours);
    expect(hashTypedData(forViem(data))).toBe(ours);
  });

  // Node reaches itself through a list, so the type is circular while the data is finite: root
  // holds leaf and twig, twig holds bud, and the empty lists under leaf and bud end the recursion.
  // Plain hashing therefore finishes and agrees with both libraries. validatedTypedDataDigest
  // looks at the types and refuses them. eth-sig-util's V4 serves for the comparison because its
  // V3 has no arrays.
  test("a recursive type: v3 hashes it as the standard does, v4 refuses it", () => {
    const data = typed(
      {
        Node: [
          { name: "label", type: "string" },
          { name: "children", type: "Node[]" },
        ],
      },
      "Node",
      {
        label: "root",
        children: [
          { label: "leaf", children: [] },
          { label: "twig", children: [{ label: "bud", children: [] }] },
        ],
      },
    );
    const ours = hex(typedDataDigest(parseTypedData(data)));
    expect(metamask(data, SignTypedDataVersion.V4)).toBe(ours);
    expect(hashTypedData(forViem(data))).toBe(ours);
    expect(() => validatedTypedDataDigest(parseTypedData(data))).toThrow(
      new ProviderException("Circular dependency detected: Node"),
    );
  });

  test("a domain field outside the allowed five: v3 leaves it out of the hash, v4 refuses it", () => {
    // Copies the vector and its domain before adding a key, so the shared vector stays as it was
    // for the other tests.
    const data = {
      ...(vectors[0].typedData as Json),
      domain: { ...(vectors[0].typedData.domain as Json), extra: "x" },
    };
    // The expected digest is that of the vector without the extra key: a struct is hashed by its
    // declared members, and extra is not one of them.
    expect(hex(typedDataDigest(parseTypedData(data)))).toBe(vectors[0].digest);
    expect(metamask(data, SignTypedDataVersion.V3)).toBe(vectors[0].digest);
    expect(() => validatedTypedDataDigest(parseTypedData(data))).toThrow(
      new ProviderException("Invalid domain field: extra"),
    );
  });

  test("a type nobody defined fails everywhere; ours with our texts", () => {
    // The member from has a value, so the failure can come from its undefined type alone. The two
    // texts differ because validation reports "Unknown type" from its check of the definitions,
    // while plain hashing stops with "Unsupported type" when it has to encode the value.
    const data = typed({ Mail: [{ name: "from", type: "Person" }] }, "Mail", { from: { name: "Cow" } });
    expect(() => metamask(data, SignTypedDataVersion.V4)).toThrow();
    expect(() => hashTypedData(forViem(data))).toThrow();
    expect(() => validatedTypedDataDigest(parseTypedData(data))).toThrow(
      new ProviderException("Unknown type: Person"),
    );
    expect(() => typedDataDigest(parseTypedData(data))).toThrow(
      new ProviderException("Unsupported type: Person"),
    );
  });
});

describe("refused typed data, with the texts pages see", () => {
  const person = [
    { name: "name", type: "string" },
    { name: "wallet", type: "address" },
  ];
  // Parses at once and may throw, so the rows below call it inside a function and not while the
  // table is being built.
  const base = (types: Json, primaryType: string, message: Json) =>
    parseTypedData(typed(types, primaryType, message));

  // The first row has two faults, a stray domain key and a malformed type, and its text fixes
  // which is reported first. "Pet[2][]" is reported as "Pet", without its brackets. For A and B,
  // which hold each other, the text names B, the struct whose member leads back to the primary
  // type A; the brackets of "A[3]" do not hide the cycle.
  const v4Checks: [string, () => TypedDataRecord, string][] = [
    [
      "a domain field checked before the types",
      () => parseTypedData({ ...typed({ Bad: ["x"] }, "Bad", {}), domain: { ...domain, foo: 1 } }),
      "Invalid domain field: foo",
    ],
    [
      "no EIP712Domain",
      () => parseTypedData({ types: { Person: person }, primaryType: "Person", domain: {}, message: {} }),
      "Missing EIP712Domain type definition",
    ],
    [
      "a definition that is not a map",
      () => base({ Bad: ["name string"] }, "Bad", {}),
      "Invalid type definition for Bad",
    ],
    [
      "a definition without a type",
      () => base({ Bad: [{ name: "x" }] }, "Bad", {}),
      "Missing name or type in field definition",
    ],
    [
      "a repeated member",
      () => base({ Person: [...person, { name: "name", type: "uint8" }] }, "Person", {}),
      "Duplicate field name: name in type Person",
    ],
    [
      "uint without a size",
      () => base({ T: [{ name: "n", type: "uint" }] }, "T", { n: 1 }),
      "Unknown type: uint",
    ],
    [
      "bytes33",
      () => base({ T: [{ name: "b", type: "bytes33" }] }, "T", { b: "0x" }),
      "Unknown type: bytes33",
    ],
    ["int0", () => base({ T: [{ name: "n", type: "int0" }] }, "T", { n: 1 }), "Unknown type: int0"],
    [
      "an array of an unknown type",
      () => base({ T: [{ name: "p", type: "Pet[2][]" }] }, "T", { p: [] }),
      "Unknown type: Pet",
    ],
    [
      "a struct holding itself",
      () => base({ Loop: [{ name: "next", type: "Loop" }] }, "Loop", {}),
      "Circular dependency detected: Loop",
    ],
    [
      "two structs holding each other",
      () => base({ A: [{ name: "b", type: "B" }], B: [{ name: "a", type: "A[3]" }] }, "A", {}),
      "Circular dependency detected: B",
    ],
  ];
  test.each(v4Checks)("v4: %s", (_name, make, message) => {
    // make runs inside the checked function, so a refusal by parseTypedData counts just like one
    // by the digest.
    expect(() => validatedTypedDataDigest(make())).toThrow(new ProviderException(message));
  });

  // Sizes need not be multiples of 8, although "uint" and "int0" are refused above. The value 100
  // fits in 7 bits, whose largest number is 127.
  test("odd sizes such as uint7 pass the check", () => {
    expect(() =>
      validatedTypedDataDigest(base({ T: [{ name: "n", type: "uint7" }] }, "T", { n: 100 })),
    ).not.toThrow();
  });

  const t = {
    Mail: [
      { name: "from", type: "Person" },
      { name: "contents", type: "string" },
    ],
    Person: person,
  };
  // A well-formed address, so that the missing contents is the one fault in the message that uses
  // it.
  const wallet = "0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826";
  // A text in the last column is a ProviderException's message; a class is the error type
  // expected. The integers sit just past the limits: uint256 ends at 2^256 - 1 and int256 at 2^255
  // - 1. For bytes4, "0xabcdef" is whole bytes but one too few, while the 7 digits of "0xabcdef1"
  // are no whole number of bytes and fail earlier, as hexadecimal. "hell" has an even length, so
  // it gets past that test and fails on its characters with a FormatError.
  const encodings: [string, string, unknown, string | (new (...args: never[]) => Error)][] = [
    ["a list expected", "uint256[]", 5, "Expected array value for type uint256[]"],
    ["a fixed list of the wrong length", "uint256[3]", [1, 2], "Array length mismatch. Expected: 3, got: 2"],
    ["a struct expected", "Person", "Cow", "Expected object value for type Person"],
    ["a struct expected, a list given", "Person", [], "Expected object value for type Person"],
    ["39 digits of address", "address", `0x${"a".repeat(39)}`, "Invalid address length"],
    ["bytes4 of 3 bytes", "bytes4", "0xabcdef", "Invalid bytes length for bytes4"],
    ["bytes4 of 7 digits", "bytes4", "0xabcdef1", "Invalid hex string"],
    ["bytes of odd length", "bytes", "0x123", "Invalid hex string"],
    ["bytes not hexadecimal", "bytes", "hell", FormatError],
    ["an unknown atomic type", "float", 1.5, "Unsupported type: float"],
    ["bytes0", "bytes0", "0x", "Unsupported type: bytes0"],
    ["a bool given as text", "bool", "true", TypeError],
    ["a number that is not one", "uint256", "12abc", FormatError],
    ["a fraction", "uint256", 1.5, FormatError],
    ["a negative uint", "uint256", -1, "Value out of range for type uint256"],
    ["a uint of 257 bits", "uint256", (2n ** 256n).toString(), "Value out of range for type uint256"],
    ["an int of 2^255", "int256", (2n ** 255n).toString(), "Value out of range for type int256"],
    ["a missing member", "Person", { name: "Cow" }, "Missing value for field wallet of type Person"],
    [
      "a null member",
      "Person",
      { name: "Cow", wallet: null },
      "Missing value for field wallet of type Person",
    ],
  ];
  test.each(encodings)("encoding: %s", (_name, type, value, expected) => {
    const attempt = () => encodeTypedValue(type, value, t);
    // Given an error object, toThrow compares the whole message; a bare text would also match as a
    // mere part of a longer one.
    if (typeof expected === "string") expect(attempt).toThrow(new ProviderException(expected));
    else expect(attempt).toThrow(expected);
  });

  // Before, a string member the message lacks was hashed as the text "null" and signed.
  test("a message without one of its members is refused in v3 and v4", () => {
    // Parsing stands outside the expectation because it must accept this data: the missing member
    // is noticed when the message is hashed.
    const data = parseTypedData(typed(t, "Mail", { from: { name: "Cow", wallet } }));
    for (const digest of [typedDataDigest, validatedTypedDataDigest]) {
      expect(() => digest(data)).toThrow(
        new ProviderException("Missing value for field contents of type Mail"),
      );
    }
  });

  // Each map row spoils one thing and keeps the rest in shape. Several name a primary type "A"
  // that types does not define, so their texts also show that the shape is judged before that gap
  // could matter.
  test.each([
    ["not a map", [], "Typed data must be an object"],
    ["types missing", { primaryType: "A", domain: {}, message: {} }, 'Typed data "types" must be an object'],
    [
      "primaryType a number",
      { types: {}, primaryType: 1, domain: {}, message: {} },
      'Typed data "primaryType" must be a text',
    ],
    [
      "domain a list",
      { types: {}, primaryType: "A", domain: [], message: {} },
      'Typed data "domain" must be an object',
    ],
    [
      "message missing",
      { types: {}, primaryType: "A", domain: {} },
      'Typed data "message" must be an object',
    ],
    [
      "a type that is not a list",
      { types: { A: {} }, primaryType: "A", domain: {}, message: {} },
      "Invalid type definition for A",
    ],
  ])("parseTypedData: %s", (_name, map, message) => {
    expect(() => parseTypedData(map)).toThrow(new ProviderException(message));
  });
});

describe("single encodings", () => {
  // Each value fills one 32-byte word. Numbers, addresses and booleans stand at the right end:
  // uint8 0x10 is 31 zero bytes and then 10. Negative numbers are two's complement over the full
  // word, so -1 is 32 bytes of ff even for int8. Fixed bytes stand at the left end: bytes2 0xabcd
  // is followed by 30 zero bytes.
  test.each([
    ["uint256 0", "uint256", 0, "00".repeat(32)],
    ["int256 -1", "int256", -1, "ff".repeat(32)],
    ["int8 -1", "int8", "-1", "ff".repeat(32)],
    ["uint8 from hex", "uint8", "0x10", `${"00".repeat(31)}10`],
    [
      "a mixed-case address",
      "address",
      "0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826",
      `${"00".repeat(12)}cd2a3d9f938e13cd947ec05abc7fe734df8dd826`,
    ],
    [
      "an address without 0x",
      "address",
      "cd2a3d9f938e13cd947ec05abc7fe734df8dd826",
      `${"00".repeat(12)}cd2a3d9f938e13cd947ec05abc7fe734df8dd826`,
    ],
    ["bytes2", "bytes2", "0xabcd", `abcd${"00".repeat(30)}`],
    ["true", "bool", true, `${"00".repeat(31)}01`],
  ])("%s", (_name, type, value, expected) => {
    // The type map is empty because atomic types are encoded without looking up a definition.
    expect(bytesToHex(encodeTypedValue(type, value, {}))).toBe(expected);
  });
});

describe("typed data v1 and the legacy form", () => {
  // Inputs that both this code and eth-sig-util accept. Here "uint" without a size is allowed,
  // unlike in the v4 check above, and 255 is the largest value a uint8 element can take.
  const cases: [string, TypedDataV1Field[]][] = [
    [
      "the classic example",
      [
        { type: "string", name: "message", value: "Hi, Alice!" },
        { type: "uint32", name: "A number", value: "1337" },
      ],
    ],
    [
      "every atomic type",
      [
        { type: "bool", name: "yes", value: true },
        { type: "address", name: "who", value: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266" },
        { type: "bytes", name: "blob", value: "0xdeadbeef00" },
        { type: "bytes32", name: "word", value: `0x${"ab".repeat(32)}` },
        { type: "bytes4", name: "selector", value: "0xa9059cbb" },
        { type: "int8", name: "small", value: -5 },
        { type: "int256", name: "large", value: "-1" },
        { type: "uint256", name: "max", value: (2n ** 256n - 1n).toString() },
        { type: "uint", name: "plain", value: 7 },
        { type: "uint16", name: "hex", value: "0xbeef" },
        { type: "string", name: "text", value: "你好" },
      ],
    ],
    [
      "arrays",
      [
        { type: "uint8[]", name: "levels", value: [1, 2, 255] },
        {
          type: "address[]",
          name: "owners",
          value: ["0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266", "0x70997970c51812dc3a010c7d01b50e0d17dc79c8"],
        },
        { type: "int16[2]", name: "pair", value: [-2, 3] },
        { type: "bool[]", name: "flags", value: [true, false] },
        { type: "bytes4[]", name: "selectors", value: ["0xa9059cbb", "0x095ea7b3"] },
        { type: "bytes32[2]", name: "words", value: [`0x${"11".repeat(32)}`, `0x${"22".repeat(32)}`] },
        { type: "string[]", name: "texts", value: ["ab", "", "ç"] },
        { type: "bytes[]", name: "blobs", value: ["0xab", "0x", "0x0102"] },
      ],
    ],
  ];

  test.each(cases)(
    "%s: the digest standard verifiers compute, not a hash of the JSON text",
    (_name, entries) => {
      const ours = hex(typedDataV1Digest(entries));
      expect(ours).toBe(typedSignatureHash(entries));
      // Rules out a digest that is merely the hash of the entries' JSON text, which a verifier of
      // typed data v1 would not arrive at.
      expect(ours).not.toBe(hex(hashJsonText(entries)));
      const key = keyVectors().mnemonics[0].accounts[0].evmPrivateKeyText;
      const signature = signatureToHex(signDigest(typedDataV1Digest(entries), key));
      // Recovery computes the digest anew from the entries and leads back to the signer's address
      // only if that digest equals the one signed. This also covers the form signatureToHex gives:
      // r, s, then v as 27 or 28. toBe compares text, so the letter case of the two addresses must
      // match as well.
      expect(recoverTypedSignature({ data: entries, signature, version: SignTypedDataVersion.V1 })).toBe(
        privateKeyToEvmAddress(key),
      );
    },
  );

  // eth-sig-util takes a list alone, so the single entry is wrapped for it while typedDataV1Digest
  // gets it bare.
  test("the legacy form, one entry alone, hashes as a list of that entry", () => {
    const entry = { type: "string", name: "message", value: "Hi" };
    expect(hex(typedDataV1Digest(entry))).toBe(typedSignatureHash([entry]));
  });

  // A null value is refused with the same text as an absent one. 256 is one above the largest
  // uint8. In "uint8[][]" the outer brackets are accepted as the list, and the element type left
  // over, "uint8[]", is what the message names.
  test.each([
    ["an empty list", [], "Typed data v1 must be a non-empty list of entries"],
    ["a text", "hello", "Typed data v1 must be a non-empty list of entries"],
    ["an entry without a value", [{ type: "string", name: "message" }], "Missing value for message"],
    [
      "an entry with a null value",
      [{ type: "string", name: "message", value: null }],
      "Missing value for message",
    ],
    [
      "an entry without a name",
      [{ type: "string", value: "x" }],
      "Missing name or type in typed data v1 entry",
    ],
    ["an entry that is not a map", ["x"], "Invalid typed data v1 entry"],
    ["a uint8 of 256", [{ type: "uint8", name: "n", value: 256 }], "Value out of range for type uint8"],
    ["a nested array", [{ type: "uint8[][]", name: "n", value: [[1]] }], "Unsupported type: uint8[]"],
    ["a struct type", [{ type: "Person", name: "p", value: {} }], "Unsupported type: Person"],
  ])("refuses %s", (_name, data, message) => {
    expect(() => typedDataV1Digest(data)).toThrow(new ProviderException(message));
  });

  test("hashJsonText hashes the compact JSON text as written", () => {
    // An object and its parsed JSON text have the same keys in the same order, so they must hash
    // alike.
    expect(hex(hashJsonText({ a: 1, b: [true, "x"] }))).toBe(
      hex(hashJsonText(JSON.parse('{"a":1,"b":[true,"x"]}'))),
    );
    // Swapping two keys changes the text and so must change the hash: the keys are not sorted
    // first.
    expect(hex(hashJsonText({ a: 1, b: 2 }))).not.toBe(hex(hashJsonText({ b: 2, a: 1 })));
  });
});
