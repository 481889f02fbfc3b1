/*
 * Plays a long random session on a simulated TapTap device and copies its storage and cloud
 * archives at over a thousand moments, as if the app were killed there. Afterwards the app is
 * started from each copy, and the progress it loads is looked up among the saves the device had
 * written. All copies are taken before the first restart, because startApp replaces the
 * process-wide player, storage and clock. Seeded draws and simulated time let a run be replayed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage, type StringStorage, storage } from "../../src/engine/sys/Storage";
import DateTimeMgr from "../../src/foundation/DateTimeMgr";
import LocalDB from "../../src/foundation/LocalDB";
import RandomGenerator from "../../src/foundation/RandomGenerator";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { CtrlStage } from "../../src/player/CtrlStage";
import { Player } from "../../src/player/Player";
import { TapCloudSaveMgr } from "../../src/services/TapCloudSaveMgr";
import { configureRun, endDevice, newRun, T0 } from "../global/globalKit";
import { loadTables } from "../rules/RuleFixture";
import type { ScriptedHost, StoredArchive } from "../services/ScriptedHost";
import { freshProcess } from "../services/serviceTestKit";

/**
 * An unset variable gives NaN and falls back to the fixed seed; so does 0.
 */
const SEED = Number(process.env.KILL_SEED) || 20261227;
const OPEN_ID = "open-kill";
const BUILD = { kind: "taptap", cloud: true } as const;

/** What a save says of progress; the load itself changes only login and play time. */
function progress(save: unknown): string {
  const s = save as Record<string, unknown>;
  const bag = (s.bag as { list?: unknown[] } | undefined)?.list ?? [];
  // A fixed order of fields makes two saves comparable as plain strings.
  return JSON.stringify([s.gold, s.diamond, s.chicken, s.drinks, s.voucherBalance, s.stage, bag]);
}

/** The storage as the device holds it, and every save text that reached it, in order. */
class WatchedStorage extends MemoryStorage {
  readonly saves: string[] = [];
  saveKey = "";
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    // Read back after the write and through LocalDB, so the note tells what a later start would
    // find. This needs the storage in use to be this one.
    if (key === this.saveKey) this.saves.push(progress(LocalDB.readStored(key)));
  }
  copy(): MemoryStorage {
    // A plain storage, so restarts from the copy add nothing to the device's list of saves.
    const out = new MemoryStorage();
    for (const k of this.keys()) out.setItem(k, this.getItem(k) ?? "");
    return out;
  }
}

interface KillPoint {
  where: string;
  at: number;
  store: StringStorage;
  archives: StoredArchive[];
  /** Saves completed by then: the one read back may not be older than the last of them. */
  completed: number;
}

/** One start of the app on the TapTap build: the launch's settings, the OpenId, the load. */
async function startApp(store: StringStorage, archives: StoredArchive[], at: number): Promise<ScriptedHost> {
  const host = freshProcess({ native: true, os: "Android" });
  // The fresh process comes first and the store is swapped in after it, before anything is loaded.
  storage.use(store);
  vi.setSystemTime(at);
  DateTimeMgr.setServerTimeOffset(0, true);
  newRun();
  configureRun(BUILD);
  // Cloned, so a restart cannot change the archives kept with a kill.
  for (const a of archives) host.archives.push(structuredClone(a));
  CCtlGlobal.setIdpass(OPEN_ID);
  // Not awaited at once: the load waits on simulated timers, which the next line has to move
  // first.
  const loading = CCtlGlobal.load();
  await vi.advanceTimersByTimeAsync(20000);
  await loading;
  return host;
}

let logs: LogCapture | null = null;
afterEach(() => {
  logs?.restore();
  logs = null;
  endDevice();
});

describe("killed at any moment, the game starts again where its last completed save left it", () => {
  it("across battles, menu actions, save debounces, hide hooks and cloud uploads", {
    timeout: 300_000,
  }, async () => {
    console.log(`[kill] seed ${SEED} (set KILL_SEED to replay)`);
    logs = captureLogs();
    const rng = new RandomGenerator(SEED);
    // Rounds the draw down to a whole number below n: roll(3) gives 0, 1 or 2.
    const roll = (n: number) => Math.floor(rng.getRandomFloat(0, n));
    loadTables();
    const device = new WatchedStorage();
    const host = await startApp(device, [], T0);
    // The list watches the key as stored, while `saveKey` below keeps the player's id. Writes made
    // by the first load come before this and are not counted.
    device.saveKey = LocalDB.storedKey(CCtlGlobal.idpass);
    const saveKey = CCtlGlobal.idpass;

    const kills: KillPoint[] = [];
    // Takes copies, since storage and archives go on changing. The number of saves so far ties the
    // kill to its place in the list.
    const kill = (where: string) =>
      kills.push({
        where,
        at: Date.now(),
        store: device.copy(),
        archives: structuredClone(host.archives),
        completed: device.saves.length,
      });
    const player = () => CCtlGlobal.player as Player;
    const actions: [string, () => void][] = [
      ["gold", () => CtrlPlayer.addGold(player(), 1 + roll(500))],
      ["spend", () => CtrlPlayer.costGold(player(), 1 + roll(200))],
      ["diamond", () => CtrlPlayer.addDiamond(player(), 1 + roll(50))],
      ["chicken", () => CtrlPlayer.addChicken(player(), 1 + roll(5))],
      [
        "battle",
        () => {
          const p = player();
          p.ap.setValue(99);
          const id = CtrlStage.getPlayStageId(p);
          if (!CtrlStage.entry(p, id)) return;
          // 1 to 5, as a draw of 0 is raised to 1; the failing branch therefore passes 0 to 4.
          const steps = Math.max(1, roll(6));
          // Two draws out of three pass the stage.
          if (roll(3) > 0) CtrlStage.pass(p, steps, id);
          else CtrlStage.fail(p, steps - 1, id);
        },
      ],
      [
        "hide",
        () => {
          CCtlGlobal.flushActiveTimeCheckpoint();
          player().flushSave();
          TapCloudSaveMgr.flushDirtyUpload();
        },
      ],
    ];

    // Checked once per action, so the waits of the last one may carry the count past 1200.
    while (kills.length < 1200) {
      const [name, act] = actions[roll(actions.length)]!;
      act();
      // No time has passed yet, so a save still in its debounce is missing from this copy.
      kill(`right after ${name}`);
      // Wall time in short steps: inside the save debounce, the upload debounce, the host's reply.
      for (let left = roll(2500); left > 0; ) {
        // With 500 ms left and a draw of 399 the step is 400, and the next one is cut to at most
        // 100.
        const step = Math.min(left, 1 + roll(400));
        await vi.advanceTimersByTimeAsync(step);
        left -= step;
        kill(`${name} + ${step} ms`);
      }
    }
    expect(device.saves.length).toBeGreaterThan(50);
    const saves = device.saves;

    const faults: string[] = [];
    for (const [i, k] of kills.entries()) {
      try {
        // A load that throws is noted and the loop goes on, so one run can show several faults.
        await startApp(k.store, k.archives, k.at);
      } catch (err) {
        faults.push(`kill ${i} (${k.where}): the load failed: ${(err as Error).message}`);
        continue;
      }
      const loaded = CCtlGlobal.player;
      // Another id means the load did not find the save and began a new player.
      if (!loaded || CCtlGlobal.idpass !== saveKey) {
        faults.push(`kill ${i} (${k.where}): a new player under ${CCtlGlobal.idpass}`);
        continue;
      }
      const stored = LocalDB.get<unknown>(saveKey, null);
      if (stored !== null && Player.fromSave(stored).repaired)
        faults.push(`kill ${i} (${k.where}): the save read back needed repair`);
      // No save had been completed, so there is nothing the loaded state could be older than.
      if (k.completed === 0) continue;
      const now = progress(loaded.serialize());
      // After 5 completed saves the slice starts at index 4: the fifth save or a later one is
      // accepted, an earlier one is a fault.
      if (!saves.slice(k.completed - 1).includes(now))
        faults.push(`kill ${i} (${k.where}): read back ${now}, older than ${saves[k.completed - 1]}`);
    }
    // The first ten are enough to tell what went wrong and keep the failure message short.
    expect(faults.slice(0, 10)).toEqual([]);
    expect(kills.length).toBeGreaterThanOrEqual(1000);
  });
});
