/*
 * Shows drawn cards in overlays that close on a tap on their mask. The shared base class opens the
 * overlay, ignores taps for a short time and hides it again, while the subclasses fill the card
 * tiles. The ten-card overlay fills its tiles by staggered timers and keeps them in a list. It
 * cancels them before a new show, on hiding and on destruction, so that a reveal from an earlier
 * draw cannot overwrite a later one.
 */
import { ParticleSystem2D } from "../engine/anim/ParticleSystem2D";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { clickSound } from "../player/CCtlGlobal";
import type { DrawnCard } from "../player/CtrlCard";
import { uiItemCard } from "../ui_common/uiItemCard";

/** The overlays' shared close: a tap on the mask, once the opening tap cannot reach it any more. */
abstract class DrawResultOverlay extends Component {
  static readonly MaskCloseDelayMs = 250;

  mask: Node | null = null;
  _ignoreMaskCloseUntil = 0;

  override start(): void {
    this.mask?.on(NodeEventType.TOUCH_END, this.onMaskTouch, this);
  }

  override onDestroy(): void {
    if (this.mask?.isValid) this.mask.off(NodeEventType.TOUCH_END, this.onMaskTouch, this);
  }

  protected open(): void {
    this.node.active = true;
    // Opened at 1000 ms, the overlay ignores taps up to 1249 ms and closes on one from 1250 ms on.
    this._ignoreMaskCloseUntil = Date.now() + DrawResultOverlay.MaskCloseDelayMs;
    this.node.getChildByName("vfx")?.getComponent(ParticleSystem2D)?.resetSystem();
  }

  private onMaskTouch(): void {
    if (Date.now() < this._ignoreMaskCloseUntil) return;
    clickSound();
    this.hide();
  }

  hide(): void {
    this.node.active = false;
  }
}

/** The card of a single draw. */
export class uiShowDrawCardOne extends DrawResultOverlay {
  drawCard: uiItemCard | null = null;

  override onLoad(): void {
    // The card is a nested tile: found by name when the prefab could not bind it.
    this.drawCard ??= this.node.getChildByName("drawCard")?.getComponent(uiItemCard) ?? null;
  }

  show(card: DrawnCard): void {
    this.open();
    this.drawCard?.show(card);
  }
}

/** The ten cards of a ten-draw, turned over one after another. */
export class uiShowDrawCardTen extends DrawResultOverlay {
  static readonly RevealIntervalSec = 0.08;

  drawCards: uiItemCard[] = [];
  private reveals: (() => void)[] = [];

  override onLoad(): void {
    if (this.drawCards.length) return;
    // Tiles are named card1, card2 and so on. The search ends at the first missing number, so the
    // names must have no gaps.
    for (let i = 1; ; i++) {
      const tile = this.node.getChildByName(`card${i}`)?.getComponent(uiItemCard);
      if (!tile) break;
      this.drawCards.push(tile);
    }
  }

  show(cards: readonly DrawnCard[]): void {
    this.cancelReveals();
    this.open();
    this.drawCards.forEach((tile, i) => {
      const card = cards[i];
      if (!tile) return;
      tile.node.active = !!card;
      if (!card) return;
      const reveal = () => {
        // Hiding a parent node does not run this overlay's hide, so the timer may still be pending
        // and the state is checked when it fires.
        if (!this.isValid || !this.node.activeInHierarchy || !tile.isValid) return;
        tile.show(card);
      };
      this.reveals.push(reveal);
      // The first tile turns at 0 s, the second at 0.08 s and the tenth at 0.72 s.
      this.scheduleOnce(reveal, i * uiShowDrawCardTen.RevealIntervalSec);
    });
  }

  override hide(): void {
    this.cancelReveals();
    super.hide();
  }

  override onDestroy(): void {
    this.cancelReveals();
    // The base class still has to remove the mask listener.
    super.onDestroy();
  }

  private cancelReveals(): void {
    // splice(0) empties the list and returns its old entries in one step.
    for (const fn of this.reveals.splice(0)) this.unschedule(fn);
  }
}

registerComponent("uiShowDrawCardOne", uiShowDrawCardOne);
registerComponent("uiShowDrawCardTen", uiShowDrawCardTen);
