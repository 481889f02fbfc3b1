/*
 * Decides which red dots are lit and writes the answers into a `RedDotSystem`. `init` builds that
 * system from the key tree, binds each rule to the signals that can change its answer and runs it
 * once; after that the signals, the voucher timers and the mark methods run the rules again. A
 * rule reads the current player and the config tables and ends in `set`, mostly doing nothing when
 * no player is present. The mark methods record what the player has looked at, in the player's own
 * sets or in local storage, so that the matching dot can go out.
 */
import { storage } from "../engine/sys/Storage";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import DateTimeMgr from "../foundation/DateTimeMgr";
import type EventCenter from "../foundation/EventCenter";
import type { EventListener } from "../foundation/EventCenter";
import RedDotSystem, { type RedDotDefinition } from "../foundation/RedDotSystem";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework/Log";
import { AdFreeEventMgr } from "../player/AdFreeEventMgr";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlAchievement } from "../player/CtrlAchievement";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlCard } from "../player/CtrlCard";
import { CtrlDrawScore } from "../player/CtrlDrawScore";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { DAM_RESET_TIME, DailyActKey } from "../player/GameConst";
import { type Player, PlayerSaveMode } from "../player/Player";
import type { ItemRow } from "../player/RuleRows";

/**
 * The strings must equal the keys the rules pass to `set`. The rules write leaf keys only; `Shop`,
 * `Voucher` and `Card` are never set from here.
 */
export const REDDOT_KEY_TREE: RedDotDefinition[] = [
  {
    value: "Shop",
    children: [
      {
        value: "Voucher",
        children: [{ value: "VoucherOne" }, { value: "VoucherTen" }, { value: "VipReward" }],
      },
      { value: "buyzs" },
      { value: "buylb" },
    ],
  },
  { value: "Card", children: [{ value: "DrawCardOne" }, { value: "DrawCardTen" }, { value: "300draw" }] },
  { value: "HandUp" },
  { value: "Achievement" },
  { value: "Home" },
  { value: "CardUpgrade" },
  { value: "Book" },
  { value: "HeadIcon" },
  { value: "Junwang" },
  { value: "facai" },
  { value: "help" },
];

interface ShopRow {
  readonly id: number;
  readonly type?: number;
  readonly price?: number;
  readonly voucher?: number;
}

interface ShopDiamondRow {
  readonly id: number;
  readonly voucher?: number;
}

interface HeadIconRow {
  readonly id: number;
  readonly condition?: number;
  readonly params?: number;
}

type Signal = EventCenter<never[]>;

/**
 * True when the item row has a positive price that the voucher balance covers: price 30 with
 * balance 30 passes, with 29 it does not. A missing id becomes NaN and a missing row gives price
 * 0, so both answer false.
 */
function voucherPayable(player: Player, voucherId: unknown): boolean {
  const id = Number(voucherId);
  if (!Number.isFinite(id)) return false;
  const price = Number(TableMgr.getTable<ItemRow>("Item", id)?.price ?? 0);
  return price > 0 && price <= player.voucherBalance;
}

/** Which red dots are lit, from the player's state, re-run on the rule controllers' signals. */
export class ReddotMgr {
  static _sys: RedDotSystem | null = null;
  static timerOne: TimerHandle | null = null;
  static timerTen: TimerHandle | null = null;
  static readonly BATTLE_HELP_SEEN_KEY = "battle_help_seen_v1";

  static get sys(): RedDotSystem | null {
    return ReddotMgr._sys;
  }

  private static get player(): Player | null {
    return CCtlGlobal.player;
  }

  /** Rules in the order they run at `init`, each with the signals that can change its answer. */
  private static rules(): Array<[() => void, Signal[]]> {
    // The signals carry different payloads, but the rules take no arguments, so one cast lets them
    // share a list.
    const s = (x: unknown): Signal => x as Signal;
    return [
      [ReddotMgr.onCheckVip, [s(CtrlPlayer.onVipChange)]],
      [ReddotMgr.onCheckVoucher, [s(CtrlPlayer.onDrawVoucher)]],
      [
        ReddotMgr.onCheckBuyzs,
        [s(CtrlPlayer.onBagAdd), s(CtrlPlayer.onBagCost), s(CtrlPlayer.onDrawVoucher)],
      ],
      [
        ReddotMgr.onCheckBuylb,
        [
          s(CtrlPlayer.onBagAdd),
          s(CtrlPlayer.onBagCost),
          s(CtrlPlayer.onDrawVoucher),
          s(CtrlPlayer.onDiamondChange),
        ],
      ],
      [ReddotMgr.onCheckDrawCard, [s(CtrlPlayer.onDiamondChange), s(CtrlPlayer.onChickenChange)]],
      [
        ReddotMgr.onCheckHandUp,
        [s(CtrlBuilding.onGetRes), s(CtrlBuilding.onUpgradeProgress), s(CtrlPlayer.onGoldChange)],
      ],
      [ReddotMgr.onCheckAchievement, [s(CtrlAchievement.onProgress), s(CtrlAchievement.onClaimed)]],
      [
        ReddotMgr.onCheckBuild,
        [
          s(CtrlBuilding.onUplock),
          s(CtrlBuilding.onClearNewBuild),
          s(CtrlBuilding.onUpgradeProgress),
          s(CtrlPlayer.onGoldChange),
        ],
      ],
      [
        ReddotMgr.onCheckCardUpgrade,
        [
          s(CtrlCard.onUpgradeCard),
          s(CtrlPlayer.onGoldChange),
          s(CtrlPlayer.onBagAdd),
          s(CtrlPlayer.onBagCost),
          s(CtrlCard.onDrawCard),
        ],
      ],
      [ReddotMgr.onCheckBook, [s(CtrlCard.onDrawCard), s(CtrlPlayer.onBagAdd)]],
      [ReddotMgr.onCheckHeadIcon, [s(CtrlCard.onDrawCard), s(CtrlPlayer.onBagAdd)]],
      [
        ReddotMgr.onCheckJunwang,
        [
          s(CtrlCard.onDrawCard),
          s(CtrlCard.onUpgradeCard),
          s(CtrlCard.onAddCard),
          s(CtrlPlayer.onBagAdd),
          s(CtrlPlayer.onGoldChange),
        ],
      ],
      [ReddotMgr.onCheck300Draw, [s(CtrlCard.onDrawCard), s(CtrlDrawScore.onChange)]],
      [ReddotMgr.onCheckFacai, [s(AdFreeEventMgr.onChanged)]],
    ];
  }

  /**
   * The order matters: old timers are stopped before the new system replaces the old one, and
   * `_sys` is assigned before the first rule runs, because `set` drops its value while `_sys` is
   * null.
   */
  static init(): void {
    ReddotMgr.stopTimers();
    ReddotMgr._sys = new RedDotSystem(REDDOT_KEY_TREE);
    for (const [rule, signals] of ReddotMgr.rules()) {
      // A later login binds again; the signal refuses the repeat, so each rule stays bound once.
      for (const signal of signals) signal.on(rule as EventListener<never[]>, ReddotMgr);
      rule();
    }
    ReddotMgr.refreshBattleHelpReddot();
  }

  /** Stops the voucher re-checks; for logout and save deletion. */
  static stopTimers(): void {
    timers.clearTimeout(ReddotMgr.timerOne);
    timers.clearTimeout(ReddotMgr.timerTen);
    ReddotMgr.timerOne = null;
    ReddotMgr.timerTen = null;
  }

  private static set(key: string, on: boolean): void {
    ReddotMgr._sys?.set(key, on ? 1 : 0);
  }

  static onCheckVip(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    ReddotMgr.set("VipReward", player.vip.checkCanGetReward());
  }

  /**
   * The two checks return the seconds left until a draw is possible. Above zero the dot goes out
   * and a timer is set for that moment, so 90 means a re-check after 90000 ms; zero or less lights
   * the dot at once. Without a player the pending timers are stopped, so a logged-out session does
   * not keep re-checking.
   */
  static onCheckVoucher(): void {
    const player = ReddotMgr.player;
    if (!player) {
      ReddotMgr.stopTimers();
      return;
    }
    const now = DateTimeMgr.currentTimeMillis();
    const kinds: Array<["VoucherOne" | "VoucherTen", number]> = [
      ["VoucherOne", player.drawVoucher.checkCanDrawOne(now)],
      ["VoucherTen", player.drawVoucher.checkCanDrawTen(now)],
    ];
    for (const [key, remaining] of kinds) {
      const one = key === "VoucherOne";
      if (remaining > 0) {
        ReddotMgr.set(key, false);
        // Signals can re-run the rule while a wait is pending; clearing first keeps one timer per
        // kind.
        timers.clearTimeout(one ? ReddotMgr.timerOne : ReddotMgr.timerTen);
        const handle = timers.setTimeout(() => {
          // The fired handle is dropped before the re-check, which may store a new one in the same
          // field.
          if (one) ReddotMgr.timerOne = null;
          else ReddotMgr.timerTen = null;
          ReddotMgr.onCheckVoucher();
        }, remaining * 1000);
        if (one) ReddotMgr.timerOne = handle;
        else ReddotMgr.timerTen = handle;
      } else {
        ReddotMgr.set(key, true);
      }
    }
  }

  static onCheckBuyzs(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    // A table that is not loaded counts as empty and turns the dot off, unlike `onCheckBuylb`,
    // which then leaves its dot as it was.
    const rows = TableMgr.getTables<ShopDiamondRow>("ShopDiamond") ?? [];
    ReddotMgr.set(
      "buyzs",
      rows.some((row) => voucherPayable(player, row.voucher)),
    );
  }

  static onCheckBuylb(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    const rows = TableMgr.getTables<ShopRow>("Shop");
    if (!rows || rows.length === 0) return;
    let lit = false;
    // The first row that can be bought lights the dot and ends the loop. Type 0 rows are paid in
    // diamonds and type 1 rows by voucher; other types leave `lit` false. The row id is part of
    // the counter key, so purchases are counted per row. An unbought type 0 row priced 60 lights
    // the dot from 60 diamonds on.
    for (const row of rows) {
      if (row.type === 0) {
        const bought = player.dam.getActiveTimes(DAM_RESET_TIME, DailyActKey.BuyGift + row.id, 7) >= 1;
        const price = Number(row.price ?? 0);
        lit = !bought && price > 0 && player.diamond >= price;
      } else if (row.type === 1) {
        const bought =
          player.dam.getActiveTimes(DAM_RESET_TIME, DailyActKey.BuyNewbieGift + row.id, 99999) >= 1;
        lit = !bought && voucherPayable(player, row.voucher);
      }
      if (lit) break;
    }
    ReddotMgr.set("buylb", lit);
  }

  static onCheckDrawCard(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    ReddotMgr.set("DrawCardOne", CtrlCard.checkDrawOne(player).can);
    ReddotMgr.set("DrawCardTen", CtrlCard.checkDrawTen(player).can);
  }

  static onCheckHandUp(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    const info = CtrlBuilding.getResInfo(player);
    ReddotMgr.set("HandUp", !!info && info.res > 0);
  }

  static onCheckAchievement(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    ReddotMgr.set("Achievement", CtrlAchievement.hasClaimable(player));
  }

  static onCheckBuild(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    // One dot serves two causes, so it stays lit after the new building is cleared if some
    // building can still be upgraded.
    ReddotMgr.set("Home", CtrlBuilding.isNewBuild(player) || CtrlBuilding.canUpgradeAny(player));
  }

  static onCheckCardUpgrade(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    const cards = CtrlCard.DefaultCardConfigs;
    log.debug("[ReddotMgr] 检查卡牌升级，AllCardConfigs数量:", CtrlCard.AllCardConfigs.length);
    const tested: Array<{ id: number; name: unknown; result: boolean }> = [];
    // Holds the id of the first upgradable card, with 0 for none, so the rule relies on card ids
    // being above 0. The loop stops at that card, and `tested` therefore logs at most five rows
    // and no row after the hit.
    let found = 0;
    for (const row of cards) {
      const ok = CtrlCard.canUpgrade(player, row.id);
      if (tested.length < 5) tested.push({ id: row.id, name: row.name, result: ok });
      if (ok) {
        found = row.id;
        break;
      }
    }
    log.debug("[ReddotMgr] 卡牌升级详情（前5张）:", tested);
    log.debug("[ReddotMgr] 可升级卡牌:", found ? [found] : []);
    log.debug("[ReddotMgr] canUpgradeAny:", found > 0);
    log.debug("[ReddotMgr] 设置CardUpgrade红点:", found > 0 ? 1 : 0);
    ReddotMgr.set("CardUpgrade", found > 0);
  }

  static onCheckBook(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    const viewed = player.viewedCards;
    ReddotMgr.set(
      "Book",
      CtrlCard.DefaultCardConfigs.some((row) => CtrlCard.isCardUnlocked(player, row) && !viewed.has(row.id)),
    );
  }

  /**
   * Head icons that can light the dot. A missing or zero condition excludes the row, condition 1
   * requires the card named in `params` to be unlocked, and other conditions count straight away.
   * The rule and `markAllHeadIconsSeen` both use this filter, so what is marked matches what is
   * checked.
   */
  private static countedHeadIcons(player: Player): HeadIconRow[] {
    return (TableMgr.getTables<HeadIconRow>("HeadIcon") ?? []).filter((row) => {
      const condition = Number(row.condition ?? 0);
      if (!condition) return false;
      return condition !== 1 || CtrlCard.isCardUnlocked(player, Number(row.params));
    });
  }

  static onCheckHeadIcon(): void {
    const player = ReddotMgr.player;
    // An empty or unloaded table leaves the dot unchanged.
    if (!player || !TableMgr.getIds("HeadIcon")?.length) return;
    const seen = player.seenHeadIconIds;
    ReddotMgr.set(
      "HeadIcon",
      ReddotMgr.countedHeadIcons(player).some((row) => !seen.has(row.id)),
    );
  }

  /**
   * The checks run from the widest to the narrowest. The stage id must be above the unlock stage,
   * so standing exactly on it still keeps the dot off. Next, having an unlocked commander but none
   * selected lights the dot. Otherwise an unlocked commander that is unviewed or upgradable does.
   */
  static onCheckJunwang(): void {
    const player = ReddotMgr.player;
    if (!player || player.stage.id <= CtrlBuilding.JUNWANG_UNLOCK_STAGE_ID) {
      ReddotMgr.set("Junwang", false);
      return;
    }
    const unlocked = CtrlCard.CommanderCardConfigs.filter((row) => CtrlCard.isCardUnlocked(player, row));
    if (CtrlCard.getSelectedCommanderId(player) <= 0 && unlocked.length > 0) {
      ReddotMgr.set("Junwang", true);
      return;
    }
    ReddotMgr.set(
      "Junwang",
      unlocked.some((row) => !player.viewedCards.has(row.id)) ||
        unlocked.some((row) => CtrlCard.canUpgrade(player, row.id)),
    );
  }

  static onCheck300Draw(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    // The dot is off only while a round is active and not yet complete.
    ReddotMgr.set("300draw", !CtrlDrawScore.isActive(player) || CtrlDrawScore.isRoundComplete(player));
  }

  static onCheckFacai(): void {
    if (!ReddotMgr.player) return;
    ReddotMgr.set("facai", AdFreeEventMgr.getSnapshot().showReddot);
  }

  /** The rules that read the bag and the voucher balance, for grants made without a signal. */
  static refreshBagRules(): void {
    ReddotMgr.onCheckBuyzs();
    ReddotMgr.onCheckBuylb();
    ReddotMgr.onCheckCardUpgrade();
    ReddotMgr.onCheckBook();
    ReddotMgr.onCheckHeadIcon();
    ReddotMgr.onCheckJunwang();
  }

  /**
   * Answers for one card without touching a dot; false when there is no player.
   */
  static checkSingleCardUpgrade(cardId: number): boolean {
    const player = ReddotMgr.player;
    return !!player && CtrlCard.canUpgrade(player, cardId);
  }

  /**
   * Locked cards are left unmarked, so they light the dot when they unlock later. The save is
   * skipped when nothing was added, and the rule is re-run to put the dot out.
   */
  static markAllCardsViewed(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    let added = false;
    for (const row of CtrlCard.DefaultCardConfigs) {
      if (CtrlCard.isCardUnlocked(player, row) && !player.viewedCards.has(row.id)) {
        player.viewedCards.add(row.id);
        added = true;
      }
    }
    if (added) player.save(PlayerSaveMode.LocalOnly);
    ReddotMgr.onCheckBook();
  }

  static markCommandersViewed(): void {
    const player = ReddotMgr.player;
    if (!player) return;
    let added = false;
    for (const row of CtrlCard.CommanderCardConfigs) {
      if (CtrlCard.isCardUnlocked(player, row) && !player.viewedCards.has(row.id)) {
        player.viewedCards.add(row.id);
        added = true;
      }
    }
    if (added) player.save(PlayerSaveMode.LocalOnly);
    // Re-running the rule instead of clearing the dot matters here: it can stay lit for an
    // upgradable commander or when none is selected.
    ReddotMgr.onCheckJunwang();
  }

  static markAllHeadIconsSeen(): void {
    const player = ReddotMgr.player;
    if (!player || !TableMgr.getIds("HeadIcon")?.length) return;
    let added = false;
    for (const row of ReddotMgr.countedHeadIcons(player)) {
      if (!player.seenHeadIconIds.has(row.id)) {
        player.seenHeadIconIds.add(row.id);
        added = true;
      }
    }
    if (added) player.save(PlayerSaveMode.LocalOnly);
    // The loop has just marked the counted icons as seen, so the rule could only answer false.
    ReddotMgr.set("HeadIcon", false);
  }

  /**
   * A stored value other than "1", including an absent key, lights the dot. The flag lives in
   * local storage and not in the player's save, so this works without a player.
   */
  static refreshBattleHelpReddot(): void {
    ReddotMgr._sys?.registerAndSet("help", storage.getItem(ReddotMgr.BATTLE_HELP_SEEN_KEY) !== "1" ? 1 : 0);
  }

  static markBattleHelpSeen(): void {
    storage.setItem(ReddotMgr.BATTLE_HELP_SEEN_KEY, "1");
    ReddotMgr.set("help", false);
  }

  /**
   * Removes the stored flag only; the dot itself changes at the next `refreshBattleHelpReddot`.
   */
  static resetUserLocalState(): void {
    storage.removeItem(ReddotMgr.BATTLE_HELP_SEEN_KEY);
  }
}
