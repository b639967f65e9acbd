import { answerJob, type JobReply, type JobRequest } from "./jobs";

/** The side of a worker that receives job messages and posts answers. */
export interface JobScope {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** A job as it crosses into the worker: the runner's id for it, and the request. */
export interface JobEnvelope {
  readonly id: number;
  readonly request: JobRequest;
}

/** A job's answer as it crosses back, under the id it came with. */
export interface JobAnswer {
  readonly id: number;
  readonly reply: JobReply;
}

function isEnvelope(value: unknown): value is JobEnvelope {
  return typeof value === "object" && value !== null && typeof (value as JobEnvelope).id === "number";
}

/** Moves a byte result out instead of copying it, so that no copy of a key stays behind. */
function transferOf(reply: JobReply): Transferable[] {
  return reply.ok && reply.output instanceof Uint8Array && reply.output.buffer instanceof ArrayBuffer
    ? [reply.output.buffer]
    : [];
}

/**
 * Answers the jobs that reach the scope one at a time, in the order they came, each from its own message
 * alone: nothing of one job is kept for the next.
 */
export function serveJobs(scope: JobScope): void {
  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener("message", (event) => {
    const envelope = event.data;
    if (!isEnvelope(envelope)) return;
    queue = queue.then(async () => {
      const reply = await answerJob(envelope.request);
      const answer: JobAnswer = { id: envelope.id, reply };
      scope.postMessage(answer, transferOf(reply));
    });
  });
}
