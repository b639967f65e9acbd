// The script of a background worker: it answers exactly one job request and is then terminated.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { answerJob, type JobRequest } from "./jobs";

// One job, then the worker ends: tables of base-point multiples would cost far more to build than the few
// multiplications they speed up.
secp256k1.Point.BASE.precompute(1);

interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<JobRequest>) => void): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.addEventListener("message", (event) => {
  void answerJob(event.data).then((reply) => scope.postMessage(reply));
});
