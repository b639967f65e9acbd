// Runs every benchmark under bench/ in turn: `npm run bench` (or `npx tsx bench/<name>.ts` for one).
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv.slice(2);
let failed = 0;
for (const file of readdirSync(dir).sort()) {
  if (!file.endsWith(".bench.ts")) continue;
  if (only.length > 0 && !only.some((name) => file.startsWith(name))) continue;
  console.log(`\n### ${file}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", `${dir}${file}`], { stdio: "inherit" });
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
