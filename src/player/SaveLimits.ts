import { CtrlStage } from "./CtrlStage";
import { COUNT_CAP } from "./GameConst";
import type { Player } from "./Player";

export { COUNT_CAP };

interface CountField {
  name: string;
  get(p: Player): number;
  set(p: Player, v: number): void;
}

const COUNTS: readonly CountField[] = [
  { name: "gold", get: (p) => p.gold, set: (p, v) => (p.gold = v) },
  { name: "diamond", get: (p) => p.diamond, set: (p, v) => (p.diamond = v) },
  { name: "drinks", get: (p) => p.drinks, set: (p, v) => (p.drinks = v) },
  { name: "chicken", get: (p) => p.chicken, set: (p, v) => (p.chicken = v) },
  { name: "voucherBalance", get: (p) => p.voucherBalance, set: (p, v) => (p.voucherBalance = v) },
  { name: "exp", get: (p) => p.exp, set: (p, v) => (p.exp = v) },
  { name: "lv", get: (p) => p.lv, set: (p, v) => (p.lv = v) },
  { name: "ap", get: (p) => p.ap.value, set: (p, v) => (p.ap.value = v) },
  { name: "totalTributeSun", get: (p) => p.totalTributeSun, set: (p, v) => (p.totalTributeSun = v) },
  {
    name: "bestStageTributeSun",
    get: (p) => p.bestStageTributeSun,
    set: (p, v) => (p.bestStageTributeSun = v),
  },
];

/**
 * Brings a restored player's numbers into what the game can hold: the current stage into the Stage
 * table's range (one past the last stage marks every stage cleared) and counts to `COUNT_CAP`. Returns
 * what it changed, in the words of the save repair report.
 */
export function clampLoadedPlayer(player: Player): string[] {
  const problems: string[] = [];
  const clamp = (name: string, value: number, lo: number, hi: number, set: (v: number) => void): void => {
    if (value >= lo && value <= hi) return;
    const next = Math.min(hi, Math.max(lo, value));
    set(next);
    problems.push(`"${name}" ${value} is out of range, read as ${next}`);
  };
  for (const field of COUNTS) clamp(field.name, field.get(player), 0, COUNT_CAP, (v) => field.set(player, v));
  const stage = player.stage;
  const lastStage = CtrlStage.getMaxStageId();
  if (lastStage > 0) clamp("stage", stage.stageId, 1, lastStage + 1, (v) => (stage.stageId = v));
  for (const [id, step] of stage.steps)
    clamp(`stage step ${id}`, step, 0, COUNT_CAP, (v) => stage.steps.set(id, v));
  for (const item of player.bag.itemList)
    clamp(`bag item ${item.tid}`, item.count, 0, COUNT_CAP, (v) => (item.count = v));
  return problems;
}
