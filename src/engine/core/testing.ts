import { Canvas } from "./Canvas";
import { director } from "./Director";
import { type EngineLogLevel, setEngineLogger } from "./EngineLog";
import { Node } from "./Node";
import { Scene } from "./Scene";
import { UITransform } from "./UITransform";

/** Runs a fresh scene with a design-sized "Canvas" node; for tests. */
export function runTestScene(name = "test"): { scene: Scene; canvas: Node } {
  director.reset();
  const scene = new Scene(name);
  const canvas = new Node("Canvas");
  canvas.addComponent(Canvas);
  canvas.setParent(scene);
  director.runScene(scene);
  return { scene, canvas };
}

/** A node with a UI transform of the given size, under `parent`. */
export function uiNode(name: string, parent: Node | null, width = 100, height = 100, x = 0, y = 0): Node {
  const n = new Node(name);
  UITransform.of(n).setContentSize(width, height);
  n.setPosition(x, y);
  if (parent) n.setParent(parent);
  return n;
}

/** Ticks the director `n` frames of `dt` seconds each. */
export function tickFrames(n: number, dt: number): void {
  for (let i = 0; i < n; i++) director.tick(dt);
}

/** Collects engine log lines until `restore` is called. */
export function captureEngineLog(): {
  lines: Array<{ level: EngineLogLevel; message: string }>;
  restore(): void;
} {
  const lines: Array<{ level: EngineLogLevel; message: string }> = [];
  setEngineLogger((level, message) => lines.push({ level, message }));
  return { lines, restore: () => setEngineLogger(null) };
}
