/*
 * Lets a tester change the running battle by typing ids and tapping buttons. `Show` creates the
 * prefab, `onLoad` wires the buttons, and each handler reads its input and the current stage,
 * checks them, acts on the stage and reports with a toast. A successful action closes the panel,
 * while a refused one leaves it open for another try.
 */
import { GameMgr } from "../battle/GameMgr";
import { StageState } from "../battle/StageState";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { EditBox } from "../engine/ui/EditBox";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { BattleUiKit } from "./BattleUiKit";

/**
 * The part of the commander skill this panel reads. Everything is optional because the skill is
 * cast to this shape without a check.
 */
interface CommanderDebug {
  commanderId?: unknown;
  isActiveSkill?: boolean;
  debugRefreshActiveSkillCooldown?: () => boolean;
}

/** The testers' battle panel: add a unit, prop or terrain, force the tribute, ready the commander. */
export class UIGM2 extends Component {
  static readonly Path = "prefabs/battle/UIGM/UIGM";

  eb_card: EditBox | null = null;
  btn_card: Button | null = null;
  eb_item: EditBox | null = null;
  btn_item: Button | null = null;
  eb_ground: EditBox | null = null;
  btn_ground: Button | null = null;
  btn_win: Button | null = null;
  btn_lose: Button | null = null;
  btn_refresh_commander_skill: Button | null = null;
  mask: Node | null = null;

  /**
   * Without a parent the panel goes under the battle's `subNode`. A node that lacks the component
   * is destroyed at once, so a failed `Show` leaves nothing behind and returns null.
   */
  static async Show(parent?: Node | null): Promise<UIGM2 | null> {
    const at = parent ?? (GameMgr.inst?.subNode as Node | null) ?? null;
    const node = await ResManager.inst.createNode(UIGM2.Path, at);
    const panel = node?.getComponent(UIGM2) ?? null;
    if (node && !panel) node.destroy();
    return panel;
  }

  /**
   * One list serves both `onLoad` and `onDestroy`, so every listener added is also removed. The
   * methods are passed unbound and get their `this` from the third argument of `on`; `off` needs
   * the same function and target to match.
   */
  private bindings(): Array<[Node | null | undefined, () => void]> {
    return [
      [this.mask, this.close],
      [this.btn_card?.node, this.onCard],
      [this.btn_item?.node, this.onItem],
      [this.btn_ground?.node, this.onGround],
      [this.btn_win?.node, this.onWin],
      [this.btn_lose?.node, this.onLose],
      [this.btn_refresh_commander_skill?.node, this.onRefreshCommander],
    ];
  }

  override onLoad(): void {
    for (const [node, fn] of this.bindings()) node?.on(NodeEventType.TOUCH_END, fn, this);
  }

  override onDestroy(): void {
    // A child node may already be destroyed by this time, so only valid ones are touched.
    for (const [node, fn] of this.bindings()) if (node?.isValid) node.off(NodeEventType.TOUCH_END, fn, this);
  }

  close(): void {
    if (this.node.isValid) this.node.destroy();
  }

  /**
   * Gives 0 for whatever is no usable number, so callers can test `!id`: " 12 " gives 12, while
   * "", "abc" and "0" give 0. Negative numbers pass through and are left to the table lookup.
   */
  private static read(box: EditBox | null): number {
    const n = Number(box?.string.trim() ?? "");
    return Number.isFinite(n) && n !== 0 ? n : 0;
  }

  private onCard(): void {
    const id = UIGM2.read(this.eb_card);
    const stage = GameMgr.inst?.stage;
    if (!id || !stage) return;
    if (!TableMgr.getTable("Card", id)) {
      BattleUiKit.toast("目标不存在");
      return;
    }
    // A full board plants nothing: that is a failure, and the panel stays for another try.
    if (!stage.addNewGungi({ id } as never, stage.getEmptyGround())) {
      BattleUiKit.toast("添加失败");
      return;
    }
    BattleUiKit.toast("添加成功");
    this.close();
  }

  private onItem(): void {
    const id = UIGM2.read(this.eb_item);
    const stage = GameMgr.inst?.stage;
    if (!id || !stage) return;
    const row = TableMgr.getTable<{ id: number; type?: number }>("Item", id);
    if (row?.type !== 1) {
      BattleUiKit.toast("目标不存在");
      return;
    }
    // A refusal has already said why (a full bag); the panel stays.
    if (!stage.addItem(id)) return;
    this.close();
    BattleUiKit.toast("添加成功");
  }

  private onGround(): void {
    const id = UIGM2.read(this.eb_ground);
    const stage = GameMgr.inst?.stage;
    if (!id || !stage) return;
    if (!TableMgr.getTable("Ground", id)) {
      BattleUiKit.toast("目标不存在");
      return;
    }
    // The terrain goes on a normal ground; without one nothing can change.
    if (!stage.hasNormalGround()) {
      BattleUiKit.toast("添加失败");
      return;
    }
    stage.changeGroundType(id);
    this.close();
    BattleUiKit.toast("添加成功");
  }

  /** A forced result is a real step end: only from the planting phase, and the stage's state follows. */
  private forceStepEnd(win: boolean): void {
    const stage = GameMgr.inst?.stage;
    if (!stage) return;
    if (stage.state !== StageState.WaitNextDay) {
      BattleUiKit.toast("请在种植阶段使用");
      return;
    }
    // The state moves on before the result is forced, so another tap no longer meets the planting
    // phase check above.
    stage.state = StageState.StepEnd;
    if (win) stage.testWin();
    else stage.testLose();
    this.close();
  }

  private onWin(): void {
    this.forceStepEnd(true);
  }

  private onLose(): void {
    this.forceStepEnd(false);
  }

  private onRefreshCommander(): void {
    const skill = GameMgr.inst?.stage.commanderSkill as CommanderDebug | undefined;
    if (!skill?.commanderId) {
      BattleUiKit.toast("当前未选择菌王");
      return;
    }
    if (!skill.isActiveSkill) {
      BattleUiKit.toast("当前菌王是被动技能");
      return;
    }
    // A skill without this method counts as a failed refresh, just like one that returns false.
    if (skill.debugRefreshActiveSkillCooldown?.()) {
      BattleUiKit.toast("菌王技能已刷新");
      this.close();
    } else BattleUiKit.toast("刷新技能失败");
  }
}

// The registered name is `UIGM`, which differs from the class name.
registerComponent("UIGM", UIGM2);
