// Copies tesseract.js's worker, its WebAssembly cores (LSTM, with and without SIMD) and the English data from
// node_modules into public/assets/vendor/tesseract/, so text recognition loads them from the app's own origin.
// Run by scripts/ensure-deps.sh; copies only files that are missing or differ in size.
import { copyFileSync, existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const target = join(root, "public/assets/vendor/tesseract");
const files = [
  ["node_modules/tesseract.js/dist/worker.min.js", "worker.min.js"],
  ["node_modules/tesseract.js/dist/worker.min.js.LICENSE.txt", "worker.min.js.LICENSE.txt"],
  ["node_modules/tesseract.js-core/tesseract-core-lstm.wasm.js", "tesseract-core-lstm.wasm.js"],
  ["node_modules/tesseract.js-core/tesseract-core-simd-lstm.wasm.js", "tesseract-core-simd-lstm.wasm.js"],
  [
    "node_modules/tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js",
    "tesseract-core-relaxedsimd-lstm.wasm.js",
  ],
  ["node_modules/tesseract.js-core/LICENSE", "tesseract.js-core.LICENSE"],
  ["node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz", "eng.traineddata.gz"],
];

mkdirSync(target, { recursive: true });
let copied = 0;
for (const [from, to] of files) {
  const source = join(root, from);
  const destination = join(target, to);
  if (!existsSync(source)) {
    console.error(`vendor-tesseract: ${from} is missing; run npm ci`);
    process.exit(1);
  }
  if (existsSync(destination) && statSync(destination).size === statSync(source).size) continue;
  copyFileSync(source, destination);
  copied += 1;
}
if (copied > 0) console.log(`vendor-tesseract: copied ${copied} file(s) to public/assets/vendor/tesseract/`);
