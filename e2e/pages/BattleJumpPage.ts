// The game as it ships, plus one handle for the battle browser test: a tester's jump into a later
// stage, whose screens (item bar, card odds, testers' panel) open only from there on.
import { GameMgr } from "../../src/battle/GameMgr";
import "../../src/main";

declare global {
  interface Window {
    __battleJump?: { enterStage(id: number): boolean };
  }
}

window.__battleJump = {
  enterStage(id: number): boolean {
    const gm = GameMgr.inst;
    if (!gm) return false;
    void gm.gotoStage(id);
    return true;
  },
};
