/*
 * Turns presses on one button into two actions: a short tap pins or unpins the skill hint, and a
 * hold of COMMANDER_HOLD_MS starts aiming the active skill at a unit. Touch and mouse both feed
 * the same press state; moving updates the target, the curve and the ground light, and the release
 * decides what happens and resets everything. refreshCommanderHud attaches the listeners on its
 * first run, redraws the button and repeats itself once a second while the skill is not ready.
 * destroyCommanderHud must be called at the end, because the mouse listeners sit on the global
 * input and not on the button.
 */
import type { GroundUnit } from "../battle/GroundUnit";
import type { GungiUnit } from "../battle/GungiUnit";
import {
  type EventMouse,
  type EventTouch,
  InputEventType,
  input,
  type Node,
  NodeEventType,
  registerComponent,
  UITransform,
} from "../engine/core";
import { Color, Vec2 } from "../engine/core/math";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { tween } from "../engine/tween";
import { Sprite } from "../engine/ui/Sprite";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { log } from "../framework/Log";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CardSkillRichTextLinkHandler } from "../ui_common/CardSkillRichTextLinkHandler";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { BattleUiKit } from "./BattleUiKit";
import { BattleUnitPos } from "./BattleUnitPos";
import { PagePart } from "./PagePart";

/**
 * The same tag switches the light on and off, so aiming takes away just the light it set itself.
 */
export const COMMANDER_TARGET_TAG = "commander-target";

/**
 * The parts of the stage's skill that the button uses. All are optional, so a missing method reads
 * as not ready, not targetable or not used.
 */
interface CommanderSkillView {
  config?: { id: number; name?: string } | null;
  skillTypeName?: string;
  remainingDays?: number;
  cooldownProgress?: number;
  canUseActiveSkill?: () => boolean;
  getSkillDescription?: () => string;
  canTargetUnit?: (unit: GungiUnit) => boolean;
  useActiveSkill?: (unit: GungiUnit) => boolean;
}

interface GroundViewLights {
  showGroundlight?: (tag: string) => void;
  hideGroundlight?: (tag: string) => void;
  playUpAnimation?: () => void;
}

/** The commander skill button: its face, the hold that aims the active skill at a unit, and the hint it pins. */
export class CommanderButton extends PagePart {
  /**
   * The satisfies clause makes the compiler refuse a name that is not a public member of the
   * class, so a renamed member must be renamed here too. Private helpers cannot be listed.
   */
  static readonly pageMembers = [
    "COMMANDER_HOLD_MS",
    "_commanderHudBound",
    "_commanderCdScheduleActive",
    "_dotPool",
    "_arrowNode",
    "_commanderTargetGround",
    "_isCommanderPressing",
    "_isCommanderMousePressing",
    "_isCommanderTargeting",
    "_commanderHoldTimer",
    "_commanderHoldFired",
    "_commanderHintPinned",
    "_commanderTouchId",
    "_commanderTarget",
    "_commanderLastTouchPos",
    "ensureCommanderHud",
    "destroyCommanderHud",
    "refreshCommanderHud",
    "drawCommanderCooldown",
    "showCommanderSkillGuideHint",
    "hideCommanderSkillGuideHint",
    "resetCommanderInteraction",
    "cancelCommanderHold",
    "showCommanderHint",
    "hideCommanderHint",
    "startCommanderPulse",
    "stopCommanderPulse",
    "isCommanderTouchEvent",
    "getCommanderTouchUiPos",
    "onCommanderBtnTouchStart",
    "onCommanderBtnMouseDown",
    "onCommanderBtnTouchMove",
    "onCommanderGlobalMouseMove",
    "onCommanderBtnNodeTouchEnd",
    "onCommanderBtnNodeTouchCancel",
    "onCommanderGlobalMouseUp",
    "finishCommanderTouchInteraction",
    "findCommanderTarget",
    "updateCommanderTargetByTouch",
    "getCommanderCurveControlPoint",
    "getCommanderCurvePoint",
    "drawCommanderTargetLine",
    "clearCommanderLine",
  ] as const satisfies readonly (keyof CommanderButton)[];

  /**
   * A release before this time counts as a tap.
   */
  readonly COMMANDER_HOLD_MS = 250;
  _commanderHudBound = false;
  /**
   * Keeps the one-second refresh from being scheduled twice, since refreshCommanderHud also runs
   * from other places.
   */
  _commanderCdScheduleActive = false;
  /**
   * Slot i is the i-th dot from the button outwards. Dots are hidden between aims and used again.
   */
  _dotPool: Node[] = [];
  _arrowNode: Node | null = null;
  /**
   * The ground whose light is on at present, remembered so that it can be switched off when the
   * target changes.
   */
  _commanderTargetGround: GroundUnit | null = null;
  _isCommanderPressing = false;
  _isCommanderMousePressing = false;
  /**
   * Set once the hold has run its time and the skill can be used; until then moving only records
   * the position.
   */
  _isCommanderTargeting = false;
  _commanderHoldTimer: TimerHandle | null = null;
  /**
   * Keeps the release after a long press from counting as a tap, also when the skill was not ready
   * to aim.
   */
  _commanderHoldFired = false;
  /**
   * While set, hideCommanderHint leaves the hint open.
   */
  _commanderHintPinned = false;
  /**
   * -1 stands for a mouse press or for no press at all.
   */
  _commanderTouchId = -1;
  _commanderTarget: GungiUnit | null = null;
  /**
   * A finger may rest without moving until the hold fires, so the aim needs the last known
   * position.
   */
  _commanderLastTouchPos: Vec2 | null = null;

  private skill(): CommanderSkillView | null {
    return (this.stage?.commanderSkill as CommanderSkillView | undefined) ?? null;
  }

  /**
   * Attaches the listeners once; later calls return at the flag, which is why each refresh can
   * call it.
   */
  ensureCommanderHud(): void {
    if (this._commanderHudBound || !this.page.commanderSkillBtn) return;
    const hint = this.page.commanderSkillHintNode;
    const btn = this.page.commanderSkillBtn.node;
    // A hint inside the button, or the other way round, would be switched on and off along with
    // it. The wrong binding is logged and the setup goes on.
    if (hint && (hint === btn || hint.isChildOf(btn) || btn.isChildOf(hint)))
      log.error("[CommanderUI] commanderSkillHintNode binding is invalid.");
    btn.on(NodeEventType.TOUCH_START, this.onCommanderBtnTouchStart, this);
    btn.on(NodeEventType.TOUCH_MOVE, this.onCommanderBtnTouchMove, this);
    btn.on(NodeEventType.TOUCH_END, this.onCommanderBtnNodeTouchEnd, this);
    btn.on(NodeEventType.TOUCH_CANCEL, this.onCommanderBtnNodeTouchCancel, this);
    // Mouse buttons reach nodes only as touches, so a mouse press on the button is picked out of the
    // screen-wide mouse input.
    input.on(InputEventType.MOUSE_DOWN, this.onCommanderBtnMouseDown, this);
    // Moves and releases are heard over the whole screen, because aiming drags the pointer away
    // from the button.
    input.on(InputEventType.MOUSE_MOVE, this.onCommanderGlobalMouseMove, this);
    input.on(InputEventType.MOUSE_UP, this.onCommanderGlobalMouseUp, this);
    this._commanderHudBound = true;
  }

  destroyCommanderHud(): void {
    this.cancelCommanderHold();
    this.stopCommanderPulse();
    if (this._commanderCdScheduleActive) this.unschedule(this.refreshCommanderHud);
    this._commanderCdScheduleActive = false;
    // The dots and the arrow are destroyed and forgotten, so a later aim makes new ones.
    for (const d of this._dotPool) if (d.isValid) d.destroy();
    this._dotPool = [];
    if (this._arrowNode?.isValid) this._arrowNode.destroy();
    this._arrowNode = null;
    if (this._commanderHudBound) {
      // Taken off even when the button node is already gone, because the global input would go on
      // calling this object.
      input.off(InputEventType.MOUSE_DOWN, this.onCommanderBtnMouseDown, this);
      input.off(InputEventType.MOUSE_MOVE, this.onCommanderGlobalMouseMove, this);
      input.off(InputEventType.MOUSE_UP, this.onCommanderGlobalMouseUp, this);
    }
    const btn = this.page.commanderSkillBtn?.node;
    if (this._commanderHudBound && btn?.isValid) {
      btn.off(NodeEventType.TOUCH_START, this.onCommanderBtnTouchStart, this);
      btn.off(NodeEventType.TOUCH_MOVE, this.onCommanderBtnTouchMove, this);
      btn.off(NodeEventType.TOUCH_END, this.onCommanderBtnNodeTouchEnd, this);
      btn.off(NodeEventType.TOUCH_CANCEL, this.onCommanderBtnNodeTouchCancel, this);
    }
    this._commanderHudBound = false;
  }

  /**
   * Redraws the whole button from the current skill and decides whether to keep polling. Repeated
   * calls are harmless because listeners, schedule and link handler are added once and the rest is
   * overwritten.
   */
  refreshCommanderHud(): void {
    this.ensureCommanderHud();
    const btn = this.page.commanderSkillBtn;
    const skill = this.skill();
    if (!btn) return;
    if (this.page.isBattleGuideActive() || this.gm?.isNewbieTutorial) {
      btn.node.active = false;
      // The pin is respected here, so a hint opened by showCommanderSkillGuideHint stays visible
      // while the button itself is hidden.
      this.hideCommanderHint();
      this.clearCommanderLine();
      this.stopCommanderPulse();
      if (this.page.effect_use_node) this.page.effect_use_node.active = false;
      return;
    }
    // Unlike the guide case above, this drops the pin first, so the hint really closes.
    const hideAll = () => {
      btn.node.active = false;
      this._commanderHintPinned = false;
      this.hideCommanderHint();
      this.clearCommanderLine();
      this.stopCommanderPulse();
      if (this.page.commanderSkillCdSprite) this.page.commanderSkillCdSprite.fillRange = 1;
      if (this.page.effect_use_node) this.page.effect_use_node.active = false;
    };
    const config = skill?.config ?? null;
    // The button shares its visibility with the new-day button; without a configured skill there
    // is nothing to show either.
    if (!config || !this.page.new_day_btn?.node.active || !btn.node.isValid) {
      hideAll();
      return;
    }
    btn.node.active = true;
    const frame = this.page.skillicon_node?.getComponent<UIFrameMap>("UIFrameMap");
    // The icon key is the id less 10000: id 10003 gives "3".
    if (frame) frame.key = String(config.id - 10000);
    const ready = !!skill?.canUseActiveSkill?.();
    if (this.page.commanderSkillTypeLabel)
      this.page.commanderSkillTypeLabel.string = skill?.skillTypeName ?? "";
    if (this.page.commanderSkillCdLabel)
      this.page.commanderSkillCdLabel.string = ready ? "OK" : String(skill?.remainingDays ?? 0);
    if (this.page.commanderSkillHintNameLabel)
      this.page.commanderSkillHintNameLabel.string = i18nTableText(config.name ?? "");
    if (this.page.commanderSkillHintTypeLabel) {
      // Level 1 is shown when no player or no level is found.
      const level = CCtlGlobal.player?.cardBag.getCardLv(config.id) ?? 1;
      this.page.commanderSkillHintTypeLabel.string = i18nText(
        "card.levelWithSkillType",
        "{level}级  {type}",
        {
          level,
          type: skill?.skillTypeName ?? "",
        },
      );
    }
    const desc = this.page.commanderSkillHintDescLabel;
    if (desc) {
      // The handler is added only if absent, since this code runs again each second during a
      // cooldown.
      if (!desc.node.getComponent(CardSkillRichTextLinkHandler))
        desc.node.addComponent(CardSkillRichTextLinkHandler);
      desc.string = GameKeywordHelper.postProcess(skill?.getSkillDescription?.() ?? "");
    }
    this.drawCommanderCooldown(skill);
    if (ready) {
      this.startCommanderPulse();
      // A ready skill needs no more polling; the schedule is taken up again by the next refresh
      // that finds it not ready.
      if (this._commanderCdScheduleActive) this.unschedule(this.refreshCommanderHud);
      this._commanderCdScheduleActive = false;
    } else {
      this.stopCommanderPulse();
      if (!this._commanderCdScheduleActive) {
        this._commanderCdScheduleActive = true;
        this.schedule(this.refreshCommanderHud, 1);
      }
    }
    if (this.page.effect_use_node) this.page.effect_use_node.active = ready;
  }

  drawCommanderCooldown(skill: CommanderSkillView | null): void {
    // The fill shrinks as the cooldown advances: progress 0.25 leaves 0.75 covered. No skill or no
    // progress value leaves it full.
    if (this.page.commanderSkillCdSprite)
      this.page.commanderSkillCdSprite.fillRange = 1 - (skill?.cooldownProgress ?? 0);
  }

  showCommanderSkillGuideHint(): void {
    // Pinned before the refresh, which would otherwise hide the hint again in its guide branch.
    this._commanderHintPinned = true;
    this.refreshCommanderHud();
    // Set after the refresh, which may have closed the hint and dropped the pin.
    if (this.page.commanderSkillHintNode) this.page.commanderSkillHintNode.active = true;
  }

  hideCommanderSkillGuideHint(): void {
    this._commanderHintPinned = false;
    if (this.page.commanderSkillHintNode) this.page.commanderSkillHintNode.active = false;
  }

  /**
   * Ends a press without acting on it. The pin is kept, so a pinned hint stays open, while an
   * unpinned one shown by the hold is closed.
   */
  resetCommanderInteraction(): void {
    this.cancelCommanderHold();
    this._isCommanderPressing = false;
    this._isCommanderMousePressing = false;
    this._isCommanderTargeting = false;
    this._commanderHoldFired = false;
    this._commanderTouchId = -1;
    this._commanderTarget = null;
    this._commanderLastTouchPos = null;
    this.hideCommanderHint();
    this.clearCommanderLine();
  }

  cancelCommanderHold(): void {
    // Also called when no hold is running, in which case the timer is null.
    timers.clearTimeout(this._commanderHoldTimer);
    this._commanderHoldTimer = null;
  }

  showCommanderHint(): void {
    if (this.page.commanderSkillHintNode) this.page.commanderSkillHintNode.active = true;
  }

  hideCommanderHint(): void {
    if (this._commanderHintPinned) return;
    if (this.page.commanderSkillHintNode) this.page.commanderSkillHintNode.active = false;
  }

  startCommanderPulse(): void {
    const node = this.page.commanderSkillBtn?.node;
    if (!node) return;
    // Ends the pulse already running, so a repeated refresh does not put two endless loops on the
    // button.
    BattleUiKit.stopTweens(node);
    tween(node)
      .repeatForever(
        tween(node)
          .to(0.45, { scale: { x: 1.08, y: 1.08, z: 1 } }, { easing: "sineInOut" })
          .to(0.45, { scale: { x: 1, y: 1, z: 1 } }, { easing: "sineInOut" }),
      )
      .start();
  }

  stopCommanderPulse(): void {
    const node = this.page.commanderSkillBtn?.node;
    if (!node?.isValid) return;
    BattleUiKit.stopTweens(node);
    // A pulse stopped halfway would leave the button somewhere between 1 and 1.08 in size.
    node.setScale(1, 1, 1);
  }

  /** A press on the button starts here; a new press replaces one in progress. */
  private beginCommanderPress(touchId: number, pos: Vec2, mouse: boolean): void {
    const skill = this.skill();
    // Without a configured skill the press is not recorded, and the later move and release events
    // then find nothing to do.
    if (!skill?.config) return;
    this.cancelCommanderHold();
    this._isCommanderPressing = true;
    this._isCommanderMousePressing = mouse;
    this._commanderHoldFired = false;
    this._commanderTouchId = touchId;
    this._commanderLastTouchPos = pos;
    this._commanderHoldTimer = timers.setTimeout(() => {
      this._commanderHoldTimer = null;
      this._commanderHoldFired = true;
      // The hint opens after the hold even if the skill is cooling down; only the aiming below
      // depends on it being ready.
      this.showCommanderHint();
      if (skill.canUseActiveSkill?.()) {
        this._isCommanderTargeting = true;
        // Draws the curve at once instead of waiting for the first move.
        if (this._commanderLastTouchPos) this.updateCommanderTargetByTouch(this._commanderLastTouchPos);
      }
    }, this.COMMANDER_HOLD_MS);
  }

  /**
   * Accepts the finger that began the press. During a mouse press the id is -1 and touch events
   * pass whatever their id.
   */
  isCommanderTouchEvent(event: EventTouch): boolean {
    if (!this._isCommanderPressing) return false;
    return this._commanderTouchId === -1 || event.getID() === this._commanderTouchId;
  }

  /** Where the press is in this event, in UI space; null when the event is another finger's. */
  getCommanderTouchUiPos(event: EventTouch): Vec2 | null {
    if (this._commanderTouchId !== -1 && event.getID() !== this._commanderTouchId) return null;
    const p = event.getUILocation();
    return new Vec2(p.x, p.y);
  }

  onCommanderBtnTouchStart(event: EventTouch): void {
    const p = event.getUILocation();
    this.beginCommanderPress(event.getID(), new Vec2(p.x, p.y), false);
  }

  onCommanderBtnMouseDown(event: EventMouse): void {
    const btn = this.page.commanderSkillBtn?.node;
    if (!btn?.isValid || !btn.activeInHierarchy) return;
    const hit = input.hitTest(event.x, event.y);
    // The topmost hit must be the button or something inside it, so a panel lying over the button
    // keeps the press.
    if (!hit || (hit !== btn && !hit.isChildOf(btn))) return;
    this.beginCommanderPress(-1, new Vec2(event.x, event.y), true);
  }

  /**
   * Shared by touch and mouse: the position is stored even before aiming begins, because the hold
   * timer reads it.
   */
  private moveCommanderPress(pos: Vec2): void {
    this._commanderLastTouchPos = pos;
    if (this._isCommanderTargeting) this.updateCommanderTargetByTouch(pos);
  }

  onCommanderBtnTouchMove(event: EventTouch): void {
    if (!this.isCommanderTouchEvent(event)) return;
    const pos = this.getCommanderTouchUiPos(event);
    if (pos) this.moveCommanderPress(pos);
  }

  onCommanderGlobalMouseMove(event: EventMouse): void {
    if (this._isCommanderMousePressing) this.moveCommanderPress(new Vec2(event.x, event.y));
  }

  onCommanderBtnNodeTouchEnd(event: EventTouch): void {
    if (!this.isCommanderTouchEvent(event)) return;
    // A touch ends on the node it started on wherever the finger is lifted; off the button it counts
    // as a cancel.
    const btn = this.page.commanderSkillBtn?.node;
    const p = event.getUILocation();
    // Decides between tap and cancel. Aiming does not depend on it, as the finger is then normally
    // far from the button.
    const over = !!btn?.isValid && UITransform.of(btn).hitTest({ x: p.x, y: p.y });
    this.finishCommanderTouchInteraction(over);
  }

  onCommanderBtnNodeTouchCancel(event: EventTouch): void {
    if (this.isCommanderTouchEvent(event)) this.finishCommanderTouchInteraction(false);
  }

  onCommanderGlobalMouseUp(): void {
    // Reads the mouse flag, which the reset clears, so a mouse release after a finished press does
    // nothing.
    if (this._isCommanderMousePressing) this.finishCommanderTouchInteraction(true);
  }

  /**
   * Decides what a release means, in this order: use the skill on a valid target, report an
   * invalid target, or treat a short press as a tap on the hint. endedNormally matters for the tap
   * alone; a finger lifted over a unit has left the button and still uses the skill.
   */
  finishCommanderTouchInteraction(endedNormally: boolean): void {
    // Copied first because the reset below clears all three fields.
    const target = this._commanderTarget;
    const aiming = this._isCommanderTargeting;
    const held = this._commanderHoldFired;
    const skill = this.skill();
    // The target is tested again at release, since it may have changed after the last move.
    const use = aiming && !!target && !!skill?.canTargetUnit?.(target);
    this.resetCommanderInteraction();
    if (use && target) {
      BattleUiKit.click();
      // Read before the skill runs, so the animation plays on the ground the unit stood on when it
      // was chosen.
      const ground = target.Data.ground;
      // If the skill reports that it was not used, there is no animation, sound or refresh.
      if (skill?.useActiveSkill?.(target)) {
        (ground?.View as GroundViewLights | null)?.playUpAnimation?.();
        BattleUiKit.sound("sounds/sfx_ui_extrapower");
        this.refreshCommanderHud();
      }
    } else if (aiming) {
      // Reached when aiming ends over no unit or over one the skill does not accept.
      BattleUiKit.toast(i18nText("battle.invalidTarget", "目标无效"));
    } else if (!held && endedNormally) {
      // The reset has just hidden an unpinned hint, so the node is set directly from the new pin
      // state.
      this._commanderHintPinned = !this._commanderHintPinned;
      if (this.page.commanderSkillHintNode)
        this.page.commanderSkillHintNode.active = this._commanderHintPinned;
    }
  }

  /**
   * Returns the nearest active unit standing on the ground within 90 units of the pointer, or
   * null. Whether the skill accepts that unit is left to the caller.
   */
  findCommanderTarget(pos: Vec2): GungiUnit | null {
    let best: GungiUnit | null = null;
    let bestD = 90;
    for (const u of this.gm?.gungiMgr.getList() ?? []) {
      if (!u.Data?.isActive || !u.Data.isInGround) continue;
      const p = BattleUnitPos.world(u);
      if (!p) continue;
      const d = Math.hypot(p.x - pos.x, p.y - pos.y);
      // The second test lets in a unit at exactly 90 when nothing has been found yet. Between
      // equal distances the earlier unit in the list is kept.
      if (d < bestD || (d === bestD && !best)) {
        best = u;
        bestD = d;
      }
    }
    return best;
  }

  updateCommanderTargetByTouch(pos: Vec2): void {
    const target = this.findCommanderTarget(pos);
    // Stored even when the skill refuses the unit, and before drawing: the curve reads this field
    // to snap to the unit, then appears red.
    this._commanderTarget = target;
    const valid = !!target && !!this.skill()?.canTargetUnit?.(target);
    this.drawCommanderTargetLine(pos, valid);
    const ground = valid ? (target?.Data.ground ?? null) : null;
    // The lights change only when the pointer reaches another ground or loses a valid one, not on
    // each move.
    if (ground !== this._commanderTargetGround) {
      (this._commanderTargetGround?.View as GroundViewLights | null)?.hideGroundlight?.(COMMANDER_TARGET_TAG);
      (ground?.View as GroundViewLights | null)?.showGroundlight?.(COMMANDER_TARGET_TAG);
      this._commanderTargetGround = ground;
    }
  }

  getCommanderCurveControlPoint(s: Vec2, e: Vec2): Vec2 {
    const d = Math.hypot(e.x - s.x, e.y - s.y);
    // The bend grows with distance between two limits: 100 gives 145, raised to 280; 300 gives
    // 435; 500 gives 725, cut to 560.
    const lift = Math.min(560, Math.max(280, 1.45 * d));
    return new Vec2((s.x + e.x) / 2, (s.y + e.y) / 2 + lift);
  }

  getCommanderCurvePoint(s: Vec2, c: Vec2, e: Vec2, t: number): Vec2 {
    const u = 1 - t;
    // Quadratic Bézier curve: t 0 is the start, t 1 the end, and c pulls the line without lying on
    // it. At t 0.5 the weights are 0.25, 0.5 and 0.25, so with both ends at height 0 and a lift of
    // 280 the middle is at 140.
    return new Vec2(u * u * s.x + 2 * u * t * c.x + t * t * e.x, u * u * s.y + 2 * u * t * c.y + t * t * e.y);
  }

  /**
   * Places the dots and the arrow along a curve from the button to the target or pointer. All
   * points are converted into the line node's own space, because the dots and arrow are its
   * children.
   */
  drawCommanderTargetLine(pos: Vec2, valid: boolean): void {
    const line = this.page.commanderSkillLineNode;
    const btn = this.page.commanderSkillBtn?.node;
    if (!line || !btn) return;
    line.active = true;
    this.page.commanderSkillLineGraphics?.clear();
    const S = line.toLocal(btn.worldPosition) ?? new Vec2();
    const tp = this._commanderTarget ? BattleUnitPos.world(this._commanderTarget) : null;
    // The 50 added below raises the end above a unit. For a bare pointer 45 is taken off
    // beforehand, so without scaling the tip is just 5 above it.
    const endWorld = tp ?? { x: pos.x, y: pos.y - 45 };
    const el = line.toLocal(endWorld) ?? new Vec2();
    const E = new Vec2(el.x, el.y + 50);
    const C = this.getCommanderCurveControlPoint(S, E);
    const d = Math.hypot(E.x - S.x, E.y - S.y);
    // One step per 48 units of distance, from 3 to 16: 100 gives 2, raised to 3; 480 gives 10;
    // 1000 gives 20, cut to 16.
    const T = Math.min(16, Math.max(3, Math.floor(d / 48)));
    const colour = valid ? new Color(255, 255, 255, 255) : new Color(255, 106, 106, 255);
    this._dotPool.forEach((dot, i) => {
      // Hides dots left over from a longer curve.
      if (i > T) dot.active = false;
    });
    for (let i = 0; i <= T; i++) {
      let dot = this._dotPool[i];
      if (!dot) {
        const made = BattleUiKit.spawn(this.page.commanderDotPrefab, line);
        if (!made) break;
        dot = made;
        this._dotPool[i] = dot;
      }
      // Dividing by T + 1 leaves the end free for the arrow: with T at 3 the four dots sit at 0,
      // 0.25, 0.5 and 0.75.
      const p = this.getCommanderCurvePoint(S, C, E, i / (T + 1));
      dot.setPosition(p.x, p.y);
      dot.active = true;
      // The picture may sit on the copy itself or on a node inside it.
      const sprite = dot.getComponent(Sprite) ?? dot.getComponentInChildren(Sprite);
      if (sprite) sprite.color = colour;
    }
    if (this.page.commanderArrowPrefab) {
      // Made on the first aim and reused until destroyCommanderHud drops it.
      this._arrowNode ??= BattleUiKit.spawn(this.page.commanderArrowPrefab, line);
      const arrow = this._arrowNode;
      if (arrow) {
        arrow.active = true;
        arrow.setPosition(E.x, E.y);
        // A point shortly before the end gives the direction in which the curve arrives.
        const b = this.getCommanderCurvePoint(S, C, E, 0.92);
        // atan2 measures from the x axis, and the 90 taken off suits a picture that points up at
        // angle 0. A curve arriving straight down gives -90 - 90 = -180, which turns the arrow
        // downwards.
        arrow.angle = (Math.atan2(E.y - b.y, E.x - b.x) * 180) / Math.PI - 90;
        const sprite = arrow.getComponent(Sprite) ?? arrow.getComponentInChildren(Sprite);
        if (sprite) sprite.color = colour;
      }
    }
  }

  clearCommanderLine(): void {
    if (this.page.commanderSkillLineNode) this.page.commanderSkillLineNode.active = false;
    this.page.commanderSkillLineGraphics?.clear();
    // Hidden and not destroyed, so the next aim can use the dots again.
    for (const d of this._dotPool) if (d.isValid) d.active = false;
    if (this._arrowNode?.isValid) this._arrowNode.active = false;
    // The ground light belongs to the aim as much as the curve does, so it goes out here and the
    // field is cleared for the next aim.
    (this._commanderTargetGround?.View as GroundViewLights | null)?.hideGroundlight?.(COMMANDER_TARGET_TAG);
    this._commanderTargetGround = null;
  }
}

registerComponent("CommanderButton", CommanderButton);
