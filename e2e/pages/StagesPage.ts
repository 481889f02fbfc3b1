// The game as it ships, plus one handle for the stage list browser test: a save moved to a later
// stage, where the race choice opens, with its stamina and diamonds set.
import "../../src/main";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { PlayerSaveMode } from "../../src/player/Player";

declare global {
  interface Window {
    __stagesFixture?: { setPlayer(o: { stage: number; ap: number; diamond: number }): boolean };
  }
}

window.__stagesFixture = {
  setPlayer({ stage, ap, diamond }): boolean {
    const player = CCtlGlobal.player;
    if (!player) return false;
    player.stage.stageId = stage;
    for (let id = 1; id < stage; id++) player.stage.setStep(id, 3);
    player.ap.setValue(ap);
    player.diamond = diamond;
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  },
};
