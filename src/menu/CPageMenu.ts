/*
 * Runs the menu page from its first frame to its destruction: it loads tab pages on demand,
 * switches between them, guards the start button and sends the player into a stage. A tab change
 * goes through changeType, which holds isLoading while showType waits for loadPage, hides the old
 * page and shows the new one. initializeAsync opens the farm tab first and keeps the tabs off
 * until it is done. _currType is the state that toggles, clicks and late loads compare themselves
 * with. Loads can outlast the menu, so late steps test whether its node is still valid.
 */
import { GameMgr } from "../battle/GameMgr";
import { BATTLE_PAGE_PATH } from "../battle/UIBattleServices";
import { View } from "../battle/View";
import { PrefabAsset } from "../engine/assets";
import { type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Toggle } from "../engine/ui/Toggle";
import { AudioManager } from "../foundation/AudioManager";
import { i18nText } from "../foundation/I18nText";
import type RedDot from "../foundation/RedDot";
import RedDotSystem from "../foundation/RedDotSystem";
import { ResManager } from "../foundation/ResManager";
import { UIBase } from "../foundation/UIBase";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { CtrlStage } from "../player/CtrlStage";
import { Guide, GuideEndReason } from "../tutorial/Guide";
import { GuideCatalogue } from "../tutorial/GuideCatalogue";
import { MenuTutorials } from "../tutorial/MenuTutorials";
import { UIGuide } from "../tutorial/UIGuide";
import { Notify } from "../ui_common/Notify";
import { ReddotMgr } from "../ui_common/ReddotMgr";
import {
  isMenuPageBuilt,
  loadMenuPage,
  MENU_PAGES,
  type MenuPage,
  type MenuPageSlot,
  type MenuShopPage,
  type MenuStagePage,
} from "./MenuPages";
import { MenuPageType } from "./MenuPageType";
import type { uiMain } from "./uiMain";

export { MenuPageType };

const WELCOME_GUIDE_ID = 1002;
/**
 * In startWelcomeGuide this step is tied to the start button's node. onClickStart treats both
 * steps alike: the tap belongs to the guide and must open the stage list, not jump into stage 1.
 */
const WELCOME_TAP_FARM_STEP = 1003;
const WELCOME_TAP_START_STEP = 1004;

/**
 * Each name is a field of the page and has a partner named `_<name>Loading`. loadPage builds the
 * second name from the first, so a new page needs both fields.
 */
type PageField = "uiMain" | "uiStage" | "uiCity" | "uiShop" | "uiDrawCard" | "uiMushRoom" | "uiKingJun";

/**
 * The main menu: five tabs at the bottom, a start button, and the tab pages loaded into a back and a
 * front container on first use. A new instance is built on every return to the menu.
 */
export class CPageMenu extends UIBase {
  static readonly Path = "prefabs/pages/menu/CPageMenu";
  static readonly FIRST_STAGE_ID = 1;
  static inst: CPageMenu | null = null;
  /** The menu's lessons, which the page hands its guide calls to. */
  static tutorials = MenuTutorials;

  /**
   * The toggle names differ from the tab names: holyTg is KingJunTab, cardTg is MushRoomTab and
   * stageTg is FarmTab. typeOf and syncToggles both hold this mapping and must agree.
   */
  holyTg: Toggle | null = null;
  cardTg: Toggle | null = null;
  stageTg: Toggle | null = null;
  drawTg: Toggle | null = null;
  shopTg: Toggle | null = null;
  b: Node | null = null;
  f: Node | null = null;
  btn_start: Button | null = null;

  /**
   * -1 until the first switch. It moves to the new tab before that tab's page has loaded and goes
   * back if the load fails.
   */
  _currType: MenuPageType | -1 = -1;
  uiMain: uiMain | null = null;
  uiStage: MenuStagePage | null = null;
  uiCity: MenuPage | null = null;
  uiShop: MenuShopPage | null = null;
  uiDrawCard: MenuPage | null = null;
  uiMushRoom: MenuPage | null = null;
  uiKingJun: MenuPage | null = null;
  _uiMainLoading: Promise<MenuPage> | null = null;
  _uiStageLoading: Promise<MenuPage> | null = null;
  _uiCityLoading: Promise<MenuPage> | null = null;
  _uiShopLoading: Promise<MenuPage> | null = null;
  _uiDrawCardLoading: Promise<MenuPage> | null = null;
  _uiMushRoomLoading: Promise<MenuPage> | null = null;
  _uiKingJunLoading: Promise<MenuPage> | null = null;
  isLoading = false;
  _preloadStarted = false;
  /**
   * While true, tab clicks are ignored and changeType leaves the toggles off; initializeAsync ends
   * this state on success and on failure.
   */
  _isInitializing = true;
  _isStartButtonArmed = false;
  _startButtonArmToken = 0;
  _isOpeningKingJunGuide = false;
  _isOpeningRaceGuide = false;
  /** Settles when the running tab switch ends; a jump that must not be dropped waits on it. */
  private _switchDone: Promise<void> | null = null;
  /**
   * null while no handler is bound to holyTg; otherwise whether the tab was open when its handler
   * was chosen.
   */
  private _holyBoundOpen: boolean | null = null;
  /**
   * Set from a paid or free entry until gotoStage settles, so a second tap cannot pay for another
   * stage.
   */
  private _enteringStage = false;

  override init(): void {
    CPageMenu.inst = this;
  }

  override onEnable(): void {
    this.scheduleOnce(this.afterEnable, 0.05);
  }

  private readonly afterEnable = (): void => {
    // The stage that opens this tab may have been cleared since the last time the page was
    // enabled, so its handler and lock are chosen again.
    this.refreshHolyToggleState();
    ReddotMgr.onCheckCardUpgrade();
    ReddotMgr.onCheckJunwang();
    this.updateTabReddots();
    this.tryStartKingJunUnlockGuide();
    this.scheduleOnce(() => void this.tryStartRaceUnlockGuide(), 0.1);
  };

  override start(): void {
    this.refreshHolyToggleState();
    // holyTg is left out here: refreshHolyToggleState has just given it the one handler that suits
    // its state, and a second binding would handle a tap twice.
    for (const tg of [this.cardTg, this.stageTg, this.drawTg, this.shopTg])
      tg?.node.on("click", this.onClickMenu, this);
    for (const tg of this.toggles()) tg?.node.on("toggle", this.syncToggleFace, this);
    this.btn_start?.node.on("click", this.onClickStart, this);
    // Disarmed until the farm tab has shown it.
    if (this.btn_start) this.btn_start.interactable = false;
    this.setTogglesInteractable(false);
    this.syncToggles();
    void this.initializeAsync();
    void AudioManager.inst.playBGM("sounds/bgsound");
    this.updateTabReddots();
    ReddotMgr.sys?.evt.on(RedDotSystem.EVENT_CHANGE, this.onReddotChange, this);
  }

  override onClose(): void {
    this.hideAll();
  }

  override onDestroy(): void {
    // A newer menu may already have put itself here; only the instance still registered clears the
    // field.
    if (CPageMenu.inst === this) CPageMenu.inst = null;
    this.unbindHoly();
    for (const tg of [this.cardTg, this.stageTg, this.drawTg, this.shopTg])
      if (tg?.node.isValid) tg.node.off("click", this.onClickMenu, this);
    for (const tg of this.toggles()) if (tg?.node.isValid) tg.node.off("toggle", this.syncToggleFace, this);
    if (this.btn_start?.node.isValid) this.btn_start.node.off("click", this.onClickStart, this);
    ReddotMgr.sys?.evt.off(RedDotSystem.EVENT_CHANGE, this.onReddotChange, this);
    CPageMenu.tutorials.onMenuDestroyed(this);
  }

  override update(_dt: number): void {}

  async initializeAsync(): Promise<void> {
    this._isInitializing = true;
    try {
      // Started before the farm tab and not awaited. A failure is only logged, since a later
      // getUiDrawCard starts a new load.
      void this.getUiDrawCard().catch((err: unknown) =>
        log.warn("[CPageMenu] draw page preload failed", err),
      );
      // changeType handles a failed load itself, so the steps below still run. _currType is then
      // -1 again, and a tap on the farm tab tries the load once more.
      await this.changeType(MenuPageType.FarmTab);
      if (CCtlGlobal.consumeOpenShopDiamondOnMain()) await this.openShopDiamond();
      const player = CCtlGlobal.player;
      if (player) CtrlBuilding.checkUplock(player);
      // Cleared before any guide starts, because onClickMenu ignores tabs while it is set.
      this._isInitializing = false;
      this.setTogglesInteractable(true);
      // The unlock guides are tried only when the welcome guide did not start, so they do not
      // compete with it here.
      if (!this.startWelcomeGuide()) {
        this.tryStartKingJunUnlockGuide();
        this.scheduleOnce(() => void this.tryStartRaceUnlockGuide(), 0.1);
      }
      this.scheduleOnce(() => {
        ReddotMgr.onCheckCardUpgrade();
        ReddotMgr.onCheckJunwang();
        this.updateTabReddots();
      }, 0.1);
      await this.waitOneFrame();
      void this.preloadAllPagesInBackground();
    } catch (err) {
      log.error("initializeAsync error:", err);
      // Even a failed start releases the tabs; otherwise the player would be stuck on a menu that
      // ignores taps.
      this._isInitializing = false;
      this.setTogglesInteractable(true);
    }
  }

  /** The welcome guide for a player who has not seen it; true when it started. */
  private startWelcomeGuide(): boolean {
    const player = CCtlGlobal.player;
    if (!player || CtrlPlayer.checkGuide(player, CtrlPlayer.GuideMenuId)) return false;
    const guide = Guide.getInstance();
    GuideCatalogue.inst.setupMenuWelcomeGuideConfs();
    // Taking the listener off first keeps it bound once if this method runs again on the same
    // shared guide.
    guide.event.off("end", this._onMenuGuideEnd as never, this);
    guide.event.on("end", this._onMenuGuideEnd as never, this);
    if (this.btn_start?.node.isValid) guide.AddNode(WELCOME_TAP_FARM_STEP, this.btn_start.node);
    if (!guide.CheckStart(WELCOME_GUIDE_ID)) return false;
    void UIGuide.Show();
    return true;
  }

  // The menu's lessons: each call is handed on to the tutorials.

  _onMenuGuideEnd(startId: number, lastStepId: number, reason: string = GuideEndReason.Completed): void {
    CPageMenu.tutorials.onMenuGuideEnd(this, startId, lastStepId, reason);
  }

  tryStartKingJunUnlockGuide(): void {
    // This is also reached from timers and after awaits, by which time the menu may be gone.
    if (!this.node?.isValid) return;
    CPageMenu.tutorials.tryStartKingJunUnlockGuide(this);
  }

  async tryStartRaceUnlockGuide(): Promise<void> {
    if (!this.node?.isValid) return;
    await CPageMenu.tutorials.tryStartRaceUnlockGuide(this);
  }

  openKingJunGuideIntro(): Promise<void> {
    return CPageMenu.tutorials.openKingJunGuideIntro(this);
  }

  openKingJunGuideFarmEntry(): Promise<void> {
    return CPageMenu.tutorials.openKingJunGuideFarmEntry(this);
  }

  bindKingJunGuideNodes(guide: Guide): boolean {
    return CPageMenu.tutorials.bindKingJunGuideNodes(this, guide);
  }

  onGuideEndRetryKingJunGuide(): void {
    CPageMenu.tutorials.onGuideEndRetryKingJunGuide(this);
  }

  onGuideEndRetryRaceGuide(): void {
    CPageMenu.tutorials.onGuideEndRetryRaceGuide(this);
  }

  /** Switches to a tab. A call while a switch runs is dropped; a switch that fails keeps the shown tab. */
  async changeType(type: MenuPageType): Promise<void> {
    if (this.isLoading) return;
    // The toggle group may have moved its mark although the page stays, so the marks are set
    // again.
    if (type === this._currType) {
      this.syncToggles();
      return;
    }
    this.isLoading = true;
    let finish = () => {};
    // openShopDiamond waits on this promise. It resolves for a failed switch as well, so a waiter
    // is not left hanging.
    this._switchDone = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // During initialization the toggles are already off, and it is initializeAsync that turns them
    // on; the same test in the finally block keeps them off until then.
    if (!this._isInitializing) this.setTogglesInteractable(false);
    const previous = this._currType;
    // Set before the load so that the tabs answer at once, and so that a city page still loading
    // for the farm tab can see that the tab was left.
    this._currType = type;
    this.syncToggles();
    try {
      await this.showType(type, previous);
    } catch (err) {
      // The old page is still the one on screen: the tabs go back to it.
      if (this._currType === type) this._currType = previous;
      // The notice is shown only while the menu still exists. showType hides the old page after
      // its load has succeeded, so a failed load leaves that page visible.
      if (this.reportLoadFault("changeType", err)) {
        this.syncToggles();
        void Notify.Show(i18nText("menu.pageLoadFailed", "页面加载失败，请重试"));
      }
    } finally {
      // Both isLoading and _switchDone are reset before a waiter resumes; otherwise its own
      // changeType would be dropped as a call during a switch.
      this.isLoading = false;
      if (!this._isInitializing) this.setTogglesInteractable(true);
      this._switchDone = null;
      finish();
    }
  }

  private async showType(type: MenuPageType, previous: MenuPageType | -1): Promise<void> {
    // Given to the pages that have their own way back. It returns to the tab shown before: going
    // from the shop to MushRoomTab and back ends on the shop. With no earlier tab (-1) it goes to
    // the farm.
    const back = () => {
      void this.changeType(previous === -1 ? MenuPageType.FarmTab : previous).then(() => this.syncToggles());
    };
    switch (type) {
      case MenuPageType.FarmTab: {
        // Each case waits for its page first and hides the others afterwards. Swapping the two
        // would leave an empty menu during a slow or failed load.
        const main = await this.getUiMain();
        this.hideAll();
        main.show();
        main.showBtn();
        // hideAll has just switched the button off, so it is turned on again after that call and
        // then armed with a delay.
        if (this.btn_start) this.btn_start.node.active = true;
        this.armStartButton();
        // Not awaited: a slow city page holds up neither the farm tab nor the release of the
        // toggles.
        void this.showUiCityWhenReady();
        return;
      }
      case MenuPageType.ShopTab: {
        const shop = await this.getUiShop();
        this.hideAll();
        shop.show();
        return;
      }
      case MenuPageType.DrawCardTab: {
        const draw = await this.getUiDrawCard();
        this.hideAll();
        draw.show();
        return;
      }
      case MenuPageType.MushRoomTab: {
        const page = await this.getUiMushRoom();
        this.hideAll();
        page.show(back);
        return;
      }
      case MenuPageType.KingJunTab: {
        const page = await this.getUiKingJun();
        this.hideAll();
        page.show(back);
        return;
      }
      default:
        throw new Error(`no menu tab ${type}`);
    }
  }

  private async showUiCityWhenReady(): Promise<void> {
    try {
      const city = await this.getUiCity();
      // The load may end after the player has moved to another tab; showing the city then would
      // lay it over that tab's page.
      if (this.node?.isValid && this._currType === MenuPageType.FarmTab) city.show();
    } catch (err) {
      this.reportLoadFault("showUiCityWhenReady", err);
    }
  }

  /** The shop on its diamond exchange; a tab switch under way is waited for, not lost. */
  async openShopDiamond(): Promise<void> {
    // A loop, not a single wait: another switch may have begun between the end of the first one
    // and this method resuming.
    while (this._switchDone) await this._switchDone;
    if (!this.node?.isValid) return;
    await this.changeType(MenuPageType.ShopTab);
    // changeType does not throw when the shop fails to load but returns to the previous tab, so
    // success is read from _currType.
    if (this._currType !== MenuPageType.ShopTab || !this.uiShop) return;
    this.uiShop.showDiamond?.();
  }

  async openStageList(): Promise<void> {
    // With no stage list built into the menu, the request goes straight into the player's next
    // stage.
    if (!isMenuPageBuilt("uiStage")) {
      this.enterNextStage();
      return;
    }
    const list = await this.getUiStage();
    list.show();
  }

  drawTgTrigger(): void {
    // The mark moves without an event; the page switch comes from the next line alone.
    this.drawTg?.setIsCheckedWithoutNotify(true);
    void this.changeType(MenuPageType.DrawCardTab);
  }

  armStartButton(delay = 0.25): void {
    // Only the latest call may arm the button. With two calls 0.1 s apart and the delay of 0.25 s,
    // the first timer finds token 1 against 2 and does nothing; the second arms the button 0.35 s
    // after the first call.
    const token = ++this._startButtonArmToken;
    this._isStartButtonArmed = false;
    if (this.btn_start) this.btn_start.interactable = false;
    this.scheduleOnce(() => {
      if (!this.node?.isValid || token !== this._startButtonArmToken) return;
      this._isStartButtonArmed = true;
      if (this.btn_start?.isValid) this.btn_start.interactable = true;
    }, delay);
  }

  getUiStage(): Promise<MenuStagePage> {
    return this.loadPage("uiStage") as Promise<MenuStagePage>;
  }
  getUiMain(): Promise<uiMain> {
    return this.loadPage("uiMain") as Promise<uiMain>;
  }
  getUiCity(): Promise<MenuPage> {
    return this.loadPage("uiCity");
  }
  getUiShop(): Promise<MenuShopPage> {
    return this.loadPage("uiShop");
  }
  getUiDrawCard(): Promise<MenuPage> {
    return this.loadPage("uiDrawCard");
  }
  getUiMushRoom(): Promise<MenuPage> {
    return this.loadPage("uiMushRoom");
  }
  getUiKingJun(): Promise<MenuPage> {
    return this.loadPage("uiKingJun");
  }

  /** One load per page and menu: callers while it runs share it; a failed load may be tried again. */
  private loadPage(slot: MenuPageSlot & PageField): Promise<MenuPage> {
    // Fields are reached by computed names: "uiShop" is the loaded page and "_uiShopLoading" its
    // running load. Renaming a field breaks this without a compile error, because the cast hides
    // it.
    const self = this as unknown as Record<string, MenuPage | Promise<MenuPage> | null>;
    const loaded = self[slot] as MenuPage | null;
    // A page whose node was destroyed counts as not loaded and is fetched again.
    if (loaded?.node?.isValid) return Promise.resolve(loaded);
    const flight = `_${slot}Loading`;
    const pending = self[flight] as Promise<MenuPage> | null;
    if (pending) return pending;
    const parent = MENU_PAGES[slot].front ? this.f : this.b;
    // Inside the async function a missing container becomes a rejected promise, so callers meet
    // every failure of the load in one form.
    const job = (async () => {
      if (!parent?.isValid) throw new Error(`the menu has no container for ${slot}`);
      const page = await loadMenuPage(slot, parent);
      // The menu can be destroyed during the wait. The finished page would then belong to nobody,
      // so it is destroyed and the callers get an error, which reportLoadFault logs only as debug.
      if (!this.node?.isValid) {
        page.node.destroy();
        throw new Error(`the menu closed while ${slot} loaded`);
      }
      self[slot] = page;
      // Pages arrive hidden, so a background preload does not appear over the current tab; showing
      // is left to the caller.
      page.hide();
      return page;
    })();
    self[flight] = job;
    const clear = () => {
      if (self[flight] === job) self[flight] = null;
    };
    // Runs after the assignment above even when the job has already failed. Handling both outcomes
    // empties the slot after a failure too, which is what allows a retry, while callers still
    // receive the rejection through job.
    job.then(clear, clear);
    return job;
  }

  waitOneFrame(): Promise<void> {
    return new Promise<void>((resolve) => this.scheduleOnce(() => resolve(), 0));
  }

  isHolySystemOpen(): boolean {
    const player = CCtlGlobal.player;
    return !!player && CtrlStage.isFinish(player, CtrlBuilding.JUNWANG_UNLOCK_STAGE_ID);
  }

  syncToggles(): void {
    const byType: [MenuPageType, Toggle | null][] = [
      [MenuPageType.KingJunTab, this.holyTg],
      [MenuPageType.MushRoomTab, this.cardTg],
      [MenuPageType.FarmTab, this.stageTg],
      [MenuPageType.DrawCardTab, this.drawTg],
      [MenuPageType.ShopTab, this.shopTg],
    ];
    for (const [type, tg] of byType) {
      if (!tg?.isValid) continue;
      // No toggle event comes from this call, so the caption is updated by hand on the next line.
      tg.setIsCheckedWithoutNotify(type === this._currType);
      this.syncToggleFace(tg);
    }
  }

  /** The caption under a tab reads one way while it is chosen and another while it is not. */
  private syncToggleFace(tg: Toggle): void {
    // The red dots and the lock are children of this node as well, so they disappear with it while
    // the tab is chosen.
    const plain = tg?.node?.getChildByName("noCheck");
    if (plain) plain.active = !tg.isChecked;
  }

  setTogglesInteractable(enabled: boolean): void {
    for (const tg of [this.cardTg, this.stageTg, this.drawTg, this.shopTg]) if (tg) tg.interactable = enabled;
    // The locked tab stays off even when the others are released; a tap on it is answered through
    // the touch handler set in refreshHolyToggleState.
    if (this.holyTg) this.holyTg.interactable = enabled && this.isHolySystemOpen();
  }

  hideAll(): void {
    // Pages not loaded yet are null and are passed over. The stage list is included, so a tab
    // switch closes it too.
    for (const page of [
      this.uiKingJun,
      this.uiMain,
      this.uiStage,
      this.uiCity,
      this.uiShop,
      this.uiDrawCard,
      this.uiMushRoom,
    ])
      if (page?.node?.isValid) page.hide();
    if (this.btn_start?.node.isValid) this.btn_start.node.active = false;
  }

  private updateTabReddots(): void {
    this.updateJunwangReddot();
    this.updateCardUpReddot();
    this.updateDrawCardReddot();
  }

  private setDot(tg: Toggle | null, key: string): boolean {
    const dot = tg?.node?.getChildByPath("noCheck/reddot") ?? null;
    // False means that the dot's node is absent, not that the dot is off. Two of the callers turn
    // this into a warning.
    if (!dot) return false;
    dot.active = !!ReddotMgr.sys?.check(key);
    return true;
  }

  updateJunwangReddot(): void {
    this.setDot(this.holyTg, "Junwang");
  }

  updateDrawCardReddot(): void {
    if (!this.drawTg?.node) {
      log.warn("[CPageMenu] updateDrawCardReddot - drawTg or drawTg.node is null");
      return;
    }
    if (!this.setDot(this.drawTg, "Card")) log.warn("[CPageMenu] drawTg下没有找到noCheck/reddot节点");
  }

  updateCardUpReddot(): void {
    if (!this.cardTg?.node) {
      log.warn("[CPageMenu] updateCardUpReddot - cardTg or cardTg.node is null");
      return;
    }
    if (!this.setDot(this.cardTg, "CardUpgrade")) log.warn("[CPageMenu] cardTg下没有找到noCheck/reddot节点");
  }

  onReddotChange(node: RedDot): void {
    const name = node?.Name;
    // The draw tab reads the key "Card" but is refreshed for three names, as a change may be
    // reported under either of the two draw entries.
    if (name === "Junwang") this.updateJunwangReddot();
    else if (name === "CardUpgrade") this.updateCardUpReddot();
    else if (name === "Card" || name === "DrawCardOne" || name === "DrawCardTen") this.updateDrawCardReddot();
  }

  refreshHolyToggleState(): void {
    const tg = this.holyTg;
    if (!tg?.node.isValid) return;
    // Removing the old handler first lets this method run any number of times, from start and from
    // each enable, with one handler left bound.
    this.unbindHoly();
    const open = this.isHolySystemOpen();
    // While locked the toggle is not interactable, so its node's raw touch is used instead to tell
    // the player what opens it.
    if (open) tg.node.on("click", this.onClickMenu, this);
    else tg.node.on(NodeEventType.TOUCH_END, this.onClickHoly, this);
    this._holyBoundOpen = open;
    // Leaving out the two flags would light up this tab in the middle of a switch or before the
    // first page is ready.
    tg.interactable = open && !this._isInitializing && !this.isLoading;
    const lock = tg.node.getChildByPath("noCheck/lock");
    if (lock) lock.active = !open;
  }

  private unbindHoly(): void {
    const node = this.holyTg?.node;
    if (!node?.isValid || this._holyBoundOpen === null) return;
    // Both kinds are taken off, whichever was bound, so the open state need not be compared here.
    node.off("click", this.onClickMenu, this);
    node.off(NodeEventType.TOUCH_END, this.onClickHoly, this);
    this._holyBoundOpen = null;
  }

  private typeOf(tg: Toggle | null): MenuPageType | 0 {
    if (tg === this.holyTg) return MenuPageType.KingJunTab;
    if (tg === this.cardTg) return MenuPageType.MushRoomTab;
    if (tg === this.stageTg) return MenuPageType.FarmTab;
    if (tg === this.drawTg) return MenuPageType.DrawCardTab;
    if (tg === this.shopTg) return MenuPageType.ShopTab;
    // onClickMenu reads 0 as "no tab", so no member of MenuPageType may have the value 0.
    return 0;
  }

  private toggles(): (Toggle | null)[] {
    return [this.holyTg, this.cardTg, this.stageTg, this.drawTg, this.shopTg];
  }

  onClickMenu(toggle: Toggle): void {
    clickSound();
    if (this._isInitializing) {
      log.debug("[CPageMenu] 正在初始化，暂时无法切换");
      // The toggle group moves its own mark on the tap; one frame later the mark is put back on
      // the current tab.
      void this.waitOneFrame().then(() => this.syncToggles());
      return;
    }
    const type = this.typeOf(toggle);
    if (!type) return;
    if (type === this._currType || this.isLoading) {
      // The toggle group has already moved its mark: put it back where the page is.
      this.syncToggles();
      return;
    }
    void this.changeType(type);
  }

  onClickHoly(): void {
    clickSound();
    // This handler was bound while the tab was locked. The stage may have been cleared since, so
    // the state is tested again and the tab opens without waiting for a refresh.
    if (this.isHolySystemOpen()) {
      if (this._currType !== MenuPageType.KingJunTab) void this.changeType(MenuPageType.KingJunTab);
      return;
    }
    void Notify.Show(i18nText("menu.clearFifthStageUnlock", "通关第五关解锁"));
  }

  shouldDirectEnterFirstStage(): boolean {
    const player = CCtlGlobal.player;
    return !!player && !CtrlStage.isFinish(player, CPageMenu.FIRST_STAGE_ID);
  }

  async onClickStart(): Promise<void> {
    if (this._currType !== MenuPageType.FarmTab || !this._isStartButtonArmed) return;
    const guide = Guide.getInstance();
    const step = guide.IsRun ? (guide.Conf?.id ?? 0) : 0;
    const welcomeStep = step === WELCOME_TAP_FARM_STEP || step === WELCOME_TAP_START_STEP;
    // Straight into stage 1 only if it is not cleared, no welcome step is waiting for this tap and
    // the newbie tutorial is not due. It matters only where the stage list exists; without one,
    // enterNextStage decides.
    const direct =
      !welcomeStep &&
      this.shouldDirectEnterFirstStage() &&
      !CtrlPlayer.shouldRunNewbieTutorialV2(CCtlGlobal.player);
    if (!isMenuPageBuilt("uiStage")) {
      clickSound();
      this.enterNextStage();
      return;
    }
    try {
      const list = await this.getUiStage();
      if (direct) list.tryEnterStage(CPageMenu.FIRST_STAGE_ID);
      else list.show();
    } catch (err) {
      this.reportLoadFault("onClickStart", err);
    }
  }

  /**
   * Without the stage list the start button plays the player's next stage: free while stage 1 is not
   * cleared, else for its stamina.
   */
  private enterNextStage(): void {
    const player = CCtlGlobal.player;
    const gm = GameMgr.inst;
    if (this._enteringStage || !player || !gm) return;
    // The welcome guide's last step asks for this very tap; without the list it has nothing more to show.
    const guide = Guide.getInstance();
    if (guide.IsRun && guide.CurrentStartId === WELCOME_GUIDE_ID) guide.EndGuide(GuideEndReason.Completed);
    // Past the last stage the counter names no stage: the last one is played again.
    const id = CtrlStage.getPlayStageId(player);
    // On an uncleared stage 1 neither the refusal test nor entry runs. On stage 4, say, the
    // refusal is asked for first and entry is called only if there is none.
    const free = id === CPageMenu.FIRST_STAGE_ID && this.shouldDirectEnterFirstStage();
    const refusal = free ? null : CtrlStage.getEntryRefusal(player, id);
    if (refusal || (!free && !CtrlStage.entry(player, id))) {
      void Notify.Show(refusal?.message ?? i18nText("common.apNotEnough", "体力不足"));
      return;
    }
    // Set only once the entry has been granted, so a refused tap leaves the button usable; finally
    // releases it even if gotoStage fails.
    this._enteringStage = true;
    void gm.gotoStage(id).finally(() => {
      this._enteringStage = false;
    });
  }

  private async preloadAllPagesInBackground(): Promise<void> {
    if (this._preloadStarted) return;
    this._preloadStarted = true;
    try {
      // Functions, not promises: a load begins when its function is called, so the pages load one
      // after another. The farm and city pages are absent because opening the farm tab already
      // requests them.
      const loads: (() => Promise<MenuPage>)[] = [
        () => this.getUiDrawCard(),
        () => this.getUiKingJun(),
        () => this.getUiStage(),
        () => this.getUiShop(),
        () => this.getUiMushRoom(),
      ];
      for (const [i, load] of loads.entries()) {
        if (!this.node?.isValid) return;
        // A frame between two loads lets the menu draw and take taps. If a load fails, the loop
        // ends and the remaining pages are loaded on first use.
        if (i > 0) await this.waitOneFrame();
        await load();
      }
      if (!this.node?.isValid) return;
      await this.waitOneFrame();
      await CPageMenu.preloadBattleFiles();
    } catch (err) {
      this.reportLoadFault("preloadAllPagesInBackground", err);
    }
  }

  /**
   * Reads the battle page's document and, the first time, the board's, each with what it names, while the
   * menu waits for a tap: the first stage entry then builds both at once instead of fetching them round by
   * round behind the black.
   */
  private static async preloadBattleFiles(): Promise<void> {
    const res = ResManager.inst;
    await Promise.all([
      res.load(BATTLE_PAGE_PATH, PrefabAsset),
      GameMgr.inst?.view ? null : res.load(View.PATH, PrefabAsset, "bundle"),
    ]);
  }

  /**
   * Logs a page load that failed; true when that is a fault to tell the player of. Leaving the menu while
   * a page loads (a stage started meanwhile) is none: there is nothing left to show the page on.
   */
  private reportLoadFault(what: string, err: unknown): boolean {
    // The state of the menu decides, not the kind of error: whatever fails after the node is gone
    // is logged as debug and not shown.
    if (!this.node?.isValid) {
      log.debug(`[CPageMenu] ${what}: the menu closed before its page loaded`);
      return false;
    }
    log.error(`${what} error:`, err);
    return true;
  }
}

registerComponent("CPageMenu", CPageMenu);
