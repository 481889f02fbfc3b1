/*
 * Builds a popup page holding one row for each building type that CtrlBuilding lists, and destroys
 * itself on a tap of the close node. Show creates the page through createMenuPopup; start then
 * makes the rows and hands each its type.
 */
import type { PrefabAsset } from "../engine/assets";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { instantiate } from "../engine/prefab";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { createMenuPopup } from "./MenuPopups";
import { uiHomeItem } from "./uiHomeItem";

/** The list of the town's buildings, each row upgrading itself. */
export class UIhome extends Component {
  static readonly Path = "prefabs/pages/home/UIhome";

  close_node: Node | null = null;
  item: PrefabAsset | null = null;
  content_node: Node | null = null;

  static Show(parent?: Node | null): Promise<UIhome | null> {
    return createMenuPopup(UIhome.Path, UIhome, parent);
  }

  override start(): void {
    this.close_node?.on(NodeEventType.TOUCH_END, this.onClose, this);
    const player = CCtlGlobal.player;
    if (this.item && this.content_node) {
      for (const type of CtrlBuilding.getShowTypes()) {
        const row = instantiate(this.item);
        row.setParent(this.content_node);
        row.getComponent(uiHomeItem)?.showitem(type);
      }
    }
    // Comes after the rows, and outside their check: the new-building marks are cleared even when
    // the row prefab or the container is unbound. Only a missing player skips it.
    if (player) CtrlBuilding.clearNewBuild(player);
  }

  override onDestroy(): void {
    if (this.close_node?.isValid) this.close_node.off(NodeEventType.TOUCH_END, this.onClose, this);
  }

  private onClose(): void {
    clickSound();
    this.node.destroy();
  }
}

registerComponent("UIhome", UIhome);
