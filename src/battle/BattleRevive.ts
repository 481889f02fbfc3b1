import { i18nText } from "../foundation/I18nText";
import RandomGenerator from "../foundation/RandomGenerator";
import { log } from "../framework";
import { BattleServices } from "./BattleServices";
import type { BattleStepSnapshot } from "./BattleStepSnapshot";
import type { GameMgr } from "./GameMgr";
import type { GroundUnit } from "./GroundUnit";
import { StageState } from "./StageState";

/**
 * The revive of a failed step: one snapshot per step, taken before its first night, and the rebuild from it.
 * Each record of the battle writes and reads its own part; this puts the parts together. Steps that the scene
 * root names go through the root, so the battle's flows see one operation whichever way they reach it.
 */
export class BattleRevive {
  snapshot: BattleStepSnapshot | null = null;
  used = false;
  restoring = false;

  constructor(private readonly root: GameMgr) {}

  reset(): void {
    this.snapshot = null;
    this.used = false;
    this.restoring = false;
  }

  /** The first capture of a step stays, and so does its revive flag. */
  capture(): void {
    const s = this.root.stage;
    if (s.day !== 1 || s.state !== StageState.WaitNextDay) return;
    const kept = this.snapshot;
    if (kept && kept.stageId === s.id && kept.step === s.step) return;
    this.used = false;
    this.snapshot = this.root.createBattleStepSnapshot();
    log.info(`[Revive] captured snapshot stage=${s.id} step=${s.step}`);
  }

  canRevive(): boolean {
    const kept = this.snapshot;
    const s = this.root.stage;
    return !this.used && !!kept && kept.stageId === s.id && kept.step === s.step;
  }

  /** A failed revive is not spent. */
  async revive(): Promise<boolean> {
    if (!this.root.canReviveCurrentStep() || this.restoring) return false;
    this.restoring = true;
    try {
      await this.root.restoreBattleStepSnapshot(this.snapshot as BattleStepSnapshot);
      this.used = true;
      return true;
    } catch (err) {
      log.error("[Revive] restore failed", err);
      return false;
    } finally {
      this.restoring = false;
    }
  }

  create(): BattleStepSnapshot {
    const root = this.root;
    // Every record comes fresh from its owner: the parts are added to it rather than spread into copies.
    const snapshot = root.stage.captureStepRecord() as BattleStepSnapshot;
    snapshot.seed = root.random.seed;
    snapshot.grounds = root.groundMgr.getList().map((g) => g.Data.captureStepRecord());
    const gungis: BattleStepSnapshot["gungis"] = [];
    for (const u of root.gungiMgr.filter((u) => u.Data.isActive)) {
      const kept = u.Data.captureStepRecord() as BattleStepSnapshot["gungis"][number];
      kept.skillState = root.captureSkillRuntimeState(u.Skill);
      gungis.push(kept);
    }
    snapshot.gungis = gungis;
    snapshot.items = root.itemMgr.getList().map((i) => ({
      data: root.cloneItemData(i.Data.data),
      skillState: root.captureSkillRuntimeState(i.Skill),
    }));
    snapshot.raceSkill = root.captureRaceSkillSnapshot();
    snapshot.commanderSkill = root.captureCommanderSkillSnapshot();
    snapshot.displayedRaceSkillIds = [...(root.getBattleUI()?.getDisplayedRaceSkillIds() ?? [])];
    return snapshot;
  }

  /** Rebuilds from the step snapshot; on failure the battle as it was, and when even that fails, the menu. */
  async restore(snapshot: BattleStepSnapshot): Promise<void> {
    const root = this.root;
    const rollback = root.createBattleStepSnapshot();
    try {
      await root.rebuildBattleFromSnapshot(snapshot);
    } catch (err) {
      log.error("[Revive] restore snapshot failed, rolling back current battle", err);
      try {
        await root.rebuildBattleFromSnapshot(rollback);
      } catch (err2) {
        log.error("[Revive] rollback after failed restore also failed", err2);
        BattleServices.host.toast(i18nText("gameplay.reviveFailed", "复活失败"));
        root.gotoMain();
      }
      throw err;
    }
  }

  async rebuild(snapshot: BattleStepSnapshot): Promise<void> {
    const root = this.root;
    root.validateBattleStepSnapshot(snapshot);
    log.info(
      `[Revive] rebuild snapshot stage=${snapshot.stageId} step=${snapshot.step} state=${snapshot.state}`,
    );
    root.clearStage();
    root.random = new RandomGenerator(snapshot.seed);
    root.stage.init(snapshot.stageId);
    await root.rebuildBattleWorld(snapshot.stageId, false);
    root.applyBattleStepSnapshot(snapshot);
  }

  apply(snapshot: BattleStepSnapshot): void {
    const root = this.root;
    const s = root.stage;
    s.applyStepRecord(snapshot);
    root.restoreRaceSkillSnapshot(snapshot.raceSkill);
    root.restoreCommanderSkillSnapshot(snapshot.commanderSkill);
    const grounds = root.buildBattleGroundMap();
    root.validateBattleStepSnapshot(snapshot, grounds);
    for (const g of snapshot.grounds) {
      const ground = grounds.get(`${g.x},${g.y}`);
      if (!ground) throw new Error(`[Revive] missing ground while applying snapshot at ${g.x},${g.y}`);
      ground.Data.applyStepRecord(g);
    }
    for (const kept of snapshot.gungis) {
      const unit = root.gungiMgr.create(root.cloneCardData(kept.card));
      let ground: GroundUnit | null = null;
      if (kept.gpos) {
        ground = grounds.get(`${kept.gpos.x},${kept.gpos.y}`) ?? null;
        if (!ground)
          throw new Error(`[Revive] missing ground while placing gungi at ${kept.gpos.x},${kept.gpos.y}`);
      }
      unit.Data.applyStepRecord(kept, ground);
      if (ground) unit.View?.setGridPos();
      unit.View?.showMergeLevel();
      root.applySkillRuntimeState(unit.Skill, kept.skillState);
    }
    for (const kept of snapshot.items) {
      const item = root.itemMgr.create(root.cloneItemData(kept.data));
      root.applySkillRuntimeState(item.Skill, kept.skillState);
    }
    root.getBattleUI()?.rebuildBagDisplay([...snapshot.displayedRaceSkillIds]);
    s.evt.emit("change_step", s.step, s.stepMax);
    s.evt.emit("change_day", s.day, s.taskDay);
    s.evt.emit("change_sun", s.sun, s.taskSun);
    s.evt.emit("change_fruit", s.fruit);
    s.evt.emit("change_open", s.open);
    root.restoreBattleStageState(snapshot.state);
  }

  /** Resumes in the kept state: Entry and WaitNextDay run their own entry, any other is only announced. */
  restoreStageState(state: StageState): void {
    const s = this.root.stage;
    if (state === StageState.Entry) s.entry();
    else if (state === StageState.WaitNextDay) {
      s.startMergeHintTimer();
      s.waitNextDay();
    } else {
      s.state = state;
      s.evt.emit("change_state", state);
    }
  }
}
