/*
 * Shows one reward through its itemIcon and decides what a tap on the cell does. A callback given
 * to setCallback takes the tap; without one, the icon's item data goes out through
 * CtrlPlayer.onClickItem for the current player. showitem and the setters return the cell, so
 * calls can be chained, and parts still null are skipped.
 */
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Item } from "../player/Item";
// The cell prefab holds an item icon, so its class must be registered wherever a cell can be made.
import "./itemIcon";
import type { itemIcon } from "./itemIcon";

/** A reward cell: an item icon with its count and a "claimed" mark. */
export class uiReward extends Component {
  icon: itemIcon | null = null;
  isGet: Node | null = null;
  count: Label | null = null;
  cb: (() => void) | null = null;

  override start(): void {
    this.node.on(NodeEventType.TOUCH_END, this.onTap, this);
    this.icon?.setEnableClickInfo(false);
  }

  override onDestroy(): void {
    if (this.node.isValid) this.node.off(NodeEventType.TOUCH_END, this.onTap, this);
    this.cb = null;
  }

  showitem(item: Item): this {
    this.icon?.showitem(item.toData());
    return this;
  }

  setCount(n: number): this {
    if (this.count) {
      // Setting a count also reveals the label's node, and 0 is written as "0" rather than hiding
      // it.
      this.count.node.active = true;
      this.count.string = String(n);
    }
    return this;
  }

  setIsGet(on: boolean): this {
    if (this.isGet) this.isGet.active = on;
    return this;
  }

  setCallback(fn: (() => void) | null): this {
    this.cb = fn;
    return this;
  }

  showgray(): void {
    this.icon?.showgray();
  }

  showcolor(): void {
    this.icon?.showcolor();
  }

  private onTap(): void {
    // A callback replaces the default wholly: neither the click sound nor the event follows it.
    if (this.cb) {
      this.cb();
      return;
    }
    const data = this.icon?.itemData;
    const player = CCtlGlobal.player;
    if (!data || !player) return;
    clickSound();
    CtrlPlayer.onClickItem.emit(player, data);
  }
}

registerComponent("uiReward", uiReward);
