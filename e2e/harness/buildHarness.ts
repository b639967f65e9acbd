import react from "@vitejs/plugin-react";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startAppServer, type RunningServer } from "../../server/appServer";

export interface ServedHarness extends RunningServer {
  /** Stops serving and removes the built files. */
  dispose(): Promise<void>;
}

/** Builds one harness page (a folder under e2e/harness/) into a temporary directory and gives the directory. */
export async function buildHarnessFiles(name: string): Promise<string> {
  const root = fileURLToPath(new URL(`./${name}/`, import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), `quor-harness-${name}-`));
  await build({
    root,
    configFile: false,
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
  return outDir;
}

/** Builds one harness page (a folder under e2e/harness/) into a temporary directory and serves it on loopback. */
export async function serveHarness(name: string): Promise<ServedHarness> {
  const outDir = await buildHarnessFiles(name);
  const server = await startAppServer(outDir);
  return {
    ...server,
    dispose: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
