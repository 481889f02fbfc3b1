// The reference for the boot figure: bare Pixi loads the pictures and tables the game's boot loads,
// draws the login page's pictures once, and notes the time.
import { Assets, autoDetectRenderer, Container, Sprite, type Texture } from "pixi.js";

declare global {
  interface Window {
    __bareBootMs?: number;
    __bareBootError?: string;
  }
}

interface Entry {
  type: string;
  file?: string;
}

const PICTURES = [
  "img/stage/forest_1",
  "img/stage/forest_2",
  "img/ui/white",
  "img/ui/panel",
  "img/ui/panel_dark",
  "img/ui/bar_back",
  "img/ui/bar_fill",
  "img/ui/button_yellow",
];

async function run(): Promise<void> {
  const base = new URL("../../bundle/", window.location.href).href;
  const manifest = (await (await fetch(`${base}manifest.json`)).json()) as {
    assets: Record<string, Entry[]>;
  };
  const files: string[] = [];
  const tables: string[] = [];
  for (const [path, entries] of Object.entries(manifest.assets)) {
    for (const e of entries) {
      if (!e.file) continue;
      if (e.type === "json" && path.startsWith("table/")) tables.push(e.file);
      if (e.type === "image" && (PICTURES.includes(path) || path.startsWith("atlas/icons")))
        files.push(e.file);
    }
  }
  const [textures] = await Promise.all([
    Promise.all(files.map((f) => Assets.load<Texture>(base + f))),
    Promise.all(tables.map(async (f) => JSON.parse(await (await fetch(base + f)).text()) as unknown)),
  ]);
  const renderer = await autoDetectRenderer({
    preference: "webgl",
    width: window.innerWidth,
    height: window.innerHeight,
    background: "#14280f",
  });
  document.body.appendChild(renderer.canvas as HTMLCanvasElement);
  const stage = new Container();
  for (const t of textures) stage.addChild(new Sprite(t));
  renderer.render(stage);
  window.__bareBootMs = performance.now();
}

run().catch((err) => {
  window.__bareBootError = String(err);
});
