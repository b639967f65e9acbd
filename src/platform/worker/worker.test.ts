import { pbkdf2Sync } from "node:crypto";
import { HDKey } from "@scure/bip32";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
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
import { serveJobs, type JobAnswer, type JobEnvelope } from "./jobServer";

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

  // The reference is computed once, then the same input goes through both branches of pbkdf2:
  // first WebCrypto, then the JavaScript implementation after the stub below. Node names the
  // hashes differently, so "SHA-256" becomes "sha256" for the reference.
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
    // The replacement has no subtle property, which is what pbkdf2 looks at to choose its
    // JavaScript branch. getRandomValues is bound to the real crypto object because it rejects a
    // foreign receiver.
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
    // The change is spread last so that it overrides one valid field. The other fields stay valid,
    // so the message can come only from the check of the changed one.
    const input = {
      hash: "SHA-256",
      password: text("p"),
      salt: text("s"),
      iterations: 1,
      length: 32,
      ...change,
    };
    // pbkdf2 is async, so what checkInput throws arrives as a rejection and not as a synchronous
    // throw.
    await expect(pbkdf2(input as Pbkdf2Input)).rejects.toThrow(message);
  });

  // Applies to the whole describe block although it stands last. Without it the stub would outlive
  // its case, and the next case's first call would take the JavaScript branch too.
  afterEach(() => vi.unstubAllGlobals());
});

describe("BIP-39 seed", () => {
  const phrase =
    "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
  // The passphrase enters only the salt, after the word "mnemonic": an empty one leaves the salt
  // as "mnemonic" alone, while the phrase stays the PBKDF2 password in both rows.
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

const anvilPhrase = "test test test test test test test test test test test junk";

describe("background jobs", () => {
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

  // The hash is checked before the missing password and salt, so the first row reports the hash.
  // "toString" exists on every plain object by inheritance; the own-property check in answerJob is
  // what keeps it from being taken for a job.
  test.each([
    [{ job: "pbkdf2", input: { hash: "SHA-1" } }, "Unsupported PBKDF2 hash: SHA-1"],
    [{ job: "hdPrivateKey", input: { phrase: anvilPhrase, path: "m/x" } }, "invalid child index"],
    [{ job: "eval", input: "1" }, "Unknown background job: eval"],
    [{ job: "toString", input: null }, "Unknown background job: toString"],
  ])("a failing job %o becomes an error with its message", async (request, message) => {
    const reply = await answerJob(request as JobRequest);
    expect(reply.ok).toBe(false);
    // The left side narrows the reply to its failure form, the one that has a message.
    expect(!reply.ok && reply.message).toContain(message);
    await expect(
      new InlineBackgroundWorker().run(request.job as "pbkdf2", request.input as Pbkdf2Input),
    ).rejects.toThrow(BackgroundJobError);
  });
});

/**
 * A worker stand-in that runs the worker script's own job server on later turns of the loop, copying messages
 * as they cross (and detaching transferred buffers); a test makes it crash.
 */
class FakeWorker implements WorkerPort {
  static started: FakeWorker[] = [];
  /**
   * A count, not a flag, so that a test can tell one termination from a repeated one.
   */
  terminated = 0;
  readonly received: unknown[] = [];
  /** Byte results the worker side posted, to see that they left it. */
  readonly posted: Uint8Array[] = [];
  /**
   * Listeners of the two sides are kept apart: this map holds the runner's, and the next one those
   * that serveJobs registers inside the worker.
   */
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();
  private readonly inside = new Map<string, ((event: MessageEvent<unknown>) => void)[]>();

  constructor(private readonly behaviour: "answer" | "fail-to-load" = "answer") {
    FakeWorker.started.push(this);
    serveJobs({
      addEventListener: (type, listener) =>
        this.inside.set(type, [...(this.inside.get(type) ?? []), listener]),
      postMessage: (message, transfer) => {
        const output = (message as JobAnswer).reply.ok ? (message as JobAnswer).reply : undefined;
        // Keeps the server's own array, not the copy. The transfer below detaches its buffer, so
        // its byteLength then reads 0.
        if (output?.ok && output.output instanceof Uint8Array) this.posted.push(output.output);
        const copy = structuredClone(message, { transfer });
        setTimeout(() => this.emit("message", new MessageEvent("message", { data: copy })));
      },
    });
    if (behaviour === "fail-to-load") {
      // Must wait for a later turn: this constructor runs inside the runner's spawn call, before
      // the runner has added its listeners, and an error emitted now would reach nobody. The timer
      // is also set before that of the first job, so the failure comes ahead of any answer.
      setTimeout(() => this.emit("error", Object.assign(new Event("error"), { message: "404 script" })));
    }
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(message: unknown): void {
    if (this.terminated > 0) return;
    // Copied at the time of sending, so a later change to the sender's object does not reach the
    // worker.
    const copy = structuredClone(message);
    this.received.push(copy);
    setTimeout(() => {
      // The worker may have been ended between the post and this turn; the job is then dropped.
      if (this.terminated > 0) return;
      for (const listener of this.inside.get("message") ?? [])
        listener(new MessageEvent("message", { data: copy }));
    });
  }
  terminate(): void {
    this.terminated++;
  }
  /** The worker's script throws outside any job, as a worker that runs out of memory does. */
  crash(message: string): void {
    this.emit("error", Object.assign(new Event("error"), { message }));
  }
  emit(type: string, event: Event): void {
    // Answers still waiting on a timer when the worker is ended are dropped here.
    if (this.terminated > 0) return;
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

const seedInput = (password: string): Pbkdf2Input => ({
  hash: "SHA-512",
  password: text(password),
  salt: text("mnemonic"),
  iterations: 2048,
  length: 64,
});

describe("Web Worker runner", () => {
  beforeEach(() => {
    FakeWorker.started = [];
  });
  const runner = (behaviour?: "answer" | "fail-to-load") =>
    new WebWorkerBackgroundWorker(() => new FakeWorker(behaviour));

  test("one worker answers every job, each from its own input, in the order they were sent", async () => {
    const background = runner();
    const order: string[] = [];
    // 60,000 rounds against 2048 is about 29 times the work, so jobs run side by side would
    // probably finish in another order.
    const jobs = [
      // The slow job first: it is still answered first.
      background.run("pbkdf2", { ...seedInput("slow"), iterations: 60_000 }).then((out) => {
        order.push("slow");
        return out;
      }),
      background.run("hdPrivateKey", { phrase: anvilPhrase, path: "m/44'/60'/0'/0/0" }).then((out) => {
        order.push("key 0");
        return out;
      }),
      background.run("hdPrivateKey", { phrase: anvilPhrase, path: "m/44'/60'/0'/0/1" }).then((out) => {
        order.push("key 1");
        return out;
      }),
      background.run("pbkdf2", seedInput("other")).then((out) => {
        order.push("other");
        return out;
      }),
    ];
    // Promise.all gives results in array order whatever finished first, which is why the order is
    // recorded separately.
    const [slow, key0, key1, other] = await Promise.all(jobs);
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0].terminated).toBe(0);
    expect(order).toEqual(["slow", "key 0", "key 1", "other"]);
    expect(hex(slow)).toBe(hex(pbkdf2Sync("slow", "mnemonic", 60_000, 64, "sha512")));
    expect(hex(key0)).toBe("ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80");
    expect(hex(key1)).toBe("59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d");
    expect(hex(other)).toBe(hex(pbkdf2Sync("other", "mnemonic", 2048, 64, "sha512")));
    // Each job's message carries only its own input.
    const sent = FakeWorker.started[0].received as JobEnvelope[];
    // PBKDF2 inputs have no path, so the list shows both the order of the messages and that no
    // path leaked into a neighbour's input.
    expect(sent.map((envelope) => (envelope.request.input as { path?: string }).path)).toEqual([
      undefined,
      "m/44'/60'/0'/0/0",
      "m/44'/60'/0'/0/1",
      undefined,
    ]);
    expect(new Set(sent.map((envelope) => envelope.id)).size).toBe(4);
    // The keys left the worker side: its copies are detached, not kept.
    expect(FakeWorker.started[0].posted.map((bytes) => bytes.byteLength)).toEqual([0, 0, 0, 0]);
  });

  test("a crash fails the jobs it holds with a clear error; the next job gets a new worker", async () => {
    const background = runner();
    // Answered before the crash, so it is no longer pending and the crash has three jobs to fail,
    // not four.
    await background.run("hdPrivateKey", { phrase: anvilPhrase, path: "m/44'/60'/0'/0/0" });
    const jobs = [
      background.run("hdPrivateKey", { phrase: anvilPhrase, path: "m/44'/60'/0'/0/2" }),
      background.run("pbkdf2", seedInput("pending")),
      background.run("pbkdf2", seedInput("queued")),
    ];
    // run posts synchronously, so the three jobs are already pending here, and no timer has fired
    // to start them.
    FakeWorker.started[0].crash("Uncaught RangeError: out of memory");
    // allSettled waits for the three outcomes, where Promise.all would stop at the first
    // rejection.
    const held = await Promise.allSettled(jobs);
    // Every job the worker held when it crashed fails, each under its own job's name, none with a result.
    expect(held.map((outcome) => outcome.status)).toEqual(["rejected", "rejected", "rejected"]);
    const reasons = held.map((outcome) => (outcome as PromiseRejectedResult).reason as BackgroundJobError);
    expect(reasons.map((reason) => [reason.name, reason.job, reason.message])).toEqual([
      [
        "BackgroundJobError",
        "hdPrivateKey",
        "The background worker failed: Uncaught RangeError: out of memory",
      ],
      ["BackgroundJobError", "pbkdf2", "The background worker failed: Uncaught RangeError: out of memory"],
      ["BackgroundJobError", "pbkdf2", "The background worker failed: Uncaught RangeError: out of memory"],
    ]);
    expect(FakeWorker.started[0].terminated).toBe(1);
    const next = await background.run("hdPrivateKey", { phrase: anvilPhrase, path: "m/44'/60'/0'/0/0" });
    expect(hex(next)).toBe("ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80");
    expect(FakeWorker.started).toHaveLength(2);
    expect(FakeWorker.started[1].terminated).toBe(0);
  });

  test("a job error leaves the worker in place; a script that does not load and a refused start are errors", async () => {
    const background = runner();
    await expect(background.run("hdPrivateKey", { phrase: "x", path: "m/q" })).rejects.toThrow(
      "invalid child index",
    );
    await background.run("pbkdf2", seedInput("after the error"));
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0].terminated).toBe(0);

    const unloadable = runner("fail-to-load");
    await expect(unloadable.run("pbkdf2", seedInput("p"))).rejects.toThrow(
      "The background worker failed: 404 script",
    );
    const refused = new WebWorkerBackgroundWorker(() => {
      throw new Error("Workers are disabled");
    });
    // start swallows the spawn error and leaves no worker behind, so the run below tries to spawn
    // again and reports it. The empty input does not matter, as it is not sent.
    refused.start();
    await expect(refused.run("pbkdf2", {} as Pbkdf2Input)).rejects.toThrow(
      "The background worker cannot start: Workers are disabled",
    );
  });

  test("an answer that cannot be read fails what the worker held and replaces it", async () => {
    const background = runner();
    const held = background.run("pbkdf2", seedInput("held"));
    // Emitted before any timer runs, so the job is certainly still unanswered.
    FakeWorker.started[0].emit("messageerror", new Event("messageerror"));
    await expect(held).rejects.toThrow("The background worker's answer could not be read");
    await background.run("pbkdf2", seedInput("again"));
    expect(FakeWorker.started).toHaveLength(2);
  });
});

describe("the key job's BIP-32 walk", () => {
  test("gives @scure/bip32's keys at the EVM and Taproot paths of several accounts", async () => {
    const seed = await bip39Seed("test test test test test test test test test test test junk");
    const master = HDKey.fromMasterSeed(seed);
    // The paths mix hardened and plain steps, and "m" has no step at all, so its result is the
    // master key itself.
    for (const path of ["m/44'/60'/0'/0/0", "m/44'/60'/0'/0/7", "m/86'/0'/0'/0/3", "m/0/1'/2", "m"]) {
      const key = await new InlineBackgroundWorker().run("hdPrivateKey", {
        phrase: "test test test test test test test test test test test junk",
        path,
      });
      expect(hex(key)).toBe(hex(master.derive(path).privateKey!));
    }
  });
});
