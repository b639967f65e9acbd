// Creating a wallet against one native PBKDF2 of its seed (target: at most 1.5x), and signing 1,000 legacy
// transactions against viem's signTransaction of the same transactions (target: at most 1.0x). Each pair runs
// alternately in one process, so that a busy machine weighs on both alike; the figures are medians.
import { webcrypto } from "node:crypto";
import { privateKeyToAddress, signTransaction } from "viem/accounts";
import { keyPrimitives, nobleKeyPrimitives } from "../src/platform/crypto";
import { InlineBackgroundWorker } from "../src/platform/worker";
import { generateWallet } from "../src/wallet/accounts/derivedWallet";
import { deriveAccountKeys } from "../src/wallet/derivation";
import { signLegacyTransaction, type EvmTransaction } from "../src/wallet/legacyTransaction";
import { generateMnemonic, mnemonicToSeed } from "../src/wallet/mnemonic";

const rounds = 15;
const encoder = new TextEncoder();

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

/** The seed's PBKDF2 (HMAC-SHA-512, 2048 rounds, 64 bytes) straight through WebCrypto. */
async function nativeSeedPbkdf2(phrase: string): Promise<void> {
  const key = await webcrypto.subtle.importKey("raw", encoder.encode(phrase), "PBKDF2", false, [
    "deriveBits",
  ]);
  await webcrypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-512", salt: encoder.encode("mnemonic"), iterations: 2048 },
    key,
    512,
  );
}

/** What creating a wallet computes: a new phrase, its seed and every address of its first account. */
async function createWallet(): Promise<void> {
  const phrase = generateMnemonic();
  const seed = await mnemonicToSeed(phrase);
  const keys = deriveAccountKeys(seed, 0);
  if (!keys.taprootAddress.startsWith("bc1p")) throw new Error("no Taproot address");
}

/** The wallet state holder's create step: a new phrase, the EVM key from the worker's job, its address. */
const worker = new InlineBackgroundWorker();
async function generateAppWallet(): Promise<void> {
  const wallet = await generateWallet(worker);
  if (!wallet.address.startsWith("0x")) throw new Error("no EVM address");
}

const phrase = generateMnemonic();
for (let i = 0; i < 3; i++) {
  await nativeSeedPbkdf2(phrase);
  await createWallet();
  await generateAppWallet();
}
const [native, creation, appNative, appCreation] = await alternating(
  [() => nativeSeedPbkdf2(phrase), createWallet, () => nativeSeedPbkdf2(phrase), generateAppWallet],
  rounds,
);
const creationRatio = creation / native;
const appRatio = appCreation / appNative;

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
const signOurs = async (): Promise<void> => {
  for (const tx of transactions) signLegacyTransaction(tx, key);
};
const signViem = async (): Promise<void> => {
  for (const tx of viemTransactions)
    await signTransaction({ privateKey: `0x${key.slice(2)}`, transaction: tx });
};
const check = await signTransaction({ privateKey: `0x${key.slice(2)}`, transaction: viemTransactions[1] });
if (signLegacyTransaction(transactions[1], key) !== check)
  throw new Error("our raw transaction differs from viem's");

const [signingOurs, signingTheirs] = await alternating([signOurs, signViem], 5);
const signingRatio = signingOurs / signingTheirs;

// What one secret multiplication d·G costs, since signing and derivation rest on it: this platform's, @noble's
// (v2, blinded) and the one inside viem (@noble/curves v1, unblinded), the last with its Keccak-256 of the key.
const secretKeys = Array.from({ length: 50 }, (_, i) => {
  const key = new Uint8Array(32).fill(i + 1);
  key[0] = 0x3f;
  return key;
});
const hexKeys = secretKeys.map(
  (key) => `0x${Array.from(key, (byte) => byte.toString(16).padStart(2, "0")).join("")}` as const,
);
const [platformMultiply, nobleMultiply, viemMultiply] = (
  await alternating(
    [
      async () => secretKeys.forEach((key) => keyPrimitives().secp256k1PublicKey(key, false)),
      async () => secretKeys.forEach((key) => nobleKeyPrimitives.secp256k1PublicKey(key, false)),
      async () => hexKeys.forEach((key) => privateKeyToAddress(key)),
    ],
    7,
  )
).map((time) => (time / secretKeys.length) * 1000);

console.log(`key primitives: ${keyPrimitives().name}`);
console.log(
  `secp256k1 d·G: ${keyPrimitives().name} ${platformMultiply.toFixed(0)} µs, noble ${nobleMultiply.toFixed(0)} µs; viem's (with its Keccak) ${viemMultiply.toFixed(0)} µs`,
);
console.log(`native PBKDF2-HMAC-SHA-512 of a seed: ${native.toFixed(2)} ms (median of ${rounds})`);
console.log(
  `create a wallet (phrase, seed, EVM, TRON, Solana, Taproot of index 0): ${creation.toFixed(2)} ms = ${creationRatio.toFixed(2)}x (target at most 1.5x) ${creationRatio <= 1.5 ? "ok" : "MISSED"}`,
);
console.log(
  `the app's generateWallet (phrase, the worker job's EVM key, its address): ${appCreation.toFixed(2)} ms = ${appRatio.toFixed(2)}x`,
);
console.log(
  `1,000 signLegacyTransaction: ${signingOurs.toFixed(0)} ms; viem signTransaction: ${signingTheirs.toFixed(0)} ms = ${signingRatio.toFixed(2)}x (target at most 1.0x) ${signingRatio <= 1.0 ? "ok" : "MISSED"}`,
);
