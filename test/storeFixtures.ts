// Helpers shared by the box store's tests: the conformance folder, temporary homes, engines with a log.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FileSystem } from "../src/platform/files/fileSystem";
import { KestEngine } from "../src/store";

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

/** A fresh temporary directory and its removal. */
export function tempHome(prefix = "quor-store-"): { readonly path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** An engine on `home` whose log lines are collected. */
export function engineOn(files: FileSystem, home: string): { engine: KestEngine; logs: string[] } {
  const logs: string[] = [];
  const engine = new KestEngine({ log: (line) => logs.push(line) });
  engine.init(home, files);
  return { engine, logs };
}
