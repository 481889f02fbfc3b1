import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { CtrlBuilding } from "../player/CtrlBuilding";
import type { Item } from "../player/Item";
import type { Player } from "../player/Player";
import type { BuildingRow, StageRow } from "../player/RuleRows";

/** What one building row shows; the row component only copies it onto its nodes. */
export interface BuildingRowView {
  row: BuildingRow;
  level: number;
  name: string;
  levelText: string;
  desc: string;
  icon: string;
  locked: boolean;
  atMax: boolean;
  unlockText: string;
  /** null hides the next-level label. */
  nextText: string | null;
  progress: number;
  progressText: string;
  canUpgrade: boolean;
  cost: Item[] | null;
  costText: string;
  buttonVisible: boolean;
  buttonText: string;
  costCellVisible: boolean;
}

function n(v: unknown): number {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
}

function stageText(key: string, zh: string, stageId: number): string {
  if (!(stageId > 0)) return "";
  const stage = TableMgr.getTable<StageRow>("Stage", stageId);
  if (!stage) return "";
  return i18nText(key, zh, {
    name: i18nTableText(stage.name),
    chapter: n(stage.chapter),
    section: n(stage.section),
  });
}

/** The count of the first readable "id x count" pair of a row's own cost, 0 without one. */
export function firstCostCount(row: BuildingRow | null | undefined): number {
  return parseCost(row)?.[0]?.[1] ?? 0;
}

/** A row's own cost as [item id, count] pairs; pairs whose id or count is 0 or unreadable are skipped. */
export function parseCost(row: BuildingRow | null | undefined): [number, number][] | null {
  if (!row || typeof row.upgradeRes !== "string") return null;
  const out: [number, number][] = [];
  for (const part of row.upgradeRes.split(",")) {
    const [id, count] = part.split("x").map((s) => Number(s.trim()));
    if (!id || !count || !Number.isFinite(id) || !Number.isFinite(count) || id <= 0 || count <= 0) continue;
    out.push([id, count]);
  }
  return out.length > 0 ? out : null;
}

/** The label of the build-or-upgrade button for a current row. */
export function upgradeButtonText(row: BuildingRow | null, level: number): string {
  const next = row && n(row.nextLv) > 0 ? CtrlBuilding.getTable(n(row.nextLv)) : null;
  if (level === 0 || !row || !next) return i18nText("common.upgrade", "升级");
  return n(next.lv) !== n(row.lv) ? i18nText("common.build", "建造") : i18nText("common.upgrade", "升级");
}

/** The row a building shows: its own, the first of the shown level, the first of level 1, or the id fallback. */
function shownRow(player: Player, type: number, s: number, level?: number): BuildingRow | null {
  const own =
    level === undefined
      ? CtrlBuilding.getBuildingTable(player, type)
      : s > 0
        ? CtrlBuilding.getTableByTypeLevel(type, s)
        : null;
  return own ?? CtrlBuilding.getTableByTypeLevel(type, 1) ?? CtrlBuilding.getTable(10 * (type - 1) + 1);
}

/** The row of building `type` for `player`; null when the table has no row for it at all. */
export function buildingRowView(
  player: Player,
  type: number,
  level?: number,
  displayOnly = false,
): BuildingRowView | null {
  const current = CtrlBuilding.getBuildingLevel(player, type);
  const s = level ?? current;
  const row = shownRow(player, type, s, level);
  if (!row) return null;
  const next = n(row.nextLv) > 0 ? CtrlBuilding.getTable(n(row.nextLv)) : null;
  const atMax = s > 0 && !next;
  const m = CtrlBuilding.getUpgradeProgressMax(player, type);
  const p =
    s === 0 ? 0 : level !== undefined && level < current ? m : CtrlBuilding.getUpgradeProgress(player, type);
  const shown = s > 0 && m > 0;
  const canUpgrade = !displayOnly && CtrlBuilding.canUpgrade(player, type);
  const amount = !displayOnly && s > 0 ? firstCostCount(next) : 0;
  const cost = displayOnly ? null : CtrlBuilding.getCost(player, type);
  let nextText: string | null = null;
  if (!displayOnly && s > 0)
    nextText = atMax
      ? i18nText("home.maxLevel", "已达到最大等级")
      : stageText("home.upgradeNeedStage", "升级需要:{name}{chapter}-{section}", n(next?.unlockLv));
  return {
    row,
    level: s,
    name: i18nTableText(row.name),
    levelText: s > 0 ? `LV.${s}` : "",
    desc: i18nTableText(row.des),
    icon: row.icon ?? "",
    locked: !displayOnly && s === 0,
    atMax,
    unlockText:
      s === 0 && !displayOnly
        ? stageText("home.unlockAtStage", "解锁:{name}{chapter}-{section}", n(row.unlockLv))
        : "",
    nextText,
    progress: shown ? Math.min(p, m) / m : 0,
    progressText: shown ? `${Math.min(p, m)}/${m}` : "",
    canUpgrade,
    cost,
    costText: !atMax && amount > 0 ? String(amount) : "",
    buttonVisible: !displayOnly && !atMax && s > 0,
    buttonText: upgradeButtonText(row, s),
    costCellVisible: !!cost && cost.length > 0 && !atMax && s > 0,
  };
}
