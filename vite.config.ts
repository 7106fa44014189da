import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress.ts";

export default defineConfig({
  root: "ui",
  plugins: [react(), precompress()],
  build: { outDir: "../dist", emptyOutDir: true },
});
