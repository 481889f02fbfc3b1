import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";

/** The game's own page, not the bench's or the browser tests'. */
const isGamePage = (filename: string) => filename.endsWith("/index.html") && !filename.includes("/bench/");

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
        if (!bundle || !ctx.chunk || !isGamePage(ctx.filename)) return [];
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

// The launch reads its manifests, scene, first prefabs, pictures, language file and tables only once the
// game's scripts have run, and each round waits on the one before (a manifest names the scene, the scene
// its pictures). The page names every one of them, so the browser has them in while the scripts load;
// the list is what the launch's own read-ahead asks for, run over the built assets.
function preloadLaunch(): Plugin {
  let assetsDir = "";
  let tool = "";
  return {
    name: "preload-launch",
    apply: "build",
    configResolved(config) {
      assetsDir = config.publicDir;
      tool = join(config.root, "tools/launch/launchReads.ts");
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!isGamePage(ctx.filename)) return [];
        const out = execFileSync(process.execPath, ["--import", "tsx", tool, assetsDir], {
          encoding: "utf8",
        });
        return (JSON.parse(out) as string[]).map((file) => ({
          tag: "link",
          attrs: { rel: "preload", as: "fetch", crossorigin: true, href: `./${file}` },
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
  plugins: [preloadRenderer(), preloadLaunch()],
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
