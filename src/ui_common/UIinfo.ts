/*
 * Shows a title and a keyword text in a popup that closes when its mask is tapped. Nodes not
 * assigned beforehand are looked up by path on load, so content must be set after that. A tap
 * destroys the node, and the destruction settles the promise handed out by waitClose, so a caller
 * waiting on it continues however the popup goes away.
 */
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { RichText } from "../engine/ui/RichText";
import { GameKeywordHelper, inlineIcon } from "./GameKeywordHelper";
import { NeighbourLookup } from "./NeighbourLookup";

const TITLE_COLOR = "#8C6F61";

/** The keyword tip popup; other screens reuse it for a short notice with a title and a text. */
export class UIinfo extends Component {
  mask: Node | null = null;
  nameText: RichText | null = null;
  desText: RichText | null = null;

  /**
   * Resolver of the promise from waitClose; null while nobody waits.
   */
  private closeWaiter: (() => void) | null = null;

  override onLoad(): void {
    this.mask ??= this.node.getChildByName("mask");
    this.nameText ??= this.node.getChildByPath("root/skii_pane/name")?.getComponent(RichText) ?? null;
    this.desText ??= this.node.getChildByPath("root/skii_pane/des")?.getComponent(RichText) ?? null;
    this.mask?.on(NodeEventType.TOUCH_END, this.onMask, this);
  }

  override onDestroy(): void {
    if (this.mask?.isValid) this.mask.off(NodeEventType.TOUCH_END, this.onMask, this);
    // The field is cleared before the resolver is called, so the waiter is released once.
    const settle = this.closeWaiter;
    this.closeWaiter = null;
    settle?.();
  }

  setContent(title: string, text: string, iconFrame?: string | null): void {
    if (this.nameText) {
      this.nameText.string = `${iconFrame ? inlineIcon(iconFrame) : ""}<color=${TITLE_COLOR}>${title}</color>`;
    }
    if (this.desText) this.desText.string = GameKeywordHelper.postProcess(text, { skipIcons: true });
  }

  addGuideNode(stepId: number): void {
    // The negated comparison also turns away NaN, along with 0 and negative steps.
    if (!(stepId > 0) || !this.mask) return;
    NeighbourLookup.guide()?.AddNode(stepId, this.mask);
  }

  waitClose(): Promise<void> {
    return new Promise((resolve) => {
      this.closeWaiter = resolve;
    });
  }

  private onMask(): void {
    this.node.destroy();
  }
}

registerComponent("UIinfo", UIinfo);
