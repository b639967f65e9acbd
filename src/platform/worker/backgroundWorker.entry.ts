// The script of the app's background worker: one for the life of the app, answering every job.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { serveJobs, type JobScope } from "./jobServer";

// The worker lives as long as the app: the tables of base-point multiples are built once, when it starts (ahead
// of its first job), and make every key job's public keys several times faster.
secp256k1.Point.BASE.precompute(8);

serveJobs(self as unknown as JobScope);
