import type { AudioReport } from "../../audio/AudioBackend";
import { audioEngine } from "../../audio/AudioEngine";
import { type Director, director as defaultDirector } from "../../core/Director";
import { Node } from "../../core/Node";
import { UITransform } from "../../core/UITransform";
import { view as defaultView, type View } from "../../core/View";
import { storage } from "../../sys/Storage";
import { Button } from "../../ui/Button";
import { Label } from "../../ui/Label";
import { RichText } from "../../ui/RichText";
import type { DrawStats } from "./PixiRenderer";

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One node on screen and what is under it, as `tree` reports it. */
export interface TestNodeInfo {
  name: string;
  /** Page CSS pixels; null for a node without a size. */
  rect: ScreenRect | null;
  /** What its label or rich text says, when it has one. */
  text?: string;
  /** Whether its button takes taps, when it is a button. */
  interactable?: boolean;
  children: TestNodeInfo[];
}

/** What a browser test may ask the running game; nothing here changes it. */
export interface EngineTestApi {
  /** Page CSS pixels of the node at a slash path from the top-level node ("Canvas/panel/button"). */
  nodeRect(path: string): ScreenRect | null;
  /**
   * The active nodes under the node at a path, `depth` levels down, with their rectangles and label
   * texts: how a test finds one of many children that share a name.
   */
  tree(path: string, depth?: number): TestNodeInfo | null;
  /**
   * A field of a component (by its registered name) on the node at a path, shown or hidden, dotted
   * to go further ("playing.time"): a number, text or flag as it is, a node as its rectangle, a list
   * of nodes as their rectangles (null for one not on screen), anything else as null. Undefined when
   * there is no such node or component.
   */
  field(path: string, component: string, field: string): unknown;
  /** A scene runs, nothing waits for the end of the frame and every picture on screen has loaded. */
  isIdle(): boolean;
  /** Storage writes not yet on disk: 0 means a kill now loses nothing written so far. */
  storagePending(): number;
  /** Frames handed to the renderer so far, how many it drew, and how many of those showed nothing new. */
  drawStats(): DrawStats;
  /** What the sound backend really played, or null where it makes no sound. */
  audio(): AudioReport | null;
}

/** The renderer as the hook reads it. */
export interface DrawSource {
  readonly pendingDraws: number;
  readonly stats: DrawStats;
}

declare global {
  interface Window {
    __ENGINE_TEST__?: boolean;
    __engineTest?: EngineTestApi;
  }
}

/** Off unless the page address carries `test=1` or the page set `window.__ENGINE_TEST__` before boot. */
export class EngineTestHook {
  static wanted(): boolean {
    if (typeof window === "undefined") return false;
    if (window.__ENGINE_TEST__) return true;
    return new URLSearchParams(window.location.search).get("test") === "1";
  }

  static install(
    host: HTMLElement,
    renderer: DrawSource,
    director: Director = defaultDirector,
    view: View = defaultView,
  ): void {
    const rectOf = (node: Node): ScreenRect | null => {
      const t = node.getComponent(UITransform);
      if (!t) return null;
      const r = t.getBoundingBoxToWorld();
      const top = view.designToScreen(r.x, r.y + r.height);
      const page = host.getBoundingClientRect();
      return {
        x: page.left + top.x,
        y: page.top + top.y,
        width: r.width * view.scale,
        height: r.height * view.scale,
      };
    };
    // Siblings may share a name (a persistent "Canvas" beside the new scene's own): every branch
    // that matches is searched, and the first active node at the end of the path counts.
    const walk = (from: Node, names: readonly string[], shown: boolean): Node | null => {
      if (names.length === 0) return !shown || from.activeInHierarchy ? from : null;
      const [head, ...rest] = names;
      for (const child of from.children) {
        if (child.name !== head) continue;
        const hit = walk(child, rest, shown);
        if (hit) return hit;
      }
      return null;
    };
    const find = (path: string, shown = true): Node | null => {
      const scene = director.getScene();
      return scene
        ? walk(
            scene,
            path.split("/").filter((p) => p !== ""),
            shown,
          )
        : null;
    };
    const describe = (node: Node, depth: number): TestNodeInfo => {
      const info: TestNodeInfo = { name: node.name, rect: rectOf(node), children: [] };
      const label = node.getComponent(Label) ?? node.getComponent(RichText);
      if (label) info.text = label.string;
      const button = node.getComponent(Button);
      if (button) info.interactable = button.enabledInHierarchy && button.interactable;
      if (depth > 0)
        for (const child of node.children) if (child.active) info.children.push(describe(child, depth - 1));
      return info;
    };
    const api: EngineTestApi = {
      nodeRect(path: string): ScreenRect | null {
        const node = find(path);
        return node ? rectOf(node) : null;
      },
      tree(path: string, depth = 1): TestNodeInfo | null {
        const node = find(path);
        return node ? describe(node, Math.max(0, Math.min(16, Math.floor(depth)))) : null;
      },
      field(path: string, component: string, field: string): unknown {
        const comp = find(path, false)?.getComponent(component);
        if (!comp) return undefined;
        const shown = (v: unknown): unknown => {
          if (v === null || ["number", "string", "boolean"].includes(typeof v)) return v;
          if (v instanceof Node) return v.isValid && v.activeInHierarchy ? rectOf(v) : null;
          return null;
        };
        // A dotted field goes through objects on the way ("playing.time").
        let value: unknown = comp;
        for (const key of field.split(".")) value = (value as Record<string, unknown> | null)?.[key];
        return Array.isArray(value) ? value.map(shown) : shown(value);
      },
      isIdle(): boolean {
        return director.getScene() !== null && director.idle && renderer.pendingDraws === 0;
      },
      storagePending(): number {
        return storage.pending;
      },
      drawStats(): DrawStats {
        return { ...renderer.stats };
      },
      audio(): AudioReport | null {
        return audioEngine.backend.report?.() ?? null;
      },
    };
    Object.defineProperty(window, "__engineTest", { value: Object.freeze(api), writable: false });
  }
}
