import TableMgr from "../foundation/TableMgr";
import type { DrawCostCheck } from "../player/CtrlCard";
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
