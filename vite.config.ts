import { readFileSync } from "node:fs";
import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";

/** The VITE_* settings of `.env.example`, the defaults of a build whose own env files leave them out. */
function exampleSettings(root: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(`${root}/.env.example`, "utf8");
  } catch {
    return {};
  }
  const settings: Record<string, string> = {};
  for (const line of text.split("\n")) {
    const match = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

// The app's own shipped files live under /assets/, so Vite's output goes elsewhere.
export default defineConfig(({ mode }) => {
  const root = process.cwd();
  const own = loadEnv(mode, root, "VITE_");
  for (const [key, value] of Object.entries(exampleSettings(root))) {
    if (own[key] === undefined && process.env[key] === undefined) process.env[key] = value;
  }
  return {
    plugins: [react()],
    build: { assetsDir: "build", outDir: "dist", sourcemap: false },
    worker: { format: "es" },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
  };
});
