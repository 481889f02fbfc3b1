import { Component, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import type RedDot from "./RedDot";
import RedDotSystem from "./RedDotSystem";

/** Shows its node while the bound red-dot key counts above 0, and writes the count into a label. */
export default class UIRedDot extends Component {
  /** The installed tree lives on RedDotSystem, which disposes a tree when another replaces it. */
  static setRedDotSystem(tree: RedDotSystem | null): void {
    RedDotSystem.install(tree);
  }

  red_name = "";
  count_txt: Label | null = null;

  /** The tree this view listens to: the one installed when it bound, not whichever came later. */
  private boundTree: RedDotSystem | null = null;

  override start(): void {
    if (this.red_name !== "") this.SetRedPoint(this.red_name);
  }

  override onDestroy(): void {
    this.Remove();
  }

  SetRedPoint(name: string): void {
    this.stopListening();
    this.red_name = name;
    const tree = RedDotSystem.getInstalled();
    this.show(tree?.getRedDot(name));
    if (!tree) return;
    this.boundTree = tree;
    tree.evt.on(RedDotSystem.EVENT_CHANGE, this.onChange, this);
  }

  Remove(): void {
    this.stopListening();
    this.red_name = "";
  }

  private onChange(node: RedDot): void {
    if (node && node.Name === this.red_name) this.show(node);
  }

  private stopListening(): void {
    this.boundTree?.evt.off(RedDotSystem.EVENT_CHANGE, this.onChange, this);
    this.boundTree = null;
  }

  private show(node: RedDot | undefined): void {
    if (!this.node?.isValid) return;
    if (!node) {
      this.node.active = false;
      return;
    }
    if (this.count_txt?.isValid) this.count_txt.string = String(node.Count);
    this.node.active = node.Count > 0;
  }
}

registerComponent("UIRedDot", UIRedDot);
