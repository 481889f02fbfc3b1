/*
 * Follows the player's save through its life: debounced writes, cloud uploads, a refused write, a
 * reset, online-time checkpoints and later starts on the same device. `login` drives a load on the
 * fake clock, and `restart` clears the static state but keeps the storage, so whatever the next
 * player knows must have been stored. The expected times are exact sums in fake milliseconds, so
 * adding or changing a `settle` shifts the numbers asserted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { AdScope, CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Item } from "../../src/player/Item";
import {
  type ActiveTimeState,
  CURRENT_GUIDE_STEP_IDS,
  type Player,
  PlayerSaveMode,
} from "../../src/player/Player";
import { TapCloudSaveMgr } from "../../src/services/TapCloudSaveMgr";
import { configureRun, endDevice, freshDevice, local, newRun, refuseWritesTo, settle, T0 } from "./globalKit";

let logs: LogCapture;

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  endDevice();
});

/** Loads, letting the host's replies come in on the fake clock. */
async function login(): Promise<Player> {
  let done = false;
  const loading = CCtlGlobal.load().finally(() => {
    done = true;
  });
  // Steps of 0 ms come first: they run what is already due without moving the clock, so a load
  // that needs no time ends exactly where it began. The 10 ms steps serve builds whose host
  // replies take time.
  for (let i = 0; i < 20 && !done; i++) await settle(0);
  for (let i = 0; i < 100 && !done; i++) await settle(10);
  await loading;
  return CCtlGlobal.player as Player;
}

/** A later start of the app on the same device, at `atMs`. */
async function restart(atMs: number): Promise<Player> {
  // The order matters: `newRun` wipes the settings that `configureRun` then puts back, and the
  // clock must stand at the new time before the load reads it.
  newRun();
  configureRun({ kind: "web" });
  vi.setSystemTime(atMs);
  return login();
}

function checkpoint(): ActiveTimeState | null {
  // Online time has its own small record beside the save document, so it can be newer than the
  // last save. Null means that no checkpoint was written.
  return LocalDB.get<ActiveTimeState | null>(`${CCtlGlobal.idpass}_active_time`, null);
}

function savedGold(): number {
  // The -1 tells a missing save from one that holds 0 gold.
  return LocalDB.get<{ gold: number }>(CCtlGlobal.idpass, { gold: -1 }).gold;
}

describe("saving", () => {
  it("writes one save 100 ms after the last of a burst of requests", async () => {
    freshDevice();
    const player = await login();
    const writes = vi.spyOn(storage, "setItem");
    const key = LocalDB.storedKey(CCtlGlobal.idpass);
    // Requests fall at 0, 50 and 100 ms, and each one restarts the wait. At 150 ms nothing is
    // written yet, though a delay counted from the first request would have ended at 100; the
    // write falls due at 200 and the check comes at 210.
    for (let i = 0; i < 3; i++) {
      CtrlPlayer.addGold(player, 1);
      await settle(50);
    }
    expect(writes.mock.calls.filter(([k]) => k === key)).toHaveLength(0);
    await settle(60);
    expect(writes.mock.calls.filter(([k]) => k === key)).toHaveLength(1);
    expect(savedGold()).toBe(player.gold);
  });

  it.each([
    ["a local save uploads after its debounce", PlayerSaveMode.LocalOnly, 0, 1],
    ["a cloud backup uploads at once", PlayerSaveMode.CloudBackup, 1, 1],
  ])("%s", async (_name, mode, atOnce, later) => {
    const host = freshDevice({ kind: "taptap", cloud: true });
    CCtlGlobal.setIdpass("open-1");
    const player = await login();
    // Lets uploads set off by the login go out first, so that the baseline taken next already
    // includes them.
    await settle(1000);
    const before = host.countOf("CloudSaveUpload");
    // A local save is pending in both cases. The backup that follows it must absorb that request:
    // the count is 1 at 150 ms and still 1 after the longer upload wait.
    player.save(PlayerSaveMode.LocalOnly);
    player.save(mode);
    await settle(150);
    expect(host.countOf("CloudSaveUpload") - before).toBe(atOnce);
    await settle(1600);
    expect(host.countOf("CloudSaveUpload") - before).toBe(later);
  });

  it("does not mark a save that the store refused as saved", async () => {
    freshDevice();
    const player = await login();
    const meta = TapCloudSaveMgr.LOCAL_META_PREFIX + LocalDB.get<string>("idpass", "");
    // The refusing store starts as a copy of the current one, so the absent key below also shows
    // that the login had not written the save document yet. The cloud metadata must be absent too,
    // or it would describe a save that does not exist.
    refuseWritesTo(CCtlGlobal.idpass);
    CtrlPlayer.addGold(player, 5);
    await settle();
    expect(LocalDB.has(CCtlGlobal.idpass)).toBe(false);
    expect(LocalDB.has(meta)).toBe(false);
    expect(logs.has("[LocalDB] Set Error", "error")).toBe(true);
  });

  it("replaces the player on a reset and overwrites the stored save", async () => {
    freshDevice();
    const player = await login();
    CtrlPlayer.addGold(player, 500);
    CCtlGlobal.requestMainSceneStageEntry(3);
    await settle();
    CCtlGlobal.clearPlayer();
    expect(CCtlGlobal.player).not.toBe(player);
    expect(CCtlGlobal.consumeMainSceneStageEntry()).toBe(0);
    // Read without moving the clock: the reset writes the new player's save at once, not through
    // the debounce.
    expect(savedGold()).toBe((CCtlGlobal.player as Player).gold);
    // The old player is no longer heard.
    CtrlPlayer.addGold(player, 1);
    await settle();
    expect(savedGold()).toBe((CCtlGlobal.player as Player).gold);
  });
});

describe("online time", () => {
  it("checkpoints every 30 seconds and keeps what a killed app played", async () => {
    freshDevice();
    const player = await login();
    CtrlPlayer.addGold(player, 1);
    // Stops 200 ms short of the first checkpoint. The record already exists with 0, since a
    // missing one would give undefined here.
    await settle(29800);
    expect(checkpoint()?.totalOnlineTime).toBe(0);
    await settle(200);
    expect(checkpoint()?.totalOnlineTime).toBe(30000);
    await settle(60000);
    expect(checkpoint()?.totalOnlineTime).toBe(90000);
    // The save document was last written at 100 ms; the next start takes the newer checkpoint.
    const next = await restart(T0 + 90000);
    expect(next.totalOnlineTime).toBe(90000);
  });

  it("counts login days and credits play time across starts", async () => {
    freshDevice();
    const first = await login();
    expect(first.totalLoginDays).toBe(1);
    CtrlPlayer.addGold(first, 1);
    await settle(120000);
    CCtlGlobal.flushActiveTimeCheckpoint();

    // Next morning: a new day, and the gap is credited with the one-minute cap only.
    const second = await restart(local(2025, 6, 3, 9, 0));
    // The first session leaves 120000 ms. The night adds only the capped 60000, which makes 180000
    // in total, while the daily figure starts over and holds the 60000 alone.
    expect(second.totalLoginDays).toBe(2);
    expect(second.totalOnlineTime).toBe(180000);
    expect(second.dailyOnlineTime).toBe(60000);
    // Nothing else changes in this session: the new day alone is saved.
    await settle();

    const third = await restart(local(2025, 6, 3, 9, 30));
    expect(third.totalLoginDays).toBe(2);
    // The save 100 ms into the second session credited those 100 ms; the gap since, one minute.
    expect(third.totalOnlineTime).toBe(180100 + 60000);
  });
});

describe("a new run", () => {
  it("finds the player as the last run left it", async () => {
    freshDevice();
    const player = await login();
    CtrlPlayer.addItems(player, [
      new Item().setTid(3, 40),
      new Item().setTid(23, 2),
      new Item().setTid(25, 1),
    ]);
    player.cardBag.addCardByTid(1002, 2);
    player.save();
    // Not awaited here, because the ad finishes only as the fake clock moves; awaiting it before
    // the `settle` would hang.
    const ad = CCtlGlobal.playAd(AdScope.Outer, CCtlGlobal.AdPlacement.QuickIdle);
    await settle(900);
    await ad;
    CCtlGlobal.trackTapDBGuideStepComplete(CURRENT_GUIDE_STEP_IDS[0]);
    await settle();
    CCtlGlobal.save();
    const before = JSON.stringify(player.serialize());

    // Starting at the very same moment leaves no gap to credit as online time, which would
    // otherwise make the two serialized texts differ.
    const next = await restart(Date.now());
    expect(next).not.toBe(player);
    expect(JSON.stringify(next.serialize())).toBe(before);
    expect(next.diamond).toBe(player.diamond);
    expect(next.bag.getCountByTid(23)).toBe(2);
    // The clock had not moved from T0 before the ad request. The item table gives card 25
    // "time=86400", and 86400 s are the 86400000 ms added here.
    expect(next.outerAdFreeExpireAt).toBe(T0 + 86400000);
    expect(next.adStats.totalRequests).toBe(1);
    expect(next.getCompletedGuideStepIds()).toEqual([CURRENT_GUIDE_STEP_IDS[0]]);
  });
});
