import type { GroundUnit } from "../../src/battle/GroundUnit";
import { setConsoleOutput } from "../../src/framework";
import { BattleHarness } from "./BattleHarness";

/**
 * A stage entered on the real scene root with every cell open, waiting for the next day. The merge hint's
 * own timer is stopped, so a test decides when the hint looks.
 */
export async function openBoard(stageId = 5, seed = 12345): Promise<BattleHarness> {
  setConsoleOutput(false);
  const h = new BattleHarness(seed);
  await h.run(h.gm.gotoStage(stageId));
  for (const g of h.stage.getGrounds()) g.Data.setItem(0, 0);
  h.stage.stopMergeHintTimer();
  h.stage.waitNextDay();
  return h;
}

export function groundAt(h: BattleHarness, x: number, y: number): GroundUnit {
  const g = h.stage.getGrounds((c) => c.Data.x === x && c.Data.y === y)[0];
  if (!g) throw new Error(`no ground at ${x},${y}`);
  return g;
}
