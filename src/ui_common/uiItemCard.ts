/*
 * Draws a card tile from the table row, the player's level and fragments, and whether the card is
 * unlocked, then handles taps on it. The tile's show method stores the card, works out the visible
 * state and finishes with the red dot; later level and dot refreshes reuse the stored card. A tap
 * goes to the callback if one is set, and otherwise opens the information of the card's fragment
 * item.
 */
import { Color, Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import { i18nTableText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { log } from "../framework/Log";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import type { CardRow, ItemRow } from "../player/RuleRows";
import { CardText } from "./CardText";
import { Helper } from "./Helper";
import { NeighbourLookup } from "./NeighbourLookup";
import { ReddotMgr } from "./ReddotMgr";

export interface CardTileRecord {
  tid: number;
}

export interface TileState {
  unlocked: boolean;
  stars: number;
  showCount: boolean;
  showLock: boolean;
  showGlow: boolean;
  showRace: boolean;
}

/** How a tile draws a card: what it shows for a locked or unlocked card of a quality and race. */
export function tileState(row: CardRow, level: number, unlocked: boolean): TileState {
  // An unlocked card of level 3 and quality 4 gives three stars, the fragment count and the glow.
  // The same card locked gives no stars, no count and no glow, but the lock. The race icon does
  // not depend on the lock.
  return {
    unlocked,
    stars: unlocked ? level : 0,
    showCount: unlocked,
    showLock: !unlocked,
    showGlow: unlocked && Number(row.quality ?? 1) >= 4,
    showRace: CtrlCard.shouldShowRaceIcon(row),
  };
}

const WHITE = new Color(255, 255, 255, 255);
/**
 * Black at partial opacity, so a locked card's picture is reduced to its outline.
 */
const SILHOUETTE = new Color(0, 0, 0, 100);
const LOCKED_FRAME = new Color(150, 150, 150, 255);

/** The card tile of the card lists. */
export class uiItemCard extends Component {
  reddot: Node | null = null;
  lockNode: Node | null = null;
  effectq: Node | null = null;
  lbName: Label | null = null;
  frameCard: UIFrameMap | null = null;
  frameRace: UIFrameMap | null = null;
  frameQualityTitle: UIFrameMap | null = null;
  frameQualityDb: UIFrameMap | null = null;
  stars: Node[] = [];
  lbQuality: Label | null = null;
  lbPartCount: Label | null = null;
  quality: Node[] = [];

  enableClickInfo = true;
  private card: CardTileRecord | null = null;
  private callback: ((card: CardTileRecord) => void) | null = null;
  private bound = false;

  override onLoad(): void {
    this.lockNode ??= this.node.getChildByName("lock");
    this.effectq ??= this.node.getChildByName("effectq");
  }

  override start(): void {
    this.bindTap();
  }

  show(card: CardTileRecord, forceUnlocked = false): void {
    // Stored before the table lookup, so a tile whose card has no row can still hand its record to
    // the callback.
    this.card = card;
    const row = CardText.card(card.tid);
    const player = CCtlGlobal.player;
    // An unknown card shows its id as the name; the rest of the tile stays as it was.
    if (!row) {
      log.warn("[uiItemCard] 卡牌配置不存在:", card.tid);
      if (this.lbName) this.lbName.string = String(card.tid);
      return;
    }
    // A level of 0 counts as 1, so an unlocked card draws at least one star.
    const level = player ? CtrlCard.getCardLv(player, card.tid) || 1 : 1;
    const fragments = player ? player.bag.getCountByTid(Number(row.fragment)) : 0;
    log.debug("[uiItemCard] show", card.tid, this.node.name);
    // The caller can force the unlocked look, which also works without a player.
    const unlocked = forceUnlocked || (!!player && CtrlCard.isCardUnlocked(player, row));
    const state = tileState(row, level, unlocked);
    const quality = Number(row.quality ?? 1);
    if (this.lbName) this.lbName.string = i18nTableText(row.name ?? "");
    if (this.frameCard) {
      this.frameCard.key = String(row.icon ?? "");
      const sprite = this.frameCard.getComponent(Sprite);
      if (sprite) sprite.color = unlocked ? WHITE : SILHOUETTE;
    }
    if (this.frameRace) {
      this.frameRace.node.active = state.showRace;
      if (state.showRace) this.frameRace.key = `race_000${Number(row.race ?? 0)}`;
    }
    if (this.frameQualityTitle) this.frameQualityTitle.key = `qualityTitle${quality}`;
    if (this.frameQualityDb) this.frameQualityDb.key = `qualityDb${quality}`;
    if (this.lbQuality) {
      this.lbQuality.string = Helper.getQualityName(quality);
      this.lbQuality.color = Helper.getQualityColor(quality);
    }
    this.drawStars(state.stars);
    if (this.lbPartCount) {
      this.lbPartCount.string = String(fragments);
      this.lbPartCount.node.active = state.showCount;
    }
    if (this.effectq) {
      // Switched off first and back on in a scheduled step, so the node becomes active anew on a
      // refill. The tile may be gone by then, hence the check inside.
      this.effectq.active = false;
      if (state.showGlow)
        this.scheduleOnce(() => {
          if (this.isValid && this.effectq) this.effectq.active = true;
        }, 0);
    }
    if (this.lockNode) this.lockNode.active = state.showLock;
    // Quality 2 shows index 1. The frames of a locked card are made gray and darkened as well.
    this.quality.forEach((n, i) => {
      n.active = i === quality - 1;
      const sprite = n.getComponent(Sprite);
      if (sprite) {
        sprite.grayscale = !unlocked;
        sprite.color = unlocked ? WHITE : LOCKED_FRAME;
      }
    });
    this.updateRedDot();
  }

  refreshLv(): void {
    const player = CCtlGlobal.player;
    const row = this.card ? CardText.card(this.card.tid) : null;
    // A card the player has not unlocked keeps the stars it has, so a level refresh cannot put
    // stars on a locked tile.
    if (!this.card || !row || !player || !CtrlCard.isCardUnlocked(player, row)) return;
    this.drawStars(CtrlCard.getCardLv(player, this.card.tid) || 1);
  }

  updateRedDot(): void {
    if (!this.card) return;
    if (!this.reddot) {
      log.warn("[uiItemCard] 红点节点未绑定，卡牌:", this.card.tid);
      return;
    }
    const row = CardText.card(this.card.tid);
    // The dot needs a known card, one that belongs to the default card pages, and an upgrade
    // reported by the red dot rules.
    this.reddot.active =
      !!row && CtrlCard.shouldShowInDefaultCardPages(row) && ReddotMgr.checkSingleCardUpgrade(this.card.tid);
  }

  setCallBack(callback: ((card: CardTileRecord) => void) | null): void {
    this.callback = callback;
    this.bindTap();
  }

  setEnableClickInfo(flag: boolean): void {
    // Just a flag read at tap time: the listener stays on, since a callback must work even with
    // the information switched off.
    this.enableClickInfo = flag;
  }

  private drawStars(count: number): void {
    this.stars.forEach((star, i) => {
      // A count of 3 lights indexes 0 to 2; a count above the number of star nodes lights them
      // all.
      star.active = i < count;
    });
  }

  private bindTap(): void {
    // Both start and setCallBack come here, in either order. Removing the old listener first keeps
    // one tap from running onTap twice.
    if (this.bound) this.node.off(NodeEventType.TOUCH_END, this.onTap, this);
    this.node.on(NodeEventType.TOUCH_END, this.onTap, this);
    this.bound = true;
  }

  private onTap(): void {
    if (!this.card) return;
    // The callback goes first and ends the tap, whatever enableClickInfo says.
    if (this.callback) {
      clickSound();
      this.callback(this.card);
      return;
    }
    if (!this.enableClickInfo) return;
    clickSound();
    const row = CardText.card(this.card.tid);
    const fragment = Number(row?.fragment ?? 0);
    log.info("[uiItemCard] tap", this.card.tid, "fragment", fragment);
    // Written as a negated comparison so that NaN from a malformed fragment value is refused
    // together with 0.
    if (!row || !(fragment > 0)) {
      log.warn("[uiItemCard] 卡牌没有对应的碎片配置:", this.card.tid);
      return;
    }
    // The item row is checked before opening, so the information view is not asked for an id the
    // table does not have.
    if (!TableMgr.getTable<ItemRow>("Item", fragment)) {
      log.warn("[uiItemCard] 碎片道具配置不存在:", fragment);
      return;
    }
    log.info("[uiItemCard] open fragment information", fragment);
    NeighbourLookup.showItemInfo({ id: fragment, count: 1 });
  }
}

registerComponent("uiItemCard", uiItemCard);
