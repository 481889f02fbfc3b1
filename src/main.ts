import {
  Canvas,
  Color,
  Component,
  director,
  engineLog,
  Node,
  registerComponent,
  Scene,
  UITransform,
} from "./engine";
import { assetManager, type Bundle, SpriteFrame } from "./engine/assets";
import { installSceneAssets } from "./engine/prefab";
import { PixiApp } from "./engine/render/pixi/PixiApp";
import { storage } from "./engine/sys/Storage";
import { Button } from "./engine/ui/Button";
import { Graphics } from "./engine/ui/Graphics";
import { Label } from "./engine/ui/Label";
import { Sprite, type SpriteType } from "./engine/ui/Sprite";
// Every widget and localised component a scene or prefab may name.
import "./engine/ui";
import "./foundation/GameLaunch";
import { prefetchLaunch } from "./foundation/LaunchPrefetch";
import "./foundation/LocalizedLabel";
import "./GameModules";
import { LaunchServiceWiring } from "./LaunchServiceWiring";

declare global {
  interface Window {
    /** Taps the engine test scene's button has seen; browser tests read it. */
    __engineTestTaps?: number;
  }
}

const BROWN = Color.fromHex("#3B2A1A");
const ENGINE_TEST_SCENES: readonly string[] = ["EngineTest"];

/** Turns its node, so a glance shows the frame loop runs. */
class Spin extends Component {
  override update(dt: number): void {
    this.node.angle += 90 * dt;
  }
}
registerComponent("Spin", Spin);

function node(name: string, parent: Node, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setParent(parent);
  n.setPosition(x, y);
  n.addComponent(UITransform).setContentSize(w, h);
  return n;
}

function sprite(n: Node, frame: SpriteFrame | null, type: SpriteType = "simple"): Sprite {
  const s = n.addComponent(Sprite);
  s.type = type;
  s.spriteFrame = frame;
  return s;
}

function label(n: Node, text: string, size: number, color = BROWN): Label {
  const l = n.addComponent(Label);
  l.fontSize = size;
  l.color = color;
  l.string = text;
  return l;
}

async function frame(bundle: Bundle | null, path: string): Promise<SpriteFrame | null> {
  if (!bundle) return null;
  try {
    return await bundle.load(path, SpriteFrame);
  } catch {
    return null;
  }
}

/** A Canvas with a background, a panel, pictures, labels and a button that counts taps. */
async function buildEngineTestScene(): Promise<Scene> {
  const bundle = await assetManager.loadBundle("bundle").catch(() => null);
  const [forest, panelFrame, buttonFrame, apple, mushroom] = await Promise.all([
    frame(bundle, "img/stage/forest_1"),
    frame(bundle, "img/ui/panel"),
    frame(bundle, "img/ui/button_yellow"),
    frame(bundle, "img/icons/apple"),
    frame(bundle, "img/icons/mushroom_red"),
  ]);
  const scene = new Scene("EngineTest");
  const canvas = new Node("Canvas");
  canvas.setParent(scene);
  canvas.addComponent(Canvas);
  sprite(node("background", canvas, 0, 0, 750, 1344), forest);
  const panel = node("panel", canvas, 0, 120, 560, 420);
  sprite(panel, panelFrame, "sliced");
  label(node("title", panel, 0, 140, 480, 60), "引擎测试 Engine test", 36);
  const count = label(node("count", panel, 0, 50, 480, 40), "taps: 0", 28);
  const button = node("button", panel, 0, -100, 280, 100);
  sprite(button, buttonFrame, "sliced");
  button.addComponent(Button);
  label(node("text", button, 0, 4, 240, 60), "点我 Tap", 30);
  sprite(node("apple", canvas, -200, -300, 120, 120), apple);
  sprite(node("mushroom", canvas, 200, -300, 120, 120), mushroom).node.addComponent(Spin);
  const ring = node("ring", canvas, 0, -300, 140, 140).addComponent(Graphics);
  ring.lineWidth = 10;
  ring.strokeColor = Color.fromHex("#FFC83D");
  ring.circle(0, 0, 60);
  ring.stroke();
  window.__engineTestTaps = 0;
  button.on("click", () => {
    window.__engineTestTaps = (window.__engineTestTaps ?? 0) + 1;
    count.string = `taps: ${window.__engineTestTaps}`;
  });
  return scene;
}

async function boot(): Promise<void> {
  const host = document.getElementById("GameCanvas");
  if (!host) {
    engineLog.error("[Boot] #GameCanvas is missing");
    return;
  }
  host.textContent = "";
  // The game starts in "Launch"; only the engine's test scenes may be picked with ?scene=, since
  // any other scene of the game needs what the launch and the login set up first.
  const name = new URLSearchParams(window.location.search).get("scene") || "Launch";
  // The launch's files load while the renderer starts, rather than one after another once it is up. The
  // language it reads ahead follows the settings as they stand; the boot chooses again once they are
  // whole, and reads a file itself when the choice changed.
  if (name === "Launch") void prefetchLaunch();
  // Before anything reads a setting or a save: a write the browser lost comes back first. The renderer
  // reads neither, so it starts meanwhile.
  const restored = storage.ready();
  // Frames start with the first scene (or the failure to load one): until then there is nothing to draw.
  const app = await PixiApp.start(host, { autoStart: false });
  // Out of sight until its first frame: on screen, a canvas not drawn yet still costs a read-back of its
  // empty drawing buffer, and the page behind it has the letterbox's colour anyway.
  const canvas = app.backend.canvas as HTMLCanvasElement;
  canvas.style.visibility = "hidden";
  app.ticker.addOnce(() => {
    canvas.style.visibility = "";
  });
  // The GPU readies its drawing of pictures while the boot loads, instead of inside the first frame.
  app.warmUp();
  await restored;
  try {
    director.registerScene("EngineTest", buildEngineTestScene);
    installSceneAssets();
    LaunchServiceWiring.install();
    if (name !== "Launch" && !ENGINE_TEST_SCENES.includes(name))
      throw new Error(`unknown start scene "${name}"`);
    if (!(await director.loadScene(name))) throw new Error(`scene ${name} could not be loaded`);
  } finally {
    startFrames(app);
  }
}

/**
 * The first scene's first update runs undrawn, and the first frame comes once everything it started that
 * waits on no load has run: a boot whose files are already in draws the login page in its first frame,
 * instead of the launch display one frame before it (each drawn frame ends in a long read-back of the
 * canvas). A boot still waiting for a file draws its loading display in that first frame, as before.
 */
function startFrames(app: PixiApp): void {
  director.setRenderer(null);
  try {
    director.tick(0);
  } finally {
    director.setRenderer(app.renderer);
    // The ticker's first frame is an animation frame, which comes after this task's promise jobs.
    app.ticker.start();
  }
}

/** Without a running boot there is no status label: the words go straight into the page. */
function showBootFailure(err: unknown): void {
  engineLog.error("[Boot] start-up failed", err);
  const host = document.getElementById("GameCanvas");
  if (!host) return;
  const text = document.createElement("p");
  text.style.cssText =
    "position:fixed;left:0;right:0;top:45%;margin:0;text-align:center;color:#FFF6E0;font:28px sans-serif";
  text.textContent = "启动失败: " + (err instanceof Error ? err.message : String(err));
  host.appendChild(text);
}

boot().catch(showBootFailure);
