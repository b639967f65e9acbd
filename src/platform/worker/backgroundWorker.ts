import { answerJob, type BackgroundJobName, type JobInput, type JobOutput, type JobReply } from "./jobs";

/** Runs one pure computation away from the UI loop and answers only its result. */
export interface BackgroundWorker {
  run<K extends BackgroundJobName>(job: K, input: JobInput<K>): Promise<JobOutput<K>>;
}

/** A failure inside a background job, with the job's own message. */
export class BackgroundJobError extends Error {
  constructor(
    readonly job: string,
    message: string,
  ) {
    super(message);
    this.name = "BackgroundJobError";
  }
}

/**
 * Runs the job in this context (Node and tests): the input and the result are copied as they would be
 * across a worker boundary, so neither side shares memory with the other.
 */
export class InlineBackgroundWorker implements BackgroundWorker {
  async run<K extends BackgroundJobName>(job: K, input: JobInput<K>): Promise<JobOutput<K>> {
    const reply = await answerJob({ job, input: structuredClone(input) });
    return unpack(job, structuredClone(reply));
  }
}

/** The part of a Web Worker that the runner uses. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: "message" | "messageerror" | "error", listener: (event: Event) => void): void;
  terminate(): void;
}

function spawnBrowserWorker(): WorkerPort {
  return new Worker(new URL("./backgroundWorker.entry.ts", import.meta.url), {
    type: "module",
    name: "background-job",
  });
}

/** Runs each job in a new Web Worker that ends as soon as it has answered. */
export class WebWorkerBackgroundWorker implements BackgroundWorker {
  constructor(private readonly spawn: () => WorkerPort = spawnBrowserWorker) {}

  run<K extends BackgroundJobName>(job: K, input: JobInput<K>): Promise<JobOutput<K>> {
    return new Promise((resolve, reject) => {
      let worker: WorkerPort;
      try {
        worker = this.spawn();
      } catch (error) {
        reject(new BackgroundJobError(job, `The background worker cannot start: ${messageOf(error)}`));
        return;
      }
      let settled = false;
      const finish = (outcome: () => JobOutput<K>): void => {
        if (settled) return;
        settled = true;
        worker.terminate();
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      };
      worker.addEventListener("message", (event) => finish(() => unpack(job, (event as MessageEvent).data)));
      worker.addEventListener("messageerror", () =>
        finish(() => {
          throw new BackgroundJobError(job, "The background worker's answer could not be read");
        }),
      );
      worker.addEventListener("error", (event) =>
        finish(() => {
          const detail = (event as ErrorEvent).message;
          throw new BackgroundJobError(job, `The background worker failed${detail ? `: ${detail}` : ""}`);
        }),
      );
      try {
        worker.postMessage({ job, input });
      } catch (error) {
        finish(() => {
          throw new BackgroundJobError(job, `The job's input cannot be sent: ${messageOf(error)}`);
        });
      }
    });
  }
}

/** A Web Worker runner where the platform has workers, else the inline one. */
export function createBackgroundWorker(): BackgroundWorker {
  return typeof Worker === "function" ? new WebWorkerBackgroundWorker() : new InlineBackgroundWorker();
}

function unpack<K extends BackgroundJobName>(job: K, reply: unknown): JobOutput<K> {
  if (typeof reply !== "object" || reply === null || typeof (reply as JobReply).ok !== "boolean") {
    throw new BackgroundJobError(job, "The background worker gave a malformed answer");
  }
  const packed = reply as JobReply;
  if (!packed.ok) throw new BackgroundJobError(job, packed.message);
  return packed.output as JobOutput<K>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
