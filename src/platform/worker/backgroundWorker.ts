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

/** A job sent to the worker and not answered yet. */
interface PendingJob {
  readonly job: string;
  readonly resolve: (reply: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** The one worker of a runner and the jobs it has been given. */
interface RunningWorker {
  readonly port: WorkerPort;
  readonly pending: Map<number, PendingJob>;
}

/**
 * Runs every job in one Web Worker, started at the first job (or by `start`) and kept for the life of the
 * runner. Each job goes in its own message and comes back under its own id; the worker answers them one at a
 * time in the order they were sent. A worker that fails (its script does not load, or it throws outside a job)
 * or whose answer cannot be read fails every job it still holds and is ended; the next job starts a new one.
 */
export class WebWorkerBackgroundWorker implements BackgroundWorker {
  private current: RunningWorker | undefined;
  private nextId = 0;

  constructor(private readonly spawn: () => WorkerPort = spawnBrowserWorker) {}

  /** Starts the worker ahead of its first job, so that the job does not wait for the script to load. */
  start(): void {
    try {
      this.running();
    } catch {
      // The first job reports it.
    }
  }

  run<K extends BackgroundJobName>(job: K, input: JobInput<K>): Promise<JobOutput<K>> {
    return new Promise((resolve, reject) => {
      let worker: RunningWorker;
      try {
        worker = this.running();
      } catch (error) {
        reject(new BackgroundJobError(job, `The background worker cannot start: ${messageOf(error)}`));
        return;
      }
      const id = ++this.nextId;
      worker.pending.set(id, {
        job,
        resolve: (reply) => {
          try {
            resolve(unpack(job, reply));
          } catch (error) {
            reject(error as Error);
          }
        },
        reject,
      });
      try {
        worker.port.postMessage({ id, request: { job, input } });
      } catch (error) {
        worker.pending.delete(id);
        reject(new BackgroundJobError(job, `The job's input cannot be sent: ${messageOf(error)}`));
      }
    });
  }

  private running(): RunningWorker {
    if (this.current) return this.current;
    const worker: RunningWorker = { port: this.spawn(), pending: new Map() };
    worker.port.addEventListener("message", (event) => {
      const data = (event as MessageEvent).data as { id?: unknown; reply?: unknown } | null;
      const id = typeof data === "object" && data !== null ? data.id : undefined;
      const job = typeof id === "number" ? worker.pending.get(id) : undefined;
      if (job === undefined || typeof id !== "number") return;
      worker.pending.delete(id);
      job.resolve(data?.reply);
    });
    worker.port.addEventListener("messageerror", () =>
      this.fail(worker, "The background worker's answer could not be read"),
    );
    worker.port.addEventListener("error", (event) => {
      const detail = (event as ErrorEvent).message;
      this.fail(worker, `The background worker failed${detail ? `: ${detail}` : ""}`);
    });
    this.current = worker;
    return worker;
  }

  /** Ends a failed worker and fails what it still held; a later job gets a new worker. */
  private fail(worker: RunningWorker, message: string): void {
    if (this.current === worker) this.current = undefined;
    try {
      worker.port.terminate();
    } catch {
      // Already gone.
    }
    const pending = [...worker.pending.values()];
    worker.pending.clear();
    for (const job of pending) job.reject(new BackgroundJobError(job.job, message));
  }
}

/** A Web Worker runner where the platform has workers, else the inline one. */
export function createBackgroundWorker(): BackgroundWorker {
  return typeof Worker === "function" ? new WebWorkerBackgroundWorker() : new InlineBackgroundWorker();
}

let appWorker: BackgroundWorker | undefined;

/** The app's one background worker, made at the first call and shared by every job of the app. */
export function appBackgroundWorker(): BackgroundWorker {
  return (appWorker ??= createBackgroundWorker());
}

/** Starts the app's worker ahead of its first job, where the platform has workers. */
export function startAppBackgroundWorker(): void {
  const worker = appBackgroundWorker();
  if (worker instanceof WebWorkerBackgroundWorker) worker.start();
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
