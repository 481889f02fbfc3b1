import { tweenManager } from "../engine/tween";
import { log } from "../framework";
import { Helper } from "../ui_common/Helper";
import type { BattleRootLike } from "./BattleRoot";
import type { GroundUnit } from "./GroundUnit";
import type { GungiUnit } from "./GungiUnit";
import type { GungiViewComp } from "./GungiViewComp";
import type { MergeInfo } from "./UnitCardData";
import { View } from "./View";

/**
 * One drag merge as the unit views play it: the source's approach onto the target, the merge the stage
 * carries out, the result shown on the target. Both units are marked merging for its whole length, and
 * every light and flag it set is cleared at its end, whatever happened.
 */
export class GungiMergeView {
  static readonly LIGHT = "merge-target";
  private readonly targetGround: GroundUnit | null;
  /** What the stage answered, once it merged: kept when showing the result fails. */
  private info: MergeInfo | null = null;

  constructor(
    private readonly source: GungiViewComp,
    private readonly target: GungiUnit,
    /** The target's own view, when it has one. */
    private readonly tv: GungiViewComp | null,
  ) {
    this.targetGround = target.Data.ground;
  }

  /** Null when the merge did not happen; the source is back on its cell then. */
  async run(root: BattleRootLike | null): Promise<MergeInfo | null> {
    const { source, target, tv, targetGround } = this;
    targetGround?.View?.showGroundlight(GungiMergeView.LIGHT);
    if (tv?._isMerging) {
      log.warn(`[Merge] blocked, target is merging: targetId=${target.id}`);
      source.resetSelection();
      return null;
    }
    if (!root) {
      targetGround?.View?.hideGroundlight(GungiMergeView.LIGHT);
      source.resetSelection();
      return null;
    }
    source._isMerging = true;
    if (tv) {
      tv._isMerging = true;
      if (tv._ischoosed) {
        tv._ischoosed = false;
        tv.setGridPos();
      }
    }
    try {
      if (!(await this.approach())) return null;
      return this.merge(root);
    } catch (err) {
      log.error("[Merge] failed with exception", err);
      source.setGridPos();
      source._ischoosed = false;
      return this.info;
    } finally {
      this.settle();
    }
  }

  /** The source moves onto the target; false when a node went away on the way. */
  private async approach(): Promise<boolean> {
    const { source, target, tv } = this;
    tv?.bringToFront();
    const dest = tv ? tv.getGroundWorldPos() : source.cellOf(target);
    source.faceTo(dest.x >= source.pos.x ? 1 : -1);
    const hadSource = !!source.node;
    const hadTarget = !!tv?.node;
    await source.moveTo(dest);
    if ((hadSource && !source.node) || (hadTarget && !tv?.node)) {
      log.error("[Merge] node became invalid after move");
      return false;
    }
    return true;
  }

  private merge(root: BattleRootLike): MergeInfo | null {
    const { source, target, tv } = this;
    source.bringToFront();
    const board = View.board?.node;
    if (board?.isValid) void Helper.shake_anim(board, 0.15, 8, 5);
    if (source.node) source.node.active = false;
    if (tv?.node) tv.node.active = false;
    this.targetGround?.View?.playUpAnimation();
    const info = root.stage.mergeGungi(source.unit, target);
    this.info = info;
    if (!info) {
      // The stage changed its mind during the approach (a new state, a guide step).
      source.setGridPos();
      source._ischoosed = false;
      tv?.setGridPos();
      return null;
    }
    target.View?.showCD();
    root.stage.refreshMergeHints();
    root.stage.refreshNeighborEffectVfx();
    source.checkAndNotifyMaxMergeLevel(target);
    tv?.popIn();
    target.Data.ground?.View?.playPlantAnimation();
    source._ischoosed = false;
    return info;
  }

  private settle(): void {
    const { source, target, tv } = this;
    source._isMerging = false;
    if (tv) {
      tv._isMerging = false;
      if (target.Data.isInGround && tv.node) {
        const p = tv.getGroundWorldPos();
        tv.node.setWorldPosition(p.x, p.y);
      }
    }
    this.targetGround?.View?.hideGroundlight(GungiMergeView.LIGHT);
    source.clearGroundHighlights();
    // A source that merged is playing its removal; only a unit that stays is stopped.
    if (source.unit.Data.isActive && source.node) tweenManager.stopAllByTarget(source.node);
  }
}
