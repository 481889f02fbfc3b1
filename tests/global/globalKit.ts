import { vi } from "vitest";
import { type Component, registerComponent } from "../../src/engine/core";
import { MemoryStorage, storage } from "../../src/engine/sys/Storage";
import { Channel } from "../../src/foundation/Channel";
import DateTimeMgr from "../../src/foundation/DateTimeMgr";
import LocalDB from "../../src/foundation/LocalDB";
import LocalDBCipher from "../../src/foundation/LocalDBCipher";
import TableMgr from "../../src/foundation/TableMgr";
import { AdFreeEventMgr } from "../../src/player/AdFreeEventMgr";
import { AdFreeEventModule } from "../../src/player/AdFreeEventModule";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { GameNative } from "../../src/services/GameNative";
import { RecordReportMgr } from "../../src/services/RecordReportMgr";
import { TapCloudSaveMgr } from "../../src/services/TapCloudSaveMgr";
import { TapLeaderboardService } from "../../src/services/TapLeaderboardService";
import { TEST_TABLES } from "../player/fixtures";
import type { ScriptedHost } from "../services/ScriptedHost";
import { bootTaptap, endProcess, freshProcess } from "../services/serviceTestKit";

/** Epoch ms of a local date and time (the suite runs in Europe/Berlin). */
export function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

export const T0 = local(2025, 6, 2, 10, 0, 0);

/** The save records' small tables plus the ad-free cards the gate reads. */
export function loadGlobalTables(): void {
  TableMgr._clear();
  const item = {
    ...TEST_TABLES.Item,
    "21": { type: 2, quality: 5, maxStack: 1 },
    "22": { type: 2, quality: 5, maxStack: 1 },
    "23": { type: 2, quality: 3, maxStack: 999 },
    "24": { type: 2, quality: 3, maxStack: 999 },
    "25": { type: 2, quality: 4, maxStack: 999, skill: "time=86400" },
    "26": { type: 2, quality: 4, maxStack: 999, skill: "time=1800" },
    "27": { type: 2, quality: 4, maxStack: 999, skill: "" },
  };
  for (const [name, rows] of Object.entries({ ...TEST_TABLES, Item: item })) TableMgr._set(name, rows);
}

/** Static state back to a fresh process; the storage stays, as a device's would. */
export function newRun(): void {
  CCtlGlobal._reset();
  AdFreeEventMgr._reset();
  TapCloudSaveMgr._reset();
  TapLeaderboardService._reset();
  RecordReportMgr._reset();
  LocalDB._reset();
  CCtlGlobal.bindServices();
}

export interface Build {
  /** "web": not native, Test channel. "taptap": native Android with a scripted host. */
  kind: "web" | "taptap";
  cloud?: boolean;
  adConf?: boolean;
}

/** A fresh device with the launch's settings for the build; the clock stands at `T0`. */
export function freshDevice(build: Build = { kind: "web" }): ScriptedHost {
  const host = freshProcess({ native: build.kind === "taptap", os: "Android" });
  vi.setSystemTime(T0);
  DateTimeMgr.setServerTimeOffset(0, true);
  newRun();
  loadGlobalTables();
  configureRun(build);
  return host;
}

/** What the launch hands over at each start of the app. */
export function configureRun(build: Build): void {
  const taptap = build.kind === "taptap";
  LocalDB.init("", LocalDBCipher.createTransforms());
  CCtlGlobal.channel = taptap ? Channel.Taptap : Channel.Test;
  CCtlGlobal.setLocalSaveVersion("v6");
  TapCloudSaveMgr.configure(taptap, build.cloud === true);
  AdFreeEventMgr.configure({
    ...AdFreeEventModule.createDefaultConfig(),
    enabled: true,
    jumpTarget: "diamond",
    battleAdPlacements: Object.values(AdFreeEventMgr.BattlePlacement),
  });
  if (taptap) {
    bootTaptap();
    if (build.adConf) {
      GameNative.setAdConf("media", "key", "space");
      GameNative.ADInit("user", "");
    }
  }
}

export function endDevice(): void {
  newRun();
  endProcess();
  storage.use(new MemoryStorage());
}

/** Lets the debounce, timers and host replies run. */
export async function settle(ms = 200): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The confirm dialog's stand-in: answers every confirmation with `answer`. */
export const alertAnswers: { answer: string | null; shown: string[] } = { answer: "sure", shown: [] };

class TestAlert {
  static async Show(_title: string, content: string): Promise<{ getChoose(): Promise<string> } | null> {
    alertAnswers.shown.push(content);
    const answer = alertAnswers.answer;
    return answer === null ? null : { getChoose: async () => answer };
  }
}

registerComponent("UIAlert", TestAlert as unknown as new () => Component);

/** A storage that refuses writes to one local-store key. */
export function refuseWritesTo(key: string): void {
  const memory = new MemoryStorage();
  for (const k of storage.keys()) memory.setItem(k, storage.getItem(k) ?? "");
  const refused = LocalDB.storedKey(key);
  storage.use({
    getItem: (k) => memory.getItem(k),
    setItem: (k, v) => {
      if (k === refused) throw new Error("quota exceeded");
      memory.setItem(k, v);
    },
    removeItem: (k) => memory.removeItem(k),
    clear: () => memory.clear(),
    keys: () => memory.keys(),
  });
}
