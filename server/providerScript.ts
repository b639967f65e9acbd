import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";

const entry = fileURLToPath(new URL("../src/dapp/bridge/page/providerScript.ts", import.meta.url));

let built: Promise<string> | undefined;

/**
 * The provider script pages load from /__wallet/provider.js: built once per process from the app's TypeScript
 * into one classic script (nothing of it reaches the page's global scope but `ethereum` and `web3`).
 */
export function providerScriptText(): Promise<string> {
  built ??= (async () => {
    const output = await build({
      configFile: false,
      logLevel: "warn",
      envDir: fileURLToPath(new URL("../", import.meta.url)),
      build: {
        write: false,
        minify: true,
        target: "es2020",
        lib: { entry, formats: ["iife"], name: "quorWalletProvider", fileName: () => "provider.js" },
        rollupOptions: { output: { extend: false } },
      },
    });
    const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
    const chunk = results.flatMap((result) => result.output).find((item) => item.type === "chunk");
    if (chunk === undefined || chunk.type !== "chunk") throw new Error("The provider script did not build");
    return chunk.code;
  })();
  return built;
}
