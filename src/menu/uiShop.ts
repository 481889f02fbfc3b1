/*
 * Runs a page with three tabs, one shown at a time. Tabs are numbered from 1 in the order voucher,
 * diamond, gift. The toggle list and the page list must both keep that order, because each is
 * indexed by the tab number minus one. A tap sets the toggles first; then the pages are hidden,
 * the new number is recorded in a module variable and the chosen page is shown. That variable
 * outlives the page, so a new instance opens on the recorded tab.
 */
import { Component, Node, registerComponent, UITransform } from "../engine/core";
import { Sprite } from "../engine/ui/Sprite";
import type { Toggle } from "../engine/ui/Toggle";
import { ResManager } from "../foundation/ResManager";
import UIRedDot from "../foundation/UIRedDot";
import { log } from "../framework";
import { clickSound } from "../player/CCtlGlobal";
import type { uiShopDiamond } from "./uiShopDiamond";
import type { uiShopGift } from "./uiShopGift";
import type { uiShopVoucher } from "./uiShopVoucher";

/** What a tab of the shop shows and hides. */
interface ShopTab {
  node: Node;
  show(): void;
  hide(): void;
}

// The tab last shown, for the whole run: the shop reopens where the player left it.
let currentTab = 1;

/** The menu's shop: voucher draws with the VIP level, the diamond exchange and the gift packs, one tab each. */
export class uiShop extends Component {
  static readonly Path = "prefabs/pages/menu/shop/uiShop";

  tgVoucher: Toggle | null = null;
  tgDiamond: Toggle | null = null;
  tgShop: Toggle | null = null;
  uiVoucher: uiShopVoucher | null = null;
  uiDiamond: uiShopDiamond | null = null;
  uiShop: uiShopGift | null = null;

  static async loadNode(parent: Node): Promise<uiShop> {
    const node = await ResManager.inst.createNode(uiShop.Path, parent);
    const page = node?.getComponent(uiShop) ?? null;
    // A node that lacks the component is destroyed before the throw, so that no half-made page
    // stays under the parent.
    if (!node || !page) {
      node?.destroy();
      throw new Error(`${uiShop.Path} could not be created`);
    }
    node.setSiblingIndex(1);
    return page;
  }

  /** The tab on show, kept across menu rebuilds. */
  static get currentTab(): number {
    return currentTab;
  }

  /**
   * Changes only the recorded number: an open page keeps its tab until changeType runs.
   */
  static _resetTab(): void {
    currentTab = 1;
  }

  private toggles(): (Toggle | null)[] {
    return [this.tgVoucher, this.tgDiamond, this.tgShop];
  }

  private tabs(): (ShopTab | null)[] {
    return [this.uiVoucher, this.uiDiamond, this.uiShop];
  }

  override start(): void {
    this.selectToggle(currentTab);
    this.changeType(currentTab);
    this.toggles().forEach((t, i) => {
      t?.node.on("click", () => this.onClick(i + 1), this);
    });
    this.addReddot(this.tgDiamond, "reddot-buyzs", "buyzs");
    this.addReddot(this.tgShop, "reddot-buylb", "buylb");
  }

  override onDestroy(): void {
    // The click closures from start are not kept anywhere, so they are removed by their target
    // instead of by function.
    for (const t of this.toggles()) if (t?.node.isValid) t.node.targetOff(this);
  }

  show(): void {
    this.node.active = true;
  }

  hide(): void {
    this.node.active = false;
  }

  showDiamond(): void {
    this.selectToggle(2);
    this.changeType(2);
  }

  changeType(tab: number): void {
    log.debug(`[uiShop] changeType: ${currentTab} -> ${tab}`);
    for (const t of this.tabs()) t?.hide();
    currentTab = tab;
    // Tab 2 reads index 1. A number outside 1 to 3 would find no page and leave the shop empty, so
    // callers must stay in that range.
    this.tabs()[tab - 1]?.show();
  }

  onClick(tab: number): void {
    clickSound();
    // A tap on the open tab sets the toggles again, so that the tab stays checked, but does not
    // refill its page.
    if (tab === currentTab) {
      this.selectToggle(tab);
      return;
    }
    this.selectToggle(tab);
    this.changeType(tab);
  }

  private selectToggle(tab: number): void {
    this.toggles().forEach((t, i) => {
      if (t) t.isChecked = i === tab - 1;
    });
  }

  private addReddot(toggle: Toggle | null, name: string, key: string): void {
    // The child's name serves as the marker that this toggle already has its dot, so a second call
    // adds nothing.
    if (!toggle || toggle.node.getChildByName(name)) return;
    const node = new Node(name);
    node.setParent(toggle.node);
    node.addComponent(UITransform).setContentSize(32, 32);
    node.setPosition(50, 22);
    // The picture of the voucher tab's own red dot, so that all three look alike.
    const sample = this.tgVoucher?.node.getChildByName("reddot")?.getComponent(Sprite);
    const sprite = node.addComponent(Sprite);
    if (sample) sprite.spriteFrame = sample.spriteFrame;
    const dot = node.addComponent(UIRedDot);
    dot.red_name = key;
  }
}

registerComponent("uiShop", uiShop);
