/*
 * Runs a popup with two tabs: a picker for the player's head icon, and settings with volume rows,
 * account texts and action buttons. start wires the listeners and opens the head tab, whose list
 * is loaded anew each time it is shown; the settings are prepared once, and later visits only
 * refresh their texts. Tapping a head moves the selection, and nothing is stored until the confirm
 * button writes it to the player, saves and emits the change. Closing the popup ends a list load
 * still in progress through a version counter.
 */
import {
  Component,
  type EventTouch,
  Node,
  NodeEventType,
  registerComponent,
  UITransform,
} from "../engine/core";
import { clipboard } from "../engine/sys/Clipboard";
import { Button } from "../engine/ui/Button";
import { Label } from "../engine/ui/Label";
import type { ScrollView } from "../engine/ui/ScrollView";
import { Slider } from "../engine/ui/Slider";
import { Sprite } from "../engine/ui/Sprite";
import { Toggle } from "../engine/ui/Toggle";
import { AudioManager } from "../foundation/AudioManager";
import { Channel } from "../foundation/Channel";
import { getGameVersionDisplay } from "../foundation/GameVersion";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import type { TapLeaderboardConfigEntry } from "../foundation/TapLeaderboardConfigEntry";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { TapCloudSaveMgr } from "../services/TapCloudSaveMgr";
import { TapLeaderboardService } from "../services/TapLeaderboardService";
import { Notify } from "../ui_common/Notify";
import { playerHead } from "../ui_common/playerHead";
import { ReddotMgr } from "../ui_common/ReddotMgr";
import { createMenuPopup, openMenuPopup } from "./MenuPopups";
import { MenuSession } from "./MenuSession";
import {
  ACTION_ROW_Y,
  actionButtonXs,
  availableHeadIcons,
  canConfirmHead,
  displayAccountId,
  pickLeaderboards,
} from "./PlayerInfoRules";

const HEAD_ITEM_PATH = "prefabs/pages/playerInfo/playerhead";

type ChannelKind = "bgm" | "sfx";

/** The music or the effect channel of the audio manager. */
function audioChannel(kind: ChannelKind) {
  const audio = AudioManager.inst;
  // Both branches have the same shape, so _initChannel can drive either channel without asking
  // which one it has.
  return kind === "bgm"
    ? {
        volume: () => audio.getBGMVolume(),
        setVolume: (v: number) => audio.setBGMVolume(v),
        setOn: (on: boolean) => audio.setBGMOn(on),
      }
    : {
        volume: () => audio.getSFXVolume(),
        setVolume: (v: number) => audio.setSFXVolume(v),
        setOn: (on: boolean) => audio.setSFXOn(on),
      };
}

/**
 * A copy of a button for a new action: its picture, press behaviour and first caption, without the
 * handlers of the button it was taken from.
 */
function copyButtonNode(source: Node, name: string): Node {
  const node = new Node(name);
  const from = UITransform.of(source);
  // Size is copied but position is not; layoutActions places the copy later.
  UITransform.of(node).setContentSize(from.width, from.height);
  const pic = source.getComponent(Sprite);
  if (pic) {
    const sprite = node.addComponent(Sprite);
    sprite.type = pic.type;
    sprite.spriteFrame = pic.spriteFrame;
    sprite.color = pic.color;
  }
  const button = node.addComponent(Button);
  // A source without a button component gives the copy the "scale" press behaviour.
  button.transition = source.getComponent(Button)?.transition ?? "scale";
  const caption = source.getComponentInChildren(Label);
  if (caption) {
    // The caption gets a node of its own under the copy, where getComponentInChildren finds it
    // when the new text is set. Only its size and look are taken over, not its text or position.
    const holder = new Node(caption.node.name);
    const size = UITransform.of(caption.node);
    UITransform.of(holder).setContentSize(size.width, size.height);
    const label = holder.addComponent(Label);
    label.fontSize = caption.fontSize;
    label.color = caption.color;
    label.isBold = caption.isBold;
    label.overflow = caption.overflow;
    label.horizontalAlign = caption.horizontalAlign;
    label.verticalAlign = caption.verticalAlign;
    holder.setParent(node);
  }
  return node;
}

/** The popup behind the player's head: the avatar list, and the sound settings with the account actions. */
export class UIPlayerInfo extends Component {
  static readonly Path = "prefabs/pages/playerInfo/UIplayerInfo";

  mask: Node | null = null;
  tgHead: Toggle | null = null;
  tgSetting: Toggle | null = null;
  headNode: Node | null = null;
  settingNode: Node | null = null;
  scrollView: ScrollView | null = null;
  btnSure: Button | null = null;
  musicNode: Node | null = null;
  soundNode: Node | null = null;
  versionLabel: Label | null = null;
  uidLabel: Label | null = null;
  saveLabel: Label | null = null;
  gmBtn: Button | null = null;
  totalLeaderboardBtn: Button | null = null;
  stageLeaderboardBtn: Button | null = null;
  logoutBtn: Button | null = null;

  /**
   * The icon chosen in the list, not yet the player's. loadHeadList sets it back to the one in
   * use.
   */
  _selectedHeadId = 0;
  /**
   * The last volume above zero of each channel, which the switch brings back when sound is turned
   * on again.
   */
  _prevBgmVol = 1;
  _prevSfxVol = 1;
  _settingInited = false;
  /**
   * List items by icon id, so the marks can be redrawn without loading the list again.
   */
  _headItems = new Map<number, Node>();
  /**
   * Number of the newest list load. A running load that finds another number here knows it has
   * been replaced.
   */
  _headListLoadVersion = 0;
  /**
   * This flag and the three below each block a second tap while their own action runs.
   */
  _isOpeningGm = false;
  _isOpeningLeaderboard = false;
  _isLoggingOut = false;
  _isDeletingArchive = false;
  /**
   * Made at run time by makeDeleteButton; the prefab does not wire it.
   */
  _deleteArchiveBtn: Button | null = null;

  private readonly unbinds: (() => void)[] = [];

  static Show(parent?: Node | null): Promise<UIPlayerInfo | null> {
    return createMenuPopup(UIPlayerInfo.Path, UIPlayerInfo, parent);
  }

  override start(): void {
    this.listen(this.mask, NodeEventType.TOUCH_END, () => this.onClose());
    this.listen(this.tgHead?.node, "click", () => this.showHeadTab(true));
    this.listen(this.tgSetting?.node, "click", () => this.showSettingTab(true));
    this.listen(this.btnSure?.node, "click", () => this.onConfirmHead());
    this.listen(this.uidLabel?.node, NodeEventType.TOUCH_END, () => void this.copyUid());
    this.listen(this.gmBtn?.node, "click", () => void this.openGm());
    this.listen(this.totalLeaderboardBtn?.node, "click", () => void this.openLeaderboard("total"));
    this.listen(this.stageLeaderboardBtn?.node, "click", () => void this.openLeaderboard("stage"));
    this.listen(this.logoutBtn?.node, "click", () => void this.logout());
    this.showHeadTab(false);
  }

  override onDestroy(): void {
    // Moves the version on, so that a list load still waiting for an item stops and discards it.
    this._headListLoadVersion++;
    this._headItems.clear();
    // splice(0) empties the list as it hands it over, so no undo can run twice.
    for (const undo of this.unbinds.splice(0)) undo();
  }

  onClose(): void {
    clickSound();
    // Closing through the mask is what marks the head icons as seen; destroying the node by
    // another way leaves their red dots alone.
    ReddotMgr.markAllHeadIconsSeen();
    if (this.node?.isValid) this.node.destroy();
  }

  /**
   * Adds a listener and keeps its undo for onDestroy. A missing node is passed over, so callers
   * can hand in optional fields unchecked.
   */
  private listen(node: Node | null | undefined, type: string, fn: (e: EventTouch) => void): void {
    if (!node?.isValid) return;
    node.on(type, fn, this);
    this.unbinds.push(() => {
      if (node.isValid) node.off(type, fn, this);
    });
  }

  private showHeadTab(sound: boolean): void {
    if (sound) clickSound();
    // Both toggles are set without notifying, because this method itself makes the switch and no
    // change event should follow.
    this.tgHead?.setIsCheckedWithoutNotify(true);
    this.tgSetting?.setIsCheckedWithoutNotify(false);
    if (this.headNode) this.headNode.active = true;
    if (this.settingNode) this.settingNode.active = false;
    // A reload on each visit also drops a selection that was not confirmed.
    void this.loadHeadList();
  }

  private showSettingTab(sound: boolean): void {
    if (sound) clickSound();
    this.tgHead?.setIsCheckedWithoutNotify(false);
    this.tgSetting?.setIsCheckedWithoutNotify(true);
    if (this.headNode) this.headNode.active = false;
    if (this.settingNode) this.settingNode.active = true;
    // Once only: a second run would add the slider and switch listeners again, and one drag would
    // be handled twice.
    if (!this._settingInited) {
      this._settingInited = true;
      this.prepareSettings();
    }
    this.refreshTexts();
  }

  /**
   * Clears the list and fills it one item at a time, awaiting each. A newer call or the closing of
   * the popup can come between two items, so the version is compared before and after each wait.
   */
  async loadHeadList(): Promise<void> {
    const content = this.scrollView?.content;
    if (!content?.isValid) return;
    // Say load 1 waits for its third item when the tab is tapped again: the counter becomes 2,
    // load 1 sees that 1 is no longer current, destroys that item and stops.
    const token = ++this._headListLoadVersion;
    for (const child of content.children.slice()) child.destroy();
    this._headItems.clear();
    const player = CCtlGlobal.player;
    if (!player) return;
    this._selectedHeadId = player.headIconId;
    this.refreshSure();
    for (const row of availableHeadIcons(player)) {
      if (token !== this._headListLoadVersion || !this.node?.isValid || !content.isValid) return;
      const item = await ResManager.inst.createNode(HEAD_ITEM_PATH, content);
      // The item was created under the content, so a replaced load has to destroy it or it would
      // stand among the newer load's items.
      if (!item || token !== this._headListLoadVersion || !content.isValid) {
        item?.destroy();
        return;
      }
      const head = item.getComponent(playerHead);
      head?.setListMode();
      head?.setIcon(String(row.icon ?? ""));
      head?.setName("");
      // Items join the map as they arrive. A head tapped while others are still loading is no
      // trouble, since markItem reads the current selection for later ones.
      this._headItems.set(row.id, item);
      this.markItem(item, row.id);
      // Not kept in unbinds: this listener sits on the item and goes with it when the list is
      // cleared.
      item.on(NodeEventType.TOUCH_END, () => this.chooseHead(row.id), this);
    }
  }

  private markItem(item: Node, id: number): void {
    // Two separate marks: "seleced" shows the icon the player wears now, "Select" the one tapped
    // last. Right after loading both are on the same item.
    const inUse = item.getChildByName("seleced");
    if (inUse) inUse.active = id === (CCtlGlobal.player?.headIconId ?? 0);
    const chosen = item.getChildByName("Select");
    if (chosen) chosen.active = id === this._selectedHeadId;
  }

  private chooseHead(id: number): void {
    clickSound();
    this._selectedHeadId = id;
    this.refreshSure();
    // The whole list is marked again, because the head chosen before has to lose its mark.
    for (const [other, item] of this._headItems) if (item.isValid) this.markItem(item, other);
  }

  private refreshSure(): void {
    const inUse = CCtlGlobal.player?.headIconId ?? 0;
    if (this.btnSure) setButtonState(this.btnSure.node, canConfirmHead(this._selectedHeadId, inUse));
  }

  private onConfirmHead(): void {
    const player = CCtlGlobal.player;
    // The rule is asked again at the tap, so a choice that canConfirmHead refuses is neither saved
    // nor announced.
    if (!player || !canConfirmHead(this._selectedHeadId, player.headIconId)) return;
    clickSound();
    // The player's icon must change before the steps below: the marks and the confirm button both
    // compare against it.
    player.headIconId = this._selectedHeadId;
    player.save();
    for (const [id, item] of this._headItems) if (item.isValid) this.markItem(item, id);
    playerHead.onHeadChanged.emit(this._selectedHeadId);
    this.refreshSure();
    void Notify.Show(i18nText("playerInfo.avatarUpdated", "头像设置成功"));
  }

  private prepareSettings(): void {
    const audio = AudioManager.inst;
    // Read before the rows are bound, because their switches fall back on these values.
    this._prevBgmVol = audio.getBGMVolume();
    this._prevSfxVol = audio.getSFXVolume();
    if (this.musicNode) this._initChannel(this.musicNode, audio.isBGMOn(), audio.getBGMVolume(), "bgm");
    if (this.soundNode) this._initChannel(this.soundNode, audio.isSFXOn(), audio.getSFXVolume(), "sfx");

    if (this.gmBtn) {
      // The button to the test panel shows in test mode only, the same condition that UIGm.Show
      // checks.
      this.gmBtn.node.active = CCtlGlobal.test;
      const caption = this.gmBtn.node.getComponentInChildren(Label);
      if (caption) caption.string = "GM";
      if (CCtlGlobal.test) setButtonState(this.gmBtn.node, true);
    }

    const taptap = CCtlGlobal.channel === Channel.Taptap;
    // Outside the TapTap channel the choice is made from an empty list, and the test on taptap
    // below keeps the buttons hidden in any case.
    const boards = pickLeaderboards(taptap ? CCtlGlobal.getTapLeaderboards() : []);
    for (const [btn, entry] of [
      [this.totalLeaderboardBtn, boards.total],
      [this.stageLeaderboardBtn, boards.stage],
    ] as const) {
      if (!btn) continue;
      btn.node.active = !!entry && taptap;
      const caption = btn.node.getComponentInChildren(Label);
      if (caption) caption.string = entry?.name ?? "";
      if (btn.node.active) setButtonState(btn.node, true);
    }

    if (this.logoutBtn) {
      this.logoutBtn.node.active = taptap;
      const caption = this.logoutBtn.node.getComponentInChildren(Label);
      if (caption) caption.string = i18nText("playerInfo.logout", "登出");
      setButtonState(this.logoutBtn.node, true);
    }

    // The order matters: the buttons' visibility is settled above, the delete button joins them
    // here, and layoutActions then spaces the ones that are active.
    this.makeDeleteButton();
    this.layoutActions();
  }

  private makeDeleteButton(): void {
    // Makes the button at most once, and only if there is a settings page to hold it.
    if (this._deleteArchiveBtn || !this.settingNode) return;
    // The first valid button in this order serves as the pattern. It may be a hidden one, such as
    // logout outside TapTap, as only its look is copied.
    const source = [this.logoutBtn, this.gmBtn, this.stageLeaderboardBtn, this.totalLeaderboardBtn].find(
      (b) => b?.node.isValid,
    );
    if (!source) return;
    const node = copyButtonNode(source.node, "btn_delete_archive");
    node.setParent(this.settingNode);
    node.active = true;
    const btn = node.getComponent(Button);
    this._deleteArchiveBtn = btn;
    this.listen(node, "click", () => void this.deleteArchive());
    const caption = node.getComponentInChildren(Label);
    if (caption) caption.string = i18nText("playerInfo.deleteArchive", "删除存档");
    setButtonState(node, true);
  }

  private layoutActions(): void {
    // Hidden buttons are left out, so those that remain are spread without gaps. The leaderboard
    // buttons are not part of this row.
    const shown = [this._deleteArchiveBtn, this.logoutBtn, this.gmBtn].filter(
      (b): b is Button => !!b?.node.isValid && b.node.active,
    );
    const xs = actionButtonXs(shown.length);
    for (const [i, b] of shown.entries()) b.node.setPosition(xs[i] ?? 0, ACTION_ROW_Y);
  }

  /** Binds one volume row: its switch and its slider drive the channel and keep each other in step. */
  _initChannel(row: Node, enabled: boolean, volume: number, kind: ChannelKind): void {
    const channel = audioChannel(kind);
    // The switch is looked for on a child named "Toggle" first, then on the row itself.
    const toggle = row.getChildByName("Toggle")?.getComponent(Toggle) ?? row.getComponent(Toggle);
    const slider = row.getChildByName("Slider")?.getComponent(Slider) ?? null;
    const fill = slider?.node.getChildByName("bar")?.getComponent(Sprite) ?? null;
    const prev = () => (kind === "bgm" ? this._prevBgmVol : this._prevSfxVol);
    const setPrev = (v: number) => {
      if (kind === "bgm") this._prevBgmVol = v;
      else this._prevSfxVol = v;
    };
    // Moves the slider and its bar only; the channel's volume is set separately.
    const show = (v: number) => {
      if (slider) slider.progress = v;
      if (fill) fill.fillRange = v;
    };
    // The starting position: an enabled channel at 0.6 starts at 0.6, an enabled one at 0 starts
    // at 1, and a disabled one starts at 0 whatever its volume.
    const start = enabled ? volume || 1 : 0;
    toggle?.setIsCheckedWithoutNotify(enabled);
    if (slider) slider.progress = start;
    // The bar is filled on the next tick, when the popup may already be gone, hence the check.
    this.scheduleOnce(() => {
      if (fill?.isValid) fill.fillRange = start;
    }, 0);

    // The last value acted upon. One drag can arrive as slide, move and end events, and those that
    // bring nothing new are dropped: from 0.5, a move to 0.5004 is ignored and one to 0.51 is
    // handled.
    let handled = start;
    const onDrag = () => {
      if (!slider) return;
      const v = slider.progress;
      if (Math.abs(v - handled) < 0.001) return;
      handled = v;
      channel.setVolume(v);
      // Zero is not remembered, so after a drag down to silence the switch still has an audible
      // level to return to.
      if (v > 0) setPrev(v);
      // Set without notifying, as the drag already drives the channel on the next line.
      toggle?.setIsCheckedWithoutNotify(v > 0);
      channel.setOn(v > 0);
      if (fill) fill.fillRange = v;
    };
    if (slider) {
      this.listen(slider.node, "slide", onDrag);
      // Without a child named "Handle" the slider's first child is used; if it has none, listen
      // skips the null.
      const handle = slider.node.getChildByName("Handle") ?? slider.node.children[0] ?? null;
      this.listen(handle, NodeEventType.TOUCH_MOVE, onDrag);
      this.listen(handle, NodeEventType.TOUCH_END, onDrag);
    }
    if (toggle) {
      this.listen(toggle.node, NodeEventType.TOUCH_END, () => {
        // The toggle takes its new state on the same touch: read it once it has.
        this.scheduleOnce(() => {
          if (!toggle.isValid) return;
          if (toggle.isChecked) {
            // Returns to the remembered volume, or to full when that is 0.
            const v = prev() || 1;
            channel.setOn(true);
            channel.setVolume(v);
            show(v);
            // The switch moved the slider, so the new position is noted as handled; otherwise the
            // next drag event would be measured against the old one.
            handled = v;
          } else {
            channel.setOn(false);
            // The slider has to be read before show(0) clears it. Switching off at 0.6 remembers
            // 0.6 and shows 0, and switching on again brings 0.6 back.
            const current = slider?.progress ?? 0;
            if (current > 0) setPrev(current);
            show(0);
            handled = 0;
          }
        }, 0);
      });
    }
  }

  /**
   * Passes the three possible sources to displayAccountId; a missing or unreadable uid counts as 0
   * and a missing OpenId as empty text. The label and the copy action both use it, so what is
   * copied is what is shown.
   */
  private accountId(): string {
    const player = CCtlGlobal.player;
    return displayAccountId(
      Number(player?.uid) || 0,
      String(CCtlGlobal.info?.OpenId ?? ""),
      CCtlGlobal.idpass,
    );
  }

  private refreshTexts(): void {
    if (this.versionLabel)
      this.versionLabel.string = i18nText("playerInfo.version", "版本 {version}", {
        version: getGameVersionDisplay(),
      });
    if (this.uidLabel) {
      const kind = CCtlGlobal.channel === Channel.Taptap ? "OpenID" : "UID";
      this.uidLabel.string = `${kind} ${this.accountId()}`;
    }
    if (this.saveLabel) {
      // A blank archive id is shown as "--".
      const id = TapCloudSaveMgr.getDebugState().archiveUuid.trim() || "--";
      this.saveLabel.string = i18nText("playerInfo.archiveId", "存档ID {id}", { id });
    }
  }

  async copyUid(): Promise<void> {
    clickSound();
    const id = this.accountId();
    // "--" means that there is no id to show, so it is refused like an empty one instead of being
    // copied.
    if (!id || id === "--") {
      void Notify.Show(i18nText("playerInfo.noUidToCopy", "当前没有可复制的UID"));
      return;
    }
    // Stays false both when the copy throws and when it reports failure, so the two cases end in
    // the same notice.
    let copied = false;
    try {
      copied = await clipboard.copy(id);
    } catch (err) {
      log.warn("[UIPlayerInfo] copy uid failed", err);
    }
    if (!copied) log.warn("[UIPlayerInfo] copy uid failed");
    void Notify.Show(
      copied
        ? i18nText("playerInfo.uidCopied", "UID已复制到剪贴板")
        : i18nText("common.copyFailed", "复制失败"),
    );
  }

  private async openLeaderboard(which: "total" | "stage"): Promise<void> {
    const boards = pickLeaderboards(CCtlGlobal.getTapLeaderboards());
    const entry: TapLeaderboardConfigEntry | null = which === "total" ? boards.total : boards.stage;
    // A board without an id cannot be opened. This is answered before the flag is taken, so
    // nothing has to be released on this way out.
    if (!entry?.leaderboardId) {
      void Notify.Show(
        which === "total"
          ? i18nText("playerInfo.totalLeaderboardMissing", "总上贡榜未配置")
          : i18nText("playerInfo.stageLeaderboardMissing", "关卡上贡榜未配置"),
      );
      return;
    }
    if (this._isOpeningLeaderboard) return;
    this._isOpeningLeaderboard = true;
    try {
      clickSound();
      // The result only chooses the notice: false means that the official board could not be
      // opened in this environment.
      const opened = TapLeaderboardService.openOfficialLeaderboard(entry.leaderboardId, "public");
      void Notify.Show(
        opened
          ? i18nText("playerInfo.leaderboardOpened", "已打开{name}", { name: entry.name })
          : i18nText("playerInfo.leaderboardUnavailable", "当前环境不可用 TapTap 官方排行榜"),
      );
    } finally {
      this._isOpeningLeaderboard = false;
    }
  }

  private async logout(): Promise<void> {
    // The button is hidden outside TapTap, and the channel is checked here again before the
    // session is ended.
    if (this._isLoggingOut || CCtlGlobal.channel !== Channel.Taptap) return;
    this._isLoggingOut = true;
    try {
      clickSound();
      await MenuSession.logout();
    } finally {
      // Released in finally, so a logout that fails can be tried again from the same popup.
      this._isLoggingOut = false;
    }
  }

  private async deleteArchive(): Promise<void> {
    // Keeps a second tap from starting another deletion while the first is still awaited.
    if (this._isDeletingArchive) return;
    this._isDeletingArchive = true;
    try {
      clickSound();
      await MenuSession.deleteArchive();
    } finally {
      this._isDeletingArchive = false;
    }
  }

  private async openGm(): Promise<void> {
    if (this._isOpeningGm) return;
    this._isOpeningGm = true;
    try {
      clickSound();
      // The panel is opened by its name through MenuPopups, so this class does not import UIGm.
      await openMenuPopup("UIGm");
    } finally {
      this._isOpeningGm = false;
    }
  }
}

registerComponent("UIPlayerInfo", UIPlayerInfo);
