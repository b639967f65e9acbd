import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The app's own shipped files live under /assets/, so Vite's output goes elsewhere.
export default defineConfig({
  plugins: [react()],
  build: { assetsDir: "build", outDir: "dist", sourcemap: false },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
