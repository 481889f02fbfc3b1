// What the mushroom collection and the handbook show of the cards: the tile order, the race filter, the
// detail of one card, the first card the upgrade guide may point at, and the merge forms of a model.
// Texts and colours only; the pages put them on their nodes.
import { formSpinePath } from "../battle/UnitForms";
import { Color } from "../engine/core";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import Utils, { type RenderHook } from "../foundation/Utils";
import { CardLvMax } from "../player/CardBag";
import { CtrlCard } from "../player/CtrlCard";
import type { Player } from "../player/Player";
import type { CardRow, ItemRow } from "../player/RuleRows";
import { CardText } from "../ui_common/CardText";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { Helper, INSUFFICIENT_COLOR } from "../ui_common/Helper";

export const WHITE = new Color(255, 255, 255, 255);
export const LOCKED_GREY = new Color(204, 204, 204, 255);
export const MAX_LEVEL_GOLD = new Color(255, 215, 0, 255);
export const SILHOUETTE = new Color(0, 0, 0, 255);

const GOLD_ITEM = 1;
const LOCKED_NAME = "？？？";
const LOCKED_DES = "？？？？";
const FORM_LETTERS = new Set(["c", "h", "m", "s", "d"]);

/** The cards of the collection's list: every card but the commanders, by quality, equal qualities in table order. */
export function collectionCards(): CardRow[] {
  return CtrlCard.DefaultCardConfigs.map((row, i) => ({ row, i }))
    .sort((a, b) => (Number(a.row.quality) || 0) - (Number(b.row.quality) || 0) || a.i - b.i)
    .map((e) => e.row);
}

/** Whether the race filter lets a card's tile show: 0 lets every race through. */
export function passesRaceFilter(row: CardRow, filter: number): boolean {
  return filter === 0 || Number(row.race) === filter;
}

/** The first card of the list the player can upgrade now: the one the upgrade guide points at. */
export function firstUpgradableCard(player: Player, cards: readonly CardRow[]): number {
  return cards.find((row) => CtrlCard.canUpgrade(player, row.id))?.id ?? 0;
}

export interface CardCostView {
  /** The fragments as "name" + "x" + count, and any further item after them. */
  fragmentText: string;
  /** The gold as a plain number; empty without a gold cost. */
  goldText: string;
  goldAmount: number;
}

/** The cost of the upgrade from a level, as the detail writes it; items without an Item row are left out. */
export function upgradeCostView(row: CardRow, level: number): CardCostView {
  const view: CardCostView = { fragmentText: "", goldText: "", goldAmount: 0 };
  const fragment = CtrlCard.fragmentOf(row);
  for (const item of CtrlCard.getTableLv(row, level).items) {
    const itemRow = TableMgr.getTable<ItemRow>("Item", item.tid);
    if (!itemRow) continue;
    const named = `${i18nTableText(String(itemRow.name ?? ""))}x${item.count}`;
    if (item.tid === fragment) view.fragmentText = named;
    else if (item.tid === GOLD_ITEM) {
      view.goldText = String(item.count);
      view.goldAmount = item.count;
    } else view.fragmentText += `${named} `;
  }
  return view;
}

export interface CardDetailView {
  row: CardRow;
  level: number;
  unlocked: boolean;
  name: string;
  nameColor: Color;
  /** The skill text as rich text, keyword links included. */
  des: string;
  raceKey: string;
  stars: number;
  levelText: string;
  levelColor: Color;
  /** Sun per day at the card's level. */
  sunText: string;
  cost: CardCostView;
  canUpgrade: boolean;
  costColor: Color;
  goldColor: Color;
}

/**
 * The detail of one card: null without its Card row. `hook` fills the skill text's placeholders: the
 * collection names things, the handbook turns card names into links.
 */
export function cardDetailView(player: Player, id: number, hook: RenderHook): CardDetailView | null {
  const entry = CtrlCard.getCard(player, id);
  const row = TableMgr.getTable<CardRow>("Card", entry.tid);
  if (!row) return null;
  const unlocked = CtrlCard.isCardUnlocked(player, row);
  const level = Math.max(1, Number(entry.lv) || 1);
  const skill = CardText.skillOf(row, level);
  const sun = CtrlCard.getPowerLv(row, level);
  const canUpgrade = unlocked && CtrlCard.canUpgrade(player, id);
  const cost = upgradeCostView(row, level);
  const maxed = level >= CardLvMax;
  return {
    row,
    level,
    unlocked,
    name: unlocked ? i18nTableText(row.name ?? "") : LOCKED_NAME,
    nameColor: unlocked ? WHITE : LOCKED_GREY,
    des: unlocked
      ? GameKeywordHelper.postProcess(Utils.render(i18nTableText(row.des ?? ""), skill, hook))
      : LOCKED_DES,
    raceKey: `race_000${Number(row.race) || 0}`,
    stars: unlocked ? level : 0,
    levelText: !unlocked
      ? i18nText("common.locked", "未解锁")
      : maxed
        ? i18nText("common.maxLevel", "已满级")
        : `lv.${level}`,
    levelColor: !unlocked ? LOCKED_GREY : maxed ? MAX_LEVEL_GOLD : WHITE,
    sunText: i18nText("common.perDay", "{count}/天", { count: Math.max(sun, 0) }),
    cost,
    canUpgrade,
    costColor: canUpgrade ? WHITE : INSUFFICIENT_COLOR,
    goldColor: player.gold >= cost.goldAmount ? WHITE : INSUFFICIENT_COLOR,
  };
}

/**
 * The handbook's placeholder words: a card the skill names becomes a link that opens its brief popup;
 * a card without a row or a name, and every other word, reads as in the collection.
 */
export function renderBookCardTip(key: string, value: unknown): string {
  if (key === "target" || key === "born")
    return CardText.cardLink(key, value) || Helper.showGameTips(key, value);
  if ((key === "targets" || key === "borns") && Array.isArray(value))
    return value
      .map((id) => CardText.cardLink(key, id))
      .filter((link) => link !== "")
      .join(i18nText("common.or", "或"));
  return Helper.showGameTips(key, value);
}

/** Whether a card's model has merge forms to preview: its model name starts with a form letter. */
export function hasFormVariants(row: CardRow | null): boolean {
  if (!row || CtrlCard.isCommanderCard(row)) return false;
  return FORM_LETTERS.has(String(row.prefab ?? "").charAt(0));
}

/** The skeleton of a form above the first (bundle "res"), or null when the model has none. */
export function formSkeletonPath(prefab: string, form: number): string | null {
  return form >= 2 ? formSpinePath(prefab, form) : null;
}

/** A form is drawn dark until the card is unlocked and one of its units has reached that form in a battle. */
export function isFormDark(player: Player, row: CardRow, form: number): boolean {
  if (!CtrlCard.isCardUnlocked(player, row)) return true;
  const reached = player.cardBag.getCard(row.id)?.maxForm || 1;
  return form > reached;
}
