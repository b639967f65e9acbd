// Test support: the shared key and signing vectors every build must pass.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { conformanceDir } from "../../test/conformanceDir";

export interface AccountVector {
  readonly index: number;
  readonly evmPath: string;
  /**
   * 66 digits, "00" first, exactly as deriveEvmPrivateKey returns it.
   */
  readonly evmPrivateKeyText: string;
  readonly evmPrivateKeyHex: string;
  readonly evmAddress: string;
  readonly evmAddressLower: string;
  readonly tronAddress: string;
  readonly solanaPath: string;
  readonly solanaEd25519SeedHex: string;
  readonly solanaAddress: string;
  readonly taprootPath: string;
  readonly taprootPrivateKeyText: string;
  readonly taprootInternalKeyXHex: string;
  /**
   * At least one account in the file needs true here, or the odd-y test in derivation.test.ts
   * fails.
   */
  readonly taprootInternalKeyYOdd: boolean;
  readonly taprootOutputKeyHex: string;
  readonly taprootAddress: string;
}

/**
 * derivation.test.ts reads mnemonics[1] and the first account of a phrase with variants, so the
 * file needs two phrases or more.
 */
export interface MnemonicVector {
  readonly id: string;
  readonly words: number;
  readonly phrase: string;
  readonly seedHex: string;
  readonly accounts: readonly AccountVector[];
  /**
   * May be empty; the variant test is then skipped for this phrase.
   */
  readonly normalizationVariants: readonly { readonly description: string; readonly text: string }[];
}

export interface TransactionVector {
  readonly id: string;
  readonly privateKeyText: string;
  readonly privateKeyHex: string;
  readonly from: string;
  readonly tx: {
    readonly to: string;
    /**
     * Text, like gasPrice, because JSON.parse rounds integers above 9007199254740991, and one
     * ether is already 10^18 wei.
     */
    readonly value: string;
    readonly data: string;
    readonly nonce: number;
    readonly gasLimit: number;
    readonly gasPrice: string;
    readonly chainId: number;
  };
  readonly unsignedPayloadHex: string;
  readonly signingHashHex: string;
  readonly recoveryId: number;
  /**
   * Under EIP-155 this is chainId * 2 + 35 + recoveryId, so chain 1 with recovery id 0 gives 37.
   */
  readonly v: number;
  readonly r: string;
  readonly s: string;
  readonly rawSWasHigh: boolean;
  readonly rawSignedHex: string;
  readonly transactionHash: string;
}

export interface PersonalMessageVector {
  readonly id: string;
  readonly privateKeyText: string;
  readonly address: string;
  readonly message: string;
  readonly messageUtf8Hex: string;
  readonly digestUtf8: string;
  readonly signatureUtf8: string;
}

export interface TypedDataVector {
  readonly id: string;
  readonly typedData: Record<string, unknown>;
  readonly typedDataJson: string;
  readonly typeStrings: Readonly<Record<string, string>>;
  readonly domainSeparator: string;
  readonly messageHash: string;
  readonly digest: string;
  readonly signatures: readonly {
    readonly privateKeyHex: string;
    readonly address: string;
    readonly signature: string;
  }[];
}

export interface KeyVectors {
  readonly mnemonics: readonly MnemonicVector[];
  readonly invalidMnemonics: readonly {
    readonly description: string;
    readonly text: string;
    /**
     * Compared for equality, so rewording the message in the code means changing the vectors too.
     */
    readonly expectedError: string;
  }[];
  readonly eip155: readonly TransactionVector[];
  readonly eip191: readonly PersonalMessageVector[];
  readonly eip712: readonly TypedDataVector[];
}

/**
 * Stays undefined when reading or parsing throws, so a later call tries again.
 */
let loaded: KeyVectors | undefined;

/** The vectors of keys/vectors.json. */
export function keyVectors(): KeyVectors {
  // The cast checks nothing at run time: a field absent from the JSON shows up as undefined in a
  // test. Callers share one object, and readonly binds only the compiler, so they must not change
  // it.
  loaded ??= JSON.parse(readFileSync(join(conformanceDir(), "keys", "vectors.json"), "utf8")) as KeyVectors;
  return loaded;
}
