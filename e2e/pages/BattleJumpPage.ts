// The game as it ships, plus the handles of the battle browser test: a tester's jump into a later
// stage, whose screens (item bar, card odds, testers' panel) open only from there on, and a pair of
// units planted side by side, which the testers' panel cannot choose.
import { GameMgr } from "../../src/battle/GameMgr";
import "../../src/main";

declare global {
  interface Window {
    __battleJump?: { enterStage(id: number): Promise<boolean>; plantPair(cardId: number): boolean };
  }
}

window.__battleJump = {
  /** Settles once the stage stands at its entry: a tap before that meets the fade or the last stage's panel. */
  async enterStage(id: number): Promise<boolean> {
    const gm = GameMgr.inst;
    if (!gm) return false;
    await gm.gotoStage(id);
    return true;
  },
  plantPair(cardId: number): boolean {
    const stage = GameMgr.inst?.stage;
    if (!stage) return false;
    // From the bottom row up, clear of the panels over the top of the board.
    for (let i = 29; i >= 1; i--) {
      const left = stage.getGroundByIndex(i);
      const right = i % 5 === 0 ? null : stage.getGroundByIndex(i + 1);
      if (!left?.Data.isEmpty || !right?.Data.isEmpty) continue;
      return !!stage.addNewGungi({ id: cardId }, left) && !!stage.addNewGungi({ id: cardId }, right);
    }
    return false;
  },
};
