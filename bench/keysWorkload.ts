// The keys benchmark's measurements, the same code under Node and in the browser: signing 1,000 legacy
// transactions against viem's signTransaction of the same transactions, and creating a wallet against the
// sum of its unavoidable parts (one PBKDF2 of the seed, and the scalar multiplications its four addresses
// need). Each pair runs alternately, so that a busy machine weighs on both alike; the figures are medians.
import { ed25519 } from "@noble/curves/ed25519.js";
import { schnorr, secp256k1 } from "@noble/curves/secp256k1.js";
import { keccak256, numberToHex, serializeTransaction, type TransactionSerializableLegacy } from "viem";
import { mnemonicToAccount, signTransaction } from "viem/accounts";
import { HDNodeWallet } from "ethers";
import { HDKey as Slip10Key } from "micro-key-producer/slip10.js";
import {
  appBackgroundWorker,
  createBackgroundWorker,
  startAppBackgroundWorker,
} from "../src/platform/worker";
import { deriveFromMnemonic, generateWallet } from "../src/wallet/accounts/derivedWallet";
import { tronAddressFromHex } from "../src/wallet/addresses";
import { deriveTaprootAddress } from "../src/wallet/derivation";
import { deriveAccountKeys } from "../src/wallet/seedAddresses";
import { signLegacyTransaction, type EvmTransaction } from "../src/wallet/legacyTransaction";
import { generateMnemonic, mnemonicToSeed } from "../src/wallet/mnemonic";
import { deriveSolanaAddress, solanaAddressOfWalletSeed } from "../src/wallet/solana";

export interface KeysFigures {
  /** Milliseconds for 1,000 transactions. */
  readonly signOursMs: number;
  readonly signViemMs: number;
  /** viem's signTransaction step for step, its signature made by the @noble/curves our signer uses. */
  readonly signViemSameNobleMs: number;
  /** Milliseconds for one wallet. */
  readonly createMs: number;
  /** One PBKDF2 and the multiplications @scure/bip32 makes on the way (see libraryMultiplications). */
  readonly libraryFloorMs: number;
  /** Of which deriveAccountKeys alone. */
  readonly deriveMs: number;
  readonly partsMs: number;
  readonly pbkdf2Ms: number;
  readonly multiplicationsMs: number;
  /** The Solana address of index 0 by our SLIP-10 steps, and by micro-key-producer's slip10 HD key. */
  readonly solanaOursMs: number;
  readonly solanaSlip10KeyMs: number;
  /** The app's generateWallet with the platform's background worker, for information. */
  readonly appCreateMs: number;
  /** The peers of account 0, interleaved with the app's own paths in one page. */
  readonly peers: PeerFigures;
}

export interface PeerFigures {
  /** The import page's path: `deriveFromMnemonic` of a typed phrase, account 0, through the app's worker. */
  readonly importMs: number;
  /** The create path: a new phrase, its EVM key through the worker and its TRON, Solana and Taproot addresses. */
  readonly createAllMs: number;
  /** ethers' HDNodeWallet.fromPhrase (account 0 at m/44'/60'/0'/0/0). */
  readonly ethersMs: number;
  /** viem's mnemonicToAccount (account 0). */
  readonly viemMs: number;
}

const peerPhrase = "test test test test test test test test test test test junk";
const peerAddress = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";

/**
 * Account 0 of a phrase by the app's import and create paths, through the app's one background worker (started
 * ahead, as the app starts it once its first screen is up), against ethers and viem in the same page, taking
 * turns round by round.
 */
async function measurePeers(): Promise<PeerFigures> {
  startAppBackgroundWorker();
  const worker = appBackgroundWorker();
  const importPath = async (): Promise<void> => {
    const wallet = await deriveFromMnemonic(peerPhrase, 0, worker);
    if (wallet.address !== peerAddress) throw new Error("the import path gave another address");
  };
  const createAll = async (): Promise<void> => {
    const wallet = await generateWallet(worker);
    const phrase = wallet.mnemonic ?? "";
    const [taproot, solana] = await Promise.all([
      deriveTaprootAddress(phrase, 0),
      deriveSolanaAddress(phrase, 0),
    ]);
    const tron = tronAddressFromHex(wallet.address);
    if (!taproot.startsWith("bc1p") || solana === "" || !tron.startsWith("T"))
      throw new Error("an address is missing");
  };
  const ethers = async (): Promise<void> => {
    if (HDNodeWallet.fromPhrase(peerPhrase).address.toLowerCase() !== peerAddress)
      throw new Error("ethers differs");
  };
  const viem = async (): Promise<void> => {
    if (mnemonicToAccount(peerPhrase).address.toLowerCase() !== peerAddress) throw new Error("viem differs");
  };
  for (let i = 0; i < 5; i++) for (const run of [importPath, createAll, ethers, viem]) await run();
  const [importMs, createAllMs, ethersMs, viemMs] = await alternating(
    [importPath, createAll, ethers, viem],
    41,
  );
  return { importMs, createAllMs, ethersMs, viemMs };
}

const middle = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Medians of runs of each function, the functions taking turns round by round. */
async function alternating(runs: readonly (() => Promise<unknown>)[], count: number): Promise<number[]> {
  const times = runs.map((): number[] => []);
  for (let i = 0; i < count; i++) {
    for (const [j, run] of runs.entries()) {
      const start = performance.now();
      await run();
      times[j].push(performance.now() - start);
    }
  }
  return times.map(middle);
}

const encoder = new TextEncoder();

/** The seed's PBKDF2 (HMAC-SHA-512, 2048 rounds, 64 bytes) straight through WebCrypto. */
async function seedPbkdf2(phrase: string): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey("raw", encoder.encode(phrase), "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-512", salt: encoder.encode("mnemonic"), iterations: 2048 },
    key,
    512,
  );
  return new Uint8Array(bits);
}

/**
 * The multiplications the four addresses of an account need, on the same libraries: the EVM key's public key
 * (TRON shares it), the Taproot key's public key and its tweak t·G, and the Ed25519 public key for Solana.
 */
function addressMultiplications(seed: Uint8Array): void {
  const evmKey = seed.slice(0, 32);
  const taprootKey = seed.slice(32, 64);
  evmKey[0] = taprootKey[0] = 0x3f;
  secp256k1.getPublicKey(evmKey, false);
  const internal = secp256k1.getPublicKey(taprootKey, true);
  const tweak = secp256k1.Point.Fn.fromBytes(schnorr.utils.taggedHash("TapTweak", internal.subarray(1)));
  secp256k1.Point.BASE.multiply(tweak);
  ed25519.getPublicKey(seed.subarray(0, 32));
}

/**
 * The same with the public keys @scure/bip32 computes on the way: one at each of the 11 nodes of the two
 * paths (the master shared), where the addresses need only the last of each.
 */
function libraryMultiplications(seed: Uint8Array): void {
  addressMultiplications(seed);
  const key = seed.slice(0, 32);
  for (let i = 0; i < 9; i++) {
    key[0] = 0x10 + i;
    secp256k1.getPublicKey(key, true);
  }
}

/** What creating a wallet computes: a new phrase, its seed and every address of its first account. */
async function createWallet(): Promise<void> {
  const seed = await mnemonicToSeed(generateMnemonic());
  const keys = deriveAccountKeys(seed, 0);
  seed.fill(0);
  if (!keys.taprootAddress.startsWith("bc1p")) throw new Error("no Taproot address");
}

const key = "00ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const transactions: EvmTransaction[] = Array.from({ length: 1000 }, (_, i) => ({
  to: "0x70997970c51812dc3a010c7d01b50e0d17dc79c8",
  value: `0x${(10n ** 15n + BigInt(i)).toString(16)}`,
  data: i % 2 === 0 ? "" : `0xa9059cbb${i.toString(16).padStart(128, "0")}`,
  nonce: i,
  gasLimit: 60000,
  gasPrice: "0x3b9aca00",
  chainId: [1, 56, 137, 31337][i % 4],
}));
const viemTransactions = transactions.map((tx) => ({
  type: "legacy" as const,
  to: tx.to as `0x${string}`,
  value: BigInt(tx.value),
  data: tx.data ? (tx.data as `0x${string}`) : undefined,
  nonce: tx.nonce,
  gas: BigInt(tx.gasLimit),
  gasPrice: BigInt(tx.gasPrice),
  chainId: tx.chainId,
}));

/**
 * What viem's signTransaction does (serialise, Keccak-256, sign the hash with low s, serialise with r, s and
 * v), with the signature from the @noble/curves that signLegacyTransaction uses instead of viem's own copy.
 */
function viemStepsOnOurNoble(transaction: TransactionSerializableLegacy, privateKey: `0x${string}`): string {
  const hash = keccak256(serializeTransaction(transaction), "bytes");
  const keyBytes = Uint8Array.from(privateKey.slice(2).match(/../g)!, (pair) => Number.parseInt(pair, 16));
  const signed = secp256k1.sign(hash, keyBytes, {
    prehash: false,
    lowS: true,
    extraEntropy: false,
    format: "recovered",
  });
  const { r, s, recovery } = secp256k1.Signature.fromBytes(signed, "recovered");
  return serializeTransaction(transaction, {
    r: numberToHex(r, { size: 32 }),
    s: numberToHex(s, { size: 32 }),
    v: recovery ? 28n : 27n,
    yParity: recovery,
  });
}

export async function measureKeys(): Promise<KeysFigures> {
  const privateKey = `0x${key.slice(2)}` as const;
  for (let i = 0; i < 3; i++) {
    const check = await signTransaction({ privateKey, transaction: viemTransactions[i] });
    if (signLegacyTransaction(transactions[i], key) !== check)
      throw new Error("our raw transaction differs from viem's");
    if (viemStepsOnOurNoble(viemTransactions[i], privateKey) !== check)
      throw new Error("viem's steps differ from viem");
  }
  const signOurs = async (): Promise<void> => {
    for (const tx of transactions) signLegacyTransaction(tx, key);
  };
  const signViem = async (): Promise<void> => {
    for (const tx of viemTransactions)
      await signTransaction({ privateKey: `0x${key.slice(2)}`, transaction: tx });
  };
  const signViemSameNoble = async (): Promise<void> => {
    for (const tx of viemTransactions) viemStepsOnOurNoble(tx, privateKey);
  };
  await signOurs();
  await signViem();
  await signViemSameNoble();
  const [signOursMs, signViemMs, signViemSameNobleMs] = await alternating(
    [signOurs, signViem, signViemSameNoble],
    7,
  );

  const phrase = generateMnemonic();
  const seed = await seedPbkdf2(phrase);
  const parts = async (): Promise<void> => {
    addressMultiplications(await seedPbkdf2(phrase));
  };
  const pbkdf2 = async (): Promise<void> => {
    await seedPbkdf2(phrase);
  };
  const multiplications = async (): Promise<void> => addressMultiplications(seed);
  const libraryFloor = async (): Promise<void> => {
    libraryMultiplications(await seedPbkdf2(phrase));
  };
  const derive = async (): Promise<void> => {
    deriveAccountKeys(seed, 0);
  };
  const worker = createBackgroundWorker();
  const appCreate = async (): Promise<void> => {
    const wallet = await generateWallet(worker);
    if (!wallet.address.startsWith("0x")) throw new Error("no EVM address");
  };
  for (let i = 0; i < 5; i++) {
    await createWallet();
    await parts();
    await appCreate();
  }
  const solanaOurs = async (): Promise<void> => {
    solanaAddressOfWalletSeed(seed, 0);
  };
  const solanaSlip10Key = async (): Promise<void> => {
    ed25519.getPublicKey(Slip10Key.fromMasterSeed(seed).derive("m/44'/501'/0'/0'").privateKey);
  };
  const [
    createMs,
    partsMs,
    libraryFloorMs,
    pbkdf2Ms,
    multiplicationsMs,
    deriveMs,
    appCreateMs,
    solanaOursMs,
    solanaSlip10KeyMs,
  ] = await alternating(
    [
      createWallet,
      parts,
      libraryFloor,
      pbkdf2,
      multiplications,
      derive,
      appCreate,
      solanaOurs,
      solanaSlip10Key,
    ],
    31,
  );
  const peers = await measurePeers();
  return {
    peers,
    signOursMs,
    signViemMs,
    signViemSameNobleMs,
    createMs,
    deriveMs,
    partsMs,
    libraryFloorMs,
    pbkdf2Ms,
    multiplicationsMs,
    appCreateMs,
    solanaOursMs,
    solanaSlip10KeyMs,
  };
}
