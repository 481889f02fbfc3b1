import { engineLog, errorText } from "../core/EngineLog";

export type AppEventName = "hide" | "show";
type AppListener = () => void;

interface VisibilitySource {
  visibilityState?: string;
  hidden?: boolean;
  addEventListener(type: string, fn: () => void): void;
}

const listeners: Record<AppEventName, AppListener[]> = { hide: [], show: [] };
let hidden = false;
let pageHooked = false;

// Visibility and page lifecycle events overlap (a closing tab sends both); the state
// keeps the listeners from seeing two hides or two shows in a row.
function hookPage(): void {
  if (pageHooked) return;
  pageHooked = true;
  const g = globalThis as { document?: VisibilitySource; window?: VisibilitySource };
  const doc = g.document;
  if (!doc || typeof doc.addEventListener !== "function") return;
  const docHidden = () => (doc.visibilityState ? doc.visibilityState === "hidden" : !!doc.hidden);
  // A page opened in a background tab starts hidden; its first change is a show.
  hidden = docHidden();
  doc.addEventListener("visibilitychange", () => appEvents.emit(docHidden() ? "hide" : "show"));
  const win = g.window;
  if (win && typeof win.addEventListener === "function") {
    win.addEventListener("pagehide", () => appEvents.emit("hide"));
    win.addEventListener("pageshow", () => appEvents.emit("show"));
  }
}

/** The app going to the background ("hide") and coming back ("show"). */
export const appEvents = {
  /** Returns the unsubscription. */
  on(name: AppEventName, fn: AppListener): () => void {
    hookPage();
    if (!listeners[name].includes(fn)) listeners[name].push(fn);
    return () => appEvents.off(name, fn);
  },
  off(name: AppEventName, fn: AppListener): void {
    const list = listeners[name];
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  },
  /** A hide while hidden, or a show while shown, is dropped. */
  emit(name: AppEventName): void {
    if ((name === "hide") === hidden) return;
    hidden = name === "hide";
    for (const fn of listeners[name].slice()) {
      try {
        fn();
      } catch (err) {
        engineLog.error(`[AppEvents] "${name}" listener failed: ${errorText(err)}`, err);
      }
    }
  },
  get hidden(): boolean {
    return hidden;
  },
};
