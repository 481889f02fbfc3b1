import TableMgr from "../foundation/TableMgr";
import type { TapLeaderboardConfigEntry } from "../foundation/TapLeaderboardConfigEntry";
import { CtrlCard } from "../player/CtrlCard";
import type { Player } from "../player/Player";

export interface HeadIconRow {
  readonly id: number;
  readonly icon?: string;
  readonly condition?: number;
  readonly params?: number;
}

/** The avatars a player may choose, in table order: condition 0 never, 1 once its card is unlocked. */
export function availableHeadIcons(player: Player): HeadIconRow[] {
  const out: HeadIconRow[] = [];
  for (const id of TableMgr.getIds("HeadIcon") ?? []) {
    const row = TableMgr.getTable<HeadIconRow>("HeadIcon", id);
    const condition = Number(row?.condition) || 0;
    if (!row || condition === 0) continue;
    if (condition === 1) {
      const card = Number(row.params) || 0;
      if (!TableMgr.getTable("Card", card) || !CtrlCard.isCardUnlocked(player, card)) continue;
    }
    out.push(row);
  }
  return out;
}

/** The confirm button takes a chosen avatar only when it would change the one in use. */
export function canConfirmHead(chosenId: number, inUseId: number): boolean {
  return chosenId !== 0 && chosenId !== inUseId;
}

/**
 * The id the account line shows: the player's number, else the host's account id, else the save's
 * own identity without its version suffix, else "--".
 */
export function displayAccountId(uid: number, openId: string, idpass: string): string {
  if (uid > 0) return String(uid);
  const open = openId.trim();
  if (open) return open;
  const bare = idpass.replace(/_v\d+$/, "").trim();
  return bare || "--";
}

/** The two leaderboard buttons' entries: by key, else by place in the list. */
export function pickLeaderboards(entries: readonly TapLeaderboardConfigEntry[]): {
  total: TapLeaderboardConfigEntry | null;
  stage: TapLeaderboardConfigEntry | null;
} {
  return {
    total: entries.find((e) => e.key === "totalTribute") ?? entries[0] ?? null,
    stage: entries.find((e) => e.key === "stageTribute") ?? entries[1] ?? null,
  };
}

/** The x of each of `n` action buttons in one row, centred, 204 apart. */
export function actionButtonXs(n: number): number[] {
  return Array.from({ length: n }, (_, i) => (-204 * (n - 1)) / 2 + 204 * i);
}

export const ACTION_ROW_Y = -172.069;
