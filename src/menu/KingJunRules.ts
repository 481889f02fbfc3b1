import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import Utils from "../foundation/Utils";
import { CardLvMax } from "../player/CardBag";
import { CtrlCard } from "../player/CtrlCard";
import type { Player } from "../player/Player";
import type { CardRow, ItemRow } from "../player/RuleRows";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { Helper } from "../ui_common/Helper";

const GOLD = 1;

/** The commanders in the order their slots show them. */
export function commanderConfigs(): CardRow[] {
  return [...CtrlCard.CommanderCardConfigs].sort((a, b) => a.id - b.id);
}

/** The commander a fresh look at the page opens on: the chosen one, else the first owned, else the first. */
export function initialCommanderIndex(player: Player, configs: readonly CardRow[]): number {
  const chosen = CtrlCard.getSelectedCommanderId(player);
  const at = configs.findIndex((c) => c.id === chosen);
  if (chosen && at >= 0) return at;
  const owned = configs.findIndex((c) => CtrlCard.isCardUnlocked(player, c));
  if (owned >= 0) return owned;
  return configs.length > 0 ? 0 : -1;
}

/** One slot of the slot row; a slot past the last commander shows the lock and no model. */
export interface CommanderSlotView {
  owned: boolean;
  selected: boolean;
  prefab: string | null;
}

export function commanderSlot(
  player: Player,
  configs: readonly CardRow[],
  index: number,
  selectedIndex: number,
): CommanderSlotView {
  const c = configs[index];
  return {
    owned: !!c && CtrlCard.isCardUnlocked(player, c),
    selected: index === selectedIndex,
    prefab: c ? c.prefab || null : null,
  };
}

/** Everything the detail half of the page shows for the commander on display. */
export interface CommanderDetailView {
  id: number;
  owned: boolean;
  chosen: boolean;
  level: number;
  name: string;
  skillType: string;
  skillText: string;
  stars: number;
  /** Null while owned: the label is hidden. */
  unlockText: string | null;
  fragmentText: string;
  goldText: string;
  showCost: boolean;
  /** The fragment text is white exactly when the upgrade can be paid. */
  fragmentPayable: boolean;
  goldPayable: boolean;
  showUpgrade: boolean;
  canUpgrade: boolean;
  showChoose: boolean;
  showCancel: boolean;
}

export function commanderName(c: CardRow): string {
  return i18nTableText(c.name ?? "");
}

export function commanderSkillText(c: CardRow, level: number): string {
  const skill = CtrlCard.getTableLv(c, level).skill;
  return GameKeywordHelper.postProcess(Utils.render(i18nTableText(c.des ?? ""), skill, Helper.showGameTips));
}

export function commanderDetail(player: Player, c: CardRow): CommanderDetailView {
  const entry = CtrlCard.getCard(player, c.id);
  const owned = CtrlCard.isCardUnlocked(player, c);
  const chosen = CtrlCard.getSelectedCommanderId(player) === c.id;
  const level = Math.max(1, Math.min(Number(entry.lv) || 1, CardLvMax));
  const name = commanderName(c);
  const canUpgrade = owned && CtrlCard.canUpgrade(player, c.id);
  let fragmentText = "";
  let gold = 0;
  for (const item of CtrlCard.getTableLv(c, level).items) {
    if (item.tid === GOLD) gold = item.count;
    else if (item.tid === CtrlCard.fragmentOf(c)) {
      const row = TableMgr.getTable<ItemRow>("Item", item.tid);
      const itemName = row
        ? i18nTableText(row.name ?? "")
        : i18nText("kingJun.fragmentNameFallback", "{name}碎片", { name });
      fragmentText = `${itemName}x${item.count}`;
    }
  }
  return {
    id: c.id,
    owned,
    chosen,
    level,
    name: owned ? i18nText("kingJun.nameWithLevel", "{name}（等级:{level}）", { name, level }) : name,
    skillType:
      Number(c.type) === 1
        ? i18nText("kingJun.activeSkill", "主动技能")
        : i18nText("kingJun.passiveSkill", "被动技能"),
    skillText: commanderSkillText(c, level),
    stars: owned ? level : 0,
    unlockText: owned
      ? null
      : Number(c.phase) === CtrlCard.CommanderUnlockByStagePhase
        ? i18nText("menu.clearFifthStageUnlock", "通关第五关解锁")
        : i18nText("kingJun.fragmentUnlock", "获得碎片解锁"),
    fragmentText,
    goldText: gold > 0 ? String(gold) : "",
    showCost: owned,
    fragmentPayable: canUpgrade,
    goldPayable: player.gold >= gold,
    showUpgrade: owned,
    canUpgrade,
    showChoose: owned && !chosen,
    showCancel: chosen,
  };
}

/** Which of the two arrows show at a place in the list. */
export function commanderArrows(index: number, count: number): { left: boolean; right: boolean } {
  return { left: index > 0, right: index < count - 1 };
}
