/*
 * Tests the red-dot rules against a fresh player. Each test arranges player state, calls
 * ReddotMgr.init, and reads dots by key; some then emit a signal or advance the clock and look
 * again. Time, storage, tables and the global player are replaced before each test. ReddotMgr
 * keeps static state and timers, so the teardown stops them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage, storage } from "../../src/engine/sys/Storage";
import DateTimeMgr from "../../src/foundation/DateTimeMgr";
import { captureLogs } from "../../src/framework/Log";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCard } from "../../src/player/CtrlCard";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { DAM_RESET_TIME } from "../../src/player/GameConst";
import type { Player } from "../../src/player/Player";
import { ReddotMgr } from "../../src/ui_common/ReddotMgr";
import { loadTables, newPlayer } from "../rules/RuleFixture";

/**
 * Date counts months from zero, so 5 means June. Built from local parts, the clock reads ten in
 * the morning in any time zone.
 */
const T0 = new Date(2025, 5, 2, 10, 0, 0).getTime();
let player: Player;

/**
 * Advances one stage at a time through addId; a player already at or beyond the id is left alone.
 */
function toStage(p: Player, id: number): void {
  while (p.stage.id < id) p.stage.addId();
}

/**
 * Also false while ReddotMgr has no sys, so a false result says something only after init.
 */
function lit(key: string): boolean {
  return ReddotMgr.sys?.check(key) ?? false;
}

beforeEach(() => {
  // The clock and storage are replaced before the player is made, so nothing in its setup uses
  // real time or earlier saved values.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  storage.use(new MemoryStorage());
  loadTables();
  player = newPlayer();
  CCtlGlobal.player = player;
});

afterEach(() => {
  // Stopped while the fake clock is still installed, since the timers were created on it.
  ReddotMgr.stopTimers();
  CCtlGlobal.player = null;
  storage.use(null);
  vi.useRealTimers();
});

describe("red-dot rules over a player", () => {
  it.each<[string, (p: Player) => void, string, boolean]>([
    ["a new player may draw vouchers", () => {}, "VoucherOne", true],
    ["the shop lights with its vouchers", () => {}, "Voucher", true],
    ["a voucher balance pays an exchange", (p) => (p.voucherBalance = 100000), "buyzs", true],
    ["no balance, no exchange", (p) => (p.voucherBalance = 0), "buyzs", false],
    ["diamonds pay the weekly gift", (p) => (p.diamond = 100000), "buylb", true],
    [
      "a weekly gift bought this week does not count",
      (p) => {
        p.diamond = 100000;
        p.voucherBalance = 0;
        // Marks gifts 3, 4 and 5 as used. The diamonds match the row above, which lights the dot,
        // so only these marks can keep it dark.
        for (const id of [3, 4, 5]) p.dam.active(DAM_RESET_TIME, `d_7_${id}`, 7);
      },
      "buylb",
      false,
    ],
    ["stage 5 keeps the commander dot off", (p) => toStage(p, 5), "Junwang", false],
    [
      "stage 6 with an unlocked, unselected commander lights it",
      (p) => {
        toStage(p, 6);
        CtrlCard.addCardByTid(p, 10001);
      },
      "Junwang",
      true,
    ],
    ["a head icon of condition 2 lights until seen", () => {}, "HeadIcon", true],
    ["the battle help lights until opened", () => {}, "help", true],
  ])("%s", (_what, arrange, key, on) => {
    // State is arranged before init, so the dot must come from init's own evaluation and not from
    // a later signal.
    arrange(player);
    ReddotMgr.init();
    expect(lit(key)).toBe(on);
  });

  it("switches the head-icon and help dots off when seen, the help dot back after a reset", () => {
    ReddotMgr.init();
    ReddotMgr.markAllHeadIconsSeen();
    ReddotMgr.markBattleHelpSeen();
    expect([lit("HeadIcon"), lit("help")]).toEqual([false, false]);
    // Clearing the local state is followed by a new init, after which the help dot has to light
    // again.
    ReddotMgr.resetUserLocalState();
    ReddotMgr.init();
    expect(lit("help")).toBe(true);
  });

  it("the single voucher draw lights 300 s after it, without another event", () => {
    player.drawVoucher.lastDrawTimeOne = DateTimeMgr.currentTimeMillis();
    ReddotMgr.init();
    expect(lit("VoucherOne")).toBe(false);
    // One second short of the limit: 299000 ms stays dark, and the next 1000 ms complete the 300
    // s.
    vi.advanceTimersByTime(299000);
    expect(lit("VoucherOne")).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(lit("VoucherOne")).toBe(true);
  });

  it("does nothing without a player and stops its timers", () => {
    player.drawVoucher.lastDrawTimeOne = DateTimeMgr.currentTimeMillis();
    ReddotMgr.init();
    CCtlGlobal.player = null;
    // The signal is sent while init's listeners are in place but the global player is gone, so
    // they have to cope with null.
    expect(() => CtrlPlayer.onBagAdd.emit(player, [])).not.toThrow();
    vi.advanceTimersByTime(300000);
    expect(ReddotMgr.timerOne).toBeNull();
    expect(lit("VoucherOne")).toBe(false);
  });

  it("a second init keeps every rule bound once", () => {
    ReddotMgr.init();
    ReddotMgr.init();
    // Capturing starts after both inits, leaving only the runs caused by the emit. A rule bound
    // twice would log two.
    const logs = captureLogs();
    CtrlCard.onUpgradeCard.emit(player, { tid: 1001, lv: 1 });
    const runs = logs.entries.filter((e) => e.text.includes("canUpgradeAny")).length;
    logs.restore();
    expect(runs).toBe(1);
  });
});
