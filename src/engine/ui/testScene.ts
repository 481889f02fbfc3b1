// Shared set-up of the widget tests.
import { Canvas, director, type EngineLogLevel, Node, Scene, setEngineLogger, UITransform } from "../core";

export function runUiScene(): { scene: Scene; canvas: Node } {
  director.reset();
  const scene = new Scene("ui-test");
  const canvas = new Node("Canvas");
  canvas.addComponent(Canvas);
  canvas.setParent(scene);
  director.runScene(scene);
  return { scene, canvas };
}

export function box(name: string, parent: Node | null, width = 100, height = 100, x = 0, y = 0): Node {
  const n = new Node(name);
  UITransform.of(n).setContentSize(width, height);
  n.setPosition(x, y);
  if (parent) n.setParent(parent);
  return n;
}

export function captureLog(): { lines: Array<{ level: EngineLogLevel; message: string }>; restore(): void } {
  const lines: Array<{ level: EngineLogLevel; message: string }> = [];
  setEngineLogger((level, message) => lines.push({ level, message }));
  return { lines, restore: () => setEngineLogger(null) };
}
