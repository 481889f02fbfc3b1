import { getComponentClass } from "../engine/core";
import type { GuideCatalogueLike, GuideEngineLike, GuideStepTrackerLike } from "./GuideEngineLike";

interface GuideOverlayClass {
  destroyActive?(): void;
}

/** What the tutorial layer registers as "Guide": the class whose one instance runs every guide. */
export interface GuideProvider {
  getInstance(): GuideEngineLike;
}

const provided = new Map<string, unknown>();

/**
 * The battle's way up to the tutorials: the tutorial layer sits above the battle, so it registers its
 * engine ("Guide") and its helpers here by name when it loads, and the battle looks them up.
 */
export class GuideEngine {
  static register(name: string, impl: unknown): void {
    provided.set(name, impl);
  }

  static lookup<T>(name: string): T | null {
    return (provided.get(name) as T | undefined) ?? null;
  }

  static getInstance(): GuideEngineLike {
    const cls = GuideEngine.lookup<GuideProvider>("Guide");
    if (!cls) throw new Error("[Guide] the guide engine is not loaded: import the tutorial layer");
    return cls.getInstance();
  }

  /** The step catalogue the scene root fills the engine from. */
  static catalogue(): GuideCatalogueLike {
    const catalogue = GuideEngine.lookup<GuideCatalogueLike>("GuideCatalogue");
    if (!catalogue) throw new Error("[Guide] the guide catalogue is not loaded: import the tutorial layer");
    return catalogue;
  }

  /** The guide analytics and done flags the scene root's guide listeners hand on to. */
  static tracker(): GuideStepTrackerLike {
    const tracker = GuideEngine.lookup<GuideStepTrackerLike>("GuideStepTracker");
    if (!tracker) throw new Error("[Guide] the guide tracker is not loaded: import the tutorial layer");
    return tracker;
  }

  /** Destroys the guide overlay ("UIGuide"), whoever reset the engine. */
  static destroyOverlay(): void {
    const cls = getComponentClass("UIGuide") as unknown as GuideOverlayClass | null;
    if (typeof cls?.destroyActive === "function") cls.destroyActive();
  }
}
