/*
 * Runs the commander page around one shared value, the selected index into the config rows.
 * Refreshing reloads the rows and picks the starting index, while arrow and slot taps go through
 * the same selection step, which repaints the slots and then the detail. Painting the detail also
 * starts an asynchronous model preview, and the result is placed only if it is still wanted.
 * Choosing, giving up and upgrading pass the change to CtrlCard and then repaint, so what is shown
 * is read again from the player instead of being patched by hand.
 */
import { View } from "../battle/View";
import { Skeleton } from "../engine/anim/Skeleton";
import { Color, Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { RichText } from "../engine/ui/RichText";
import { AudioManager } from "../foundation/AudioManager";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import type { Player } from "../player/Player";
import type { CardRow } from "../player/RuleRows";
import { CardSkillRichTextLinkHandler } from "../ui_common/CardSkillRichTextLinkHandler";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import { Notify } from "../ui_common/Notify";
import { ReddotMgr } from "../ui_common/ReddotMgr";
import {
  commanderArrows,
  commanderConfigs,
  commanderDetail,
  commanderName,
  commanderSlot,
  initialCommanderIndex,
} from "./KingJunRules";
import { LatestLoad } from "./LatestLoad";
import type { uiItemKingJun } from "./uiItemKingJun";

const WHITE = new Color(255, 255, 255, 255);
const CLICK_ANIM = "click";
const IDLE_ANIM = "idle";

/**
 * The commander tab: a slot per commander and, for the one on display, its level, skill, model,
 * unlock condition or upgrade cost, and the buttons to upgrade, choose it or give the choice up. The
 * card rules decide every one of those; the page shows them and calls the rules on a tap.
 */
export class uiKingJun extends Component {
  static readonly Path = "prefabs/pages/menu/kingJun/kingJun";

  btnCancel: Button | null = null;
  btnChoose: Button | null = null;
  btnChooseLabel: Label | null = null;
  unlockLabel: Label | null = null;
  btnUpgrade: Button | null = null;
  btnLeft: Button | null = null;
  btnRight: Button | null = null;
  modelRoot: Node | null = null;
  nameLabel: Label | null = null;
  skillTypeLabel: Label | null = null;
  desLabel: RichText | null = null;
  fragmentCostLabel: Label | null = null;
  goldCostLabel: Label | null = null;
  starNodes: Node[] = [];
  slotItems: uiItemKingJun[] = [];

  _callback: (() => void) | null = null;
  _commanderConfigs: CardRow[] = [];
  /**
   * Index into _commanderConfigs, not a card id. It also tells commanderSlot which slot to mark as
   * selected.
   */
  _selectedIndex = 0;
  /**
   * Raised by a successful choice and lowered when the next preview model is placed. The repaint
   * after a choice replaces the model, so the animation has to wait for the new one.
   */
  _pendingClickAnim = false;

  private readonly preview = new LatestLoad();
  /**
   * Each node is kept with the exact closure registered on it, because off() can only remove a
   * listener when given the same function.
   */
  private readonly taps: [Node, () => void][] = [];

  /** Raised by every preview load; only the newest load places its model. */
  get _currentPreviewToken(): number {
    return this.preview.token;
  }

  /**
   * Resolves only with a usable page. If the node was created but lacks the component, it is
   * destroyed before the throw, so no orphan stays under the parent.
   */
  static async loadNode(parent: Node): Promise<uiKingJun> {
    const node = await ResManager.inst.createNode(uiKingJun.Path, parent);
    const page = node?.getComponent(uiKingJun) ?? null;
    if (!node || !page) {
      node?.destroy();
      throw new Error("[uiKingJun] kingJun.prefab 未挂载 uiKingJun 组件");
    }
    node.setSiblingIndex(1);
    return page;
  }

  private get player(): Player | null {
    return CCtlGlobal.player;
  }

  /**
   * Null while no rows are loaded or when the index points past them; callers treat that as
   * nothing to show or act on.
   */
  private get current(): CardRow | null {
    return this._commanderConfigs[this._selectedIndex] ?? null;
  }

  // Lifecycle.

  override start(): void {
    // Bindings missing from the prefab are skipped, so an absent button only loses its tap. Each
    // listener added here is also recorded for onDestroy.
    const on = (node: Node | null | undefined, fn: () => void) => {
      if (!node) return;
      node.on(NodeEventType.TOUCH_END, fn, this);
      this.taps.push([node, fn]);
    };
    on(this.btnChoose?.node, () => this.onClickChoose());
    on(this.btnCancel?.node, () => this.onClickCancel());
    on(this.btnUpgrade?.node, () => this.onClickUpgrade());
    on(this.btnLeft?.node, () => this.onClickArrow(-1));
    on(this.btnRight?.node, () => this.onClickArrow(1));
    this.slotItems.forEach((slot, i) => {
      on(slot?.node, () => this.onClickSlot(i));
    });
    on(this.findNode("btnClose"), () => this.onClickClose());
    const des = this.desLabel?.node;
    if (des) {
      const links =
        des.getComponent(CardSkillRichTextLinkHandler) ?? des.addComponent(CardSkillRichTextLinkHandler);
      // Card names in a commander's skill stay plain words here; keywords open their tip.
      links.bind(() => {});
    }
  }

  override onDestroy(): void {
    // splice(0) empties the list while handing over its entries, so each listener is removed at
    // most once. Nodes that are already destroyed are skipped.
    for (const [node, fn] of this.taps.splice(0))
      if (node.isValid) node.off(NodeEventType.TOUCH_END, fn, this);
    this._callback = null;
  }

  /**
   * The callback belongs to this showing only: calling without one clears any earlier callback,
   * and the close tap then simply hides the page.
   */
  show(onClose?: () => void): void {
    this._callback = onClose ?? null;
    this.node.active = true;
    this.refresh();
    ReddotMgr.markCommandersViewed();
  }

  hide(): void {
    this.node.active = false;
  }

  // The tutorial's targets.

  getSkillGuideNode(): Node | null {
    return this.desLabel?.node?.parent ?? null;
  }

  getUpgradeGuideNode(): Node | null {
    return this.btnUpgrade?.node ?? null;
  }

  getSelectGuideNode(): Node | null {
    return this.btnChoose?.node ?? null;
  }

  // What the page shows.

  refresh(): void {
    // Without a player the slots are still drawn, all locked and without models, and the detail is
    // left alone. A negative starting index likewise keeps the previous selection and detail.
    const player = this.player;
    this._commanderConfigs = commanderConfigs();
    this.refreshSlots();
    if (!player) return;
    const index = initialCommanderIndex(player, this._commanderConfigs);
    if (index >= 0) this.selectIndex(index, false);
  }

  /**
   * The single way the selection changes. An index outside the rows is ignored before any sound or
   * repaint; refresh passes false for sound because no tap caused the change.
   */
  private selectIndex(index: number, sound = true): void {
    if (index < 0 || index >= this._commanderConfigs.length) return;
    if (sound) clickSound();
    this._selectedIndex = index;
    // Both repaints read _selectedIndex, so it has to be set before them.
    this.refreshSlots();
    this.refreshDetail();
  }

  refreshSlots(): void {
    const player = this.player;
    this.slotItems.forEach((slot, i) => {
      if (!slot?.isValid) return;
      const view = player
        ? commanderSlot(player, this._commanderConfigs, i, this._selectedIndex)
        : { owned: false, selected: false, prefab: null };
      slot.showUnlocked(view.owned);
      slot.showSelected(view.selected);
      slot.loadModel(view.prefab);
    });
  }

  refreshDetail(): void {
    const player = this.player;
    const c = this.current;
    // Returns before touching any label, so the last painted detail stays as it was.
    if (!player || !c) return;
    const d = commanderDetail(player, c);
    if (this.nameLabel) this.nameLabel.string = d.name;
    if (this.skillTypeLabel) this.skillTypeLabel.string = d.skillType;
    if (this.desLabel) this.desLabel.string = d.skillText;
    // Lights the stars from the left: with d.stars at 3, indexes 0, 1 and 2 are on and the rest
    // are off.
    this.starNodes.forEach((star, i) => {
      if (star) star.active = i < d.stars;
    });
    if (this.fragmentCostLabel) {
      this.fragmentCostLabel.string = d.fragmentText;
      // White means the player can pay this part of the cost. Fragments and gold are judged
      // separately, so one can be marked short while the other is not.
      this.fragmentCostLabel.color = d.fragmentPayable ? WHITE : INSUFFICIENT_COLOR;
      this.fragmentCostLabel.node.active = d.showCost;
    }
    if (this.goldCostLabel) {
      this.goldCostLabel.string = d.goldText;
      this.goldCostLabel.color = d.goldPayable ? WHITE : INSUFFICIENT_COLOR;
      this.goldCostLabel.node.active = d.showCost;
    }
    if (this.btnUpgrade) {
      this.btnUpgrade.node.active = d.showUpgrade;
      setButtonState(this.btnUpgrade.node, d.canUpgrade);
    }
    if (this.unlockLabel) {
      // Null is the signal for no unlock condition; the label is hidden then and keeps its old
      // text.
      this.unlockLabel.node.active = d.unlockText !== null;
      if (d.unlockText !== null) this.unlockLabel.string = d.unlockText;
    }
    if (this.btnCancel) this.btnCancel.node.active = d.showCancel;
    if (this.btnChoose) {
      this.btnChoose.node.active = d.showChoose;
      if (d.showChoose) {
        setButtonState(this.btnChoose.node, true);
        if (this.btnChooseLabel) this.btnChooseLabel.string = i18nText("common.choose", "选择");
      }
    }
    const arrows = commanderArrows(this._selectedIndex, this._commanderConfigs.length);
    if (this.btnLeft) this.btnLeft.node.active = arrows.left;
    if (this.btnRight) this.btnRight.node.active = arrows.right;
    // Not awaited, so the texts and buttons are up to date before the model arrives. loadPreview
    // handles its own load failures.
    void this.loadPreview(c);
  }

  async loadPreview(c: CardRow): Promise<void> {
    const root = this.modelRoot;
    if (!root) return;
    // The old model goes at once, not when the new one is ready, so the page never shows one
    // commander's name above another's model while loading.
    root.destroyAllChildren();
    const prefab = c.prefab ?? "";
    if (!prefab) {
      // No new load starts on this path, so the one still pending for an earlier commander has to
      // be cancelled or it could fill the root just emptied.
      this.preview.cancel();
      return;
    }
    try {
      // The second function tells the loader whether the page and its model root still exist,
      // since either may be destroyed while the prefab loads.
      const model = await this.preview.run(
        () => View.loadGungi(prefab),
        () => this.isValid && root.isValid,
      );
      if (!model) return;
      root.addChild(model);
      model.setPosition(0, 0, 0);
      if (this._pendingClickAnim) {
        this._pendingClickAnim = false;
        this.playClickAnim();
      }
    } catch (err) {
      // A failed preview is only logged: the root stays empty and the rest of the page keeps
      // working.
      log.warn("[uiKingJun] load commander preview failed", c.id, err);
    }
  }

  /** The chosen commander answers with its "click" animation, then goes back to standing. */
  private playClickAnim(): void {
    try {
      for (const skeleton of this.modelRoot?.getComponentsInChildren(Skeleton) ?? []) {
        // Skeletons without the click animation are left in their current pose, and the loop goes
        // on to the others.
        if (!skeleton.isValid || !skeleton.findAnimation(CLICK_ANIM)) continue;
        skeleton.setAnimation(0, CLICK_ANIM, false);
        // The return to standing comes after a fixed delay, not on the end of the clip, so a
        // longer click animation is cut short.
        this.scheduleOnce(() => {
          // Another selection may have destroyed this model during the delay.
          if (!skeleton.isValid) return;
          const names = skeleton.getAnimationNames();
          // Falls back to the first animation the skeleton lists: with names "stand" and "click"
          // and no "idle", it loops "stand". With no names at all nothing is set.
          const next = skeleton.findAnimation(IDLE_ANIM) ? IDLE_ANIM : names[0];
          if (next) skeleton.setAnimation(0, next, true);
        }, 1);
      }
    } catch {
      // A model without its animations simply stands still.
    }
  }

  // Taps.

  onClickChoose(): void {
    const c = this.current;
    const player = this.player;
    if (!c || !player) return;
    clickSound();
    // A refused choice ends here, so there is no notice, red dot check or animation for it.
    if (!CtrlCard.selectCommander(player, c.id)) return;
    ReddotMgr.onCheckJunwang();
    // Raised for the model load that refreshDetail starts below.
    this._pendingClickAnim = true;
    void Notify.Show(
      i18nText("kingJun.chooseProtection", "请到{name}对你的农场进行庇护", { name: commanderName(c) }),
    );
    this.refreshSlots();
    this.refreshDetail();
  }

  onClickCancel(): void {
    const player = this.player;
    clickSound();
    if (!player) return;
    // Giving up the choice uses the same call as choosing, with 0 in place of a card id.
    CtrlCard.selectCommander(player, 0);
    ReddotMgr.onCheckJunwang();
    void Notify.Show(i18nText("kingJun.cancelProtection", "你放弃了菌王对农场的庇护"));
    this.refreshSlots();
    this.refreshDetail();
  }

  onClickUpgrade(): void {
    const c = this.current;
    const player = this.player;
    // Checked again at the tap, because the listener sits on the node and the painted state may be
    // older than the player's resources. A tap that cannot pay makes no sound.
    if (!c || !player || !CtrlCard.canUpgrade(player, c.id)) return;
    clickSound();
    void AudioManager.inst.playOneShot("sounds/UI_level_up");
    CtrlCard.upgrade(player, c.id);
    this.refreshSlots();
    this.refreshDetail();
  }

  onClickArrow(step: -1 | 1): void {
    // The ends do not wrap: with 3 rows and index 2, a step of 1 gives 3 and is dropped silently.
    const next = this._selectedIndex + step;
    if (next < 0 || next >= this._commanderConfigs.length) return;
    this.selectIndex(next);
  }

  onClickSlot(index: number): void {
    // The prefab may hold more slots than there are commanders; the spare ones do nothing.
    if (index >= this._commanderConfigs.length) return;
    this.selectIndex(index);
  }

  onClickClose(): void {
    clickSound();
    // The callback is cleared before it runs, so it fires at most once per showing. When there is
    // one, hiding the page is left to it; otherwise the page hides itself.
    const back = this._callback;
    if (back) {
      this._callback = null;
      back();
      return;
    }
    this.hide();
  }

  private findNode(name: string): Node | null {
    let found: Node | null = null;
    // The walk is not stopped at a hit, so the check on found is what keeps the first match when
    // several nodes share the name.
    this.node.walk((n) => {
      if (!found && n.name === name) found = n;
    });
    return found;
  }
}

registerComponent("uiKingJun", uiKingJun);
