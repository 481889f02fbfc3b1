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
import { SolidRectDrawer } from "./engine/render/pixi/drawers/SolidRectDrawer";
import { PixiApp } from "./engine/render/pixi/PixiApp";

declare global {
  interface Window {
    /** Taps the engine test scene's button has seen; browser tests read it. */
    __engineTestTaps?: number;
  }
}

/** A filled rectangle of the node's size: the engine test scene's only picture. */
class DebugRect extends Component {
  color = new Color(255, 255, 255, 255);
  renderVersion = 0;

  setColor(c: Color): void {
    this.color = c;
    this.renderVersion++;
  }
}
registerComponent("DebugRect", DebugRect);

function box(name: string, parent: Node, x: number, y: number, w: number, h: number, color: string): Node {
  const n = new Node(name);
  n.setParent(parent);
  n.setPosition(x, y);
  n.addComponent(UITransform).setContentSize(w, h);
  n.addComponent(DebugRect).setColor(Color.fromHex(color));
  return n;
}

/** A Canvas with a background, a panel and a button that counts taps and changes colour. */
function buildEngineTestScene(): Scene {
  const scene = new Scene("EngineTest");
  const canvas = new Node("Canvas");
  canvas.setParent(scene);
  canvas.addComponent(Canvas);
  box("background", canvas, 0, 0, 750, 1344, "#2D5A27");
  const panel = box("panel", canvas, 0, 120, 560, 380, "#FFF6E0");
  box("frame", panel, 0, 150, 520, 40, "#8B5A2B");
  const button = box("button", panel, 0, -90, 260, 90, "#FFC83D");
  const spinner = box("spinner", canvas, 0, -360, 80, 80, "#FF5E5E");
  spinner.addComponent(Spin);
  window.__engineTestTaps = 0;
  button.on(Node.EventType.TOUCH_END, () => {
    window.__engineTestTaps = (window.__engineTestTaps ?? 0) + 1;
    button.getComponent(DebugRect)?.setColor(Color.fromHex("#7ED957"));
    button.setScale(1.1, 1.1);
  });
  return scene;
}

/** Turns its node, so a glance shows the frame loop runs. */
class Spin extends Component {
  override update(dt: number): void {
    this.node.angle += 90 * dt;
  }
}
registerComponent("Spin", Spin);

async function boot(): Promise<void> {
  const host = document.getElementById("GameCanvas");
  if (!host) {
    engineLog.error("[Boot] #GameCanvas is missing");
    return;
  }
  host.textContent = "";
  const app = await PixiApp.start(host);
  app.renderer.addDrawer(new SolidRectDrawer(DebugRect));
  director.registerScene("EngineTest", buildEngineTestScene);
  const name = new URLSearchParams(window.location.search).get("scene") || "EngineTest";
  if (!(await director.loadScene(name))) await director.loadScene("EngineTest");
}

boot().catch((err) => engineLog.error("[Boot] start-up failed", err));
