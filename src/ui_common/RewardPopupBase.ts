/*
 * Gives reward popups their shared life cycle: `create` builds the prefab and finds the popup
 * component on it, `onLoad` binds the backdrop and the OK button to `close`, and subclasses fill
 * the list with `addCell` and then call `relayout`. The `reward` template is used for its parent,
 * which receives the cells.
 */
import { Component, type Node, NodeEventType } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import { Layout } from "../engine/ui/Layout";
import { ResManager } from "../foundation/ResManager";
import type { Item } from "../player/Item";
import { NeighbourLookup } from "./NeighbourLookup";
import { uiReward } from "./uiReward";

const CELL_PATH = "prefabs/part/uiReward";

/** What the reward popup and the reward list share: the backdrop and OK close, the template cell. */
export abstract class RewardPopupBase extends Component {
  ok_btn: Button | null = null;
  mask: Node | null = null;
  reward: Node | null = null;
  _isClosing = false;

  protected static async create<T extends RewardPopupBase>(
    path: string,
    cls: abstract new () => T,
    parent?: Node | null,
  ): Promise<T | null> {
    const node = await ResManager.inst.createNode(path, parent ?? NeighbourLookup.subNode());
    if (!node) return null;
    const popup = node.getComponent(cls);
    // Without the component nothing could close the node, so it is destroyed and the caller gets
    // null.
    if (!popup) node.destroy();
    return popup;
  }

  override onLoad(): void {
    this.mask?.on(NodeEventType.TOUCH_END, this.close, this);
    this.bindOk();
  }

  protected bindOk(): void {
    this.ok_btn?.node.on(NodeEventType.TOUCH_END, this.close, this);
  }

  close(): void {
    // Backdrop and button can both fire; the flag lets the first one through.
    if (this._isClosing) return;
    this._isClosing = true;
    this.node.destroy();
  }

  /** A copy of the template cell under the template's parent; cells are instances of the cell prefab. */
  protected async addCell(item: Item, count: number): Promise<uiReward | null> {
    const parent = this.reward?.parent;
    if (!parent) return null;
    const cell = await ResManager.inst.createNode(CELL_PATH, this.isValid ? parent : null);
    if (!cell) return null;
    // The popup may have closed while the cell loaded, and the late cell must then be destroyed
    // here.
    if (!this.isValid) {
      cell.destroy();
      return null;
    }
    cell.active = true;
    const comp = cell.getComponent(uiReward);
    comp?.showitem(item).setCount(count);
    return comp;
  }

  protected relayout(): void {
    const list = this.reward?.parent;
    // The list is laid out before its parent, whose layout can depend on the list's new size.
    list?.getComponent(Layout)?.updateLayout();
    list?.parent?.getComponent(Layout)?.updateLayout();
  }
}
