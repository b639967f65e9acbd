// Where the shared conformance vectors and files are, for every test layer.
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The shared conformance folder: QUOR_CONFORMANCE_DIR, else the first "shared/conformance" above the repo. */
export function conformanceDir(): string {
  const fromEnv = process.env.QUOR_CONFORMANCE_DIR;
  if (fromEnv) return resolve(fromEnv);
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, "shared", "conformance");
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir)
      throw new Error("No shared/conformance folder found above the repository; set QUOR_CONFORMANCE_DIR");
    dir = parent;
  }
}
