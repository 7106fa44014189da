import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress.ts";
import { stylesheetAfterSplash } from "./scripts/stylesheet-after-splash.ts";

export default defineConfig({
  root: "ui",
  plugins: [react(), stylesheetAfterSplash(), precompress()],
  build: { outDir: "../dist", emptyOutDir: true },
});
