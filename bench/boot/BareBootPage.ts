// The references for the boot and stage-entry figures, in bare Pixi. Boot (bare.html): load the pictures,
// tables and language file the game's boot loads, draw the launch and login pictures once, and note the
// time since navigation once that frame is on screen (as the game's figure is taken after its frame).
// Board (bare.html?board=1): with a renderer already up, as the game has one when a stage is entered,
// load the battle board's pictures and draw a full board of them, and note the time that took.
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

// The launch display's and the login page's pictures; the mushroom icon comes from the units atlas.
const LOGIN_PICTURES = [
  "atlas/units",
  "img/stage/forest_1",
  "img/stage/forest_2",
  "img/ui/white",
  "img/ui/panel",
  "img/ui/panel_dark",
  "img/ui/bar_back",
  "img/ui/bar_fill",
  "img/ui/button_yellow",
];
const BOARD_FOLDERS = ["img/ui/", "img/stage/", "atlas/", "fx/"];
const BOARD_CELLS = 30;

const board = new URLSearchParams(window.location.search).get("board") === "1";
const wanted = (path: string) =>
  board ? BOARD_FOLDERS.some((f) => path.startsWith(f)) : LOGIN_PICTURES.includes(path);
const LANGUAGE_FILE = "i18n/en.json";

async function run(): Promise<void> {
  const renderer = board ? await makeRenderer() : null;
  const start = board ? performance.now() : 0;
  const base = new URL("../../bundle/", window.location.href).href;
  const manifest = (await (await fetch(`${base}manifest.json`)).json()) as {
    assets: Record<string, Entry[]>;
  };
  const files: string[] = [];
  const tables: string[] = [];
  for (const [path, entries] of Object.entries(manifest.assets)) {
    for (const e of entries) {
      if (!e.file) continue;
      if (!board && e.type === "json" && (path.startsWith("table/") || e.file === LANGUAGE_FILE))
        tables.push(e.file);
      if (e.type === "image" && wanted(path)) files.push(e.file);
    }
  }
  const [textures] = await Promise.all([
    Promise.all(files.map((f) => Assets.load<Texture>(base + f))),
    Promise.all(tables.map(async (f) => JSON.parse(await (await fetch(base + f)).text()) as unknown)),
  ]);
  const r = renderer ?? (await makeRenderer());
  const stage = new Container();
  for (const t of textures) stage.addChild(new Sprite(t));
  if (board && textures.length > 0) {
    for (let i = 0; i < BOARD_CELLS; i++) {
      const s = new Sprite(textures[i % textures.length]!);
      s.position.set(75 + (i % 5) * 150, 300 + Math.floor(i / 5) * 150);
      stage.addChild(s);
    }
  }
  r.render(stage);
  if (!board) await presented();
  window.__bareBootMs = performance.now() - start;
}

/**
 * After the frame that shows the last render has been handed to the compositor: the next animation
 * frame, then the task after it. Until then the pictures are not uploaded nor the frame composited.
 */
function presented(): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    }),
  );
}

async function makeRenderer() {
  const renderer = await autoDetectRenderer({
    preference: "webgl",
    width: window.innerWidth,
    height: window.innerHeight,
    background: "#14280f",
  });
  document.body.appendChild(renderer.canvas as HTMLCanvasElement);
  return renderer;
}

run().catch((err) => {
  window.__bareBootError = String(err);
});
