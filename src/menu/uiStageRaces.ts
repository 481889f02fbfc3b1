/*
 * Binds the race row and race panel of the stage page to the player's race state.
 * `initRaceSelection` looks the nodes up once, numbers the race rows and registers touch
 * listeners, and `teardown` takes those listeners off again. A tap on an option runs through
 * `onRaceToggle` into `tapRaceOption`, after which `refreshRaceSelectionUI` redraws slots, locks,
 * dots and the count from `CtrlCardRace`. The views are thus written from the player's state and
 * never used as its source. Two flags drop taps that arrive during a redraw or while an earlier
 * tap is still being handled.
 */
import { type EventTouch, Node, NodeEventType, UITransform, Vec3 } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import { Toggle } from "../engine/ui/Toggle";
import { i18nText } from "../foundation/I18nText";
import { UIFrameMap } from "../foundation/UIFrameMap";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlCardRace } from "../player/CtrlCardRace";
import { CardSkillRichTextLinkHandler } from "../ui_common/CardSkillRichTextLinkHandler";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { Notify } from "../ui_common/Notify";
import { UIAlert } from "../ui_common/UIAlert";
import { getRaceIconKey, raceName, raceOptionDot, tapRaceOption } from "./RaceRules";

/** What the race selection needs of its page: the root to look its nodes up under and the shown stage. */
export interface RaceSelectionHost {
  readonly node: Node;
  /**
   * Read again on each use, so after the page shows another stage a call to
   * `refreshRaceSelectionUI` is enough to redraw for it.
   */
  readonly _showId: number;
}

/**
 * Node and callback are kept together because `off` needs the very function object that was passed
 * to `on`.
 */
type Handler = [Node, (e: EventTouch) => void];

/** The race slots of the stage page and the panel in which races are chosen and bought. */
export class uiStageRaces {
  _raceSelectRoot: Node | null = null;
  _raceSelectNode: Node | null = null;
  _raceSelectMask: Node | null = null;
  _raceSelectSlots: Node[] = [];
  _raceOptionTouchNodes: Node[] = [];
  /**
   * The race maps share one key, the id that `initRaceSelection` gives to a row, so an id found in
   * one can be looked up in the others.
   */
  _raceToggles = new Map<number, Toggle>();
  _raceLocks = new Map<number, Node>();
  _raceOptionReddots = new Map<number, Node>();
  _raceInfoItemNodes = new Map<number, Node>();
  _raceEntryReddot: Node | null = null;
  _raceCountLabel: Label | null = null;
  _raceGuideNode: Node | null = null;
  /**
   * True only while `refreshRaceSelectionUI` writes the toggles, so a toggle change made by code
   * is not taken for a tap.
   */
  _isRefreshingRaceSelection = false;
  /**
   * True from an accepted tap until its promise settles, including the time the unlock dialog is
   * open.
   */
  _isHandlingRaceSelection = false;

  private readonly handlers: Handler[] = [];

  constructor(private readonly host: RaceSelectionHost) {}

  /**
   * Registers with `this` as target; `teardown` must pass the same function and target, or the
   * listener would stay on the node.
   */
  private listen(node: Node, fn: (e: EventTouch) => void): void {
    node.on(NodeEventType.TOUCH_END, fn, this);
    this.handlers.push([node, fn]);
  }

  initRaceSelection(): void {
    const root = this.host.node;
    this._raceSelectRoot = root.getChildByPath("rect/raceSelect");
    this._raceSelectSlots = [...(this._raceSelectRoot?.children ?? [])];
    for (const slot of this._raceSelectSlots) this.listen(slot, () => this.onClickRaceSelectSlot());
    // The dot under the third slot stands for the whole row: it is lit when at least one race
    // option has a dot.
    this._raceEntryReddot = this._raceSelectSlots[2]?.getChildByName("reddot") ?? null;
    if (this._raceEntryReddot) this._raceEntryReddot.active = false;
    this._raceSelectNode = root.getChildByName("selectRaceNode");
    this._raceSelectMask = root.getChildByPath("selectRaceNode/mask");
    if (this._raceSelectMask)
      this.listen(this._raceSelectMask, () => {
        clickSound();
        this.hideRaceSelectionPanel();
      });
    this._raceCountLabel =
      (root.getChildByPath("selectRaceNode/bg/Label_null")?.getComponent("Label") as Label | null) ?? null;
    let raceId = 0;
    for (const row of root.getChildByPath("selectRaceNode/bg/race")?.children ?? []) {
      const toggleNode = row.getChildByName("Toggle");
      const lock = row.getChildByName("lock");
      // Rows without a toggle or lock node are skipped before the id is raised, so ids follow the
      // order of usable rows. If the second of three rows lacks a lock, the first gets id 1 and
      // the third gets id 2.
      if (!toggleNode || !lock) continue;
      const id = ++raceId;
      const toggle = toggleNode.getComponent(Toggle);
      if (toggle) this._raceToggles.set(id, toggle);
      this._raceLocks.set(id, lock);
      this._raceInfoItemNodes.set(id, row);
      const dot = row.getChildByName("reddot");
      if (dot) {
        dot.active = false;
        this._raceOptionReddots.set(id, dot);
      }
      // Toggle and lock lead to the same handler, so a tap on a locked race also reaches
      // `tapRaceOption`, while a tap elsewhere on the row opens the race info.
      for (const n of [toggleNode, lock]) {
        this._raceOptionTouchNodes.push(n);
        this.listen(n, (e) => this.onClickRaceOption(e, id));
      }
      this.listen(row, () => void this.showRaceInfo(id));
      const frames = row.getChildByName("icon")?.getComponent(UIFrameMap);
      if (frames) frames.key = getRaceIconKey(id);
      const name = row.getChildByName("name")?.getComponent("Label") as Label | null;
      if (name) name.string = raceName(id);
    }
  }

  teardown(): void {
    // Nodes may already have been destroyed with the page, so only valid ones are touched.
    // Emptying the list makes a second call harmless.
    for (const [node, fn] of this.handlers) if (node.isValid) node.off(NodeEventType.TOUCH_END, fn, this);
    this.handlers.length = 0;
  }

  private unlocked(): boolean {
    const player = CCtlGlobal.player;
    // With no player loaded the selection counts as locked.
    return !!player && CtrlCardRace.isRaceSelectionUnlocked(player, this.host._showId);
  }

  refreshRaceSelectionUI(): void {
    const player = CCtlGlobal.player;
    if (!player) return;
    const stage = this.host._showId;
    const selected = CtrlCardRace.getSelectedRaceIds(player, stage);
    const unlocked = CtrlCardRace.isRaceSelectionUnlocked(player, stage);
    const max = CtrlCardRace.getMaxSelectedCount(player, stage);
    const count = `${selected.length}/${max}`;
    if (this._raceSelectRoot) this._raceSelectRoot.active = unlocked;
    // While locked, the panel is closed and the dots are cleared, since the loop that normally
    // sets them is not reached.
    if (!unlocked) {
      this.hideRaceSelectionPanel();
      if (this._raceEntryReddot) this._raceEntryReddot.active = false;
      for (const dot of this._raceOptionReddots.values()) dot.active = false;
      if (this._raceCountLabel) this._raceCountLabel.string = count;
      return;
    }
    // Slot i shows the i-th selected race. With a maximum of 3 and two races selected, slots 0 and
    // 1 show icons, slot 2 shows its empty node, and slots from index 3 on are hidden.
    this._raceSelectSlots.forEach((slot, i) => {
      slot.active = i < max;
      const race = selected[i];
      const icon = slot.getChildByName("facionIcon");
      const empty = slot.getChildByName("null");
      if (icon) icon.active = race !== undefined;
      if (empty) empty.active = race === undefined;
      const frames = icon?.getComponent(UIFrameMap);
      if (frames && race !== undefined) frames.key = getRaceIconKey(race);
    });
    this._isRefreshingRaceSelection = true;
    let anyDot = false;
    try {
      for (const [id, toggle] of this._raceToggles) {
        toggle.isChecked = selected.includes(id);
        // The toggle only displays the selection; taps come in through the touch listeners
        // instead.
        toggle.interactable = false;
        const open = CtrlCardRace.isRaceUnlocked(player, id, stage);
        const sprite = toggle.node.getComponent(Sprite);
        if (sprite) sprite.grayscale = !open;
        const lock = this._raceLocks.get(id);
        if (lock) lock.active = !open;
        const dot = raceOptionDot(player, id, stage);
        // The dot is worked out before this line, so later options still get their own dot after
        // `anyDot` has become true.
        anyDot ||= dot;
        const dotNode = this._raceOptionReddots.get(id);
        if (dotNode) dotNode.active = dot;
      }
    } finally {
      // Cleared in `finally`, because a flag left set by an exception would make `onRaceToggle`
      // ignore further taps.
      this._isRefreshingRaceSelection = false;
    }
    if (this._raceEntryReddot) this._raceEntryReddot.active = anyDot;
    if (this._raceCountLabel) this._raceCountLabel.string = count;
  }

  showRaceSelectionPanel(): void {
    // Activated before the refresh, so that a refresh which finds the selection locked can close
    // the panel again.
    if (this._raceSelectNode) this._raceSelectNode.active = true;
    this.refreshRaceSelectionUI();
  }

  hideRaceSelectionPanel(): void {
    if (this._raceSelectNode) this._raceSelectNode.active = false;
  }

  onClickRaceSelectSlot(): void {
    if (!this.unlocked()) {
      this.hideRaceSelectionPanel();
      return;
    }
    clickSound();
    this.showRaceSelectionPanel();
  }

  onClickRaceOption(e: EventTouch, raceId: number): void {
    // Stops the touch from bubbling up to the row, whose own listener would open the race info as
    // well.
    e.stopPropagation();
    void this.onRaceToggle(raceId);
  }

  async onRaceToggle(raceId: number): Promise<void> {
    // The second flag is raised before the first await, so a quick double tap cannot start two
    // purchases or selections at once.
    if (this._isRefreshingRaceSelection || this._isHandlingRaceSelection) return;
    const player = CCtlGlobal.player;
    if (!player) return;
    if (!this.unlocked()) {
      this.hideRaceSelectionPanel();
      return;
    }
    if (!this._raceToggles.has(raceId)) return;
    clickSound();
    this._isHandlingRaceSelection = true;
    try {
      await tapRaceOption(player, raceId, this.host._showId, {
        confirm: async (cost) => {
          const toggle = this._raceToggles.get(raceId);
          // The check is removed while the price is being asked; the refresh at the end sets it
          // again from the actual selection.
          if (toggle) toggle.isChecked = false;
          const alert = await UIAlert.ShowWithCoin(
            i18nText("stage.raceUnlockTitle", "种族解锁"),
            i18nText("stage.raceUnlockConfirm", "解锁该种族需要消耗以下资源，是否确认解锁？"),
            cost,
          );
          // A dialog that could not be shown, or any answer other than "sure", counts as a
          // refusal.
          return !!alert && (await alert.getChoose()) === "sure";
        },
        toast: (text) => void Notify.Show(text),
      });
    } catch (err) {
      log.error("[uiStage] race tap failed:", err);
    } finally {
      this._isHandlingRaceSelection = false;
      // The page may have been destroyed during the await, so its nodes are redrawn only if the
      // host node is still valid. This also runs after a refusal or an error.
      if (this.host.node?.isValid) this.refreshRaceSelectionUI();
    }
  }

  private async showRaceInfo(raceId: number): Promise<void> {
    const keyword = GameKeywordHelper.getRaceKeyword(raceId);
    if (keyword) await CardSkillRichTextLinkHandler.showKeywordPopup(keyword);
  }

  getRaceIconKey(raceId: number): string {
    return getRaceIconKey(raceId);
  }

  getRaceGuideNode(): Node | null {
    // Measured anew on each request, since the visible slots depend on the current stage; the row
    // itself stands in when no guide node could be made.
    this.refreshRaceGuideNode();
    return this._raceGuideNode ?? this._raceSelectRoot;
  }

  /** A node over the visible slots, in the page root's space, for the guide to point at. */
  refreshRaceGuideNode(): void {
    const row = this._raceSelectRoot;
    const root = this.host.node;
    const rootUi = root.getComponent(UITransform);
    if (!row || !rootUi) {
      this._raceGuideNode = null;
      return;
    }
    const parts = this._raceSelectSlots.filter((s) => s.active);
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    // With no active slot the whole row is measured, so the guide still has an area to point at.
    for (const part of parts.length ? parts : [row]) {
      const ui = part.getComponent(UITransform);
      if (!ui) continue;
      const box = ui.getBoundingBoxToWorld();
      for (const [x, y] of [
        [box.xMin, box.yMin],
        [box.xMax, box.yMax],
      ] as const) {
        // World corners are converted into the root's space because the guide node is a child of
        // the root and is placed in that space.
        const p = rootUi.convertToNodeSpaceAR(new Vec3(x, y, 0));
        minX = Math.min(minX, p.x);
        minY = Math.min(minY, p.y);
        maxX = Math.max(maxX, p.x);
        maxY = Math.max(maxY, p.y);
      }
    }
    // `minX` is still Infinity when none of the measured nodes had a `UITransform`, which leaves
    // no area to cover.
    if (!Number.isFinite(minX)) {
      this._raceGuideNode = null;
      return;
    }
    let node = this._raceGuideNode;
    // One node is created and then reused; a new one is made only if the old one is gone or
    // destroyed.
    if (!node?.isValid) {
      node = new Node("raceGuideNode");
      node.addComponent(UITransform);
      root.addChild(node);
      this._raceGuideNode = node;
    }
    // Size is the span and position the midpoint: x from -120 to 60 gives a width of 180 and a
    // centre at -30.
    node.getComponent(UITransform)?.setContentSize(maxX - minX, maxY - minY);
    node.setPosition((minX + maxX) / 2, (minY + maxY) / 2, 0);
    node.active = row.activeInHierarchy;
  }

  getRaceSelectionPanelGuideNode(): Node | null {
    return this.host.node.getChildByPath("selectRaceNode/bg") ?? this._raceSelectNode;
  }

  openRaceSelectionPanelForGuide(): void {
    // Takes the same path as a tap on a slot, so a locked selection closes the panel here too.
    this.onClickRaceSelectSlot();
  }
}
