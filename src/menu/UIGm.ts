/*
 * Gives testers direct access to the current player's data through buttons that grant items, wipe
 * the save, unlock things and simulate an ad reward. Show refuses outside test mode; otherwise it
 * returns the live panel, the one being created, or a new one, so callers share one instance.
 * onLoad pairs buttons with handlers and stores how to undo each pairing, and onDestroy runs those
 * undos and releases the shared instance. Handlers that change the player check the input and the
 * player first and answer a refusal with a toast.
 */
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { EditBox } from "../engine/ui/EditBox";
import { i18nTableText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework";
import { AdFreeEventMgr } from "../player/AdFreeEventMgr";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlCard } from "../player/CtrlCard";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { Item } from "../player/Item";
import type { CardRow, ItemRow } from "../player/RuleRows";
import { Notify } from "../ui_common/Notify";
import { adSimulationMessage, checkGmGrant, GM_TEXT } from "./GmRules";
import { createMenuPopup } from "./MenuPopups";
import { MenuSession } from "./MenuSession";

const IDLE_BUILDING = 4;

/** The testers' menu panel: grant items, wipe the save, unlock commanders and the idle gold, count an ad. */
export class UIGm extends Component {
  static readonly Path = "prefabs/pages/gm/UIGm";
  static readonly COMMANDER_IDS = [10001, 10002, 10003, 10004] as const;

  static _inst: UIGm | null = null;
  /**
   * The creation in progress. A second Show before the prefab is ready gets this same promise
   * instead of building a second panel.
   */
  private static opening: Promise<UIGm | null> | null = null;

  eb_id: EditBox | null = null;
  eb_count: EditBox | null = null;
  btn_ok: Button | null = null;
  btn_del: Button | null = null;
  btn_unlock_commander_1: Button | null = null;
  btn_unlock_commander_2: Button | null = null;
  btn_unlock_commander_3: Button | null = null;
  btn_unlock_commander_4: Button | null = null;
  btn_unlock_handup: Button | null = null;
  btn_watch_ad_once: Button | null = null;
  mask: Node | null = null;

  _isClearing = false;

  /**
   * One undo closure per listener added by listen, run and emptied in onDestroy.
   */
  private readonly unbinds: (() => void)[] = [];

  /** The open panel, or a new one; none outside test mode, whoever asks. */
  static Show(parent?: Node | null): Promise<UIGm | null> {
    if (!CCtlGlobal.test) {
      log.warn("[UIGm] the debug panel is only for test builds");
      return Promise.resolve(null);
    }
    // _inst alone is not enough: a panel whose node has been destroyed must not be handed out
    // again.
    if (UIGm._inst?.node?.isValid) return Promise.resolve(UIGm._inst);
    // The parent counts only for the call that starts the creation; calls that join it get the
    // panel under that first parent.
    UIGm.opening ??= createMenuPopup(UIGm.Path, UIGm, parent)
      .then((panel) => {
        if (panel) UIGm._inst = panel;
        return panel;
      })
      .finally(() => {
        // Runs after a failure too, so the next Show can start over instead of getting the settled
        // promise again.
        UIGm.opening = null;
      });
    return UIGm.opening;
  }

  override onLoad(): void {
    this.listen(this.mask, () => this.close());
    this.listen(this.btn_ok?.node, () => this.onAddItem());
    this.listen(this.btn_del?.node, () => void this.onClearSave());
    const unlocks = [
      this.btn_unlock_commander_1,
      this.btn_unlock_commander_2,
      this.btn_unlock_commander_3,
      this.btn_unlock_commander_4,
    ];
    // The position in this list is the index into COMMANDER_IDS: the first button passes 0, which
    // stands for 10001, the fourth passes 3, which stands for 10004.
    for (const [i, btn] of unlocks.entries()) this.listen(btn?.node, () => this.onUnlockCommander(i));
    this.listen(this.btn_unlock_handup?.node, () => this.onUnlockHandup());
    this.listen(this.btn_watch_ad_once?.node, () => this.onWatchAdOnce());
  }

  override onDestroy(): void {
    // Clears the slot only if it still holds this panel, so a late destroy cannot drop a newer
    // one.
    if (UIGm._inst === this) UIGm._inst = null;
    for (const undo of this.unbinds.splice(0)) undo();
  }

  close(): void {
    if (this.node?.isValid) this.node.destroy();
  }

  /**
   * Skips a node that is absent or destroyed, so a prefab without one of the buttons still loads.
   * The same function and target go to on and off, since off has to find the listener that on
   * added.
   */
  private listen(node: Node | null | undefined, fn: () => void): void {
    if (!node?.isValid) return;
    node.on(NodeEventType.TOUCH_END, fn, this);
    this.unbinds.push(() => {
      if (node.isValid) node.off(NodeEventType.TOUCH_END, fn, this);
    });
  }

  private toast(text: string): void {
    void Notify.Show(text);
  }

  onAddItem(): void {
    clickSound();
    // The callback tells checkGmGrant the item's type, or null when the table has no such id. An
    // unwired edit box counts as empty text.
    const grant = checkGmGrant(this.eb_id?.string ?? "", this.eb_count?.string ?? "", (id) => {
      const row = TableMgr.getTable<ItemRow>("Item", id);
      return row ? Number(row.type) : null;
    });
    if (!grant.ok) {
      this.toast(grant.message);
      return;
    }
    const player = CCtlGlobal.player;
    if (!player) {
      this.toast(GM_TEXT.noPlayer);
      return;
    }
    CtrlPlayer.addItems(player, [new Item().setTid(grant.id, grant.count)]);
  }

  /** The deletion of the settings, without its question: the tester asked for it here. */
  async onClearSave(): Promise<void> {
    // A second tap during the wipe is dropped; the finally below reopens the button even if the
    // wipe fails.
    if (this._isClearing) return;
    this._isClearing = true;
    try {
      clickSound();
      await MenuSession.wipeSave("存档已清除，请重新进入");
    } finally {
      this._isClearing = false;
    }
  }

  onUnlockCommander(index: number): void {
    clickSound();
    const id = UIGm.COMMANDER_IDS[index];
    // An index outside COMMANDER_IDS gives no id and so no row, and ends in the same toast as a
    // card that is not a commander.
    const row = id ? TableMgr.getTable<CardRow>("Card", id) : null;
    if (!row || !CtrlCard.isCommanderCard(row)) {
      this.toast("菌王不存在");
      return;
    }
    const player = CCtlGlobal.player;
    if (!player) {
      this.toast(GM_TEXT.noPlayer);
      return;
    }
    // Asked before unlocking, so that a commander already owned gets its own message and not the
    // one for a failure.
    if (player.cardBag.getCard(id)) {
      this.toast("该菌王已解锁");
      return;
    }
    const unlocked = CtrlCard.unlockCommander(player, id);
    this.toast(unlocked ? `已解锁菌王：${i18nTableText(String(row.name ?? ""))}` : "解锁失败");
  }

  onUnlockHandup(): void {
    clickSound();
    const player = CCtlGlobal.player;
    if (!player) {
      this.toast(GM_TEXT.noPlayer);
      return;
    }
    if (CtrlBuilding.getBuildingLevel(player, IDLE_BUILDING) > 0) {
      this.toast("放置系统已解锁");
      return;
    }
    CtrlBuilding.uplock(player, IDLE_BUILDING);
    // Without a first row of the building nothing was unlocked, and the tester hears so.
    const unlocked = CtrlBuilding.getBuildingLevel(player, IDLE_BUILDING) > 0;
    this.toast(unlocked ? "放置系统已提前解锁" : "解锁失败");
  }

  onWatchAdOnce(): void {
    clickSound();
    if (!AdFreeEventMgr.isEnabled()) {
      this.toast("免广告活动未开启");
      return;
    }
    // The snapshot has to be taken before the reward is counted, because the message is built from
    // the state on both sides of it.
    const before = AdFreeEventMgr.getSnapshot();
    const counted = AdFreeEventMgr.onValidAdRewarded();
    this.toast(adSimulationMessage(before, counted, AdFreeEventMgr.getSnapshot()));
  }
}

registerComponent("UIGm", UIGm);
