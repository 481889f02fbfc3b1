/*
 * Decides whether a rewarded ad counts as watched, and tells the screens how ad-free a player is.
 * A play request is counted first, then the free substitutes are tried, then a card that costs an
 * item, and last a real or simulated ad. Grants go through one recording step that updates the
 * player's ad statistics and saves. The scope, outer or inner, picks which card ids and which
 * expiry time apply. The one piece of shared state is the host, which has to be installed before a
 * player can be seen here.
 */
import { getComponentClass } from "../engine/core";
import { device } from "../engine/sys/Device";
import { timers } from "../engine/sys/Timers";
import { Channel } from "../foundation/Channel";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nText } from "../foundation/I18nText";
import { log } from "../framework/Log";
import { GameNative } from "../services/GameNative";
import { AdFreeEventMgr } from "./AdFreeEventMgr";
import { AdScope } from "./AdScope";
import type { AdRewardReason } from "./AdStatsData";
import { CtrlPlayer } from "./CtrlPlayer";
import { Item } from "./Item";
import { type Player, PlayerSaveMode } from "./Player";

export interface AdStatusView {
  visible: boolean;
  text: string;
  permanent: boolean;
}

export interface AdTimedView {
  visible: boolean;
  remainSec: number;
}

/** What the gate reads of the global controller: the player, the channel and analytics. */
export interface AdGateHost {
  player(): Player | null;
  channel(): Channel;
  test(): boolean;
  track(name: string): void;
}

interface AlertDialog {
  getChoose(): Promise<string>;
}

interface AlertClass {
  Show(title: string, content: string): Promise<AlertDialog | null | undefined>;
}

/**
 * Milliseconds a simulated ad takes before it reports success.
 */
const SIMULATED_AD_MS = 800;
/**
 * The keys of the three card tables equal the values of AdScope, so the result of scopeOf can
 * index them directly.
 */
const PERMANENT_AD_CARD = { outer: 21, inner: 22 } as const;
const CONSUMABLE_AD_CARD = { outer: 23, inner: 24 } as const;
const TIMED_AD_CARD = { outer: 25, inner: 26 } as const;

/**
 * In force until setHost is called, and again after setHost(null). With no player, playAd goes
 * straight to playRealAd and the views report nothing visible.
 */
const NO_HOST: AdGateHost = {
  player: () => null,
  channel: () => Channel.Test,
  test: () => false,
  track: () => {},
};

/**
 * Anything but the inner value counts as outer, undefined included, so a card table lookup cannot
 * come back undefined.
 */
function scopeOf(scope: unknown): AdScope {
  return scope === AdScope.Inner ? AdScope.Inner : AdScope.Outer;
}

/**
 * The rewarded-ad gate: an ad is stood in for by the battle's ad-free activity, a permanent or timed
 * ad-free card, or a consumable card the player agrees to spend, before a real ad is shown.
 */
export class AdGate {
  private static host: AdGateHost = NO_HOST;

  static setHost(host: AdGateHost | null): void {
    AdGate.host = host ?? NO_HOST;
  }

  /**
   * Resolves to true when the reward is due. Handing out the reward itself is left to the caller.
   * Without a player, nothing is recorded and a real ad is the one way to succeed.
   */
  static async playAd(scope: AdScope = AdScope.Outer, placement = ""): Promise<boolean> {
    const side = scopeOf(scope);
    const player = AdGate.host.player();
    if (!player) return AdGate.playRealAd(side, placement);
    // Counted before any check, so a cancelled or failed ad still shows up as a request without a
    // reward.
    AdGate.recordAdRequest(player, side, placement);
    // Returns true so that a branch can record its reason and finish in one statement.
    const grant = (reason: AdRewardReason): boolean => {
      AdGate.recordAdReward(player, side, placement, reason);
      return true;
    };
    // The activity covers inner placements only; an outer request does not ask it.
    if (side === AdScope.Inner && AdFreeEventMgr.isBattleAdFreeActive(placement)) return grant("activity");
    if (player.bag.getCountByTid(AdGate.getAdPermanentItemId(side)) >= 1) return grant("permanent");
    // The comparison is strict: a card that expires at exactly this millisecond no longer counts,
    // and an unset time reads as 0 and fails.
    if (AdGate.getAdExpireAt(player, side) > DateTimeMgr.currentTimeMillis()) return grant("timed");
    const consumable = AdGate.getAdConsumableItemId(side);
    if (player.bag.getCountByTid(consumable) >= 1) {
      const choice = await AdGate.confirmConsumableCard();
      // The dialog is awaited, so the bag may have changed since the count above; the grant
      // therefore hangs on costItems succeeding, not on the answer alone. Any other answer, or a
      // failed payment, falls through to the real ad.
      if (choice === "sure" && CtrlPlayer.costItems(player, [new Item().setTid(consumable, 1)])) {
        grant("consumable");
        // recordAdReward returns before its own save when the player has no adStats. This save
        // keeps the spent card in step with the store in that case too.
        player.save(PlayerSaveMode.CloudBackup);
        return true;
      }
    }
    const watched = await AdGate.playRealAd(side, placement);
    if (watched) {
      grant("real");
      // Reached for a watched ad, real or simulated. Rewards through a card or the activity do not
      // report to the event manager.
      AdFreeEventMgr.onValidAdRewarded();
    }
    return watched;
  }

  /**
   * Shows a real ad. Without the ad SDK only a build that is not native, or a test build, simulates
   * one; a native release without an ad gives no reward.
   */
  static async playRealAd(_scope: AdScope = AdScope.Outer, _placement = ""): Promise<boolean> {
    // Read once before the await, so the tracking call goes to the host that started the ad even
    // if another is installed meanwhile.
    const host = AdGate.host;
    if (device.isNative && host.channel() === Channel.Taptap && GameNative.hasAdConf()) {
      try {
        // Strictly true is needed; any other result counts as not rewarded.
        const rewarded = (await GameNative.ADReward()) === true;
        if (rewarded) host.track("#ad_reward");
        return rewarded;
      } catch (err) {
        log.warn("[AD] native reward ad failed", err);
        return false;
      }
    }
    // A native test build passes this check and goes on to the simulated ad.
    if (device.isNative && !host.test()) {
      log.warn("[AD] no rewarded ad available on this build");
      return false;
    }
    await new Promise<void>((resolve) => timers.setTimeout(resolve, SIMULATED_AD_MS));
    log.debug("模拟调用广告成功");
    return true;
  }

  /**
   * Takes the outer or inner timed card by numeric id; the text "25" is refused. The player is
   * saved only after applyTimedAdCard has succeeded.
   */
  static async useTimedAdCard(itemId: unknown): Promise<boolean> {
    const player = AdGate.host.player();
    if (!player || (itemId !== TIMED_AD_CARD.outer && itemId !== TIMED_AD_CARD.inner)) return false;
    if (!CtrlPlayer.applyTimedAdCard(player, itemId)) return false;
    player.save(PlayerSaveMode.CloudBackup);
    return true;
  }

  /**
   * The permanent card wins over a running timed card, so a player who has both sees the permanent
   * text rather than a countdown.
   */
  static getAdStatusView(scope: AdScope): AdStatusView {
    const player = AdGate.host.player();
    if (!player) return { visible: false, text: "", permanent: false };
    if (player.bag.getCountByTid(AdGate.getAdPermanentItemId(scope)) >= 1)
      return { visible: true, text: i18nText("ad.permanent", "永久"), permanent: true };
    const remain = AdGate.remainingAdFreeSeconds(player, scope);
    if (remain > 0) return { visible: true, text: DateTimeMgr.secondsToString(remain), permanent: false };
    return { visible: false, text: "", permanent: false };
  }

  static getAdPermanentView(scope: AdScope): { visible: boolean } {
    const player = AdGate.host.player();
    return { visible: !!player && player.bag.getCountByTid(AdGate.getAdPermanentItemId(scope)) >= 1 };
  }

  static getAdTimedView(scope: AdScope): AdTimedView {
    const player = AdGate.host.player();
    const remain = player ? AdGate.remainingAdFreeSeconds(player, scope) : 0;
    return remain > 0 ? { visible: true, remainSec: remain } : { visible: false, remainSec: 0 };
  }

  static getAdPermanentItemId(scope: AdScope): number {
    return PERMANENT_AD_CARD[scopeOf(scope)];
  }

  static getAdConsumableItemId(scope: AdScope): number {
    return CONSUMABLE_AD_CARD[scopeOf(scope)];
  }

  static getAdTimedItemId(scope: AdScope): number {
    return TIMED_AD_CARD[scopeOf(scope)];
  }

  /**
   * Epoch milliseconds up to which the scope is ad-free. A value that is not finite reads as 0,
   * which is long past.
   */
  static getAdExpireAt(player: Player, scope: AdScope): number {
    const value = scopeOf(scope) === AdScope.Inner ? player.innerAdFreeExpireAt : player.outerAdFreeExpireAt;
    return Number.isFinite(value) ? value : 0;
  }

  /**
   * Sets the field without saving; the caller has to save the player.
   */
  static setAdExpireAt(player: Player, scope: AdScope, ms: number): void {
    if (scopeOf(scope) === AdScope.Inner) player.innerAdFreeExpireAt = ms;
    else player.outerAdFreeExpireAt = ms;
  }

  static recordAdRequest(player: Player | null, scope: AdScope, placement: unknown = ""): void {
    if (!player?.adStats) return;
    player.adStats.recordRequest(scopeOf(scope), placement);
  }

  static recordAdReward(
    player: Player | null,
    scope: AdScope,
    placement: unknown = "",
    reason: AdRewardReason = "real",
  ): void {
    // Without statistics there is nothing to record, and the save below is skipped as well.
    if (!player?.adStats) return;
    player.adStats.recordReward(scopeOf(scope), placement, reason, DateTimeMgr.currentTimeMillis());
    player.save(PlayerSaveMode.CloudBackup);
  }

  /**
   * Rounds up to whole seconds: 1500 ms left gives 2 and 1 ms gives 1. The views therefore show
   * time left for as long as the timed check in playAd still passes.
   */
  private static remainingAdFreeSeconds(player: Player, scope: AdScope): number {
    const left = AdGate.getAdExpireAt(player, scope) - DateTimeMgr.currentTimeMillis();
    return left > 0 ? Math.max(0, Math.ceil(left / 1000)) : 0;
  }

  /**
   * Resolves to null when the dialog is missing, cannot be shown or throws. The caller treats that
   * like a refusal: no card is spent and the real ad follows.
   */
  private static async confirmConsumableCard(): Promise<string | null> {
    try {
      // The component is looked up by name and the cast is unchecked, hence the tests that Show
      // and getChoose are functions before they are called.
      const alert = getComponentClass("UIAlert") as unknown as Partial<AlertClass> | null;
      if (typeof alert?.Show !== "function") return null;
      const dialog = await alert.Show(
        i18nText("common.gameTip", "游戏提示"),
        i18nText("ad.consumeCardConfirm", "检测到有免广告卡，是否消耗1个直接完成？\n取消则继续观看广告"),
      );
      if (!dialog || typeof dialog.getChoose !== "function") return null;
      return await dialog.getChoose();
    } catch (err) {
      log.warn("[AD] ad card confirmation failed", err);
      return null;
    }
  }
}
