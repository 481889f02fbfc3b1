/*
 * Celebrates a new or upgraded card. show fills in the quality, stars and card panel, plays an
 * entrance effect for a new card, then loads the model; an upgrade skips the entrance and gets its
 * effect on top of the finished model. Both waits can outlast the popup, so validity is checked
 * after them. Destroying the popup releases the model and moves the popup queue on once.
 */
import { ParticleSystem2D } from "../engine/anim/ParticleSystem2D";
import { Skeleton } from "../engine/anim/Skeleton";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework/Log";
import { CtrlCard } from "../player/CtrlCard";
import { CardText } from "./CardText";
import { Helper } from "./Helper";
import { NeighbourLookup } from "./NeighbourLookup";
// The prefab holds a card panel, so its class must be registered wherever this popup can open.
import "./uiCardPart";
import type { uiCardPart } from "./uiCardPart";

/** Which entrance a card gets: none for an upgrade, the high one from quality 4, else the normal one. */
export function entranceOf(
  quality: number,
  isUpgrade: boolean,
): { effect: "up" | "normal"; ms: number } | null {
  // Quality 3 gets the normal effect for 280 ms, quality 4 the high one for 1000 ms; an upgraded
  // card gets neither, whatever its quality.
  if (isUpgrade) return null;
  return quality >= 4 ? { effect: "up", ms: 1000 } : { effect: "normal", ms: 280 };
}

/** The celebration of a card seen for the first time or just upgraded. */
export class UIGetNewCard extends Component {
  static readonly Path = "prefabs/evt/UIGetNewCard";

  mask: Node | null = null;
  model: Node | null = null;
  stars: Node[] = [];
  effect_up: Node | null = null;
  effect_up2: Node | null = null;
  effect_normal: Node | null = null;
  quality: Label | null = null;
  nodeCardInfo: uiCardPart | null = null;

  /**
   * The model currently attached, or null while none is loaded. playUpgradeEffect takes its
   * position from here.
   */
  _modelNode: Node | null = null;
  private closed = false;

  static async Show(parent?: Node | null): Promise<UIGetNewCard | null> {
    const node = await ResManager.inst.createNode(UIGetNewCard.Path, parent ?? NeighbourLookup.subNode());
    if (!node) return null;
    const popup = node.getComponent(UIGetNewCard);
    if (!popup) node.destroy();
    return popup;
  }

  override onLoad(): void {
    this.mask?.on(NodeEventType.TOUCH_END, this.close, this);
  }

  override onDestroy(): void {
    // Stands before the closed check so that the model is released in every case.
    if (this._modelNode?.isValid) this._modelNode.destroy();
    this._modelNode = null;
    if (this.closed) return;
    this.closed = true;
    // Reached by a mask tap and by destruction from outside alike, which is why close itself
    // doesn't touch the queue.
    NeighbourLookup.queue()?.checkQueue();
  }

  close(): void {
    if (this.closed) return;
    this.node.destroy();
  }

  async show(cardId: number, lv = 1, isUpgrade = false): Promise<void> {
    const row = CardText.card(cardId);
    // An unknown card leaves the popup open without its content; a tap on the mask still closes it
    // and lets the queue go on.
    if (!row) {
      log.error("[UIGetNewCard] 找不到卡牌配置:", cardId);
      return;
    }
    const quality = Number(row.quality ?? 1);
    log.debug(`[UIGetNewCard] 展示卡牌: ID=${cardId}, Lv=${lv}, Quality=${quality}, IsUpgrade=${isUpgrade}`);
    if (this.quality) {
      this.quality.string = Helper.getQualityName(quality);
      this.quality.color = Helper.getQualityColor(quality);
    }
    this.stars.forEach((star, i) => {
      // Level 2 lights stars 0 and 1. A level above the number of stars simply lights them all.
      star.active = i < lv;
    });
    this.nodeCardInfo?.showDisplay({
      id: cardId,
      lv,
      power: CtrlCard.getPowerLv(row, lv),
      powerEx: 0,
      race: Number(row.race ?? 0),
      quality,
    });
    const entrance = entranceOf(quality, isUpgrade);
    const effect = entrance ? (entrance.effect === "up" ? this.effect_up : this.effect_normal) : null;
    if (entrance && effect) {
      // Hidden so that the model place stays empty during the entrance; loadModel shows it again
      // once the model is attached.
      if (this.model) this.model.active = false;
      effect.active = true;
      for (const ps of effect.getComponentsInChildren(ParticleSystem2D)) {
        // Stopped and then reset so that the particles run from the beginning.
        ps.stopSystem();
        ps.resetSystem();
      }
      await Helper.delay(entrance.ms);
      // The popup may have been closed during the delay, and loading a model for it would be
      // wasted.
      if (!this.isValid) return;
    }
    await this.loadModel(String(row.prefab ?? ""));
    // Waits for loadModel because the effect is placed at the model's position; if the load
    // failed, playUpgradeEffect finds no model and does nothing.
    if (isUpgrade && this.effect_up2 && this.isValid) this.playUpgradeEffect();
  }

  private async loadModel(prefab: string): Promise<void> {
    if (this._modelNode?.isValid) this._modelNode.destroy();
    this._modelNode = null;
    if (!this.isValid || !this.model) return;
    // Stays hidden when the card names no prefab or the load fails, so an empty or outdated model
    // is never shown.
    this.model.active = false;
    if (!prefab) return;
    try {
      const node = await NeighbourLookup.loadGungi(prefab);
      // A model that arrives after the popup has closed has no owner yet, so it must be destroyed
      // here or it would be left behind.
      if (!this.isValid || !this.model?.isValid) {
        node.destroy();
        return;
      }
      node.setParent(this.model);
      node.setPosition(0, 0, 0);
      node.setScale(1, 1, 1);
      this.model.active = true;
      // Recorded only after it has been attached, so a failure while loading leaves the field
      // null.
      this._modelNode = node;
      node.getComponentInChildren(Skeleton)?.setAnimation(0, "idle", true);
      log.debug("[UIGetNewCard] 模型加载成功:", prefab);
    } catch (err) {
      log.error("[UIGetNewCard] 模型加载失败:", prefab, err);
    }
  }

  // The effect plays inside the popup, over the model: the board's effect layer lies under the popup's
  // layer and would hide it, and an effect moved there would outlive a popup closed mid-play.
  private playUpgradeEffect(): void {
    const effect = this.effect_up2;
    if (!effect || !this._modelNode) return;
    const skeleton = effect.getComponent(Skeleton);
    if (!skeleton) {
      log.warn("[UIGetNewCard] effect_up2 has no skeleton component");
      return;
    }
    const at = this._modelNode.worldPosition;
    // Placed before it is switched on, so the effect doesn't appear at its old position first.
    effect.setWorldPosition(at.x, at.y, 0);
    effect.active = true;
    skeleton.setCompleteListener(() => {
      // Takes itself off first, so a later completion can't hide the effect again. The node is
      // touched only if it is still valid.
      skeleton.setCompleteListener(null);
      if (effect.isValid) effect.active = false;
    });
    // Without a started animation the listener would never fire and the effect would stay visible,
    // so both are undone at once.
    if (!skeleton.setAnimation(0, "animation", false)) {
      skeleton.setCompleteListener(null);
      effect.active = false;
    }
  }
}

registerComponent("UIGetNewCard", UIGetNewCard);
