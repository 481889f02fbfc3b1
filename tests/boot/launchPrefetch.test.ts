/*
 * Records which files the disk source is asked for, to show that the read ahead covers what the
 * boot to the login page needs. `reads` starts empty with each call of recordReads, which wraps
 * the source held in `disk` at that moment; a new source therefore has to be set before it is
 * called. The tests then run the prefetch, the boot or both and compare the paths. They also cover
 * a language that changes between the two and a file that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "../../src/engine/core";
import { storage } from "../../src/engine/sys/Storage";
import CoreI18n from "../../src/foundation/CoreI18n";
import { GameLaunch, LOGIN_PAGE_PATH } from "../../src/foundation/GameLaunch";
import { I18nLanguage } from "../../src/foundation/I18nLanguage";
import { prefetchLaunch } from "../../src/foundation/LaunchPrefetch";
import { UIManager } from "../../src/foundation/UIManager";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { launchReads } from "../../tools/launch/launchReads";
import { ASSETS_DIR, type TrackedFileSource, useDiskAssets } from "../harness/Frames";
import { resetBoot, runUntil } from "./bootKit";

let logs: LogCapture;
let disk: TrackedFileSource;
let reads: string[];

/** Every file read from now on; the paths in `broken` fail as a missing file does. */
function recordReads(broken: readonly string[] = []): void {
  reads = [];
  for (const method of ["readText", "readBytes", "exists"] as const) {
    // Bound before the spy replaces it, or the wrapper would call itself.
    const real = disk[method].bind(disk) as (path: string) => Promise<unknown>;
    vi.spyOn(disk, method).mockImplementation(((path: string) => {
      // Noted before the outcome is known, so failed reads count as well.
      reads.push(path);
      return broken.includes(path) ? Promise.reject(new Error(`no file ${path}`)) : real(path);
    }) as never);
  }
}

async function bootToLogin(): Promise<GameLaunch> {
  expect(await director.loadScene("Launch")).toBe(true);
  const launch = director.getScene()!.getChildByName("Canvas")!.getComponent(GameLaunch)!;
  await runUntil(() => launch.progress === 1 && UIManager.inst.getUI(LOGIN_PAGE_PATH) !== null);
  return launch;
}

beforeEach(() => {
  resetBoot();
  disk = useDiskAssets();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  director.reset();
});

describe("the launch's prefetch", () => {
  it("reads ahead everything the boot to the login page reads, each file once", async () => {
    recordReads();
    await prefetchLaunch();
    // A copy, because the boot goes on adding to the same array.
    const ahead = [...reads];
    expect(ahead).toEqual(
      expect.arrayContaining([
        "resources/scenes/Launch.scene.json",
        "res/manifest.json",
        "bundle/prefabs/pages/login/CPageLogin.prefab.json",
        expect.stringMatching(/^bundle\/i18n\/\w+\.json$/),
        "bundle/table/Activity.json",
        "bundle/atlas/units.png",
      ]),
    );
    await bootToLogin();
    const all = [...reads];
    // What lies past the prefetch's share was read by the boot itself; an empty rest means it
    // found everything already there.
    expect(all.slice(ahead.length)).toEqual([]);
    // Keeps a path whose first place is an earlier one: [a, b, a] leaves [a].
    expect(all.filter((p, i) => all.indexOf(p) !== i)).toEqual([]);
  });

  it("has the game's page name every file an English boot to the login page reads, and no other", async () => {
    const named = await launchReads(ASSETS_DIR);
    // The list was made by a run of its own; the boot to compare it with starts again from a reset
    // and a newly wrapped source.
    resetBoot();
    disk = useDiskAssets();
    recordReads();
    try {
      await bootToLogin();
    } finally {
      // Removed even when the boot fails, so no stored language reaches the next test.
      storage.removeItem(CoreI18n.STORAGE_KEY);
    }
    // The list itself must be free of repeats, while the recorded reads are reduced to a set
    // before the comparison.
    expect(new Set(named).size).toBe(named.length);
    expect([...named].sort()).toEqual([...new Set(reads)].sort());
  });

  it("boots in the language the restored settings name when it read ahead another", async () => {
    // Set on the current instance before the prefetch, which picks en.json by it.
    vi.spyOn(CoreI18n.inst, "getSystemLanguage").mockReturnValue(I18nLanguage.EN);
    recordReads();
    await prefetchLaunch();
    expect(reads.filter((p) => p.startsWith("bundle/i18n/"))).toEqual(["bundle/i18n/en.json"]);
    // The durable copy brings back a choice the browser had lost, after the read ahead.
    storage.setItem(CoreI18n.STORAGE_KEY, "zh");
    try {
      await bootToLogin();
      expect(CoreI18n.inst.getLanguage()).toBe("zh");
      // The English file was read in vain, and the boot fetched the Chinese one itself.
      expect(reads.filter((p) => p.startsWith("bundle/i18n/"))).toEqual([
        "bundle/i18n/en.json",
        "bundle/i18n/zh.json",
      ]);
    } finally {
      storage.removeItem(CoreI18n.STORAGE_KEY);
    }
  });

  it("leaves a file that fails to the boot, which reads it again and stops with the same errors", async () => {
    const broken = "bundle/table/Activity.json";
    const bootFailing = async (prefetch: boolean) => {
      // Resets inside the helper, so the run with the prefetch starts from the same state as the
      // one without.
      resetBoot();
      disk = useDiskAssets();
      recordReads([broken]);
      // Emptied in place: the capture stays installed and keeps filling this array.
      logs.entries.length = 0;
      if (prefetch) {
        await prefetchLaunch();
        // The prefetch swallows the failure without a log line; reporting it is left to the boot.
        expect(logs.texts()).toEqual([]);
      }
      expect(await director.loadScene("Launch")).toBe(true);
      const launch = director.getScene()!.getChildByName("Canvas")!.getComponent(GameLaunch)!;
      await runUntil(() => launch.statusLabel?.string.startsWith("启动失败") === true);
      expect(UIManager.inst.getUI(LOGIN_PAGE_PATH)).toBeNull();
      return {
        status: launch.statusLabel!.string,
        logged: logs.texts().filter((t) => t.includes("Activity")),
        reads: reads.filter((p) => p === broken).length,
      };
    };
    const today = await bootFailing(false);
    expect(today.status).toContain("table/Activity");
    // Status and log lines must match the boot without a prefetch. The reads are 2: the failed one
    // ahead, and the boot's own second try.
    expect(await bootFailing(true)).toEqual({ ...today, reads: 2 });
  });
});
