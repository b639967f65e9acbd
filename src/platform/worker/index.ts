export {
  BackgroundJobError,
  InlineBackgroundWorker,
  WebWorkerBackgroundWorker,
  appBackgroundWorker,
  createBackgroundWorker,
  startAppBackgroundWorker,
  type BackgroundWorker,
  type WorkerPort,
} from "./backgroundWorker";
export {
  bip39Seed,
  type BackgroundJobName,
  type BackgroundJobs,
  type HdPrivateKeyInput,
  type JobInput,
  type JobOutput,
} from "./jobs";
export { pbkdf2, type Pbkdf2Hash, type Pbkdf2Input } from "./pbkdf2";
