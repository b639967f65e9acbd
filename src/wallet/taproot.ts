import { schnorr, secp256k1 } from "@noble/curves/secp256k1.js";
import { bech32m } from "@scure/base";
import { p2tr } from "@scure/btc-signer";
import { checkPrivateKeyBytes, parsePrivateKey } from "./privateKey";

/** BIP-340's tagged hash: SHA-256(SHA-256(tag) ‖ SHA-256(tag) ‖ message). */
export function taggedHash(tag: string, message: Uint8Array): Uint8Array {
  return schnorr.utils.taggedHash(tag, message);
}

/** The bech32m address (prefix "bc", witness version 1) of a 32-byte program. */
export function bech32mEncode(program: Uint8Array): string {
  if (program.length !== 32) throw new Error("A Taproot program has 32 bytes");
  return bech32m.encode("bc", [1, ...bech32m.toWords(program)]);
}

/** BIP-86's keys of a private key: the internal key's x, whether its y was odd, and the output key. */
export interface TaprootKeys {
  readonly internalKey: Uint8Array;
  readonly internalKeyYOdd: boolean;
  readonly outputKey: Uint8Array;
}

type CurvePoint = InstanceType<typeof secp256k1.Point>;

interface TaprootOutput extends TaprootKeys {
  readonly address: string;
}

/**
 * BIP-86 over a compressed public key: @scure/btc-signer's key-path-only `p2tr` of its x (the even-y point),
 * tweaked as BIP-341 asks. The two failures BIP-341 names keep their own messages.
 */
function taprootOutput(compressed: Uint8Array): TaprootOutput {
  const internalKey = compressed.slice(1, 33);
  let payment: { readonly tweakedPubkey?: Uint8Array; readonly address?: string };
  try {
    payment = p2tr(internalKey);
  } catch (error) {
    const message = error instanceof Error ? error.message : "";
    throw new Error(/tweak/i.test(message) ? "Invalid taproot tweak" : "Invalid taproot output key");
  }
  if (payment.tweakedPubkey === undefined || payment.address === undefined) {
    throw new Error("Invalid taproot output key");
  }
  return {
    internalKey,
    internalKeyYOdd: compressed[0] === 0x03,
    outputKey: Uint8Array.from(payment.tweakedPubkey),
    address: payment.address,
  };
}

function withoutAddress({ internalKey, internalKeyYOdd, outputKey }: TaprootOutput): TaprootKeys {
  return { internalKey, internalKeyYOdd, outputKey };
}

/** BIP-86's keys of checked private-key bytes. */
export function taprootKeys(key: Uint8Array): TaprootKeys {
  checkPrivateKeyBytes(key);
  return withoutAddress(taprootOutput(secp256k1.getPublicKey(key, true)));
}

/** The Taproot address of a key's public key (33 bytes compressed, or 65 uncompressed). */
export function taprootAddressOfPublicKey(publicKey: Uint8Array): string {
  const compressed = publicKey.length === 33 ? publicKey : secp256k1.Point.fromBytes(publicKey).toBytes(true);
  return taprootOutput(compressed).address;
}

/** The Taproot address of a key's public point. */
export function taprootAddressOfPoint(point: CurvePoint): string {
  return taprootOutput(point.toBytes(true)).address;
}

/** The Taproot address of checked private-key bytes. */
export function taprootAddressOfKey(key: Uint8Array): string {
  checkPrivateKeyBytes(key);
  return taprootOutput(secp256k1.getPublicKey(key, true)).address;
}

/** The Taproot address of a private-key text (64 digits, or 66 with "00" first; "0x" optional). */
export function taprootTweak(keyText: string): string {
  const key = parsePrivateKey(keyText);
  try {
    return taprootAddressOfKey(key);
  } finally {
    key.fill(0);
  }
}
