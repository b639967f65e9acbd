import react from "@vitejs/plugin-react";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startAppServer, type RunningServer } from "../../server/appServer";

export interface ServedHarness extends RunningServer {
  /** Stops serving and removes the built files. */
  dispose(): Promise<void>;
}

export interface HarnessOptions {
  /** Build settings (VITE_* variables) the page is built with, in place of any .env file. */
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * Builds one harness page (a folder under e2e/harness/) into a temporary directory and gives the directory,
 * with the test's build settings when given.
 */
export async function buildHarnessFiles(name: string, options: HarnessOptions = {}): Promise<string> {
  const root = fileURLToPath(new URL(`./${name}/`, import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), `quor-harness-${name}-`));
  let envDir: string | undefined;
  if (options.env !== undefined) {
    envDir = await mkdtemp(join(tmpdir(), `quor-harness-env-${name}-`));
    const lines = Object.entries(options.env).map(([key, value]) => `${key}=${value}`);
    await writeFile(join(envDir, ".env"), lines.join("\n") + "\n");
  }
  await build({
    root,
    configFile: false,
    ...(envDir === undefined ? {} : { envDir }),
    logLevel: "warn",
    plugins: [react()],
    publicDir: fileURLToPath(new URL("../../public/", import.meta.url)),
    worker: { format: "es" },
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: "build",
      target: "es2022",
      sourcemap: false,
      chunkSizeWarningLimit: 10_000,
    },
  });
  if (envDir !== undefined) await rm(envDir, { recursive: true, force: true });
  return outDir;
}

/** Builds one harness page (a folder under e2e/harness/) into a temporary directory and serves it on loopback. */
export async function serveHarness(name: string, options: HarnessOptions = {}): Promise<ServedHarness> {
  const outDir = await buildHarnessFiles(name, options);
  const server = await startAppServer(outDir);
  return {
    ...server,
    dispose: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
