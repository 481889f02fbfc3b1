// Shared set-up of the widget tests: the engine's test helpers under the names these tests use.
import type { Node, Scene } from "../core";
import { captureEngineLog, runTestScene, uiNode } from "../core/testing";

export function runUiScene(): { scene: Scene; canvas: Node } {
  return runTestScene("ui-test");
}

export const box = uiNode;

export const captureLog = captureEngineLog;
