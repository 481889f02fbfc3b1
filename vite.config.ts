import { defineConfig } from "vite";

// The game is a static site: index.html boots src/main.ts, and the generated
// asset bundles under assets/ are served and copied verbatim.
export default defineConfig({
  base: "./",
  publicDir: "assets",
  build: { outDir: "dist", assetsDir: "js", chunkSizeWarningLimit: 4096 },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
});
