/*
 * Connects the buttons of the farm tab to popups, the shop and native services, and keeps two of
 * them in step with the game. The hand-up button follows a building's level and the ad event entry
 * follows a snapshot plus a stored seen mark; both are repainted when the page is shown and when
 * their events fire. Popups pass through one gate that admits a single opener at a time, while the
 * shop, review and share actions go around it. Listeners added at start, including those on
 * game-wide events, are taken back when the page is destroyed.
 */
import {
  Color,
  Component,
  type EventTouch,
  type Node,
  NodeEventType,
  registerComponent,
} from "../engine/core";
import { storage } from "../engine/sys/Storage";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import { i18nText } from "../foundation/I18nText";
import LocalizedLabel from "../foundation/LocalizedLabel";
import { ResManager } from "../foundation/ResManager";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { AdFreeEventMgr } from "../player/AdFreeEventMgr";
import type { AdFreeEventSnapshot } from "../player/AdFreeEventModule";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlBuilding } from "../player/CtrlBuilding";
import type { Player } from "../player/Player";
import { GameNative } from "../services/GameNative";
import { Notify } from "../ui_common/Notify";
import { CPageMenu } from "./CPageMenu";
import {
  AD_EVENT_BUTTON_DEFAULT_COLOR,
  AD_EVENT_BUTTON_PENDING_COLOR,
  AD_EVENT_BUTTON_REWARD_COLOR,
  AD_EVENT_LABEL_DARK_COLOR,
  AD_EVENT_LABEL_DEFAULT_COLOR,
  adFreeEntryView,
  HANDUP_BUILDING_TYPE,
  handupLockText,
  type RGBA,
} from "./HomeButtons";
import { openMenuPopup } from "./MenuPopups";
import { UIPlayerInfo } from "./UIPlayerInfo";

/** Where the share request sends people. */
const STORE_PAGE_URL = "https://www.taptap.cn/app/mushroom-merge";

/**
 * Turns a colour tuple into a new Color on each call, so no two sprites or labels are handed the
 * same object.
 */
const color = (c: RGBA) => new Color(c[0], c[1], c[2], c[3]);

/**
 * The front layer of the farm tab: the head and resource bar on top, the service buttons on the left
 * and the fold-out feature buttons on the right, each opening its own popup.
 */
export class uiMain extends Component {
  static readonly Path = "prefabs/pages/menu/uiMain";
  /**
   * Storage key that holds "1" once the ad event entry has been tapped; any other value, or none,
   * counts as not seen.
   */
  static readonly FACAI_SEEN_KEY = "facai_entry_seen";
  static readonly AD_EVENT_BUTTON_DEFAULT_COLOR = AD_EVENT_BUTTON_DEFAULT_COLOR;
  static readonly AD_EVENT_BUTTON_PENDING_COLOR = AD_EVENT_BUTTON_PENDING_COLOR;
  static readonly AD_EVENT_BUTTON_REWARD_COLOR = AD_EVENT_BUTTON_REWARD_COLOR;
  static readonly AD_EVENT_LABEL_DEFAULT_COLOR = AD_EVENT_LABEL_DEFAULT_COLOR;
  static readonly AD_EVENT_LABEL_DARK_COLOR = AD_EVENT_LABEL_DARK_COLOR;

  ui_left: Node | null = null;
  ui_right: Node | null = null;
  headicon: Node | null = null;
  btn_reviw: Button | null = null;
  btn_share: Button | null = null;
  btn_rank: Button | null = null;
  btn_ad_event: Button | null = null;
  btn_ad_event_label: Label | null = null;
  btn_ad_event_reddot: Node | null = null;
  btn_fz: Button | null = null;
  btn_cj: Button | null = null;
  btn_book: Button | null = null;
  btn_home: Button | null = null;
  btn_zs: Button | null = null;

  /**
   * True from the moment an opener starts until it finishes or fails.
   */
  _isOpeningSubPage = false;
  /**
   * Buttons paired with their click closures, kept because onDestroy must pass the same functions
   * to off().
   */
  private readonly clicks: [Button | null, () => void][] = [];

  static async loadNode(parent: Node): Promise<uiMain> {
    const node = await ResManager.inst.createNode(uiMain.Path, parent);
    const page = node?.getComponent(uiMain) ?? null;
    if (!node || !page) {
      node?.destroy();
      throw new Error(`${uiMain.Path} could not be created`);
    }
    node.setSiblingIndex(-1);
    return page;
  }

  show(): void {
    // Both buttons are brought up to date before the node is activated, so an outdated state is
    // not shown first.
    this.refreshHandupButtonState();
    this.refreshAdFreeEventEntry();
    this.node.active = true;
  }

  hide(): void {
    this.node.active = false;
  }

  /**
   * Affects only the two side groups; the head stays as it is, unlike with show and hide, which
   * switch the whole page.
   */
  showBtn(): void {
    if (this.ui_left) this.ui_left.active = true;
    if (this.ui_right) this.ui_right.active = true;
  }

  hideBtn(): void {
    if (this.ui_left) this.ui_left.active = false;
    if (this.ui_right) this.ui_right.active = false;
  }

  override start(): void {
    this.clicks.push(
      [this.btn_home, () => this.withClick(() => this.openSubPage(() => openMenuPopup("UIhome")))],
      [this.btn_book, () => this.withClick(() => this.openSubPage(() => openMenuPopup("uiBook")))],
      [this.btn_cj, () => this.withClick(() => this.openSubPage(() => openMenuPopup("UIAchievement")))],
      [this.btn_ad_event, () => this.onClickAdEvent()],
      [this.btn_zs, () => this.withClick(() => this.openDiamondShop())],
      [this.btn_reviw, () => this.withClick(() => GameNative.Review())],
      [this.btn_rank, () => this.withClick(() => this.openSubPage(() => openMenuPopup("UILeaderboard")))],
      [this.btn_share, () => this.withClick(() => this.share())],
    );
    for (const [btn, fn] of this.clicks) btn?.node.on("click", fn, this);
    // A tap on this button has an answer in both states: onTouchHandup opens the popup when
    // unlocked and shows the lock text otherwise.
    this.btn_fz?.node.on(NodeEventType.TOUCH_END, this.onTouchHandup, this);
    this.headicon?.on(NodeEventType.TOUCH_END, this.onTouchHead, this);
    const label = this.btn_ad_event_label;
    if (label) {
      // The label's text is set by refreshAdFreeEventEntry, so the localizing component that
      // carries a key is switched off to keep it from writing its own text over that.
      const loc = label.node.getComponents(LocalizedLabel).find((c) => c.i18nKey) ?? null;
      if (loc) loc.enabled = false;
    }
    this.refreshHandupButtonState();
    this.refreshAdFreeEventEntry();
    // These two events live outside the page, so each subscription needs its matching off in
    // onDestroy; otherwise they would keep calling a destroyed page.
    CtrlBuilding.onUplock.on(this.onUplock, this);
    AdFreeEventMgr.onChanged.on(this.refreshAdFreeEventEntry, this);
  }

  override onDestroy(): void {
    for (const [btn, fn] of this.clicks) if (btn?.node.isValid) btn.node.off("click", fn, this);
    this.clicks.length = 0;
    if (this.btn_fz?.node.isValid) this.btn_fz.node.off(NodeEventType.TOUCH_END, this.onTouchHandup, this);
    if (this.headicon?.isValid) this.headicon.off(NodeEventType.TOUCH_END, this.onTouchHead, this);
    CtrlBuilding.onUplock.off(this.onUplock, this);
    AdFreeEventMgr.onChanged.off(this.refreshAdFreeEventEntry, this);
  }

  /** One popup opener at a time; a second tap while one loads is dropped. */
  async openSubPage(opener: () => unknown): Promise<void> {
    // The flag is tested and set with no await between, so two taps in a row cannot both get
    // through.
    if (this._isOpeningSubPage) {
      log.debug("[uiMain] ignore duplicate subpage open while loading");
      return;
    }
    this._isOpeningSubPage = true;
    try {
      // await accepts openers that return a promise as well as those that return at once. Errors
      // of either kind are logged here, which is why callers can drop the returned promise.
      await opener();
    } catch (err) {
      log.error("[uiMain] a popup failed to open:", err);
    } finally {
      // Runs after a failure too; otherwise one popup that failed to open would block every later
      // one.
      this._isOpeningSubPage = false;
    }
  }

  refreshHandupButtonState(): void {
    const player = CCtlGlobal.player;
    // No player counts as locked, and so does level 0; level 1 is enough to unlock.
    const unlocked = !!player && CtrlBuilding.getBuildingLevel(player, HANDUP_BUILDING_TYPE) > 0;
    if (this.btn_fz) setButtonState(this.btn_fz.node, unlocked);
  }

  /**
   * Serves as the listener of onChanged as well as a direct call. Without a snapshot argument it
   * reads the current one, so both routes paint from the same view rules.
   */
  refreshAdFreeEventEntry(snapshot?: AdFreeEventSnapshot): void {
    const btn = this.btn_ad_event;
    if (!btn?.node.isValid) return;
    const view = adFreeEntryView(snapshot ?? AdFreeEventMgr.getSnapshot(), this.entrySeen());
    btn.node.active = view.visible;
    const sprite = btn.node.getComponent(Sprite);
    if (sprite) sprite.color = color(view.buttonColor);
    if (this.btn_ad_event_label?.isValid) {
      this.btn_ad_event_label.string = view.text;
      this.btn_ad_event_label.color = color(view.labelColor);
    }
    if (this.btn_ad_event_reddot?.isValid) this.btn_ad_event_reddot.active = view.reddot;
  }

  private entrySeen(): boolean {
    return storage.getItem(uiMain.FACAI_SEEN_KEY) === "1";
  }

  private markEntrySeen(): void {
    // Stored before the repaint, because the repaint reads the mark back through entrySeen.
    storage.setItem(uiMain.FACAI_SEEN_KEY, "1");
    if (this.btn_ad_event_reddot) this.refreshAdFreeEventEntry();
  }

  private withClick(fn: () => unknown): void {
    clickSound();
    void fn();
  }

  private onClickAdEvent(): void {
    clickSound();
    // The entry counts as seen from the tap itself, even if the popup then fails to load or the
    // tap is dropped by the gate.
    this.markEntrySeen();
    void this.openSubPage(() => openMenuPopup("UIAdFreeEvent", this.node.parent));
  }

  private onTouchHandup(e: EventTouch): void {
    // Keeps the touch from also reaching listeners on parent nodes.
    e.stopPropagation();
    clickSound();
    const player = CCtlGlobal.player;
    // The level is read again at the tap and does not rely on how the button was last painted.
    if (player && CtrlBuilding.getBuildingLevel(player, HANDUP_BUILDING_TYPE) > 0)
      void this.openSubPage(() => openMenuPopup("UIHandup"));
    else void Notify.Show(handupLockText());
  }

  private onTouchHead(): void {
    void this.openSubPage(() => UIPlayerInfo.Show());
  }

  private onUplock(_player: Player, type?: number): void {
    // An event without a type may concern any building, so it refreshes too; a type that names
    // another building is ignored.
    if (type === undefined || type === HANDUP_BUILDING_TYPE) this.refreshHandupButtonState();
  }

  private openDiamondShop(): void {
    // Does nothing beyond the click sound while there is no menu page instance.
    if (CPageMenu.inst) void CPageMenu.inst.openShopDiamond();
  }

  private share(): void {
    GameNative.Share({
      title: i18nText("share.title", "好游戏推荐"),
      content: i18nText("share.content", "快来玩这个 TapTap 游戏！"),
      serverUrl: STORE_PAGE_URL,
    });
  }
}

registerComponent("uiMain", uiMain);
