import { GuideCam } from "../battle/GuideEngineLike";
import { Component, registerComponent } from "../engine/core";
import { Guide } from "./Guide";

/** Registers its node as a target of the listed guide steps when it starts; the engine prunes it once dead. */
export class ui_guide_bind extends Component {
  type: number = GuideCam.UI;
  step: number[] = [];

  override start(): void {
    const guide = Guide.getInstance();
    for (const id of this.step ?? []) {
      const stepId = Number(id);
      if (Number.isFinite(stepId)) guide.AddNode(stepId, this.node);
    }
  }
}

registerComponent("ui_guide_bind", ui_guide_bind);
