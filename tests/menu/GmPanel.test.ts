/*
 * Exercises the testers' debug panel through the real menu: each panel test boots to the menu,
 * reaches the panel or asks for it directly, taps its buttons, then checks toasts, player state
 * and the stored save. The player, the test flag, the open panel instance and the ad-free settings
 * are all static state, so a fresh device is set up before each test and torn down after it. The
 * last block needs no menu, as it feeds hand-made snapshots to the function that words the
 * simulated ad's result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { input } from "../../src/engine/core";
import { i18nTableText } from "../../src/foundation/I18nText";
import LocalDB from "../../src/foundation/LocalDB";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import type { CPageMenu } from "../../src/menu/CPageMenu";
import { adSimulationMessage, GM_TEXT, tooManyText } from "../../src/menu/GmRules";
import { MenuSession } from "../../src/menu/MenuSession";
import { UIGm } from "../../src/menu/UIGm";
import { AdFreeEventMgr } from "../../src/player/AdFreeEventMgr";
import {
  AdFreeEventModule,
  type AdFreeEventSnapshot,
  AdFreeEventState,
} from "../../src/player/AdFreeEventModule";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlBuilding } from "../../src/player/CtrlBuilding";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Player } from "../../src/player/Player";
import { UIGetRewards } from "../../src/ui_common/UIGetRewards";
import {
  bootToMenu,
  drive,
  frame,
  freshDevice,
  loginPage,
  openSettings,
  tap,
  tearDown,
  until,
  watchToasts,
} from "./menuKit";

const normalLayer = () => UIManager.inst.getLayer(UILayer.Normal)!;

/** The panel as a tester reaches it: test mode, the settings tab, its GM button. */
async function openPanel(menu: CPageMenu): Promise<UIGm> {
  // The flag has to be on before the settings open, because the GM button's visibility is checked
  // right after that and stays off without it.
  CCtlGlobal.test = true;
  const info = await openSettings(menu);
  expect(info.gmBtn!.node.active).toBe(true);
  tap(info.gmBtn!.node);
  // The tap only starts the opening, so this polls until the instance exists and is active in the
  // hierarchy. The optional chaining covers the time when _inst is still null.
  await until(() => !!UIGm._inst?.node.activeInHierarchy, 100, 0.1, "the debug panel open");
  await frame();
  return UIGm._inst!;
}

/** Takes the reward popup a grant opens, as a tester does before the next grant. */
async function closeRewards(): Promise<void> {
  await frame();
  const popup = normalLayer().getComponentInChildren(UIGetRewards);
  // Refused input opens no popup, so callers can run this after every case without knowing whether
  // anything was granted.
  if (!popup) return;
  tap(popup.ok_btn!.node);
  await until(() => !popup.isValid, 100, 0.1, "the reward popup closed");
}

/**
 * Only fills the two fields. Nothing is submitted until the caller taps btn_ok, and the strings go
 * in raw so that blanks, signs and odd number formats reach the panel's own parsing.
 */
function type(panel: UIGm, id: string, count: string): void {
  panel.eb_id!.string = id;
  panel.eb_count!.string = count;
}

/** The save as it lies in the store, read back as the next start reads it. */
function storedPlayer(): Player {
  // Flushing first makes sure the store holds the latest state rather than an earlier save.
  CCtlGlobal.player!.flushSave();
  const stored = LocalDB.getOrThrow(CCtlGlobal.idpass);
  // The JSON round trip gives a plain detached copy, without class instances or references shared
  // with the live player, so the restore works from data alone.
  const restored = Player.fromSave(JSON.parse(JSON.stringify(stored)));
  expect(restored.problems).toEqual([]);
  return restored.player!;
}

beforeEach(freshDevice);
afterEach(tearDown);

describe("the testers' panel", () => {
  it("adds an item only for a plain positive count within the cap, and every refusal leaves the save sound", async () => {
    const menu = await bootToMenu();
    const panel = await openPanel(menu);
    const player = CCtlGlobal.player!;
    const counts = () => [
      player.gold,
      player.diamond,
      player.bag.getCountByTid(1001),
      player.bag.getCountByTid(101),
    ];
    const start = counts();
    // Differences from the start, in the order gold, diamonds, item 1001, item 101, so the table
    // below doesn't depend on what a new player owns.
    const held = () => counts().map((n, i) => n - (start[i] ?? 0));
    // What each field pair gives: the toast, and the counts gained since the start.
    const cases: [id: string, count: string, toast: string | null, gained: number[]][] = [
      ["", "10", GM_TEXT.badInput, [0, 0, 0, 0]],
      ["1", "", GM_TEXT.badInput, [0, 0, 0, 0]],
      ["gold", "5", GM_TEXT.badInput, [0, 0, 0, 0]],
      ["1", "0", GM_TEXT.badInput, [0, 0, 0, 0]],
      ["1", "1.5", GM_TEXT.badInput, [0, 0, 0, 0]],
      ["1", "Infinity", GM_TEXT.badInput, [0, 0, 0, 0]],
      ["1", "1e3", GM_TEXT.badInput, [0, 0, 0, 0]],
      ["1", "0x10", GM_TEXT.badInput, [0, 0, 0, 0]],
      ["1.5", "3", GM_TEXT.badInput, [0, 0, 0, 0]],
      ["999999", "5", GM_TEXT.noItem, [0, 0, 0, 0]],
      ["-3", "5", GM_TEXT.noItem, [0, 0, 0, 0]],
      ["99999999999999999999", "5", GM_TEXT.noItem, [0, 0, 0, 0]],
      ["101", "1", GM_TEXT.battleItem, [0, 0, 0, 0]],
      ["1", "-5", GM_TEXT.notPositive, [0, 0, 0, 0]],
      ["1", "1000001", tooManyText(1_000_000), [0, 0, 0, 0]],
      ["1", "99999999999999999999", tooManyText(1_000_000), [0, 0, 0, 0]],
      // A bag item is added as a stack, and some are worked off one by one: a smaller cap.
      ["25", "1000", tooManyText(999), [0, 0, 0, 0]],
      ["1", " 250 ", null, [250, 0, 0, 0]],
      ["3", "1000000", null, [250, 1_000_000, 0, 0]],
      ["1001", "+7", null, [250, 1_000_000, 7, 0]],
      ["1001", "999", null, [250, 1_000_000, 1006, 0]],
    ];
    // All cases run on one player, so gains add up: gold stays at 250 once granted, and item 1001
    // goes from 7 to 7 + 999 = 1006. Reordering the accepted rows would change the expected counts
    // of the later ones.
    for (const [id, count, toast, after] of cases) {
      const toasts = watchToasts();
      type(panel, id, count);
      tap(panel.btn_ok!.node);
      await frame();
      await closeRewards();
      // Putting id and count into both objects makes a failure show which row broke.
      expect({ id, count, toasts, held: held() }).toEqual({
        id,
        count,
        toasts: toast ? [toast] : [],
        held: after,
      });
      // Undoes this round's spies before the next round starts watching toasts again.
      vi.restoreAllMocks();
    }
    const saved = storedPlayer();
    // The same totals must come back from the store: 250 gold, a million diamonds over the
    // starting amount, and 1006 of item 1001.
    expect([saved.gold, saved.diamond - start[1], saved.bag.getCountByTid(1001)]).toEqual([
      250, 1_000_000, 1006,
    ]);
    expect(panel.isValid).toBe(true);
  });

  it("opens only in test mode, whoever asks, and only once at a time", async () => {
    const menu = await bootToMenu();
    const info = await openSettings(menu);
    expect(info.gmBtn!.node.active).toBe(false);
    // Calling Show directly bypasses the hidden button, which proves that the panel checks test
    // mode itself. It yields null and leaves no node in the layer.
    expect(await drive(UIGm.Show())).toBeNull();
    expect(normalLayer().getChildByName("UIGm")).toBeNull();

    CCtlGlobal.test = true;
    // Both calls start before either has finished, so the second must join the opening under way.
    // Checking only for a finished panel would let two be built.
    const [first, second] = await drive(Promise.all([UIGm.Show(), UIGm.Show()]));
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(await drive(UIGm.Show())).toBe(first);
    expect(normalLayer().children.filter((c) => c.name === "UIGm")).toHaveLength(1);

    // A tap on the backdrop beside the panel, not on it.
    const backdrop = first!.mask!.worldPosition;
    input.touch(backdrop.x - 350, backdrop.y + 620);
    await frame();
    // Closing must also clear the static reference, or later callers would find a destroyed panel
    // there.
    expect([first!.isValid, UIGm._inst]).toEqual([false, null]);
  });

  it("clears the save the way the settings delete it: a new game in the store and a fresh boot", async () => {
    const menu = await bootToMenu();
    const oldKey = CCtlGlobal.idpass;
    const old = CCtlGlobal.player!;
    CtrlPlayer.addGold(old, 80);
    // Puts a save with 80 gold in the store, so the zero found under the same key at the end can
    // only come from the wipe.
    old.flushSave();
    const panel = await openPanel(menu);
    // The spy still calls through, so the save is really wiped while the calls are counted.
    const wipe = vi.spyOn(MenuSession, "wipeSave");
    const toasts = watchToasts();

    // Two taps with no frame between them: the second arrives while the first wipe is running and
    // must not start another, hence one call and one toast below.
    tap(panel.btn_del!.node);
    tap(panel.btn_del!.node);
    expect(await until(() => loginPage() !== null, 200)).toBe(true);
    expect(wipe).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["存档已清除，请重新进入"]);
    expect(CCtlGlobal.player).not.toBe(old);
    expect((LocalDB.getOrThrow(oldKey) as { gold: number }).gold).toBe(0);
    // Neither the panel nor the menu of the old player is left over the login page.
    expect(normalLayer().children.map((c) => c.name)).toEqual(["CPageLogin"]);
  });

  it("unlocks each commander once, naming it in the player's language, and the idle gold ahead of time", async () => {
    const menu = await bootToMenu();
    const panel = await openPanel(menu);
    const toasts = watchToasts();
    // The cast names a single button key to satisfy the type checker, while the real key follows
    // i.
    const unlock = (i: number) => tap(panel[`btn_unlock_commander_${i}` as "btn_unlock_commander_1"]!.node);
    unlock(2);
    unlock(2);
    tap(panel.btn_unlock_handup!.node);
    tap(panel.btn_unlock_handup!.node);
    await frame();
    const name = i18nTableText("table.Card.10002.name");
    // Guards the toast check below: if the lookup gave back its own key, both sides could agree on
    // untranslated text.
    expect(name).not.toContain("table.");
    expect(toasts).toEqual([`已解锁菌王：${name}`, "该菌王已解锁", "放置系统已提前解锁", "放置系统已解锁"]);
    const player = CCtlGlobal.player!;
    // Button 2 stands for card 10002, and building 4, the idle gold, must be at level 1 after its
    // two taps.
    expect([!!player.cardBag.getCard(10002), CtrlBuilding.getBuildingLevel(player, 4)]).toEqual([true, 1]);
  });

  it("counts a simulated ad toward the ad-free activity and says where it stands", async () => {
    const menu = await bootToMenu();
    const panel = await openPanel(menu);
    const toasts = watchToasts();
    AdFreeEventMgr.configure({ ...AdFreeEventModule.createDefaultConfig(), enabled: false });
    tap(panel.btn_watch_ad_once!.node);

    AdFreeEventMgr.configure({
      ...AdFreeEventModule.createDefaultConfig(),
      enabled: true,
      unlockAdsRequired: 40,
    });
    // Setting the counter directly saves dozens of taps. From 11 the simulated ad gives 12/40;
    // from 39 it reaches the required 40, so the message changes to ready.
    CCtlGlobal.player!.adFreeEvent.totalValidAdsCount = 11;
    tap(panel.btn_watch_ad_once!.node);
    CCtlGlobal.player!.adFreeEvent.totalValidAdsCount = 39;
    tap(panel.btn_watch_ad_once!.node);
    await frame();
    expect(toasts).toEqual(["免广告活动未开启", "累计进度 12/40", "已达到解锁条件，可激活"]);
  });
});

describe("the simulated ad's message", () => {
  // Holds just the fields listed here, cast to the full type; a case overrides what it needs.
  const snap = (state: AdFreeEventState, over: Partial<AdFreeEventSnapshot> = {}) =>
    ({
      state,
      totalProgress: 3,
      totalRequired: 40,
      todayProgress: 1,
      todayRequired: 2,
      ...over,
    }) as AdFreeEventSnapshot;
  const S = AdFreeEventState;
  // Columns are the case name, the snapshot before, whether the ad counted, the snapshot after,
  // and the message. "Still locked" has 3 before and 4 after and expects 4/40, so the progress is
  // read from the later snapshot.
  it.each<[string, AdFreeEventSnapshot, boolean, AdFreeEventSnapshot, string]>([
    ["not counted, hidden", snap(S.Locked), false, snap(S.Hidden), "活动当前不可用"],
    ["not counted, visible", snap(S.ActivatedToday), false, snap(S.ActivatedToday), "本次没有产生新进度"],
    ["newly ready", snap(S.Locked), true, snap(S.ReadyToActivate), "已达到解锁条件，可激活"],
    ["newly activated", snap(S.UnlockedNeedDailyAd), true, snap(S.ActivatedToday), "今日已重新激活"],
    ["still locked", snap(S.Locked), true, snap(S.Locked, { totalProgress: 4 }), "累计进度 4/40"],
    ["today's ads", snap(S.UnlockedNeedDailyAd), true, snap(S.UnlockedNeedDailyAd), "今日进度 1/2"],
    ["ready already", snap(S.ReadyToActivate), true, snap(S.ReadyToActivate), "已模拟完成1次广告"],
  ])("%s", (_case, before, counted, after, text) => {
    expect(adSimulationMessage(before, counted, after)).toBe(text);
  });
});
