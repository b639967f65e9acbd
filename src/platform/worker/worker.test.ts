import { pbkdf2Sync } from "node:crypto";
import { HDKey } from "@scure/bip32";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  BackgroundJobError,
  InlineBackgroundWorker,
  WebWorkerBackgroundWorker,
  bip39Seed,
  createBackgroundWorker,
  pbkdf2,
  type Pbkdf2Input,
  type WorkerPort,
} from "./index";
import { answerJob, type JobRequest } from "./jobs";

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");

describe("pbkdf2", () => {
  const cases: [string, Pbkdf2Input][] = [
    [
      "SHA-256, 1 round",
      { hash: "SHA-256", password: text("password"), salt: text("salt"), iterations: 1, length: 32 },
    ],
    [
      "SHA-256, 100000 rounds (password hash)",
      {
        hash: "SHA-256",
        password: text("135790"),
        salt: new Uint8Array(32).fill(7),
        iterations: 100_000,
        length: 32,
      },
    ],
    [
      "SHA-512, 2048 rounds, 64 bytes (seed)",
      { hash: "SHA-512", password: text("a b c"), salt: text("mnemonic"), iterations: 2048, length: 64 },
    ],
  ];

  test.each(cases)("%s agrees with OpenSSL, natively and without WebCrypto", async (_name, input) => {
    const expected = hex(
      pbkdf2Sync(
        input.password,
        input.salt,
        input.iterations,
        input.length,
        input.hash.replace("-", "").toLowerCase(),
      ),
    );
    expect(hex(await pbkdf2(input))).toBe(expected);
    vi.stubGlobal("crypto", { getRandomValues: crypto.getRandomValues.bind(crypto) });
    expect(hex(await pbkdf2(input))).toBe(expected);
  });

  test("the RFC 6070-style vector of SHA-256", async () => {
    const out = await pbkdf2({
      hash: "SHA-256",
      password: text("password"),
      salt: text("salt"),
      iterations: 1,
      length: 32,
    });
    expect(hex(out)).toBe("120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b");
  });

  test.each([
    [{ iterations: 0 }, "PBKDF2 iterations must be a positive integer"],
    [{ length: 0 }, "PBKDF2 length must be between 1 and 1024 bytes"],
    [{ hash: "MD5" }, "Unsupported PBKDF2 hash: MD5"],
    [{ salt: "salt" }, "PBKDF2 password and salt must be bytes"],
  ])("refuses %o", async (change, message) => {
    const input = {
      hash: "SHA-256",
      password: text("p"),
      salt: text("s"),
      iterations: 1,
      length: 32,
      ...change,
    };
    await expect(pbkdf2(input as Pbkdf2Input)).rejects.toThrow(message);
  });

  afterEach(() => vi.unstubAllGlobals());
});

describe("BIP-39 seed", () => {
  const phrase =
    "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
  test.each([
    [
      "",
      "5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4",
    ],
    [
      "TREZOR",
      "c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04",
    ],
  ])("passphrase %j", async (passphrase, seed) => {
    expect(hex(await bip39Seed(phrase, passphrase))).toBe(seed);
  });
});

describe("background jobs", () => {
  const anvilPhrase = "test test test test test test test test test test test junk";

  test("the inline runner derives a BIP-32 key from a phrase", async () => {
    const key = await new InlineBackgroundWorker().run("hdPrivateKey", {
      phrase: anvilPhrase,
      path: "m/44'/60'/0'/0/0",
    });
    expect(hex(key)).toBe("ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80");
  });

  test("under Node the platform runner is the inline one", () => {
    expect(createBackgroundWorker()).toBeInstanceOf(InlineBackgroundWorker);
  });

  test.each([
    [{ job: "pbkdf2", input: { hash: "SHA-1" } }, "Unsupported PBKDF2 hash: SHA-1"],
    [{ job: "hdPrivateKey", input: { phrase: anvilPhrase, path: "m/x" } }, "invalid child index"],
    [{ job: "eval", input: "1" }, "Unknown background job: eval"],
    [{ job: "toString", input: null }, "Unknown background job: toString"],
  ])("a failing job %o becomes an error with its message", async (request, message) => {
    const reply = await answerJob(request as JobRequest);
    expect(reply.ok).toBe(false);
    expect(!reply.ok && reply.message).toContain(message);
    await expect(
      new InlineBackgroundWorker().run(request.job as "pbkdf2", request.input as Pbkdf2Input),
    ).rejects.toThrow(BackgroundJobError);
  });
});

/** A worker stand-in that runs the worker script's handler on a later turn of the loop. */
class FakeWorker implements WorkerPort {
  terminated = 0;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();
  constructor(private readonly behaviour: "answer" | "crash" | "silent" = "answer") {}

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(message: unknown): void {
    const request = structuredClone(message) as JobRequest;
    setTimeout(async () => {
      if (this.behaviour === "crash")
        return this.emit("error", Object.assign(new Event("error"), { message: "Uncaught SyntaxError" }));
      const reply = await answerJob(request);
      this.emit("message", new MessageEvent("message", { data: structuredClone(reply) }));
      this.emit("message", new MessageEvent("message", { data: { ok: true, output: "late duplicate" } }));
    });
  }
  terminate(): void {
    this.terminated++;
  }
  private emit(type: string, event: Event): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

describe("Web Worker runner", () => {
  test("starts one worker per job, answers its result and ends the worker", async () => {
    const workers: FakeWorker[] = [];
    const runner = new WebWorkerBackgroundWorker(() => {
      workers.push(new FakeWorker());
      return workers.at(-1)!;
    });
    const input: Pbkdf2Input = {
      hash: "SHA-256",
      password: text("password"),
      salt: text("salt"),
      iterations: 1,
      length: 32,
    };
    const [a, b] = await Promise.all([runner.run("pbkdf2", input), runner.run("pbkdf2", input)]);
    expect(hex(a)).toBe("120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b");
    expect(b).toEqual(a);
    expect(workers.map((worker) => worker.terminated)).toEqual([1, 1]);
  });

  test("a job error, a crashed script and a worker that cannot start are errors", async () => {
    const failing = new WebWorkerBackgroundWorker(() => new FakeWorker());
    await expect(failing.run("hdPrivateKey", { phrase: "x", path: "m/q" })).rejects.toThrow(
      "invalid child index",
    );
    const crashed = new FakeWorker("crash");
    await expect(
      new WebWorkerBackgroundWorker(() => crashed).run("pbkdf2", {} as Pbkdf2Input),
    ).rejects.toThrow("The background worker failed: Uncaught SyntaxError");
    expect(crashed.terminated).toBe(1);
    const refused = new WebWorkerBackgroundWorker(() => {
      throw new Error("Workers are disabled");
    });
    await expect(refused.run("pbkdf2", {} as Pbkdf2Input)).rejects.toThrow(
      "The background worker cannot start: Workers are disabled",
    );
  });
});

describe("the key job's BIP-32 walk", () => {
  test("gives @scure/bip32's keys at the EVM and Taproot paths of several accounts", async () => {
    const seed = await bip39Seed("test test test test test test test test test test test junk");
    const master = HDKey.fromMasterSeed(seed);
    for (const path of ["m/44'/60'/0'/0/0", "m/44'/60'/0'/0/7", "m/86'/0'/0'/0/3", "m/0/1'/2", "m"]) {
      const key = await new InlineBackgroundWorker().run("hdPrivateKey", {
        phrase: "test test test test test test test test test test test junk",
        path,
      });
      expect(hex(key)).toBe(hex(master.derive(path).privateKey!));
    }
  });
});
