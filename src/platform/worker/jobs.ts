import { bip32PathIndexes, hdPrivateKeyAt } from "../crypto";
import { pbkdf2, type Pbkdf2Input } from "./pbkdf2";

const encoder = new TextEncoder();

/** The BIP-39 seed (64 bytes) of a phrase and passphrase: PBKDF2-HMAC-SHA-512, 2048 rounds, NFKD texts. */
export async function bip39Seed(phrase: string, passphrase = ""): Promise<Uint8Array> {
  const password = encoder.encode(phrase.normalize("NFKD"));
  const salt = encoder.encode(`mnemonic${passphrase.normalize("NFKD")}`);
  try {
    return await pbkdf2({ hash: "SHA-512", password, salt, iterations: 2048, length: 64 });
  } finally {
    password.fill(0);
    salt.fill(0);
  }
}

export interface HdPrivateKeyInput {
  /** A checked BIP-39 phrase; it is used as given. */
  readonly phrase: string;
  /** A BIP-32 path such as m/44'/60'/0'/0/0. */
  readonly path: string;
}

/** The 32-byte private key at a BIP-32 path (secp256k1) under the BIP-39 seed of a phrase. */
export async function hdPrivateKey(input: HdPrivateKeyInput): Promise<Uint8Array> {
  if (typeof input.phrase !== "string" || typeof input.path !== "string") {
    throw new Error("A phrase and a path are needed");
  }
  let indexes: number[];
  try {
    indexes = bip32PathIndexes(input.path);
  } catch {
    throw new Error("The path has an invalid child index");
  }
  const seed = await bip39Seed(input.phrase);
  try {
    return hdPrivateKeyAt(seed, indexes);
  } finally {
    seed.fill(0);
  }
}

/** What the background worker can compute: each job takes one input and answers one result. */
export interface BackgroundJobs {
  pbkdf2: { input: Pbkdf2Input; output: Uint8Array };
  hdPrivateKey: { input: HdPrivateKeyInput; output: Uint8Array };
}

export type BackgroundJobName = keyof BackgroundJobs;
export type JobInput<K extends BackgroundJobName> = BackgroundJobs[K]["input"];
export type JobOutput<K extends BackgroundJobName> = BackgroundJobs[K]["output"];

const jobs: { readonly [K in BackgroundJobName]: (input: JobInput<K>) => Promise<JobOutput<K>> } = {
  pbkdf2,
  hdPrivateKey,
};

/** A request as it crosses into the worker. */
export interface JobRequest {
  readonly job: string;
  readonly input: unknown;
}

/** The worker's one answer. */
export type JobReply =
  { readonly ok: true; readonly output: unknown } | { readonly ok: false; readonly message: string };

/** Runs one request in the current context and packs its outcome as a reply; never throws. */
export async function answerJob(request: JobRequest): Promise<JobReply> {
  try {
    if (typeof request !== "object" || request === null || !Object.hasOwn(jobs, request.job)) {
      throw new Error(`Unknown background job: ${String(request?.job)}`);
    }
    const run = jobs[request.job as BackgroundJobName] as (input: unknown) => Promise<unknown>;
    return { ok: true, output: await run(request.input) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
