/*
 * Joins the ad-free rules to the running game: it finds the held player through an installed host,
 * evaluates that player's record against the current configuration and clock, and announces
 * changed snapshots. Actions such as counting an ad follow one path: check player, enabled flag
 * and snapshot, let the rules module alter the record, save, then announce. Configuring also hooks
 * the bag events, so gaining or spending the configured item triggers an announcement. The state
 * here is static and shared by all callers.
 */
import { Channel } from "../foundation/Channel";
import DateTimeMgr from "../foundation/DateTimeMgr";
import EventCenter from "../foundation/EventCenter";
import { type AdFreeEventConfig, AdFreeEventModule, type AdFreeEventSnapshot } from "./AdFreeEventModule";
import { CtrlPlayer } from "./CtrlPlayer";
import type { Item } from "./Item";
import { type Player, PlayerSaveMode } from "./Player";

/** Where the activity finds the held player and the channel; the global controller installs itself. */
export interface AdFreeEventHost {
  player(): Player | null;
  channel(): Channel;
}

/**
 * Stands in until a host is set: with no player, counting and activation return false instead of
 * failing.
 */
const NO_HOST: AdFreeEventHost = { player: () => null, channel: () => Channel.Test };

/** The run-time face of the ad-free activity: configuration, snapshot of the held player, changes. */
export class AdFreeEventMgr {
  static readonly BattlePlacement = {
    Revive: "battle_revive",
    SelectCardRefresh: "battle_select_card_refresh",
    DoubleReward: "battle_double_reward",
  } as const;

  static readonly onChanged = new EventCenter<[AdFreeEventSnapshot]>();

  private static config: AdFreeEventConfig = AdFreeEventModule.createDefaultConfig();
  private static host: AdFreeEventHost = NO_HOST;
  private static bagHooksBound = false;
  /**
   * JSON of the last announced snapshot, compared in emitChanged to suppress repeats.
   */
  private static lastEmittedText = "";

  static setHost(host: AdFreeEventHost | null): void {
    AdFreeEventMgr.host = host ?? NO_HOST;
  }

  /**
   * Builds on the defaults, not on the previous configuration: after a call with a need of 2, a
   * call giving just enabled brings the need back to 40. Null gives the defaults, which are
   * disabled.
   */
  static configure(config: Partial<AdFreeEventConfig> | null | undefined): void {
    AdFreeEventMgr.bindBagHooks();
    const given = config ?? {};
    const placements = Array.isArray(given.battleAdPlacements)
      ? given.battleAdPlacements.filter((p): p is string => typeof p === "string")
      : [];
    // A field present but undefined is not given: it must not wipe a default (an unlock need of
    // undefined would read as 1 ad).
    const defined = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
    // Later spreads win, so the filtered placements replace the raw ones; copying them keeps later
    // edits of the caller's array out.
    AdFreeEventMgr.config = {
      ...AdFreeEventModule.createDefaultConfig(),
      ...defined,
      battleAdPlacements: [...placements],
    };
    AdFreeEventMgr.emitChanged();
  }

  /**
   * Hands out the live object, not a copy; configure replaces it, so a kept reference goes stale.
   */
  static getConfig(): AdFreeEventConfig {
    return AdFreeEventMgr.config;
  }

  static isEnabled(): boolean {
    return AdFreeEventMgr.config.enabled === true;
  }

  /**
   * Evaluated anew at each call, because the result depends on the clock. Without a player a blank
   * record is used, so an enabled activity can still show as locked. Evaluation may also zero the
   * held record's day counter when the date has changed, and that is not saved here.
   */
  static getSnapshot(): AdFreeEventSnapshot {
    const player = AdFreeEventMgr.player();
    return AdFreeEventModule.evaluate(player?.adFreeEvent ?? null, AdFreeEventMgr.config, {
      nowMs: DateTimeMgr.currentTimeMillis(),
      online: AdFreeEventMgr.isActivityTimeReady(),
      hasOuHuangCard: AdFreeEventMgr.hasOuHuangCard(),
    });
  }

  static shouldShowEntry(): boolean {
    return AdFreeEventMgr.getSnapshot().visible;
  }

  static shouldShowReddot(): boolean {
    return AdFreeEventMgr.getSnapshot().showReddot;
  }

  /** The ad gate's test for a battle ad. */
  static isBattleAdFreeActive(placement: unknown = ""): boolean {
    if (!AdFreeEventMgr.getSnapshot().battleAdFreeActive) return false;
    // The asked name is trimmed, then must match a listed one exactly, including case.
    const listed = AdFreeEventMgr.config.battleAdPlacements;
    if (listed.length === 0) return true;
    const name = typeof placement === "string" ? placement.trim() : "";
    return name !== "" && listed.includes(name);
  }

  /** Counts one real ad; ads watched while the activity is hidden do not count. */
  static onValidAdRewarded(): boolean {
    const player = AdFreeEventMgr.player();
    if (!player || !AdFreeEventMgr.isEnabled()) return false;
    if (!AdFreeEventMgr.getSnapshot().visible) return false;
    const record = player.adFreeEvent;
    // Taken after the snapshot above has already done any day rollover, so the comparison sees the
    // effect of the ad itself.
    const before = JSON.stringify(record.serialize());
    AdFreeEventModule.onValidAdRewarded(record, AdFreeEventMgr.config, DateTimeMgr.currentTimeMillis());
    if (JSON.stringify(record.serialize()) === before) return false;
    // Save comes before the announcement, so listeners run after the save was requested.
    player.save(PlayerSaveMode.CloudBackup);
    AdFreeEventMgr.emitChanged();
    return true;
  }

  static activateFirstUnlock(): boolean {
    const player = AdFreeEventMgr.player();
    if (!player || !AdFreeEventMgr.isEnabled()) return false;
    // The snapshot brings in conditions the module's own check lacks, such as the time range and a
    // valid server time.
    if (!AdFreeEventMgr.getSnapshot().canActivate) return false;
    const now = DateTimeMgr.currentTimeMillis();
    if (!AdFreeEventModule.activateFirstUnlock(player.adFreeEvent, AdFreeEventMgr.config, now)) return false;
    player.save(PlayerSaveMode.CloudBackup);
    AdFreeEventMgr.emitChanged();
    return true;
  }

  static claimOuHuangReward(): boolean {
    const player = AdFreeEventMgr.player();
    if (!player || !AdFreeEventMgr.isEnabled()) return false;
    if (!AdFreeEventMgr.getSnapshot().canClaimOuHuangReward || !AdFreeEventMgr.hasOuHuangCard()) return false;
    if (!AdFreeEventModule.claimOuHuangReward(player.adFreeEvent)) return false;
    const reward = Math.max(0, Math.floor(Number(AdFreeEventMgr.config.diamondReward) || 0));
    if (reward > 0) CtrlPlayer.addDiamond(player, reward);
    else player.save(PlayerSaveMode.CloudBackup);
    AdFreeEventMgr.emitChanged(true);
    return true;
  }

  /**
   * An id of 0 means no item is configured, and the answer is then false whatever the bag holds.
   */
  static hasOuHuangCard(): boolean {
    const id = AdFreeEventMgr.ouHuangItemId();
    const player = AdFreeEventMgr.player();
    return id > 0 && !!player && player.bag.getCountByTid(id) >= 1;
  }

  /** On TapTap the activity needs a valid server time, so a device clock set forward cannot unlock days. */
  static isActivityTimeReady(): boolean {
    if (AdFreeEventMgr.host.channel() !== Channel.Taptap) return true;
    return DateTimeMgr.serverTimeValid;
  }

  /**
   * Re-evaluates for changes that no action announces, such as midnight or the end time passing.
   * While the day is active the remaining milliseconds are part of the snapshot, so a refresh
   * announces whenever the clock has moved.
   */
  static refresh(): void {
    AdFreeEventMgr.emitChanged();
  }

  static emitChanged(forced = false): void {
    const snapshot = AdFreeEventMgr.getSnapshot();
    const text = JSON.stringify(snapshot);
    if (!forced && text === AdFreeEventMgr.lastEmittedText) return;
    // Stored before emitting, so a listener that calls refresh with nothing changed meets the same
    // text and does not loop.
    AdFreeEventMgr.lastEmittedText = text;
    AdFreeEventMgr.onChanged.emit(snapshot);
  }

  /** Back to a fresh run; for tests. */
  static _reset(): void {
    // The bag events belong to CtrlPlayer, so they need unhooking here; the installed host is left
    // in place.
    if (AdFreeEventMgr.bagHooksBound) {
      CtrlPlayer.onBagAdd.off(AdFreeEventMgr.onBagChanged);
      CtrlPlayer.onBagCost.off(AdFreeEventMgr.onBagChanged);
      AdFreeEventMgr.bagHooksBound = false;
    }
    AdFreeEventMgr.config = AdFreeEventModule.createDefaultConfig();
    AdFreeEventMgr.lastEmittedText = "";
    AdFreeEventMgr.onChanged.clean();
  }

  private static player(): Player | null {
    // A host that throws is treated like one holding no player.
    try {
      return AdFreeEventMgr.host.player();
    } catch {
      return null;
    }
  }

  private static ouHuangItemId(): number {
    // Missing or non-numeric ids and negative ones give 0; 7.9 gives 7.
    const id = Number(AdFreeEventMgr.config.ouHuangItemId);
    return Number.isFinite(id) ? Math.max(0, Math.floor(id)) : 0;
  }

  private static bindBagHooks(): void {
    // Configure may run many times; without this guard each run could add another listener.
    if (AdFreeEventMgr.bagHooksBound) return;
    CtrlPlayer.onBagAdd.on(AdFreeEventMgr.onBagChanged);
    CtrlPlayer.onBagCost.on(AdFreeEventMgr.onBagChanged);
    AdFreeEventMgr.bagHooksBound = true;
  }

  /**
   * Passed around as a bare function, hence the class name in place of this. The announcement is
   * forced because owning the item is not a field of the snapshot, so the text comparison would
   * hide the change.
   */
  private static onBagChanged(this: void, _player: Player, items: readonly Item[]): void {
    const id = AdFreeEventMgr.ouHuangItemId();
    if (id > 0 && Array.isArray(items) && items.some((item) => item?.tid === id))
      AdFreeEventMgr.emitChanged(true);
  }
}

export default AdFreeEventMgr;
