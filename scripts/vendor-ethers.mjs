// Copies the ethers browser bundle from node_modules to public/assets/ethers.min.js, the app asset the DApp
// browser preloads at start-up. Run by scripts/ensure-deps.sh; copies only when missing or of another size.
import { copyFileSync, existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = join(root, "node_modules/ethers/dist/ethers.umd.min.js");
const target = join(root, "public/assets/ethers.min.js");
if (!existsSync(source)) {
  console.error("vendor-ethers: node_modules/ethers/dist/ethers.umd.min.js is missing; run npm ci");
  process.exit(1);
}
if (!existsSync(target) || statSync(target).size !== statSync(source).size) {
  copyFileSync(source, target);
  console.log("vendor-ethers: copied the ethers bundle to public/assets/ethers.min.js");
}
