import { getComponentClass } from "../engine/core";
import type { GuideEngineLike } from "./GuideEngineLike";
import { GuideStandIn } from "./GuideStandIn";

interface GuideClass {
  getInstance?(): GuideEngineLike;
}

interface GuideOverlayClass {
  destroyActive?(): void;
}

/**
 * The battle's way to the guide engine: the tutorials register their class "Guide"; until they do, a
 * stand-in answers that no guide runs.
 */
export class GuideEngine {
  static readonly standIn = new GuideStandIn();

  static getInstance(): GuideEngineLike {
    const cls = getComponentClass("Guide") as unknown as GuideClass | null;
    if (typeof cls?.getInstance === "function") return cls.getInstance();
    return GuideEngine.standIn;
  }

  /** Destroys the guide overlay ("UIGuide") when the tutorials have registered it. */
  static destroyOverlay(): void {
    const cls = getComponentClass("UIGuide") as unknown as GuideOverlayClass | null;
    if (typeof cls?.destroyActive === "function") cls.destroyActive();
  }
}
