/*
 * Turns untyped leaderboard settings into a checked list and works out which score a player shows
 * on a board. The list is static and so shared by the whole program; it is empty until set() has
 * run, and set() replaces it instead of adding to it. The lookups by key, by position and by
 * automatic submission read it through all().
 */
import { i18nText } from "../foundation/I18nText";
import type { TapLeaderboardConfigEntry } from "../foundation/TapLeaderboardConfigEntry";
import { TapLeaderboardScoreSource } from "../foundation/TapLeaderboardScoreSource";
import type { Player } from "./Player";
import { isRecord, toNumber } from "./SaveRead";

export interface TapLeaderboardLocalScore {
  label: string;
  score: number;
}

/**
 * Other types give empty text, which callers treat as missing.
 */
function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** max(0, floor(value)); 0 for a value that is not a number. */
function wholeScore(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/** The TapTap leaderboards of the launch settings, and the player's own score for each. */
export class TapLeaderboardConfig {
  static entries: TapLeaderboardConfigEntry[] = [];

  /** Takes the entries with an id; a missing or repeated key is made unique, an unknown source is the total. */
  static set(entries: unknown): void {
    const list: TapLeaderboardConfigEntry[] = [];
    const taken = new Set<string>();
    const given = Array.isArray(entries) ? entries : [];
    given.forEach((entry: unknown, i: number) => {
      if (!isRecord(entry)) return;
      const leaderboardId = trimmedText(entry.leaderboardId);
      if (!leaderboardId) return;
      // The number is the position in the given list, skipped entries included: a keyless second
      // entry is leaderboard_2 even when the first was dropped.
      let key = trimmedText(entry.key) || `leaderboard_${i + 1}`;
      // Repeats until the key is free: with "day" and "day_3" taken, a third entry "day" becomes
      // "day_3", then "day_3_3".
      while (taken.has(key)) key += `_${i + 1}`;
      taken.add(key);
      const source =
        entry.scoreSource === TapLeaderboardScoreSource.BestStageTributeSun
          ? TapLeaderboardScoreSource.BestStageTributeSun
          : TapLeaderboardScoreSource.TotalTributeSun;
      list.push({
        key,
        name: trimmedText(entry.name) || key,
        leaderboardId,
        scoreSource: source,
        autoSubmit: Boolean(entry.autoSubmit),
      });
    });
    // A new array is swapped in, so one handed out earlier by all() keeps its old entries.
    TapLeaderboardConfig.entries = list;
  }

  static all(): TapLeaderboardConfigEntry[] {
    return TapLeaderboardConfig.entries ?? [];
  }

  static byKey(key: unknown): TapLeaderboardConfigEntry | null {
    const k = trimmedText(key);
    if (!k) return null;
    return TapLeaderboardConfig.all().find((e) => e.key === k) ?? null;
  }

  static at(index: number): TapLeaderboardConfigEntry | null {
    const list = TapLeaderboardConfig.all();
    // Fractions, NaN and positions outside the list give null.
    return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : null;
  }

  static autoSubmitted(): TapLeaderboardConfigEntry[] {
    return TapLeaderboardConfig.all().filter((e) => e.autoSubmit && e.leaderboardId !== "");
  }

  /**
   * Without a player the score is 0, because wholeScore reads undefined as 0.
   */
  static localScore(scoreSource: TapLeaderboardScoreSource, player: Player | null): TapLeaderboardLocalScore {
    if (scoreSource === TapLeaderboardScoreSource.BestStageTributeSun) {
      return {
        label: i18nText("leaderboard.score.bestStageTributeSun", "单关最高上贡"),
        score: wholeScore(player?.bestStageTributeSun),
      };
    }
    return {
      label: i18nText("leaderboard.score.totalTributeSun", "累计上贡"),
      score: wholeScore(player?.totalTributeSun),
    };
  }
}
