import { defineConfig } from "vite";

// The game is a static site: index.html boots src/main.ts, and the generated
// asset bundles under assets/ are served and copied verbatim. The bench pages
// and the browser tests' pages are entries of their own, so their code stays
// out of the game's chunk.
export default defineConfig({
  base: "./",
  publicDir: "assets",
  build: {
    outDir: "dist",
    assetsDir: "js",
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        main: "index.html",
        bench: "bench/index.html",
        widgets: "e2e/pages/widgets.html",
        popups: "e2e/pages/popups.html",
        battleJump: "e2e/pages/battle.html",
        guide: "e2e/pages/guide.html",
        stages: "e2e/pages/stages.html",
        manga: "e2e/pages/manga.html",
        commander: "e2e/pages/commander.html",
        collection: "e2e/pages/collection.html",
        bootBare: "bench/boot/bare.html",
        battleUi: "bench/battle_ui/battle.html",
      },
    },
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
});
