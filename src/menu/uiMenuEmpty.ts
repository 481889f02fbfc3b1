import { Component, type Node, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { clickSound } from "../player/CCtlGlobal";
import { type MenuPageSlot, menuPageTitle, placeMenuPage } from "./MenuPages";

/**
 * What the menu shows in place of a page the game does not have yet: the page's name and a line
 * saying it is on its way, with a way back where the page would have had its own close button.
 */
export class uiMenuEmpty extends Component {
  static readonly Path = "prefabs/pages/menu/uiMenuEmpty";

  titleLabel: Label | null = null;
  descLabel: Label | null = null;
  btn_back: Button | null = null;

  slot: MenuPageSlot | null = null;
  private onClose: (() => void) | null = null;

  static async loadNode(parent: Node, slot: MenuPageSlot): Promise<uiMenuEmpty> {
    const node = await ResManager.inst.createNode(uiMenuEmpty.Path, parent);
    const page = node?.getComponent(uiMenuEmpty) ?? null;
    if (!node || !page) {
      node?.destroy();
      throw new Error(`${uiMenuEmpty.Path} could not be created`);
    }
    page.slot = slot;
    // Named after the page it stands in for, so each can be told apart in its container.
    node.name = slot;
    placeMenuPage(slot, node);
    if (page.titleLabel) page.titleLabel.string = menuPageTitle(slot);
    if (page.descLabel)
      page.descLabel.string = i18nText("menu.pageComingSoon", "{name}正在建设中，敬请期待！", {
        name: menuPageTitle(slot),
      });
    return page;
  }

  override start(): void {
    this.btn_back?.node.on("click", this.onClickBack, this);
  }

  override onDestroy(): void {
    if (this.btn_back?.node.isValid) this.btn_back.node.off("click", this.onClickBack, this);
    this.onClose = null;
  }

  show(onClose?: () => void): void {
    this.onClose = onClose ?? null;
    if (this.btn_back) this.btn_back.node.active = !!onClose;
    this.node.active = true;
  }

  hide(): void {
    this.node.active = false;
  }

  private onClickBack(): void {
    clickSound();
    const back = this.onClose;
    this.onClose = null;
    back?.();
  }
}

registerComponent("uiMenuEmpty", uiMenuEmpty);
