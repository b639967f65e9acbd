// A page for the background worker's browser test: the app's runner over real Web Workers of the app's worker
// script, reachable through `window.workerHarness`. `failNextStart` makes the next worker one whose script
// cannot load, as a worker that dies does.
import { WebWorkerBackgroundWorker, type WorkerPort } from "../../../src/platform/worker";

const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");

let failNext = false;
const started: string[] = [];

function spawn(): WorkerPort {
  if (failNext) {
    failNext = false;
    started.push("unloadable");
    return new Worker("/build/no-such-worker-script.js", { type: "module" });
  }
  started.push("app");
  return new Worker(new URL("../../../src/platform/worker/backgroundWorker.entry.ts", import.meta.url), {
    type: "module",
  });
}

const runner = new WebWorkerBackgroundWorker(spawn);

type Outcome = { readonly ok: true; readonly hex: string } | { readonly ok: false; readonly error: string };

const settle = (work: Promise<Uint8Array>, order: number[], index: number): Promise<Outcome> =>
  work.then(
    (bytes): Outcome => {
      order.push(index);
      return { ok: true, hex: hex(bytes) };
    },
    (error: unknown): Outcome => {
      order.push(index);
      return { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    },
  );

declare global {
  interface Window {
    workerHarness?: {
      /** Runs key jobs (BIP-32 paths of one phrase) and seed jobs (PBKDF2 of a text) at once. */
      runAll(
        jobs: readonly ({ readonly path: string } | { readonly seedOf: string })[],
      ): Promise<{ outcomes: Outcome[]; order: number[] }>;
      failNextStart(): void;
      readonly started: readonly string[];
    };
  }
}

const phrase = "test test test test test test test test test test test junk";
const encoder = new TextEncoder();

window.workerHarness = {
  async runAll(jobs) {
    const order: number[] = [];
    const outcomes = await Promise.all(
      jobs.map((job, index) =>
        settle(
          "path" in job
            ? runner.run("hdPrivateKey", { phrase, path: job.path })
            : runner.run("pbkdf2", {
                hash: "SHA-512",
                password: encoder.encode(job.seedOf),
                salt: encoder.encode("mnemonic"),
                iterations: 2048,
                length: 64,
              }),
          order,
          index,
        ),
      ),
    );
    return { outcomes, order };
  },
  failNextStart: () => {
    failNext = true;
  },
  get started() {
    return [...started];
  },
};
document.getElementById("state")!.textContent = "ready";
