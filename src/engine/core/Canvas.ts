import { Component } from "./Component";
import { registerComponent } from "./ComponentRegistry";
import { UITransform } from "./UITransform";
import { view } from "./View";

/** Makes its node the design-sized UI root, centred on the design. */
export class Canvas extends Component {
  static override requires = [UITransform];

  override onLoad(): void {
    const t = UITransform.of(this.node);
    t.setContentSize(view.designWidth, view.designHeight);
    t.setAnchorPoint(0.5, 0.5);
    this.node.setPosition(view.designWidth / 2, view.designHeight / 2);
  }
}

registerComponent("Canvas", Canvas);
