import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";

// Pixi imports its WebGL renderer and browser extensions only once the page asks for a renderer, which
// the browser can fetch from the start instead: the game's page names them (and what they import)
// for the browser to load beside its own scripts.
const RENDERER_MODULES = ["/rendering/renderers/gl/WebGLRenderer.mjs", "/environment-browser/browserAll.mjs"];

function preloadRenderer(): Plugin {
  return {
    name: "preload-renderer",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx): HtmlTagDescriptor[] {
        const bundle = ctx.bundle;
        if (
          !bundle ||
          !ctx.chunk ||
          !ctx.filename.endsWith("/index.html") ||
          ctx.filename.includes("/bench/")
        )
          return [];
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const loaded = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const dep of byName.get(name)?.imports ?? []) walk(dep, into);
        };
        walk(ctx.chunk.fileName, loaded);
        const wanted = new Set<string>();
        for (const c of chunks)
          if (c.facadeModuleId && RENDERER_MODULES.some((m) => c.facadeModuleId!.endsWith(m)))
            walk(c.fileName, wanted);
        return [...wanted]
          .filter((name) => !loaded.has(name))
          .map((name) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${name}` },
            injectTo: "head",
          }));
      },
    },
  };
}

// The game is a static site: index.html boots src/main.ts, and the generated
// asset bundles under assets/ are served and copied verbatim. The bench pages
// and the browser tests' pages are entries of their own, so their code stays
// out of the game's chunk.
export default defineConfig({
  base: "./",
  publicDir: "assets",
  plugins: [preloadRenderer()],
  build: {
    outDir: "dist",
    assetsDir: "js",
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        main: "index.html",
        bench: "bench/index.html",
        testPages: "e2e/pages/page.html",
        bootBare: "bench/boot/bare.html",
        battleUi: "bench/battle_ui/battle.html",
      },
    },
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
});
