// The script of a background worker: it answers exactly one job request and is then terminated.
import { answerJob, type JobRequest } from "./jobs";

interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<JobRequest>) => void): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.addEventListener("message", (event) => {
  void answerJob(event.data).then((reply) => scope.postMessage(reply));
});
