import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import type { DrawCostCheck } from "../player/CtrlCard";
import { CtrlDrawScore } from "../player/CtrlDrawScore";
import type { Player } from "../player/Player";
import type { DrawCardPoolRow } from "../player/RuleRows";

/** GameConf row of the odds text the odds popup fell back on before the pool was read. */
export const DRAW_RATE_DISPLAY_CONF = 10;

export interface DrawPriceView {
  text: string;
  chicken: boolean;
  diamond: boolean;
  payable: boolean;
}

/** How one draw button shows its price: "x" + count, the currency's icon, and whether it can be paid. */
export function drawPriceView(check: DrawCostCheck): DrawPriceView {
  return {
    text: `x${check.count}`,
    chicken: check.type === 1,
    diamond: check.type === 2,
    payable: check.can,
  };
}

/** The chance of each quality 1..5 a pool row draws with, in percent of its weights. */
export function poolOdds(row: DrawCardPoolRow): number[] {
  const weights = [row.q1, row.q2, row.q3, row.q4, row.q5].map((w) => Math.max(0, Number(w) || 0));
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0) return weights.map(() => 0);
  return weights.map((w) => Math.round((w / sum) * 1000) / 10);
}

/** The configured odds text, one number per quality; null when the row or its text is missing. */
export function configuredOdds(): number[] | null {
  const row = TableMgr.getTable<{ id: number; v?: unknown }>("GameConf", DRAW_RATE_DISPLAY_CONF);
  const v = typeof row?.v === "string" ? row.v : "";
  if (!v.trim()) return null;
  return v.split(",").map((s) => Number.parseFloat(s.trim()));
}

/** The animation a single draw of a quality opens with. */
export function openAnimationName(quality: number): string {
  const q = Math.min(6, Math.max(1, Math.floor(Number(quality) || 1)));
  return `open${q}`;
}

export interface DrawScoreView {
  totalScore: number;
  bestScore: number;
  startShown: boolean;
  barShown: boolean;
  progress: number;
  percentText: string;
  countText: string;
  stateText: string;
  claimable: boolean;
}

/** What the 300-draw panel shows of the round: its score, progress, state text and whether it can be claimed. */
export function drawScoreView(player: Player): DrawScoreView {
  const round = player.drawScoreChallenge;
  const running = CtrlDrawScore.isActive(player);
  const complete = CtrlDrawScore.isRoundComplete(player);
  const progress = CtrlDrawScore.getProgress(player);
  const max = CtrlDrawScore.MaxDrawCount;
  let stateText: string;
  if (running && complete) stateText = i18nText("draw.challengeComplete", "已完成300抽，可领取奖励");
  else if (running)
    stateText = i18nText("draw.challengeRemain", "还剩{count}抽完成挑战", {
      count: CtrlDrawScore.getRemainingDrawCount(player),
    });
  else stateText = i18nText("draw.challengeStartHint", "点击下方按钮开始本轮300抽挑战");
  return {
    totalScore: round.totalScore,
    bestScore: round.bestScore,
    startShown: CtrlDrawScore.canStartNextRound(player),
    barShown: running,
    progress,
    percentText: `${Math.floor(progress * 100)}%`,
    countText: i18nText("draw.currentDrawCount", "当前抽卡次数：{count}/{max}", {
      count: CtrlDrawScore.getCurrentDrawCount(player),
      max,
    }),
    stateText,
    claimable: complete,
  };
}

/** A reward tier is reached once the round's score is at least its requirement. */
export function tierReached(totalScore: number, requi: number): boolean {
  return totalScore >= requi;
}

export interface SynthesisView {
  progress: number;
  label: string;
  can: boolean;
}

/** A synthesis panel's bar and button: fragments held against the number one card takes. */
export function synthesisView(count: number, need: number): SynthesisView {
  return {
    progress: Math.min(count, need) / Math.max(need, 1),
    label: `${count}/${need}`,
    can: need > 0 && count >= need,
  };
}
