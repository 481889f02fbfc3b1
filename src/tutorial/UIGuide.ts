/*
 * Shows the current step of the guide engine as an overlay and turns the player's taps and swipes
 * into progress through the steps. Show builds or reuses a single overlay; the engine's start,
 * next and end events then lead to showGuide or on_end. showGuide clears the old view, waits 200
 * ms and sets _run, after which update redraws the holes, finger and dialog position each frame.
 * Input goes from PlayerControl to onTap or onSwipe and on to end, which asks the engine for the
 * next step. Since showing a step waits, _showToken and _generation tell late work that it has
 * been overtaken.
 */
import { GameMgr } from "../battle/GameMgr";
import { GuideEndReason, GuideNode, type GuideStepConf, type GuideTarget } from "../battle/GuideEngineLike";
import { GuideStepIds as Ids } from "../battle/GuideStepIds";
import {
  Color,
  Component,
  type EventTouch,
  InputEventType,
  type Node,
  NodeEventType,
  registerComponent,
  Touch,
  EventTouch as TouchEvent,
  UITransform,
  Vec2,
} from "../engine/core";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { Button } from "../engine/ui/Button";
import type { Graphics } from "../engine/ui/Graphics";
import type { Mask } from "../engine/ui/Mask";
import type { RichText } from "../engine/ui/RichText";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { UILayer } from "../foundation/UILayer";
import { UIManager } from "../foundation/UIManager";
import { log } from "../framework";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { UIAlert } from "../ui_common/UIAlert";
import { Guide } from "./Guide";
import { guideAreaTag } from "./GuideAreaTag";
import {
  type Bounds,
  boundsOfPoints,
  clamp,
  clampDialogOffsetToScreen,
  DIALOG_SAFE_GAP,
  DIALOG_SCREEN_MARGIN,
  dialogOffsetForBand,
  dimPolygon,
  fingerGlide,
  getVerticalOverlap,
  HIGHLIGHT_MIN_R,
  HIGHLIGHT_PAD,
  type HoleShape,
  holeShape,
  mergeBounds,
} from "./GuideGeometry";
import { PlayerControl, swipeDir } from "./PlayerControl";
import {
  buildRichSubstring,
  parseRichTextToVisibleChars,
  type RichChar,
  wholeRichText,
} from "./RichTypewriter";

/** One target measured for drawing: its box in the mask's space and its centre in world space. */
export interface GuideTargetInfo {
  /**
   * Centre of the box in the mask's space, where the hole is drawn. fingerPos is the centre of the
   * world box instead, because the finger is placed with setWorldPosition.
   */
  drawPos: Vec2;
  fingerPos: Vec2;
  width: number;
  height: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * These are names of fields on UIGuide, so showTips and pictureNodes can look the nodes up on the
 * component by key.
 */
type PictureProp =
  "guidchar_node" | "guidchar2_node" | "guidchar3_node" | "guidchar4_node" | "guidchar5_node";

/** The extra picture beside the dialog, by step. */
const PICTURES: Record<PictureProp, readonly number[]> = {
  guidchar_node: [1203],
  guidchar2_node: [1011, 1222],
  guidchar3_node: [1102, Ids.THIRD_STAGE_BATTLE_GUIDE_START_ID],
  guidchar4_node: [1120, Ids.FOURTH_STAGE_BATTLE_GUIDE_MERGE_STEP_ID],
  guidchar5_node: [CtrlPlayer.GuideRaceUnlockId],
};

/**
 * A step whose node value is missing here, such as GuideNode.none, gives undefined. That equals no
 * direction, so a swipe does not leave such a step.
 */
const SWIPE_OF_STEP: Record<number, number> = {
  [GuideNode.left]: swipeDir.left,
  [GuideNode.right]: swipeDir.right,
  [GuideNode.up]: swipeDir.up,
  [GuideNode.down]: swipeDir.down,
};

/**
 * An alpha of 235 out of 255 is about 92 % opaque, so the page stays faintly visible behind the
 * dimming.
 */
const DIM_COLOR = new Color(10, 22, 8, 235);

/**
 * A registered target need not be a node. Having getComponent is what tells a node apart here, and
 * a destroyed target is refused as well.
 */
function isNode(t: GuideTarget | null | undefined): t is Node {
  return !!t && t.isValid && typeof (t as Node).getComponent === "function";
}

/**
 * The one guide overlay: over the engine's current step it dims the screen with holes over the targets,
 * points the finger, types the step's text beside a picture and offers to skip; a tap or swipe of the
 * player leaves the step. Lives on the Top layer, above every page and popup.
 */
export class UIGuide extends Component {
  static readonly PREFAB_PATH = "prefabs/guide/UIGuide";
  static readonly HIGHLIGHT_PAD = HIGHLIGHT_PAD;
  static readonly HIGHLIGHT_MIN_R = HIGHLIGHT_MIN_R;
  static readonly DIALOG_SAFE_GAP = DIALOG_SAFE_GAP;
  static readonly DIALOG_SCREEN_MARGIN = DIALOG_SCREEN_MARGIN;
  /** How long a highlight step may go without any target on screen before the overlay skips it. */
  static TARGET_WAIT_MS = 6000;
  /**
   * The overlay in use. Show and create set it; destroyActive, on_end and onDestroy clear it.
   */
  static _active: UIGuide | null = null;
  /**
   * The creation under way, shared by calls to Show that come before it has finished.
   */
  static _showing: Promise<UIGuide | null> | null = null;
  /**
   * Raised by destroyActive. A creation that began under an older number throws its node away.
   */
  static _generation = 0;

  tag_node: Node | null = null;
  tip_txt: RichText | null = null;
  mask: Mask | null = null;
  /** Draws the holes' outlines, which the stencil itself does not show. */
  outline: Graphics | null = null;
  /** The dimmed layer, drawn as one shape with the holes left out, so it looks the same on every renderer. */
  dim: Graphics | null = null;
  char_node: Node | null = null;
  guidchar_node: Node | null = null;
  guidchar2_node: Node | null = null;
  guidchar3_node: Node | null = null;
  guidchar4_node: Node | null = null;
  guidchar5_node: Node | null = null;
  skip_btn: Button | null = null;

  /**
   * True while a step is on show. It lets update draw and onTap act, and it is false while the
   * overlay waits for targets.
   */
  _run = false;
  /**
   * The targets drawn last. draw falls back on them when the engine has no node registered for the
   * step, which is also how the nodes given to dismissMaskKeepFinger are kept.
   */
  _nodes: Node[] = [];
  playerControl: PlayerControl | null = null;
  /**
   * Raised by each showGuide, by a dismissal and on destruction. A showGuide that wakes from its
   * pause with an older number stops there.
   */
  _showToken = 0;
  /**
   * The places of the dialog nodes before any shift. Shifts are computed from these, so they do
   * not add up from step to step.
   */
  _dialogDefaultPositions = new Map<Node, Vec2>();
  _tips_node: Node | null = null;
  _typewriterTimer: TimerHandle | null = null;
  /**
   * The text being typed, still with its markup. It is emptied once typing has finished, and onTap
   * uses it to show the whole text early.
   */
  _currentTipText = "";
  _typewriterActive = false;
  _fingerElapsed = 0;
  readonly _FINGER_PERIOD = 1.6;
  _touchPaused = false;
  /**
   * The step whose mask was dropped, or -1 for none. Repeated next events for that step are
   * ignored, so the mask stays away.
   */
  _dismissedStepId = -1;

  /**
   * Set as soon as on_end begins, so events and waiting calls that arrive while the node is being
   * destroyed do nothing.
   */
  private _ending = false;
  private _targetWait: TimerHandle | null = null;

  // Statics for the tutorials.

  static async Show(parent?: Node | null): Promise<UIGuide | null> {
    // Read before anything is awaited, so a destroyActive made during loading is noticed by
    // create.
    const generation = UIGuide._generation;
    const root = parent ?? UIManager.inst.getLayer(UILayer.Top);
    const active = UIGuide._active;
    // A usable overlay is shown again instead of building a second one. One that is ending does
    // not count, since its node is on the way out.
    if (active?.isValid && !active._ending) {
      active.node.active = true;
      void active.showGuide();
      return active;
    }
    // An overlay may already hang under the root without being the one in _active; it is adopted
    // here rather than doubled.
    for (const child of root?.isValid ? root.children : []) {
      const found = child.getComponent(UIGuide);
      if (found?.isValid && !found._ending) {
        UIGuide._active = found;
        found.node.active = true;
        void found.showGuide();
        return found;
      }
    }
    if (UIGuide._showing) return UIGuide._showing;
    const creation = UIGuide.create(root, generation);
    UIGuide._showing = creation;
    // Clears the field only if it still holds this creation. After destroyActive and a new Show it
    // holds a newer promise, which the older one must not remove.
    const settle = () => {
      if (UIGuide._showing === creation) UIGuide._showing = null;
    };
    // Settles on failure too, so a failed load does not block later calls. The caller still gets
    // the rejection through the returned promise.
    creation.then(settle, settle);
    return creation;
  }

  /**
   * Throws for a root that is gone, but gives null when the prefab yields no node, carries no
   * UIGuide, or was overtaken while loading. Callers have to handle both outcomes.
   */
  private static async create(root: Node | null, generation: number): Promise<UIGuide | null> {
    if (!root?.isValid) throw new Error("UIGuide root is invalid");
    const node = await ResManager.inst.createNode(UIGuide.PREFAB_PATH);
    if (!node) return null;
    if (UIGuide._generation !== generation || !root.isValid) {
      node.destroy();
      return null;
    }
    const comp = node.getComponent(UIGuide);
    if (!comp) {
      log.error(`[UIGuide] prefab ${UIGuide.PREFAB_PATH} carries no UIGuide`);
      node.destroy();
      return null;
    }
    // showGuide is not called here, because start does it once the component runs.
    node.setParent(root);
    UIGuide._active = comp;
    return comp;
  }

  static isReady(): boolean {
    const a = UIGuide._active;
    return !!a?.isValid && a._run;
  }

  /**
   * The generation goes up even when no overlay exists yet, which is what cancels one still being
   * loaded. Hiding the visuals first stops typing and drawing before the node is destroyed.
   */
  static destroyActive(): void {
    UIGuide._generation++;
    UIGuide._showing = null;
    const a = UIGuide._active;
    UIGuide._active = null;
    if (a?.isValid) {
      a.hideVisuals();
      a.node.destroy();
    }
  }

  static hideActiveVisuals(): void {
    UIGuide._active?.hideVisuals();
  }

  /**
   * Runs the current step again from its beginning, including the 200 ms pause and the typing.
   * With no overlay it does nothing.
   */
  static restoreActiveVisuals(): void {
    UIGuide._active?.restoreVisuals();
  }

  static dismissActiveMaskKeepFinger(nodes: readonly Node[]): void {
    UIGuide._active?.dismissMaskKeepFinger(nodes);
  }

  // Lifecycle.

  override start(): void {
    this.watchTouches();
    const ev = Guide.getInstance().event;
    // Registered with this as the target, so that onDestroy can drop all three listeners with one
    // offTarget call.
    ev.on("start", this.on_start, this);
    ev.on("next", this.on_next, this);
    ev.on("end", this.on_end, this);
    this.skip_btn?.node.on(NodeEventType.TOUCH_END, this.onClickSkip, this);
    // The step may have begun before this overlay existed, in which case its start event has
    // already passed.
    void this.showGuide();
  }

  /**
   * Redraws each frame while a step is on show, so the holes and the finger follow targets that
   * move.
   */
  override update(dt: number): void {
    if (this._run) this.draw(dt);
  }

  override onDestroy(): void {
    // Makes a showGuide that is still in its pause give up when it wakes.
    this._showToken++;
    this._run = false;
    this._nodes = [];
    this.clearTypewriter();
    this.stopTargetWait();
    Guide.getInstance().event.offTarget(this);
    this.unwatchTouches();
    // A newer overlay may have taken the field by now, so it is cleared only when it still points
    // here.
    if (UIGuide._active === this) UIGuide._active = null;
    if (this.skip_btn?.node?.isValid) this.skip_btn.node.off(NodeEventType.TOUCH_END, this.onClickSkip, this);
  }

  // Engine events.

  on_start(_startId: number): void {
    // The node may have been switched off while waiting for targets, so it is turned on again
    // before the step is shown.
    if (this._ending || !this.isValid) return;
    this.node.active = true;
    void this.showGuide();
  }

  /**
   * Also copes with the event being raised again for the step already current. With step 1
   * dismissed, a further event while step 1 is current returns at once; when step 2 is current,
   * the dismissal and the unlocked interaction are both undone and step 2 is shown.
   */
  on_next(_stepId: number): void {
    if (this._ending || !this.isValid) return;
    const current = Guide.getInstance().Conf?.id ?? -1;
    if (this._dismissedStepId >= 0 && current === this._dismissedStepId) return;
    this._dismissedStepId = -1;
    Guide.getInstance().mergeInteractionUnlocked = false;
    this.node.active = true;
    void this.showGuide();
  }

  /**
   * Reached from the engine's end event and from showGuide when there is no step. Setting _ending
   * first keeps a second call from repeating the work.
   */
  on_end(): void {
    if (this._ending || !this.isValid) return;
    this._ending = true;
    this._run = false;
    this.clearTypewriter();
    this.stopTargetWait();
    if (UIGuide._active === this) UIGuide._active = null;
    this.node.active = false;
    this.node.destroy();
  }

  // Showing a step.

  async showGuide(): Promise<void> {
    // If two calls come within the pause, the first holds 1 and the second 2. When the first wakes
    // it sees 2 and stops, so the step is set up once.
    const token = ++this._showToken;
    if (this._ending || !this.isValid) return;
    this.stopTargetWait();
    this.node.active = true;
    // Happens before the pause, so the old text, finger and holes are gone while the next step
    // waits its turn.
    this.resetView();
    const guide = Guide.getInstance();
    const conf = guide.IsRun ? guide.Conf : null;
    if (!conf) {
      log.info("引导配置为空");
      this.on_end();
      return;
    }
    this._nodes = [];
    // Node values from 10 up point at a target with a hole; lower ones are plain dialog steps or
    // swipe steps, which need no target.
    const highlight = conf.node >= 10;
    if (highlight && guide.CheckNodes(conf.id).length === 0) {
      this.hideForTargets(conf);
      return;
    }
    await new Promise<void>((resolve) => timers.setTimeout(resolve, 200));
    if (this._ending || !this.isValid || token !== this._showToken) return;
    // Asked a second time, because a target can disappear during the pause.
    if (highlight && guide.CheckNodes(conf.id).length === 0) {
      this.hideForTargets(conf);
      return;
    }
    if (this._dismissedStepId === conf.id) return;
    // Touches may still be off from a dropped mask, and the new step could not be tapped without
    // them.
    if (this._touchPaused) this.resumeTouch();
    this._run = true;
    this.showTips(conf);
    if (this.tag_node) this.tag_node.active = conf.tag;
    if (this.mask) this.mask.node.active = true;
    if (this.skip_btn) this.skip_btn.node.active = true;
    // Draws at once rather than waiting for the next update, and the 0 leaves the finger's glide
    // at its start. A step without a target gets the dimming with no hole in it.
    if (highlight) this.draw(0);
    else this.drawDim([]);
  }

  /**
   * Returns the view to blank and the dialog to its default place. It leaves the skip button, _run
   * and _nodes alone; showGuide looks after those.
   */
  private resetView(): void {
    const panel = this.getDialogPanelNode();
    if (panel) panel.active = false;
    for (const n of this.pictureNodes()) n.active = false;
    if (this.char_node?.isValid) this.char_node.active = false;
    if (this.tip_txt?.isValid) this.tip_txt.string = "";
    this.clearTypewriter();
    if (this.tag_node?.isValid) this.tag_node.active = false;
    if (this.mask?.isValid) this.mask.node.active = false;
    this.clearMaskDrawing();
    if (this._tips_node?.isValid) this._tips_node.active = false;
    this._tips_node = null;
    this._fingerElapsed = 0;
    this.resetDialogPlacement();
  }

  private showTips(conf: GuideStepConf): void {
    const tips = conf.tips ?? "";
    if (tips === "") return;
    // The text can name a child node to switch on instead of words to type. "#sym:" has five
    // characters, so "#sym:node1" gives "node1", and a text that already starts with "node" is
    // used whole. The child is looked for under the overlay first, then under the finger.
    const hint = tips.startsWith("#sym:") ? tips.slice(5) : tips.startsWith("node") ? tips : null;
    if (hint !== null) {
      const found = this.node.getChildByName(hint) ?? this.tag_node?.getChildByName(hint) ?? null;
      if (found) {
        found.active = true;
        this._tips_node = found;
      }
      return;
    }
    const panel = this.getDialogPanelNode();
    if (panel) panel.active = true;
    if (this.char_node?.isValid) this.char_node.active = true;
    for (const prop of Object.keys(PICTURES) as PictureProp[]) {
      const n = this[prop];
      // Step 1203 turns on guidchar_node, for example, and a picture that does not list the step
      // is turned off.
      if (n?.isValid) n.active = PICTURES[prop].includes(conf.id);
    }
    this.playTypewriter(i18nTableText(tips));
  }

  // A highlight step without targets hides until one is registered; one that never comes is skipped.
  private hideForTargets(conf: GuideStepConf): void {
    this._run = false;
    this.node.active = false;
    // A wait that is already running keeps its original deadline. showGuide stops the timer first,
    // so showing the step anew does start a fresh wait.
    if (this._targetWait !== null) return;
    const stepId = conf.id;
    this._targetWait = timers.setTimeout(() => {
      this._targetWait = null;
      const guide = Guide.getInstance();
      // The wait belongs to one step. If the guide has moved on, or the step is on show again,
      // there is nothing to skip.
      if (this._ending || !this.isValid || guide.Conf?.id !== stepId || this._run) return;
      if (guide.CheckNodes(stepId).length > 0) return;
      log.warn(
        `${guideAreaTag(guide.CurrentStartId)} step ${stepId}: no target on screen for ${UIGuide.TARGET_WAIT_MS} ms, the step is skipped`,
      );
      guide.SkipCurrentStep();
    }, UIGuide.TARGET_WAIT_MS);
  }

  private stopTargetWait(): void {
    timers.clearTimeout(this._targetWait);
    this._targetWait = null;
  }

  /**
   * Blanks the overlay but keeps its node and its step, so restoreVisuals can bring the step back.
   * With _run off, update stops drawing and onTap ignores taps.
   */
  hideVisuals(): void {
    if (!this.isValid) return;
    this._run = false;
    if (this.mask?.isValid) this.mask.node.active = false;
    this.clearMaskDrawing();
    if (this.tag_node?.isValid) this.tag_node.active = false;
    if (this._tips_node?.isValid) this._tips_node.active = false;
    this._tips_node = null;
    const panel = this.getDialogPanelNode();
    if (panel) panel.active = false;
    if (this.char_node?.isValid) this.char_node.active = false;
    for (const n of this.pictureNodes()) n.active = false;
    if (this.skip_btn?.node?.isValid) this.skip_btn.node.active = false;
    this.clearTypewriter();
  }

  restoreVisuals(): void {
    if (this.isValid && !this._ending) void this.showGuide();
  }

  dismissMaskKeepFinger(nodes: readonly Node[]): void {
    if (!this.isValid) return;
    const guide = Guide.getInstance();
    this._dismissedStepId = guide.Conf?.id ?? -1;
    // Stops a showGuide still in its pause from putting the mask back.
    this._showToken++;
    this.stopTargetWait();
    if (this.mask?.isValid) this.mask.node.active = false;
    this.clearMaskDrawing();
    this._nodes = nodes.filter((n) => n?.isValid);
    // The finger stays only if at least one given node still exists; otherwise there is nothing
    // for it to point at.
    this._run = this._nodes.length > 0;
    if (this.tag_node?.isValid) this.tag_node.active = this._run;
    this._fingerElapsed = 0;
    this.pauseTouch();
    // Stays set until on_next moves to a different step.
    guide.mergeInteractionUnlocked = true;
    if (this.skip_btn?.node?.isValid) this.skip_btn.node.active = false;
  }

  // Input.

  private watchTouches(): void {
    this.playerControl = new PlayerControl(this.node);
    this.playerControl.evt.on("onTap", this.onTap, this);
    this.playerControl.evt.on("onSwipe", this.onSwipe, this);
  }

  private unwatchTouches(): void {
    this.playerControl?.dispose();
    this.playerControl = null;
  }

  // With the detector gone and the root's button off, the root stops catching touches and they reach the screen below.
  private pauseTouch(): void {
    this.setRootButton(false);
    // The button is set in any case, but the detector is taken down once, so repeated calls do no
    // harm.
    if (this._touchPaused) return;
    this._touchPaused = true;
    this.unwatchTouches();
  }

  private resumeTouch(): void {
    this.setRootButton(true);
    // Without this check a second detector would be created while the first was still listening,
    // and one tap would count twice.
    if (!this._touchPaused) return;
    this._touchPaused = false;
    this.watchTouches();
  }

  private setRootButton(on: boolean): void {
    const button = this.node.getComponent(Button);
    if (button) button.enabled = on;
  }

  /**
   * The first tap on a dialog step whose text is still being typed completes the text, and the
   * next one leaves the step. On a step that points at a target with the finger, a single tap does
   * both and is then handed on to the target.
   */
  onTap(event?: EventTouch): void {
    const guide = Guide.getInstance();
    const conf = guide.Conf;
    if (!this._run || !conf) {
      if (conf) log.debug(`[UIGuide] step ${conf.id}: tap ignored while the step is not on show`);
      return;
    }
    const pointing = conf.node >= 10 && conf.tag;
    if (this._typewriterActive && this._currentTipText !== "") {
      if (this.tip_txt?.isValid) this.tip_txt.string = wholeRichText(this._currentTipText);
      this.finishTypewriter();
      if (!pointing) return;
    }
    // Looked up before end runs, because afterwards the engine is already on another step.
    const target = pointing ? guide.CheckNode(conf.id) : null;
    // The step's action is what this tap does; passing the tap on as well would do it twice.
    const acted = guide.hasEvt(conf.id);
    // The guide moves on before the target gets its touch, so handlers of the target that ask for
    // the current step see the new one.
    this.end();
    if (isNode(target) && !acted) this.passTapTo(target, event);
  }

  /**
   * Applies to steps without a target. On a GuideNode.left step, a left swipe leaves it and a
   * right swipe is ignored.
   */
  onSwipe(direction: number): void {
    const conf = Guide.getInstance().Conf;
    if (!conf || conf.node >= 10) return;
    if (SWIPE_OF_STEP[conf.node] === direction) this.end();
  }

  /** Leaves the step on show. */
  end(): void {
    const guide = Guide.getInstance();
    // When the engine refuses to move on, the step stays on show with its state untouched.
    if (!guide.canCheckNextNow()) return;
    // The old step is cleared before CheckNext, whose events lead back into on_next or on_end.
    // Clearing afterwards could wipe what the next step has just set up.
    this._run = false;
    this._nodes = [];
    this.clearMaskDrawing();
    this.finishTypewriter();
    guide.CheckNext();
  }

  // The tap lands on the target as a whole touch, so its button honours `interactable` and its handlers get an event.
  private passTapTo(target: Node, event?: EventTouch): void {
    if (!target.isValid || !target.activeInHierarchy) return;
    const t = target.getComponent(UITransform);
    const centre = t ? t.convertToWorldSpaceAR(new Vec2(0, 0)) : target.worldPosition;
    // Keeps the player's own point when it lies on the target and uses the target's anchor point
    // otherwise. A tap at (100, 200) for a button at (375, 900) is thus delivered at (375, 900).
    const at =
      t && event && t.hitTest(event.getLocation()) ? event.getLocation() : new Vec2(centre.x, centre.y);
    const touch = new Touch(event?.getID() ?? 0, at.x, at.y);
    target.dispatchEvent(new TouchEvent(InputEventType.TOUCH_START, touch));
    // Checked again, since a handler of the touch start may have destroyed the target.
    if (target.isValid) target.dispatchEvent(new TouchEvent(InputEventType.TOUCH_END, touch));
  }

  async onClickSkip(): Promise<void> {
    if (!this.isValid || this._ending) return;
    // The overlay lies above the popups, so it is blanked and its touch handling is taken off
    // before the confirmation opens.
    this.hideVisuals();
    this.pauseTouch();
    // Stands when the alert could not be opened or threw, so a failure keeps the guide going.
    let choice = "cancel";
    try {
      const alert = await UIAlert.Show(
        i18nText("guide.skipTitle", "跳过引导"),
        i18nText(
          "guide.skipConfirm",
          "确定要跳过当前引导吗？跳过之后所有提示都会消失，你可以完全自由探索，但部分玩法规则可能不那么容易发现哦~",
        ),
      );
      if (alert) choice = await alert.getChoose();
    } catch (err) {
      log.warn("[UIGuide] the skip confirmation failed, the guide goes on", err);
    }
    // The guide may have ended while the question was open, and then neither answer applies.
    if (!this.isValid || this._ending) return;
    if (choice === "sure") {
      const gm = GameMgr.inst;
      // The newbie tutorial is closed through the game manager, which is given the reason; any
      // other guide ends directly in the engine as skipped.
      if (gm?.isNewbieTutorial) void gm.completeNewbieTutorial(true, "skip_button");
      else Guide.getInstance().EndGuide(GuideEndReason.Skipped);
      return;
    }
    // Cancelling gives touches back and runs the step again from the start of its text.
    this.resumeTouch();
    this.restoreVisuals();
  }

  // Typewriter.

  playTypewriter(text: string, interval = 40): void {
    // Ends any earlier typing first, so two timers cannot write to the same label.
    this.clearTypewriter();
    const label = this.tip_txt;
    if (!label?.isValid) return;
    this._currentTipText = text;
    const chars = this.parseRichTextToVisibleChars(text);
    // Text with nothing visible is set at once. Typing stays inactive, so the first tap already
    // leaves the step.
    if (chars.length === 0) {
      label.string = text;
      return;
    }
    label.string = "";
    this._typewriterActive = true;
    // Counts visible characters, not the length of the marked-up string. Four characters inside
    // two colour tags take four ticks, or 160 ms at the default interval.
    let count = 0;
    this._typewriterTimer = timers.setInterval(() => {
      if (!this._typewriterActive) return;
      try {
        count = Math.min(count + 1, chars.length);
        label.string = this.buildRichSubstring(chars, count);
        if (count >= chars.length) this.finishTypewriter();
      } catch (err) {
        log.warn("[UIGuide] typing failed, the text is shown whole", err);
        // Shows the complete text if a partial one cannot be built, so the player can still read
        // the step.
        if (label.isValid) label.string = wholeRichText(text);
        this.finishTypewriter();
      }
    }, interval);
  }

  parseRichTextToVisibleChars(text: string): RichChar[] {
    return parseRichTextToVisibleChars(text);
  }

  buildRichSubstring(chars: readonly RichChar[], count: number): string {
    return buildRichSubstring(chars, count);
  }

  /**
   * Stops the timer but keeps _currentTipText; finishTypewriter empties that as well.
   */
  clearTypewriter(): void {
    timers.clearInterval(this._typewriterTimer);
    this._typewriterTimer = null;
    this._typewriterActive = false;
  }

  finishTypewriter(): void {
    this.clearTypewriter();
    this._currentTipText = "";
  }

  // Coordinates.

  calculateASpaceToBSpacePos(a: Node, b: Node, pos: { x: number; y: number }): Vec2 {
    // Goes through world space, the one space both nodes share. If the second node cannot convert
    // the point, the world point itself is returned.
    const world = a.toWorld(pos);
    return b.toLocal(world) ?? new Vec2(world.x, world.y);
  }

  calculateScreenPosToSpacePos(event: EventTouch, space: Node): Vec2 {
    const ui = event.getUILocation();
    return space.toLocal(ui) ?? ui;
  }

  // Drawing.

  draw(dt: number): void {
    const guide = Guide.getInstance();
    const conf = guide.Conf;
    if (!conf || conf.node < 10) return;
    // Nodes registered for the step replace the remembered ones. If none are registered, those
    // remembered and still alive stay in use, and when both are gone the overlay hides and the
    // wait begins.
    this._nodes = this._nodes.filter((n) => n.isValid);
    const registered = guide.CheckNodes(conf.id).filter(isNode);
    if (registered.length > 0) this._nodes = [...registered];
    if (this._nodes.length === 0) {
      this.hideForTargets(conf);
      return;
    }
    const graphics = this.mask?.isValid && this.mask.type === "graphics" ? this.mask.graphics : null;
    if (!graphics) return;
    this.prepareGraphics(graphics);
    if (this.outline?.isValid) this.prepareGraphics(this.outline);
    let bounds: Bounds | null = null;
    const fingers: Vec2[] = [];
    const holes: HoleShape[] = [];
    for (const node of this._nodes) {
      // An inactive target is passed over but still counts as present, so it does not start the
      // wait for targets.
      if (!node.isValid || !node.activeInHierarchy) continue;
      const info = this.getGuideTargetInfo(node);
      if (!info) continue;
      holes.push(this._draw(graphics, info.drawPos, conf.node, info.width, info.height));
      // The same shape is traced a second time for the outline, because the stencil cuts the hole
      // without showing its edge.
      if (this.outline?.isValid) this._draw(this.outline, info.drawPos, conf.node, info.width, info.height);
      bounds = this.mergeBounds(bounds, this.getGuideDrawBounds(info, conf.node));
      fingers.push(info.fingerPos);
    }
    // Done before the check for an empty list, so with all targets inactive the screen is dimmed
    // without holes and the finger is hidden.
    this.drawDim(holes);
    const finger = this.tag_node;
    if (fingers.length === 0) {
      if (finger?.isValid) finger.active = false;
      return;
    }
    if (finger?.isValid && conf.tag) finger.active = true;
    graphics.stroke();
    graphics.fill();
    if (this.outline?.isValid) this.outline.stroke();
    if (bounds) this.updateDialogPlacementForBounds(bounds);
    if (!finger?.isValid || !finger.active) return;
    // With several targets the finger glides between the first two; further ones get a hole but no
    // visit. The confirm step is the exception and takes the averaged position below.
    if (fingers.length >= 2 && conf.id !== Ids.FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID) {
      this._fingerElapsed += dt;
      const k = fingerGlide(this._fingerElapsed, this._FINGER_PERIOD);
      const a = fingers[0]!;
      const b = fingers[1]!;
      finger.setWorldPosition(a.x + (b.x - a.x) * k, a.y + (b.y - a.y) * k, 0);
    } else {
      // The mean of the target centres: 200 and 550 give 375, and a single target gives its own
      // centre.
      const x = fingers.reduce((s, p) => s + p.x, 0) / fingers.length;
      const y = fingers.reduce((s, p) => s + p.y, 0) / fingers.length;
      finger.setWorldPosition(x, y, 0);
    }
  }

  private prepareGraphics(g: Graphics): void {
    // The shapes are added anew each frame, so without clearing they would pile up along the path
    // of a moving target.
    g.clear();
    g.strokeColor = { r: 255, g: 220, b: 50, a: 255 } as Graphics["strokeColor"];
    g.lineWidth = 3;
  }

  private clearMaskDrawing(): void {
    if (this.mask?.isValid) this.mask.graphics?.clear();
    if (this.outline?.isValid) this.outline.clear();
    // The dim layer is drawn again as a full sheet rather than left empty, so no hole of the last
    // step remains in it.
    this.drawDim([]);
  }

  private drawDim(holes: readonly HoleShape[]): void {
    const g = this.dim?.isValid ? this.dim : null;
    if (!g) return;
    g.clear();
    g.fillColor = DIM_COLOR;
    // Far past the design size, so a window wider or taller than 750 × 1344 is dimmed to its edges.
    const points = dimPolygon(1500, 2000, holes);
    g.moveTo(points[0]!.x, points[0]!.y);
    for (const p of points.slice(1)) g.lineTo(p.x, p.y);
    g.close();
    g.fill();
  }

  /**
   * Measures a target in two spaces: the mask's for the hole and world space for the finger. Gives
   * null when the mask or any measurable size is missing, and draw then passes over the target for
   * that frame.
   */
  getGuideTargetInfo(node: Node): GuideTargetInfo | null {
    const maskNode = this.mask?.isValid ? this.mask.node : null;
    if (!maskNode?.getComponent(UITransform)) return null;
    const corners: Vec2[] = [];
    this.appendNodeWorldCorners(node, corners, false);
    // A node without a size of its own is measured by its descendants. They are left out when it
    // has one, so large children do not widen the hole.
    if (corners.length === 0) this.appendNodeWorldCorners(node, corners, true);
    if (corners.length === 0) return null;
    const local = boundsOfPoints(corners.map((c) => maskNode.toLocal(c) ?? c));
    const world = boundsOfPoints(corners);
    if (!local || !world) return null;
    return {
      drawPos: new Vec2((local.minX + local.maxX) / 2, (local.minY + local.maxY) / 2),
      fingerPos: new Vec2((world.minX + world.maxX) / 2, (world.minY + world.maxY) / 2),
      width: local.maxX - local.minX,
      height: local.maxY - local.minY,
      ...local,
    };
  }

  appendNodeWorldCorners(node: Node, list: Vec2[], deep: boolean): void {
    if (!node.isValid || !node.activeInHierarchy) return;
    const t = node.getComponent(UITransform);
    if (t && t.width > 0 && t.height > 0) {
      // Offsets from the anchor: a width of 160 with anchor 0.5 runs from -80 to 80, and with
      // anchor 0 from 0 to 160.
      const left = -t.width * t.anchorX;
      const right = t.width * (1 - t.anchorX);
      const bottom = -t.height * t.anchorY;
      const top = t.height * (1 - t.anchorY);
      for (const [x, y] of [
        [left, bottom],
        [right, bottom],
        [right, top],
        [left, top],
      ] as const)
        list.push(node.toWorld({ x, y }));
    }
    if (deep) for (const child of node.children) this.appendNodeWorldCorners(child, list, true);
  }

  _draw(
    graphics: Graphics,
    centre: { x: number; y: number },
    shape: number,
    width: number,
    height: number,
  ): HoleShape {
    // A shape that is neither rectangle, circle nor ellipse adds nothing to the path, but it is
    // still returned and passed to the dimming.
    const hole = holeShape(shape, centre.x, centre.y, width, height);
    if (hole.kind === "rect")
      graphics.rect(hole.x - hole.width / 2, hole.y - hole.height / 2, hole.width, hole.height);
    else if (hole.kind === "circle") graphics.circle(hole.x, hole.y, hole.r);
    else if (hole.kind === "ellipse") graphics.ellipse(hole.x, hole.y, hole.rx, hole.ry);
    return hole;
  }

  /**
   * Takes the bounds of the hole as drawn, not of the target's own box, so the dialog keeps clear
   * of the whole highlight.
   */
  getGuideDrawBounds(info: GuideTargetInfo, shape: number): Bounds {
    return holeShape(shape, info.drawPos.x, info.drawPos.y, info.width, info.height).bounds;
  }

  mergeBounds(a: Bounds | null, b: Bounds): Bounds {
    return mergeBounds(a, b);
  }

  /**
   * Converts all four corners and boxes them again, since the mask may be scaled or turned
   * relative to the overlay. Without the needed transforms the bounds come back unchanged.
   */
  convertMaskBoundsToGuideBounds(bounds: Bounds): Bounds {
    const maskNode = this.mask?.isValid ? this.mask.node : null;
    if (!maskNode?.getComponent(UITransform) || !this.node.getComponent(UITransform)) return bounds;
    const corners = [
      { x: bounds.minX, y: bounds.minY },
      { x: bounds.maxX, y: bounds.minY },
      { x: bounds.maxX, y: bounds.maxY },
      { x: bounds.minX, y: bounds.maxY },
    ].map((p) => this.calculateASpaceToBSpacePos(maskNode, this.node, p));
    return boundsOfPoints(corners) ?? bounds;
  }

  // Dialog placement.

  getDialogPanelNode(): Node | null {
    // The panel is simply the parent of the text label, so moving the label under another node in
    // the prefab changes what is shown, hidden and shifted.
    const panel = this.tip_txt?.isValid ? this.tip_txt.node.parent : null;
    return panel?.isValid ? panel : null;
  }

  getDialogMovableNodes(): Node[] {
    return [this.getDialogPanelNode(), this.char_node].filter((n): n is Node => !!n?.isValid);
  }

  ensureDialogDefaultPositions(): void {
    // Recorded the first time and kept. If the place were read again after a shift of 300, the
    // next shift would start from there and the dialog would wander off.
    for (const n of this.getDialogMovableNodes())
      if (!this._dialogDefaultPositions.has(n))
        this._dialogDefaultPositions.set(n, new Vec2(n.position.x, n.position.y));
  }

  resetDialogPlacement(): void {
    for (const [n, p] of this._dialogDefaultPositions) if (n.isValid) n.setPosition(p.x, p.y);
  }

  /**
   * The shift counts from the default place, so calling this twice with 300 moves the nodes by
   * 300, not 600.
   */
  setDialogVerticalOffset(dy: number): void {
    for (const [n, p] of this._dialogDefaultPositions) if (n.isValid) n.setPosition(p.x, p.y + dy);
  }

  /**
   * The box the panel and the character would cover at a given shift, without moving them. A panel
   * 240 high with anchor 0.5 and scale 1, placed at y = -400, spans -520 to -280 for a shift of 0.
   */
  getDialogGroupBounds(dy: number): Bounds | null {
    let out: Bounds | null = null;
    for (const n of this.getDialogMovableNodes()) {
      const p = this._dialogDefaultPositions.get(n);
      const t = n.getComponent(UITransform);
      if (!p || !t || !n.activeInHierarchy) continue;
      // A mirrored node has a negative scale; taking the size of it keeps the minimum below the
      // maximum.
      const sx = Math.abs(n.scale.x);
      const sy = Math.abs(n.scale.y);
      out = mergeBounds(out, {
        minX: p.x - t.width * t.anchorX * sx,
        maxX: p.x + t.width * (1 - t.anchorX) * sx,
        minY: p.y + dy - t.height * t.anchorY * sy,
        maxY: p.y + dy + t.height * (1 - t.anchorY) * sy,
      });
    }
    return out;
  }

  clampDialogOffsetToScreen(dy: number, group: Bounds, bottom: number, top: number): number {
    return clampDialogOffsetToScreen(dy, group, bottom, top);
  }

  getVerticalOverlap(a0: number, a1: number, b0: number, b1: number): number {
    return getVerticalOverlap(a0, a1, b0, b1);
  }

  clamp(value: number, low: number, high: number): number {
    return clamp(value, low, high);
  }

  updateDialogPlacementForBounds(bounds: Bounds): void {
    const panel = this.getDialogPanelNode();
    if (!panel?.activeInHierarchy) return;
    this.ensureDialogDefaultPositions();
    const panelPos = this._dialogDefaultPositions.get(panel);
    const panelT = panel.getComponent(UITransform);
    const rootT = this.node.getComponent(UITransform);
    // Measured at a shift of 0, so the result does not depend on where the last frame left the
    // dialog.
    const group = this.getDialogGroupBounds(0);
    if (!panelPos || !panelT || !rootT || !group) {
      // Without all the measurements the dialog goes back to its default place instead of keeping
      // an old shift.
      this.resetDialogPlacement();
      return;
    }
    // The highlight is converted into the overlay's own space before it is compared with the
    // dialog. The screen limits come from the root's size: a height of 1344 with anchor 0.5 gives
    // -672 to 672.
    const dy = dialogOffsetForBand({
      band: this.convertMaskBoundsToGuideBounds(bounds),
      group,
      panelY: panelPos.y,
      half: panelT.height * Math.abs(panel.scale.y) * 0.5,
      bottom: -rootT.height * rootT.anchorY,
      top: rootT.height * (1 - rootT.anchorY),
    });
    this.setDialogVerticalOffset(dy);
  }

  private pictureNodes(): Node[] {
    return (Object.keys(PICTURES) as PictureProp[])
      .map((p) => this[p])
      .filter((n): n is Node => !!n?.isValid);
  }
}

registerComponent("UIGuide", UIGuide);
