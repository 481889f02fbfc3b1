import { type Director, director as defaultDirector } from "../../core/Director";
import { UITransform } from "../../core/UITransform";
import { view as defaultView, type View } from "../../core/View";

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a browser test may ask the running game; nothing here changes it. */
export interface EngineTestApi {
  /** Page CSS pixels of the node at a slash path from the top-level node ("Canvas/panel/button"). */
  nodeRect(path: string): ScreenRect | null;
  /** A scene runs, nothing waits for the end of the frame and every picture on screen has loaded. */
  isIdle(): boolean;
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
    pendingDraws: () => number,
    director: Director = defaultDirector,
    view: View = defaultView,
  ): void {
    const api: EngineTestApi = {
      nodeRect(path: string): ScreenRect | null {
        const scene = director.getScene();
        const node = scene?.getChildByPath(path);
        if (!node?.activeInHierarchy) return null;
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
      },
      isIdle(): boolean {
        return director.getScene() !== null && director.idle && pendingDraws() === 0;
      },
    };
    Object.defineProperty(window, "__engineTest", { value: Object.freeze(api), writable: false });
  }
}
