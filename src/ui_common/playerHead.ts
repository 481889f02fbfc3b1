/*
 * Shows the player's avatar, name and ad-free badges, or one fixed avatar when used inside a list.
 * The mode is read once in start, so list mode must be set before that. The normal mode draws
 * everything once, then redraws on the shared head-changed signal and updates the badges every
 * second. A list head skips both subscriptions, hides its badges and shows the key it was given.
 */
import type { Node } from "../engine/core";
import { Component, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import DateTimeMgr from "../foundation/DateTimeMgr";
import EventCenter from "../foundation/EventCenter";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { AdScope } from "../player/AdScope";
import { CCtlGlobal } from "../player/CCtlGlobal";

interface HeadIconRow {
  readonly id: number;
  readonly icon?: string;
}

/** The frame key of a head icon id: "window" for none, the row's icon, or "" for an unknown id. */
export function headIconKey(id: unknown): string {
  // Null and undefined count as 0, and text that is no number gives NaN; both end as "window". An
  // id of -3 passes that test but is never looked up and gives "".
  const n = Number(id ?? 0);
  if (!n) return "window";
  if (n > 0) {
    const row = TableMgr.getTable<HeadIconRow>("HeadIcon", n);
    if (row) return String(row.icon ?? "");
  }
  return "";
}

/** The player's avatar with name and ad-free badges; in list mode one static head among many. */
export class playerHead extends Component {
  static readonly onHeadChanged = new EventCenter<[number]>();

  icon: UIFrameMap | null = null;
  nameLabel: Label | null = null;
  adStatusNode: Node | null = null;
  adStatusLabel: Label | null = null;
  adStatusNode2: Node | null = null;
  adStatusLabel2: Label | null = null;

  _listMode = false;
  /**
   * Remembered by setIcon so that start can apply the key if the icon was not bound yet when it
   * was set. Null means no key was given, while an empty string is a key like others.
   */
  _listIconKey: string | null = null;

  setListMode(): void {
    this._listMode = true;
  }

  setIcon(key: string): void {
    this._listIconKey = key;
    if (this.icon) this.icon.key = key;
  }

  setName(text: string): void {
    if (this.nameLabel) this.nameLabel.string = text;
  }

  override start(): void {
    // Leaving here keeps a list head free of the signal and the timer; otherwise refresh would
    // replace its icon with the current player's own.
    if (this._listMode) {
      if (this._listIconKey !== null && this.icon) this.icon.key = this._listIconKey;
      if (this.adStatusNode) this.adStatusNode.active = false;
      if (this.adStatusNode2) this.adStatusNode2.active = false;
      return;
    }
    // The name comes from outside the game, so it only ever goes into a plain label.
    this.setName(CCtlGlobal.playerName);
    this.refresh();
    playerHead.onHeadChanged.on(this.refresh, this);
    // The remaining time shown on the timed badge counts down, so the badges are redrawn once a
    // second.
    this.schedule(this.refreshBadges, 1);
  }

  override onDestroy(): void {
    playerHead.onHeadChanged.off(this.refresh, this);
    this.unschedule(this.refreshBadges);
  }

  private refresh(): void {
    const player = CCtlGlobal.player;
    // Without a player the icon stays as it is, but the badges are still updated.
    if (player && this.icon) this.icon.key = headIconKey(player.headIconId);
    this.refreshBadges();
  }

  /**
   * An arrow function held in a field is one object per head, so unschedule in onDestroy receives
   * the very function that schedule got.
   */
  private readonly refreshBadges = (): void => {
    if (this.adStatusNode) {
      const on = CCtlGlobal.getAdPermanentView(AdScope.Outer).visible;
      this.adStatusNode.active = on;
      if (on && this.adStatusLabel) this.adStatusLabel.string = i18nText("ad.permanent", "永久");
    }
    if (this.adStatusNode2) {
      const timed = CCtlGlobal.getAdTimedView(AdScope.Outer);
      this.adStatusNode2.active = timed.visible;
      // Rounded up, so 59.2 seconds read as 60 and the last fraction of a second does not show as
      // zero.
      if (timed.visible && this.adStatusLabel2)
        this.adStatusLabel2.string = DateTimeMgr.secondsToString(Math.ceil(timed.remainSec));
    }
  };
}

registerComponent("playerHead", playerHead);
