// The card list and card detail that the mushroom collection and the handbook both draw: tiles from a
// template, the race filter, the detail's labels, the unit model with its silhouette, the race-icon tap
// and the upgrade effect.
import { View } from "../battle/View";
import { Skeleton } from "../engine/anim/Skeleton";
import { type Color, type Component, type Node, NodeEventType } from "../engine/core";
import { instantiate } from "../engine/prefab";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { RichText } from "../engine/ui/RichText";
import { Sprite } from "../engine/ui/Sprite";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import type { CardRow } from "../player/RuleRows";
import { CardSkillRichTextLinkHandler } from "../ui_common/CardSkillRichTextLinkHandler";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { ReddotMgr } from "../ui_common/ReddotMgr";
import { uiItemCard } from "../ui_common/uiItemCard";
import { type CardDetailView, passesRaceFilter, SILHOUETTE, WHITE } from "./CardCollectionRules";

/** The labels and nodes of a card detail; any may be missing from a prefab, which only leaves it out. */
export interface CardDetailNodes {
  lbName: Label | null;
  lbName2: Label | null;
  card_des: RichText | null;
  frameRace: UIFrameMap | null;
  btnUpgradeCard: Button | null;
  lbUp: Label | null;
  lv: Label | null;
  lbSun: Label | null;
  stars: Node[];
}

export interface DetailOptions {
  /** The gold label, which only the collection has. */
  lbGold?: Label | null;
  /** The handbook leaves a locked card's sun empty; the collection shows it. */
  sunWhenLocked: boolean;
}

function setText(label: Label | null | undefined, text: string, color?: Color): void {
  if (!label) return;
  label.string = text;
  if (color) label.color = color;
}

/** Puts a card's detail on the page. */
export function showCardDetail(ui: CardDetailNodes, view: CardDetailView, opts: DetailOptions): void {
  setText(ui.lbName, view.name, view.nameColor);
  setText(ui.lbName2, view.name, view.nameColor);
  if (ui.card_des) ui.card_des.string = view.des;
  if (ui.frameRace) ui.frameRace.key = view.raceKey;
  ui.stars.forEach((star, i) => {
    if (star?.isValid) star.active = i < view.stars;
  });
  setText(ui.lv, view.levelText, view.levelColor);
  setText(ui.lbSun, view.unlocked || opts.sunWhenLocked ? view.sunText : "");
  setText(ui.lbUp, view.cost.fragmentText, view.costColor);
  setText(opts.lbGold, view.cost.goldText, view.goldColor);
  for (const node of [ui.lbUp?.node, opts.lbGold?.node, ui.btnUpgradeCard?.node])
    if (node?.isValid) node.active = view.unlocked;
  if (view.unlocked && ui.btnUpgradeCard) setButtonState(ui.btnUpgradeCard.node, view.canUpgrade);
}

/** Colours every skeleton and sprite of a model: black for a card not yet reached, else as drawn. */
export function colorModel(node: Node, dark: boolean): void {
  const color = dark ? SILHOUETTE : WHITE;
  const walk = (n: Node) => {
    for (const s of n.getComponents(Skeleton)) s.color = color;
    for (const s of n.getComponents(Sprite)) s.color = color;
    for (const c of n.children) walk(c);
  };
  walk(node);
}

/** The first skeleton of a model, itself or below. */
export function modelSkeleton(node: Node | null): Skeleton | null {
  if (!node?.isValid) return null;
  return node.getComponent(Skeleton) ?? node.getComponentInChildren(Skeleton);
}

/** The skill text's link handler, added when the prefab has none. */
export function ensureLinkHandler(des: RichText | null): CardSkillRichTextLinkHandler | null {
  if (!des) return null;
  return (
    des.node.getComponent(CardSkillRichTextLinkHandler) ?? des.node.addComponent(CardSkillRichTextLinkHandler)
  );
}

/** Opens the race word's popup for a card, as the race icon's tap does. */
export function showRaceKeyword(row: CardRow | null, handler: CardSkillRichTextLinkHandler | null): void {
  if (!row || !handler) return;
  const keyword = GameKeywordHelper.getRaceKeyword(Number(row.race) || 0);
  if (keyword) handler.on_click_keyword(null, keyword);
}

export interface CardTile {
  row: CardRow;
  card: uiItemCard;
}

/**
 * Rebuilds the tiles of the list from the template: one per card, in the order given, each calling
 * back with its card id. The template itself stays hidden at its place.
 */
export function buildCardTiles(
  template: Node,
  cards: readonly CardRow[],
  onChoose: (id: number) => void,
  tag: string,
): CardTile[] {
  const parent = template.parent;
  if (!parent) return [];
  for (const child of [...parent.children]) if (child !== template) child.destroy();
  template.active = false;
  const tiles: CardTile[] = [];
  for (const row of cards) {
    let node: Node;
    try {
      node = instantiate(template);
    } catch (err) {
      log.error(`${tag} card tile cannot be copied`, err);
      return tiles;
    }
    node.setParent(parent);
    node.active = true;
    const card = node.getComponent(uiItemCard);
    if (!card) {
      log.error(`${tag} nodeCard 未挂载 uiItemCard 组件`);
      node.destroy();
      continue;
    }
    card.show({ tid: row.id });
    card.setEnableClickInfo(false);
    card.setCallBack((c) => onChoose(c.tid));
    tiles.push({ row, card });
  }
  return tiles;
}

/** Shows the tiles of the races the filter lets through and hides the rest. */
export function filterCardTiles(tiles: readonly CardTile[], filter: number): void {
  for (const t of tiles) if (t.card.node.isValid) t.card.node.active = passesRaceFilter(t.row, filter);
}

/**
 * After an upgrade: each tile's red dot says whether its card can be upgraded now, and its stars and
 * the fragments it shows follow what was paid.
 */
export function refreshTileReddots(tiles: readonly CardTile[]): void {
  const player = CCtlGlobal.player;
  for (const t of tiles) {
    if (!t.card.node.isValid) continue;
    const dot = t.card.node.getChildByName("reddot") ?? t.card.reddot;
    if (dot) dot.active = ReddotMgr.checkSingleCardUpgrade(t.row.id);
    t.card.refreshLv();
    const count = t.card.lbPartCount;
    if (player && count?.node.active)
      count.string = String(player.bag.getCountByTid(CtrlCard.fragmentOf(t.row)));
  }
}

/**
 * Loads the unit model of the card chosen last under `root`. Each call outdates the loads before it,
 * whose models are destroyed when they arrive; resolves with the placed model, or null.
 */
export class CardModelSlot {
  private serial = 0;

  constructor(
    private readonly owner: Component,
    private readonly tag: string,
    private readonly failLevel: "error" | "warn",
  ) {}

  /** Forgets the loads in flight: whatever arrives later is dropped. */
  cancel(): void {
    this.serial++;
  }

  async load(root: Node | null, row: CardRow | null, dark: boolean): Promise<Node | null> {
    const serial = ++this.serial;
    if (root?.isValid) root.destroyAllChildren();
    if (!root?.isValid || !row) return null;
    const name = String(row.prefab ?? "");
    let model: Node;
    try {
      model = await View.loadGungi(name);
    } catch (err) {
      if (serial === this.serial) log[this.failLevel](`${this.tag} Load model failed: ${name}`, err);
      return null;
    }
    if (serial !== this.serial || !this.owner.isValid || !root.isValid) {
      model.destroy();
      return null;
    }
    root.destroyAllChildren();
    root.addChild(model);
    model.setPosition(0, 0, 0);
    colorModel(model, dark);
    return model;
  }
}

/**
 * Plays the upgrade effect on its node some frames after the tap and hides it when it ends. A missing
 * node or skeleton is reported at the given level and skips the effect.
 */
export function playUpgradeEffect(
  owner: Component,
  node: Node | null,
  frames: number,
  tag: string,
  missingLevel: "error" | "warn",
): void {
  const skel = node?.isValid ? node.getComponent(Skeleton) : null;
  if (!node || !skel) {
    log[missingLevel](`${tag} effect_up 缺少骨骼动画组件`);
    return;
  }
  node.active = false;
  skel.clearTrack(0);
  skel.setCompleteListener(null);
  const startIn = (left: number) => {
    owner.scheduleOnce(() => {
      if (!owner.isValid || !node.isValid) return;
      if (left > 1) {
        startIn(left - 1);
        return;
      }
      try {
        node.active = true;
        skel.setCompleteListener(() => {
          skel.setCompleteListener(null);
          if (node.isValid) node.active = false;
        });
        if (!skel.setAnimation(0, "animation", false)) throw new Error('no animation "animation"');
      } catch (err) {
        log.error(`${tag} Spine动画播放失败:`, err);
        skel.setCompleteListener(null);
        node.active = false;
      }
    }, 0);
  };
  startIn(frames);
}

/** Stops the upgrade effect: no listener left, nothing playing, nothing shown. */
export function stopUpgradeEffect(node: Node | null): void {
  const skel = node?.isValid ? node.getComponent(Skeleton) : null;
  if (skel) {
    skel.setCompleteListener(null);
    skel.clearTrack(0);
  }
  if (node?.isValid) node.active = false;
}

/** Binds a node's touch end to a handler, and returns the undoing. */
export function onTouchEnd(node: Node | null | undefined, fn: () => void, target: object): () => void {
  if (!node) return () => {};
  node.on(NodeEventType.TOUCH_END, fn, target);
  return () => {
    if (node.isValid) node.off(NodeEventType.TOUCH_END, fn, target);
  };
}
