/*
 * Connects the battle to the player's side of the game by handing `BattleServices` one object of
 * callbacks. Battle code calls the host's methods; those that need the player look it up at that
 * moment and pass it to the matching controller. While no player is loaded, queries answer with
 * neutral values such as an empty list or null, and stage and achievement reports do nothing.
 * Toasts and sounds are passed on without a player lookup, and what they return is dropped.
 */
import { AudioManager } from "../foundation/AudioManager";
import { i18nTableText } from "../foundation/I18nText";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlAchievement } from "../player/CtrlAchievement";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlCardRace } from "../player/CtrlCardRace";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { CtrlStage } from "../player/CtrlStage";
import type { Player } from "../player/Player";
import { Notify } from "../ui_common/Notify";
import { type BattlePlayer, BattleServices } from "./BattleServices";

/** The battle's services backed by the loaded player, its rule controllers, toasts and sound. */
export class PlayerBattleServices {
  static install(): void {
    // A function, not a stored value: a player loaded or replaced after `install` is seen by the
    // next call.
    const player = (): Player | null => CCtlGlobal.player;
    BattleServices.use({
      player: () => player() as unknown as BattlePlayer | null,
      selectedRaceIds: (stageId) => {
        const p = player();
        return p ? CtrlCardRace.getSelectedRaceIds(p, stageId) : [];
      },
      rollBattleSun: () => {
        const p = player();
        // Without a player the roll counts as a miss, so the stage's night credits no sun for it.
        return p ? CtrlBuilding.rollBattleSun(p) : { sun: 0, chance: 0, hit: false };
      },
      rollDrawCardPowerBuff: () => {
        const p = player();
        return p ? CtrlBuilding.rollDrawCardPowerBuff(p) : null;
      },
      buildingName: (type) => {
        const p = player();
        const row = p ? CtrlBuilding.getBuildingTable(p, type) : null;
        // A missing player, row or name gives null, and the stage then shows its default building
        // name.
        return row?.name ? i18nTableText(row.name) : null;
      },
      toast: (text, hold) => void Notify.Show(text, hold),
      playOneShot: (path) => void AudioManager.inst.playOneShot(path),
      playBGM: (path) => void AudioManager.inst.playBGM(path),
      stageEntry: (id) => {
        const p = player();
        return p ? CtrlStage.entry(p, id) : true;
      },
      stagePass: (step, id) => {
        const p = player();
        if (p) CtrlStage.pass(p, step, id);
      },
      stageFail: (step, id) => {
        const p = player();
        if (p) CtrlStage.fail(p, step, id);
      },
      stageQuit: (step, id) => {
        const p = player();
        if (p) CtrlStage.quit(p, step, id);
      },
      isStageFinished: (id) => {
        const p = player();
        return p ? CtrlStage.isFinish(p, id) : false;
      },
      addAchievementProgress: (id, delta) => {
        const p = player();
        if (p) CtrlAchievement.addProgress(p, id, delta);
      },
      track: (name, fields) => void CCtlGlobal.trackTapDBEvent(name, fields ?? {}),
      consumeMainSceneStageEntry: () => CCtlGlobal.consumeMainSceneStageEntry(),
      shouldRunNewbieTutorial: () => CtrlPlayer.shouldRunNewbieTutorialV2(player()),
      startNewbieTutorial: () => {
        // The snapshot is flushed only when the controller reports a start.
        if (CtrlPlayer.startNewbieTutorialV2(player())) CCtlGlobal.flushRecordReportSnapshot();
      },
      finishNewbieTutorial: (skipped, lastStepId, reason) => {
        const p = player();
        if (!p) return;
        // The completion is recorded first, so both flushes below run after the player has been
        // updated.
        CtrlPlayer.completeNewbieTutorialV2(p, skipped, lastStepId, reason);
        CCtlGlobal.flushRecordReportSnapshot();
        CCtlGlobal.flushPendingNewbieTutorialTapDBEvent();
      },
      flushPendingTutorialEvent: () => void CCtlGlobal.flushPendingNewbieTutorialTapDBEvent(),
    });
  }
}
