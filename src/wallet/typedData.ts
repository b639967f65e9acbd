/*
 * Turns typed-data requests into 32-byte Keccak-256 digests, in the structured EIP-712 form and in
 * the older v1 form. For EIP-712, parseTypedData checks the outer shape, then typedDataDigest, or
 * validatedTypedDataDigest with its extra checks, hashes the domain and the message. hashStruct
 * and encodeTypedValue call each other down the nested data, so that a struct shrinks to a hash
 * and each member to one word. The v1 path shares the hex, integer and address readers but lays
 * values out through packValue. No state is kept between calls; refused input is thrown as a
 * ProviderException, FormatError or TypeError.
 */
import { keccak_256 } from "@noble/hashes/sha3.js";
import { ProviderException } from "../models/providerException";
import { FormatError } from "./errors";
import { bigintTo32Bytes } from "./hex";

/** A typed-data request (EIP-712): type definitions, the primary type, the domain and the message. */
export interface TypedDataRecord {
  /** Type name to its member definitions, each normally a map with "name" and "type". */
  readonly types: Readonly<Record<string, readonly unknown[]>>;
  readonly primaryType: string;
  readonly domain: Readonly<Record<string, unknown>>;
  readonly message: Readonly<Record<string, unknown>>;
}

/**
 * A member definition once membersOf has checked that both entries are texts.
 */
interface Member {
  readonly name: string;
  readonly type: string;
}

type Types = TypedDataRecord["types"];

const encoder = new TextEncoder();
/**
 * Bytes in one encoding word; shorter values are padded to this length.
 */
const word = 32;
/**
 * The keys a request's domain may carry. They are matched against the domain's values, not against
 * the members that the EIP712Domain type declares.
 */
const domainFields = new Set(["name", "version", "chainId", "verifyingContract", "salt"]);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Looks at own keys only, so a type or field called "constructor" or "toString" is not found on
 * the object's prototype.
 */
function has(map: object, key: string): boolean {
  return Object.hasOwn(map, key);
}

/** The typed-data record of a request map; each of the four entries must be there and of its kind. */
export function parseTypedData(map: unknown): TypedDataRecord {
  if (!isMap(map)) throw new ProviderException("Typed data must be an object");
  const { types, primaryType, domain, message } = map;
  if (!isMap(types)) throw new ProviderException('Typed data "types" must be an object');
  if (typeof primaryType !== "string") throw new ProviderException('Typed data "primaryType" must be a text');
  if (!isMap(domain)) throw new ProviderException('Typed data "domain" must be an object');
  if (!isMap(message)) throw new ProviderException('Typed data "message" must be an object');
  // Only the list itself is checked here; the entries inside are checked by membersOf when a type
  // is used. Whether primaryType is defined also shows only at hashing.
  for (const [name, members] of Object.entries(types)) {
    if (!Array.isArray(members)) throw new ProviderException(`Invalid type definition for ${name}`);
  }
  // The freeze is shallow: the record's four entries are fixed, but the maps below them are still
  // the caller's objects.
  return Object.freeze({ types: types as Types, primaryType, domain, message });
}

/** Bytes of a hexadecimal text, "0x" optional; an odd length is "Invalid hex string". */
export function hexToBytes(text: string): Uint8Array {
  const body = text.startsWith("0x") ? text.slice(2) : text;
  // The length is tested before the digits, so "0xabz" fails as "Invalid hex string" and "0xzz" as
  // a FormatError. A bare "0x" passes both tests and gives no bytes.
  if (body.length % 2 !== 0) throw new ProviderException("Invalid hex string");
  if (!/^[0-9a-fA-F]*$/.test(body)) throw new FormatError("Invalid hexadecimal digits");
  const bytes = new Uint8Array(body.length / 2);
  // Two digits make one byte: "0x0aff" gives 10 and 255. The digit test above matters because
  // parseInt would accept a text such as "1g" and read it as 1.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(body.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The text of a value: a text as it is, anything else printed. */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

/**
 * Looks up a type's members in their declared order, which both the signature and the hash depend
 * on. An undefined type name throws.
 */
function membersOf(typeName: string, types: Types): Member[] {
  const definitions = types[typeName];
  if (!Object.hasOwn(types, typeName) || definitions === undefined) {
    throw new ProviderException(`Unknown type: ${typeName}`);
  }
  return definitions.map((definition) => {
    if (!isMap(definition)) throw new ProviderException(`Invalid type definition for ${typeName}`);
    const { name, type } = definition;
    if (typeof name !== "string" || typeof type !== "string") {
      throw new ProviderException("Missing name or type in field definition");
    }
    return { name, type };
  });
}

/**
 * Removes array suffixes one at a time from the right until none is left: "Person[2][]" becomes
 * "Person[2]", then "Person".
 */
function stripArrays(type: string): string {
  let base = type;
  for (;;) {
    const stripped = base.replace(/\[\d*\]$/, "");
    if (stripped === base) return base;
    base = stripped;
  }
}

function collectDependencies(typeName: string, types: Types, found: Set<string>): void {
  // Names already found end the recursion, so types that refer to each other do not loop. Names
  // without a definition, such as "uint256", are passed over because they have no signature of
  // their own.
  if (found.has(typeName) || !has(types, typeName)) return;
  found.add(typeName);
  for (const member of membersOf(typeName, types))
    collectDependencies(stripArrays(member.type), types, found);
}

/** A struct's signature, followed by those of every struct it references, sorted by name. */
export function encodeTypeString(typeName: string, types: Types): string {
  const found = new Set<string>();
  collectDependencies(typeName, types, found);
  // The requested type must come first whatever its name, so it is taken out before the others are
  // sorted. A Mail with two Person members gives "Mail(Person from,Person to)" followed by one
  // Person signature.
  found.delete(typeName);
  const signature = (name: string): string =>
    `${name}(${membersOf(name, types)
      .map((member) => `${member.type} ${member.name}`)
      .join(",")})`;
  return [typeName, ...[...found].sort()].map(signature).join("");
}

/** Keccak-256 of the type hash of the struct and its members' encodings. */
export function hashStruct(
  typeName: string,
  data: Readonly<Record<string, unknown>>,
  types: Types,
): Uint8Array {
  const members = membersOf(typeName, types);
  const parts: Uint8Array[] = [keccak_256(encoder.encode(encodeTypeString(typeName, types)))];
  for (const member of members) {
    // Values are taken in the order of the type's members, so the key order of the data has no
    // effect and keys the type does not declare are ignored. A declared member that is absent or
    // null is refused.
    const value = has(data, member.name) ? data[member.name] : undefined;
    if (value === undefined || value === null) {
      throw new ProviderException(`Missing value for field ${member.name} of type ${typeName}`);
    }
    // Each part is 32 bytes long: a struct with three members hashes 128 bytes, the type hash
    // included.
    parts.push(encodeTypedValue(member.type, value, types));
  }
  return keccak_256(concat(parts));
}

/** Reads an integer: decimal digits, or hexadecimal after "0x"; a leading "-" for negative values. */
function readInteger(value: unknown, type: string): bigint {
  // A bigint is taken as it is. Other values are read from their printed text, so 1.5 and 1e21,
  // which prints as "1e+21", are refused instead of rounded.
  if (typeof value === "bigint") return value;
  const text = textOf(value).trim();
  const match = /^(-?)(0x[0-9a-fA-F]+|\d+)$/.exec(text);
  if (match === null) throw new FormatError(`Invalid number for type ${type}`);
  // BigInt reads the "0x" prefix itself but rejects a sign before it, which is why the sign is
  // matched apart: "-0x10" gives -16.
  const magnitude = BigInt(match[2]);
  return match[1] === "-" ? -magnitude : magnitude;
}

function integerWord(value: unknown, type: string): Uint8Array {
  const n = readInteger(value, type);
  if (type.startsWith("uint")) {
    if (n < 0n || n >= 1n << 256n) throw new ProviderException(`Value out of range for type ${type}`);
    return bigintTo32Bytes(n);
  }
  if (n < -(1n << 255n) || n >= 1n << 255n)
    throw new ProviderException(`Value out of range for type ${type}`);
  // Negative values become their two's complement over 256 bits, so -1 turns into 32 bytes of
  // 0xff. Non-negative values pass unchanged.
  return bigintTo32Bytes(BigInt.asUintN(256, n));
}

/**
 * Gives the 20 raw bytes without padding, since the callers place them differently. Lowercasing
 * first lets a "0X" prefix through; the letter case of the digits is not checked.
 */
function addressBytes(value: unknown): Uint8Array {
  const text = textOf(value).toLowerCase();
  const body = text.startsWith("0x") ? text.slice(2) : text;
  if (body.length !== 40) throw new ProviderException("Invalid address length");
  return hexToBytes(body);
}

function fixedBytes(value: unknown, type: string): Uint8Array {
  // For "bytes4" this reads 4. A suffix that is not a number is caught by the pattern in the next
  // test.
  const size = Number(type.slice(5));
  if (!/^bytes\d+$/.test(type) || size < 1 || size > 32)
    throw new ProviderException(`Unsupported type: ${type}`);
  const bytes = hexToBytes(textOf(value));
  // The value must fill the type exactly; a shorter one is not padded here.
  if (bytes.length !== size) throw new ProviderException(`Invalid bytes length for ${type}`);
  return bytes;
}

/** The 32-byte encoding of one value under its type. */
export function encodeTypedValue(type: string, value: unknown, types: Types): Uint8Array {
  // The last bracket is the outermost dimension, so "uint8[2][]" is a list whose elements are each
  // encoded as "uint8[2]". An array becomes the hash of its joined element encodings, and an empty
  // one the hash of no bytes.
  if (type.endsWith("[]")) {
    if (!Array.isArray(value)) throw new ProviderException(`Expected array value for type ${type}`);
    const base = type.slice(0, -2);
    return keccak_256(concat(value.map((element) => encodeTypedValue(base, element, types))));
  }
  const fixed = /^(.+)\[(\d+)\]$/.exec(type);
  if (fixed !== null) {
    if (!Array.isArray(value)) throw new ProviderException(`Expected array value for type ${type}`);
    const expected = Number(fixed[2]);
    if (value.length !== expected) {
      throw new ProviderException(`Array length mismatch. Expected: ${expected}, got: ${value.length}`);
    }
    return keccak_256(concat(value.map((element) => encodeTypedValue(fixed[1], element, types))));
  }
  // Defined types are looked up before the built-in prefixes; otherwise a struct named "interest"
  // would be taken for an integer because it starts with "int".
  if (has(types, type)) {
    if (!isMap(value)) throw new ProviderException(`Expected object value for type ${type}`);
    return hashStruct(type, value, types);
  }
  // Texts and dynamic bytes have no fixed length, so their hash stands in for them. The exact test
  // for "bytes" must come before the prefix test further down.
  if (type === "string") return keccak_256(encoder.encode(textOf(value)));
  if (type === "bytes") return keccak_256(hexToBytes(textOf(value)));
  if (type === "bool") {
    if (typeof value !== "boolean") throw new TypeError(`Expected boolean value for type ${type}`);
    const out = new Uint8Array(word);
    // Truth values, like integers, sit at the right end of the word.
    out[31] = value ? 1 : 0;
    return out;
  }
  if (type.startsWith("uint") || type.startsWith("int")) return integerWord(value, type);
  if (type === "address") {
    const out = new Uint8Array(word);
    // An address is right-aligned: 12 zero bytes, then its 20 bytes.
    out.set(addressBytes(value), 12);
    return out;
  }
  if (type.startsWith("bytes")) {
    const out = new Uint8Array(word);
    // Fixed bytes are left-aligned, unlike numbers: a bytes4 value fills bytes 0 to 3 and zeros
    // follow.
    out.set(fixedBytes(value, type), 0);
    return out;
  }
  throw new ProviderException(`Unsupported type: ${type}`);
}

/** The EIP-712 digest: Keccak-256 of 0x19 0x01, the domain's struct hash and the message's. */
export function typedDataDigest(data: TypedDataRecord): Uint8Array {
  const domain = hashStruct("EIP712Domain", data.domain, data.types);
  const message = hashStruct(data.primaryType, data.message, data.types);
  // The hashed input is 66 bytes: the two prefix bytes and two 32-byte hashes, with the domain
  // before the message.
  return keccak_256(concat([Uint8Array.of(0x19, 0x01), domain, message]));
}

function isAtomicType(type: string): boolean {
  if (type === "bool" || type === "address" || type === "string" || type === "bytes") return true;
  // A size is required and may not start with zero, so a bare "uint" is not atomic here, although
  // encodeTypedValue accepts it.
  const sized = /^(bytes|uint|int)([1-9]\d*)$/.exec(type);
  if (sized === null) return false;
  const size = Number(sized[2]);
  return sized[1] === "bytes" ? size <= 32 : size <= 256;
}

/**
 * Walks the struct references depth first and throws when a type turns up again on its own path,
 * also when it is reached through a list such as "Node[]".
 */
function findTypeDependencies(typeName: string, types: Types, path: Set<string>): void {
  if (path.has(typeName)) throw new ProviderException(`Circular dependency detected: ${typeName}`);
  path.add(typeName);
  for (const member of membersOf(typeName, types)) {
    const reached = member.type.replace(/\[\]$/, "").replace(/\[\d+\]$/, "");
    if (has(types, reached)) findTypeDependencies(reached, types, path);
  }
  // The path holds only the chain being walked. Removing the name on the way back lets two members
  // share a type, as "from" and "to" both being Person, without counting as a cycle.
  path.delete(typeName);
}

function validateFieldType(type: string, types: Types): void {
  const base = stripArrays(type);
  if (isAtomicType(base)) return;
  if (!has(types, base)) throw new ProviderException(`Unknown type: ${base}`);
  findTypeDependencies(base, types, new Set());
}

/** Checks the domain's fields and every type definition, then gives the EIP-712 digest (v4). */
export function validatedTypedDataDigest(data: TypedDataRecord): Uint8Array {
  for (const key of Object.keys(data.domain)) {
    if (!domainFields.has(key)) throw new ProviderException(`Invalid domain field: ${key}`);
  }
  if (!has(data.types, "EIP712Domain")) throw new ProviderException("Missing EIP712Domain type definition");
  for (const [typeName, definitions] of Object.entries(data.types)) {
    const names = new Set<string>();
    for (const definition of definitions) {
      if (!isMap(definition)) throw new ProviderException(`Invalid type definition for ${typeName}`);
      if (!has(definition, "name") || !has(definition, "type")) {
        throw new ProviderException("Missing name or type in field definition");
      }
      const name = textOf(definition.name);
      if (names.has(name)) throw new ProviderException(`Duplicate field name: ${name} in type ${typeName}`);
      names.add(name);
      validateFieldType(textOf(definition.type), data.types);
    }
  }
  return typedDataDigest(data);
}

/** Keccak-256 of the UTF-8 bytes of a value's compact JSON text. Not a signing digest: see v1 below. */
export function hashJsonText(value: unknown): Uint8Array {
  // The hash follows the key order of the value: {"a":1,"b":2} and {"b":2,"a":1} give different
  // results.
  return keccak_256(encoder.encode(JSON.stringify(value)));
}

const packedSize = /^(uint|int)(\d*)$/;

/**
 * Gives an integer in the given number of bytes. The range follows the type's own size, not the
 * width: an int8 must lie from -128 to 127 even where it fills a whole word.
 */
function integerBytes(value: unknown, type: string, width: number): Uint8Array {
  const match = packedSize.exec(type)!;
  const bits = match[2] === "" ? 256 : Number(match[2]);
  if (bits < 8 || bits > 256 || bits % 8 !== 0) throw new ProviderException(`Unsupported type: ${type}`);
  const n = readInteger(value, type);
  const fits =
    match[1] === "uint"
      ? n >= 0n && n < 1n << BigInt(bits)
      : n >= -(1n << BigInt(bits - 1)) && n < 1n << BigInt(bits - 1);
  if (!fits) throw new ProviderException(`Value out of range for type ${type}`);
  const bytes = bigintTo32Bytes(BigInt.asUintN(width * 8, n));
  // The low bytes are at the end of the word. An int8 of -1 gives one 0xff byte at width 1 and 32
  // of them at width 32.
  return bytes.subarray(word - width);
}

/**
 * Solidity's packed encoding of one value, as v1 verifiers apply it: in an array, truth values, addresses
 * and integers take a word each, while fixed and dynamic bytes and texts stay as they are.
 */
function packValue(type: string, value: unknown, inArray: boolean): Uint8Array {
  const array = /^(.+)\[(\d*)\]$/.exec(type);
  // An array within an array does not enter this branch; it matches no type below either and ends
  // as "Unsupported type".
  if (array !== null && !inArray) {
    if (!Array.isArray(value)) throw new ProviderException(`Expected array value for type ${type}`);
    if (array[2] !== "" && value.length !== Number(array[2])) {
      throw new ProviderException(`Array length mismatch. Expected: ${array[2]}, got: ${value.length}`);
    }
    return concat(value.map((element) => packValue(array[1], element, true)));
  }
  const pad = (bytes: Uint8Array): Uint8Array => {
    if (!inArray) return bytes;
    const out = new Uint8Array(word);
    // Aligns the bytes to the right: an address in an array gets 12 zero bytes in front.
    out.set(bytes, word - bytes.length);
    return out;
  };
  if (type === "string") return encoder.encode(textOf(value));
  if (type === "bytes") return hexToBytes(textOf(value));
  if (type === "bool") {
    if (typeof value !== "boolean") throw new TypeError(`Expected boolean value for type ${type}`);
    return pad(Uint8Array.of(value ? 1 : 0));
  }
  if (type === "address") return pad(addressBytes(value));
  if (packedSize.test(type)) {
    const bits = /\d+$/.exec(type)?.[0];
    // Outside an array the width is that of the type: uint16 takes 2 bytes, a bare uint 32. An odd
    // size such as uint12 gives a fractional width, but integerBytes throws before using it.
    return integerBytes(value, type, inArray ? word : bits === undefined ? word : Number(bits) / 8);
  }
  if (/^bytes\d+$/.test(type)) return fixedBytes(value, type);
  throw new ProviderException(`Unsupported type: ${type}`);
}

/**
 * The digest of typed data v1 (eth_signTypedData): Keccak-256 of the hash of the entries' "type name"
 * texts and the hash of their values in Solidity's packed encoding, as verifiers of v1 signatures compute
 * it. Takes the list of {type, name, value} entries, or one entry alone (the legacy form).
 */
export function typedDataV1Digest(data: unknown): Uint8Array {
  const entries = Array.isArray(data) ? data : isMap(data) ? [data] : undefined;
  if (entries === undefined || entries.length === 0) {
    throw new ProviderException("Typed data v1 must be a non-empty list of entries");
  }
  const schema: Uint8Array[] = [];
  const values: Uint8Array[] = [];
  for (const entry of entries) {
    if (!isMap(entry)) throw new ProviderException("Invalid typed data v1 entry");
    const { type, name, value } = entry;
    if (typeof type !== "string" || typeof name !== "string" || name === "") {
      throw new ProviderException("Missing name or type in typed data v1 entry");
    }
    if (value === undefined || value === null) throw new ProviderException(`Missing value for ${name}`);
    // Entries are joined without a separator, and both lists keep the order of the request, so
    // reordering the entries changes the digest.
    schema.push(encoder.encode(`${type} ${name}`));
    values.push(packValue(type, value, false));
  }
  return keccak_256(concat([keccak_256(concat(schema)), keccak_256(concat(values))]));
}
