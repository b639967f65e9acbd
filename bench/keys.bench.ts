// Keys, measured where users run them and under Node, in one run: 1,000 signLegacyTransaction against viem's
// signTransaction of the same transactions (target at most 1.1x against viem's steps with the signature from
// the same @noble/curves; viem as shipped signs on an older copy of its own, printed beside it); account 0 of a
// phrase by the import page's path through the background worker (target at most 1.0x ethers'
// HDNodeWallet.fromPhrase) and the whole create of a wallet, every chain kind (target at most 1.2x ethers),
// against ethers and viem's mnemonicToAccount, interleaved in one page; and, for information, creating a wallet
// against the sum of its parts (one PBKDF2 of the seed and the scalar multiplications of the four addresses).
// The browser is headless Chromium on a page built from the same code; under Node the worker runs inline.
// Run: npx tsx bench/keys.bench.ts
import react from "@vitejs/plugin-react";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startAppServer } from "../server/appServer";
import { measureKeys, type KeysFigures } from "./keysWorkload";

const root = fileURLToPath(new URL("..", import.meta.url));
const signTarget = 1.1;
const importTarget = 1.0;
const createAllTarget = 1.2;

function version(packageDir: string): string {
  try {
    return (
      JSON.parse(readFileSync(join(root, "node_modules", packageDir, "package.json"), "utf8")) as {
        version: string;
      }
    ).version;
  } catch {
    return "?";
  }
}

async function inChromium(): Promise<KeysFigures> {
  const outDir = await mkdtemp(join(tmpdir(), "quor-keys-bench-"));
  try {
    await build({
      root: fileURLToPath(new URL("./keysPage/", import.meta.url)),
      configFile: false,
      logLevel: "error",
      plugins: [react()],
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
    const server = await startAppServer(outDir);
    const executablePath = execFileSync("bash", [join(root, "scripts/find-chromium.sh")], {
      encoding: "utf8",
    }).trim();
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => typeof window.keysBench === "function");
      return await page.evaluate(() => window.keysBench!());
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** `peerTargets`: the import and create targets against ethers hold where the app runs (Chromium). */
function report(where: string, figures: KeysFigures, peerTargets: boolean): boolean {
  const signRatio = figures.signOursMs / figures.signViemSameNobleMs;
  const shippedRatio = figures.signOursMs / figures.signViemMs;
  const createRatio = figures.createMs / figures.partsMs;
  const verdict = (ok: boolean): string => (ok ? "ok" : "MISSED");
  const peerVerdict = (ok: boolean): string =>
    peerTargets ? verdict(ok) : "(for information: the worker runs inline here)";
  console.log(`\n${where}`);
  console.log(
    `  1,000 signLegacyTransaction: ${figures.signOursMs.toFixed(0)} ms; viem's signTransaction steps on the same @noble: ${figures.signViemSameNobleMs.toFixed(0)} ms = ${signRatio.toFixed(2)}x (target at most ${signTarget}x) ${verdict(signRatio <= signTarget)}`,
  );
  console.log(
    `  viem's signTransaction as shipped, on its own @noble/curves: ${figures.signViemMs.toFixed(0)} ms (ours ${shippedRatio.toFixed(2)}x of it)`,
  );
  console.log(
    `  create a wallet (phrase, seed, EVM, TRON, Solana, Taproot of index 0): ${figures.createMs.toFixed(2)} ms; its unavoidable parts: ${figures.partsMs.toFixed(2)} ms (PBKDF2 ${figures.pbkdf2Ms.toFixed(2)} ms + multiplications ${figures.multiplicationsMs.toFixed(2)} ms) = ${createRatio.toFixed(2)}x, for information`,
  );
  console.log(
    `  against one PBKDF2 and every multiplication @scure/bip32 makes on the way (a public key at each of the 11 nodes of both paths): ${figures.libraryFloorMs.toFixed(2)} ms = ${(figures.createMs / figures.libraryFloorMs).toFixed(2)}x`,
  );
  console.log(
    `  of which deriveAccountKeys (both BIP-32 paths, SLIP-10, the four addresses): ${figures.deriveMs.toFixed(2)} ms`,
  );
  console.log(
    `  a Solana address by SLIP-10's HMAC steps: ${figures.solanaOursMs.toFixed(2)} ms; by micro-key-producer's slip10 HD key (a public key at every level): ${figures.solanaSlip10KeyMs.toFixed(2)} ms`,
  );
  console.log(
    `  the app's generateWallet (phrase, the background worker's EVM key, its address): ${figures.appCreateMs.toFixed(2)} ms`,
  );
  const { peers } = figures;
  const importRatio = peers.importMs / peers.ethersMs;
  const createAllRatio = peers.createAllMs / peers.ethersMs;
  console.log(
    `  account 0 of a phrase, interleaved in one page: the import page's path through the background worker ${peers.importMs.toFixed(2)} ms; ethers HDNodeWallet.fromPhrase ${peers.ethersMs.toFixed(2)} ms; viem mnemonicToAccount ${peers.viemMs.toFixed(2)} ms`,
  );
  console.log(
    `  import through the worker against ethers: ${importRatio.toFixed(2)}x (target at most ${importTarget}x) ${peerVerdict(importRatio <= importTarget)}; against viem ${(peers.importMs / peers.viemMs).toFixed(2)}x`,
  );
  console.log(
    `  the whole create (new phrase, EVM key through the worker, TRON, Solana and Taproot addresses): ${peers.createAllMs.toFixed(2)} ms = ${createAllRatio.toFixed(2)}x ethers (target at most ${createAllTarget}x) ${peerVerdict(createAllRatio <= createAllTarget)}`,
  );
  return (
    signRatio <= signTarget &&
    (!peerTargets || (importRatio <= importTarget && createAllRatio <= createAllTarget))
  );
}

console.log(
  `libraries: ours @noble/curves ${version("@noble/curves")}, @scure/bip32 ${version("@scure/bip32")}, @scure/btc-signer ${version("@scure/btc-signer")}, @scure/bip39 ${version("@scure/bip39")}; viem ${version("viem")} signs on its own @noble/curves ${version("viem/node_modules/@noble/curves")}`,
);
const node = await measureKeys();
const browser = await inChromium();
const nodeOk = report(`Node ${process.version}`, node, false);
const browserOk = report("headless Chromium (the app's runtime)", browser, true);
if (!nodeOk || !browserOk) console.log("\nsome targets MISSED");
