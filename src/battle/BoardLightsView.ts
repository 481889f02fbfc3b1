import { unseededRandom } from "../engine/sys/Random";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { log } from "../framework";
import { BattleRoot } from "./BattleRoot";
import type { BoardLightsLike } from "./BoardLightsLike";
import type { GroundUnit } from "./GroundUnit";
import type { RGBA } from "./GroundViewComp";
import type { GungiUnit } from "./GungiUnit";
import { Stage } from "./Stage";
import { StageState } from "./StageState";

export interface MergeHintGroup {
  colour: RGBA;
  units: GungiUnit[];
}

/**
 * The board's cosmetic highlights. Merge hints: units of one card that can still merge glow in a colour of
 * their group and flash in turn, now and then by themselves and after every change of the board.
 * Neighbour-effect lights: the cell of a unit whose skill concerns its neighbours, and those neighbours'
 * cells. Both follow the stage's signals on wall-clock timers and unseeded draws; they change no battle value.
 */
export class BoardLightsView implements BoardLightsLike {
  _mergeHintTimer: TimerHandle | null = null;
  readonly _managedTimeouts = new Set<TimerHandle>();
  _mergeHintGrounds = new Set<GroundUnit>();
  _mergeHintVersion = 0;
  private _boardBound = false;

  constructor(private readonly stage: Stage) {
    stage.evt.on("change_state", this.onChangeState, this);
  }

  private onChangeState(state: StageState): void {
    if (state === StageState.Init) {
      this.stopMergeHints();
      this.bindBoard(true);
    } else if (state === StageState.Entry) {
      this.refreshNeighborEffectVfx();
      this.startMergeHintTimer();
    } else if (state === StageState.Clear) {
      this.stopMergeHints();
      this.bindBoard(false);
    }
  }

  /** The board listeners live from a battle's start to its end. */
  private bindBoard(on: boolean): void {
    const evt = this.stage.evt;
    if (this._boardBound) {
      evt.off("remove_gungi", this.refreshNeighborEffectVfx, this);
      evt.off("gungi_merge", this.refreshNeighborEffectVfx, this);
      evt.off("new_gungi", this.onNewGungi, this);
    }
    this._boardBound = on;
    if (!on) return;
    evt.on("remove_gungi", this.refreshNeighborEffectVfx, this);
    evt.on("gungi_merge", this.refreshNeighborEffectVfx, this);
    evt.on("new_gungi", this.onNewGungi, this);
  }

  /** A new unit: its skill may light neighbours at once; its model needs a moment before it can flash. */
  private onNewGungi(): void {
    this.refreshNeighborEffectVfx();
    this.setManagedTimeout(() => this.checkAndFlashMergeable(), 400);
  }

  startMergeHintTimer(): void {
    this.stopMergeHintTimer();
    const delay = (5 + 3 * unseededRandom()) * 1000;
    this._mergeHintTimer = timers.setTimeout(() => {
      this._mergeHintTimer = null;
      if (this.stage.state === StageState.Clear) return;
      if (unseededRandom() < 0.5) this.checkAndFlashMergeable();
      this.startMergeHintTimer();
    }, delay);
  }

  stopMergeHintTimer(): void {
    timers.clearTimeout(this._mergeHintTimer);
    this._mergeHintTimer = null;
  }

  private stopMergeHints(): void {
    this.stopMergeHintTimer();
    this.clearManagedTimeouts();
    this._mergeHintVersion++;
    this.clearMergeHintGroundlights();
  }

  setManagedTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = timers.setTimeout(() => {
      this._managedTimeouts.delete(handle);
      if (this.stage.state !== StageState.Clear) fn();
    }, ms);
    this._managedTimeouts.add(handle);
    return handle;
  }

  clearManagedTimeouts(): void {
    for (const h of this._managedTimeouts) timers.clearTimeout(h);
    this._managedTimeouts.clear();
  }

  clearMergeHintGroundlights(): void {
    for (const g of this._mergeHintGrounds) g.View?.hideGroundlight(Stage.MERGE_HINT_GROUNDLIGHT_SOURCE);
    this._mergeHintGrounds.clear();
  }

  refreshMergeHints(): void {
    if (this.stage.state !== StageState.Clear) this.checkAndFlashMergeable();
  }

  /** Groups of the same card that can still merge, each with its colour, in unit-manager order. */
  static computeMergeHintGroups(units: readonly GungiUnit[]): MergeHintGroup[] {
    const groups = new Map<number, GungiUnit[]>();
    for (const u of units) {
      const d = u.Data;
      if (!d.isInGround || !d.canStillMerge) continue;
      if (u.View && !u.View.isModelReady()) continue;
      const list = groups.get(d.tid) ?? [];
      list.push(u);
      groups.set(d.tid, list);
    }
    let c = 0;
    const out: MergeHintGroup[] = [];
    for (const list of groups.values()) {
      if (list.length < 2) continue;
      const colours = Stage.MERGE_GROUP_COLORS;
      out.push({ colour: colours[c % colours.length] as RGBA, units: list });
      c++;
    }
    return out;
  }

  checkAndFlashMergeable(): void {
    try {
      const root = BattleRoot.inst;
      if (!root) return;
      const v = ++this._mergeHintVersion;
      if (root.gungiMgr.size === 0) {
        this.clearMergeHintGroundlights();
        return;
      }
      const source = Stage.MERGE_HINT_GROUNDLIGHT_SOURCE;
      const lit = new Set<GroundUnit>();
      for (const { colour, units } of BoardLightsView.computeMergeHintGroups(root.gungiMgr.units))
        for (let n = 0; n < units.length; n++) {
          const u = units[n] as GungiUnit;
          const ground = u.Data.ground;
          if (ground?.View) {
            lit.add(ground);
            ground.View.showGroundlight(source, colour);
          }
          if (!u.View) continue;
          u.View.flash(0.05 * n);
          if (ground?.View)
            this.setManagedTimeout(() => {
              const g = u.Data?.ground;
              if (v === this._mergeHintVersion && !u.isDisposed && g?.View) g.View.playUnlockEffect();
            }, 50 * n);
        }
      for (const g of this._mergeHintGrounds) if (!lit.has(g)) g.View?.hideGroundlight(source);
      this._mergeHintGrounds = lit;
    } catch (err) {
      log.error("[Stage] checkAndFlashMergeable error:", err);
    }
  }

  refreshNeighborEffectVfx(): void {
    const root = BattleRoot.inst;
    if (!root) return;
    // Lighting makes and removes no unit: the managers' own lists are walked without copies.
    for (const g of root.groundMgr.units) {
      g.View?.setSjLight01(false);
      g.View?.setSjLight02(false);
    }
    for (const u of root.gungiMgr.units) {
      if (!u.Data.isActive || !u.Data.isInGround) continue;
      const info = u.Skill?.getNeighborVfxInfo();
      if (!info || info.neighborIds.length === 0) continue;
      u.Data.ground?.View?.setSjLight02(true);
      for (const id of info.neighborIds) {
        const n = root.gungiMgr.get(id);
        if (n?.Data.isActive && n.Data.isInGround) n.Data.ground?.View?.setSjLight01(true);
      }
    }
  }
}

Stage.createBoardLights = (stage) => new BoardLightsView(stage);
