// Checking the security password against one native PBKDF2 of the same parameters (target: at most 1.2x).
import { webcrypto } from "node:crypto";
import { MemorySecureStorage } from "../src/platform/secureStorage";
import { createBackgroundWorker } from "../src/platform/worker";
import { passwordHashParameters } from "../src/wallet/security/passwordHash";
import { SecurityPasswordService } from "../src/wallet/security/securityPasswordService";

/**
 * Stores a password through the service on in-memory storage, then measures three jobs in turn:
 * the bare key derivation, a check of the right code, and a wrong code followed by the right one.
 * The service has to be initialised and given its password before anything is verified. The
 * verdict rests on the second median divided by the first.
 */
const rounds = 31;
const code = "135790";
const salt = webcrypto.getRandomValues(new Uint8Array(32));

async function nativePbkdf2(): Promise<void> {
  const key = await webcrypto.subtle.importKey("raw", new TextEncoder().encode(code), "PBKDF2", false, [
    "deriveBits",
  ]);
  // deriveBits counts in bits while the shared parameter is multiplied by 8 as a byte length, so a
  // length of 32 would ask for 256 bits.
  await webcrypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: passwordHashParameters.iterations },
    key,
    passwordHashParameters.length * 8,
  );
}

/** Times each of `runs` once per round, in turn, so that a busy machine slows all of them alike; medians. */
async function medians(runs: readonly (() => Promise<unknown>)[]): Promise<number[]> {
  const times = runs.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    for (const [i, run] of runs.entries()) {
      const start = performance.now();
      await run();
      times[i].push(performance.now() - start);
    }
  }
  // With 31 rounds the middle is exact: index 15 has 15 times on either side.
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

const service = new SecurityPasswordService({
  storage: new MemorySecureStorage(),
  worker: createBackgroundWorker(),
  openSettings: async () => ({ get: () => true }),
  log: () => undefined,
});
await service.init();
if (!(await service.setPassword(code))) throw new Error("setPassword failed");

// Warm both paths up once.
await nativePbkdf2();
if (!(await service.verifyPassword(code))) throw new Error("the right code did not verify");

const [native, verify, wrong] = await medians([
  nativePbkdf2,
  async () => {
    // Throwing here keeps a failed check from being timed as if it were a successful one.
    if (!(await service.verifyPassword(code))) throw new Error("the right code did not verify");
  },
  async () => {
    await service.verifyPassword("000000");
    await service.verifyPassword(code); // resets the count, so no lock-out starts
  },
]);

const ratio = verify / native;
console.log(
  `native PBKDF2-HMAC-SHA-256, ${passwordHashParameters.iterations} rounds: ${native.toFixed(1)} ms (median of ${rounds})`,
);
console.log(
  `verifyPassword, right code: ${verify.toFixed(1)} ms = ${ratio.toFixed(2)}x native (target <= 1.20x) ${ratio <= 1.2 ? "OK" : "OVER"}`,
);
// This job makes two checks, hence the extra division by 2: with native at 100 ms, a time of 210
// ms prints as 1.05x each.
console.log(
  `a wrong code and the right one after it: ${wrong.toFixed(1)} ms (${(wrong / native / 2).toFixed(2)}x native each)`,
);
