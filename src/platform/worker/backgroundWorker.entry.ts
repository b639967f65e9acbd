// The script of the app's background worker: one for the life of the app, answering every job.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { serveJobs, type JobScope } from "./jobServer";

// A few multiplications per job: tables of base-point multiples would cost more to build than they save.
secp256k1.Point.BASE.precompute(1);

serveJobs(self as unknown as JobScope);
