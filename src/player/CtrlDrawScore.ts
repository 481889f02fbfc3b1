/*
 * Scores a 300-draw round by the qualities of the cards drawn and pays rewards by the score
 * reached. The round's state lives in the player's drawScoreChallenge, not in this class.
 * startNextRound opens a round, onDrawTen and onDrawOne feed it, and claimRoundRewards closes it
 * once it is full, after which the next can start. Two flags link each draw to the one before, so
 * draws must be reported in the order they happened.
 */
import EventCenter from "../foundation/EventCenter";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { CtrlPlayer } from "./CtrlPlayer";
import type { Item } from "./Item";
import { type Player, PlayerSaveMode } from "./Player";
import type { CardRow, DrawScoreRow, WelfareGiftRow } from "./RuleRows";
import { toNumber } from "./SaveRead";

/** One drawn card with its level after the draw. */
export interface DrawnCard {
  tid: number;
  lv: number;
}

export interface DrawScoreRuleView {
  cfg: DrawScoreRow;
  count: number;
  totalScore: number;
}

export interface DrawScoreClaimResult {
  ok: boolean;
  items: Item[];
  message?: string;
}

const SCORE_TIER_TYPE = 5;

/**
 * Table values pass through here so that one that is not a finite number counts as 0 instead of
 * turning a running total into NaN.
 */
function num(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

function qualityOf(tid: number): number {
  return num(TableMgr.getTable<CardRow>("Card", tid)?.quality);
}

/** The 300-draw challenge: a round scores the qualities of the next 300 paid card draws. */
export class CtrlDrawScore {
  static readonly MaxDrawCount = 300;
  static readonly DrawsPerTen = 10;

  /**
   * Emitted after the save by a start and by a successful claim; the draw hooks change the round
   * without emitting it.
   */
  static readonly onChange = new EventCenter<[Player]>();

  static getRules(): DrawScoreRow[] {
    // Sorts a copy, because sort works in place and would reorder the array the table manager
    // handed out.
    return [...(TableMgr.getTables<DrawScoreRow>("DrawScore") ?? [])].sort((a, b) => a.id - b.id);
  }

  static getRewards(): WelfareGiftRow[] {
    return (TableMgr.getTables<WelfareGiftRow>("WelfareGift") ?? [])
      .filter((r) => num(r.type) === SCORE_TIER_TYPE)
      .sort((a, b) => num(a.requi) - num(b.requi));
  }

  static isActive(player: Player): boolean {
    return player.drawScoreChallenge.active;
  }

  /**
   * A round that has reached 300 stays active until it is claimed, so an unclaimed round also
   * blocks the next start.
   */
  static canStartNextRound(player: Player): boolean {
    return !player.drawScoreChallenge.active;
  }

  static isRoundComplete(player: Player): boolean {
    const round = player.drawScoreChallenge;
    return round.active && round.drawCount >= CtrlDrawScore.MaxDrawCount;
  }

  static getCurrentDrawCount(player: Player): number {
    return player.drawScoreChallenge.drawCount;
  }

  static getRemainingDrawCount(player: Player): number {
    return Math.max(0, CtrlDrawScore.MaxDrawCount - player.drawScoreChallenge.drawCount);
  }

  static getProgress(player: Player): number {
    return Math.min(1, player.drawScoreChallenge.drawCount / CtrlDrawScore.MaxDrawCount);
  }

  static getRuleViews(player: Player): DrawScoreRuleView[] {
    return CtrlDrawScore.getRules().map((cfg) => {
      const count = player.drawScoreChallenge.getRuleCount(cfg.id);
      return { cfg, count, totalScore: count * num(cfg.score) };
    });
  }

  /** Starts a round; refused while one is running, so a second start cannot wipe it. */
  static startNextRound(player: Player): boolean {
    if (!CtrlDrawScore.canStartNextRound(player)) return false;
    player.drawScoreChallenge.clearRound(true);
    player.save(PlayerSaveMode.LocalOnly);
    CtrlDrawScore.onChange.emit(player);
    return true;
  }

  /** Every tier the round's score reached, granted together; only a complete round is claimed. */
  static claimRoundRewards(player: Player): DrawScoreClaimResult {
    if (!CtrlDrawScore.isRoundComplete(player))
      return { ok: false, items: [], message: i18nText("draw.claimConditionNotMet", "领取条件不足") };
    const round = player.drawScoreChallenge;
    const items: Item[] = [];
    // Tiers are cumulative: a score of 100 collects those at 50 and at 100 but not one at 150. The
    // score must be read here, before clearRound resets it.
    for (const tier of CtrlDrawScore.getRewards())
      if (num(tier.requi) <= round.totalScore) items.push(...CtrlPlayer.decodeItemStr(tier.rewards));
    // CtrlPlayer.addItems announces and saves even an empty list, so a round that reached no tier
    // skips it.
    if (items.length > 0) CtrlPlayer.addItems(player, items);
    round.clearRound(false);
    player.save(PlayerSaveMode.CloudBackup);
    CtrlDrawScore.onChange.emit(player);
    return { ok: true, items };
  }

  /**
   * An id without a table row adds neither a count nor a score, which keeps the two in step.
   */
  static addRuleHit(player: Player, ruleId: number): void {
    const row = TableMgr.getTable<DrawScoreRow>("DrawScore", ruleId);
    if (!row) return;
    const round = player.drawScoreChallenge;
    round.addRuleCount(ruleId, 1);
    round.totalScore = round.totalScore + num(row.score);
    if (round.bestScore < round.totalScore) round.bestScore = round.totalScore;
  }

  /**
   * Position i in hits stands for rule id i + 1, so the order of the array must match the table's
   * ids. The quantity rules add up rather than exclude each other: three cards of quality 4 hit
   * rules 2, 4 and 5, and also 3 if the previous draw set the purple flag.
   */
  static applyRuleBatch(player: Player, qualities: readonly number[]): void {
    const round = player.drawScoreChallenge;
    const q3 = qualities.filter((q) => q === 3).length;
    const q4 = qualities.filter((q) => q === 4).length;
    const q5 = qualities.filter((q) => q === 5).length;
    const purple = round.lastTenHasPurple;
    const gold = round.lastTenHasGold;
    const hits = [
      q3 >= 1,
      q4 >= 1,
      q4 >= 1 && purple,
      q4 >= 2,
      q4 >= 3,
      q4 >= 4,
      q5 >= 1,
      q5 >= 1 && gold,
      q5 >= 2,
    ];
    hits.forEach((hit, i) => {
      if (hit) CtrlDrawScore.addRuleHit(player, i + 1);
    });
    // Replaced only after the hits were worked out from the old values, or a ten would form a
    // streak with itself.
    round.lastTenHasPurple = q4 >= 1;
    round.lastTenHasGold = q5 >= 1;
  }

  /** The ten-draw hook; the draw saves afterwards. A ten begun below 300 scores in full. */
  static onDrawTen(player: Player, drawnList: readonly DrawnCard[]): void {
    const round = player.drawScoreChallenge;
    if (!round.active || round.drawCount >= CtrlDrawScore.MaxDrawCount) return;
    const qualities = drawnList
      .filter((d) => TableMgr.getTable<CardRow>("Card", d.tid))
      .map((d) => qualityOf(d.tid));
    CtrlDrawScore.applyRuleBatch(player, qualities);
    round.drawCount = Math.min(CtrlDrawScore.MaxDrawCount, round.drawCount + CtrlDrawScore.DrawsPerTen);
    if (round.bestScore < round.totalScore) round.bestScore = round.totalScore;
  }

  /** The single-draw hook: only the streak rules 3 and 8 apply, and the flags follow the card. */
  static onDrawOne(player: Player, drawn: DrawnCard | null | undefined): void {
    const round = player.drawScoreChallenge;
    if (!round.active || round.drawCount >= CtrlDrawScore.MaxDrawCount || !drawn) return;
    const q = qualityOf(drawn.tid);
    // Tested against the previous draw's flags before they are replaced below. A lone quality 4
    // card after a draw without one scores nothing, but it arms rule 3 for the next draw.
    if (q === 4 && round.lastTenHasPurple) CtrlDrawScore.addRuleHit(player, 3);
    if (q === 5 && round.lastTenHasGold) CtrlDrawScore.addRuleHit(player, 8);
    round.lastTenHasPurple = q === 4;
    round.lastTenHasGold = q === 5;
    round.drawCount = Math.min(CtrlDrawScore.MaxDrawCount, round.drawCount + 1);
    if (round.bestScore < round.totalScore) round.bestScore = round.totalScore;
  }
}
