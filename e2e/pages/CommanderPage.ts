// The game as it ships, plus two handles for the commander browser test: a save moved past stage 5
// with the given lessons done, and the guide step the overlay has on show.
import "../../src/main";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlBuilding } from "../../src/player/CtrlBuilding";
import { Guide } from "../../src/tutorial/Guide";
import { UIGuide } from "../../src/tutorial/UIGuide";

declare global {
  interface Window {
    __commanderFixture?: {
      setPlayer(o: { stage: number; ap: number; guides: number[] }): boolean;
      guideStep(): number;
      typing(): boolean;
    };
  }
}

window.__commanderFixture = {
  setPlayer({ stage, ap, guides }): boolean {
    const player = CCtlGlobal.player;
    if (!player) return false;
    player.stage.stageId = stage;
    for (let id = 1; id < stage; id++) player.stage.setStep(id, 3);
    player.ap.setValue(ap);
    player.guides.clear();
    for (const id of guides) player.guides.add(id);
    // A player who cleared those stages has had the buildings they unlock announced already.
    CtrlBuilding.checkUplock(player);
    CtrlBuilding.clearNewBuild(player);
    player.save();
    return player.flushSave();
  },
  typing(): boolean {
    return !!UIGuide._active?._typewriterActive;
  },
  guideStep(): number {
    const guide = Guide.getInstance();
    return guide.IsRun && UIGuide.isReady() ? (guide.Conf?.id ?? 0) : 0;
  },
};
