/*
 * Runs the boot steps of a GameLaunch component by hand in a bare test scene: the progress values
 * passed during the preload, the stop when tables fail, and the status text at the hand-over to
 * the login page. The component's own start is emptied, so nothing runs until a test calls it.
 * Each progress update goes through a wrapper that keeps the value in `bar`. Failing prefabs are
 * switched on by the tests that need them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Asset, type AssetClass, PrefabAsset } from "../../src/engine/assets";
import { director, Node } from "../../src/engine/core";
import { runTestScene } from "../../src/engine/core/testing";
import { Label } from "../../src/engine/ui/Label";
import CoreI18n from "../../src/foundation/CoreI18n";
import { GameLaunch, LOGIN_PAGE_PATH } from "../../src/foundation/GameLaunch";
import { I18nLanguage } from "../../src/foundation/I18nLanguage";
import { ResManager } from "../../src/foundation/ResManager";
import { StartupLanguageOption } from "../../src/foundation/StartupLanguageOption";
import TableMgr from "../../src/foundation/TableMgr";
import { UIManager } from "../../src/foundation/UIManager";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { resetBoot, runUntil } from "./bootKit";

let logs: LogCapture;
let launch: GameLaunch;
let bar: number[];

beforeEach(() => {
  resetBoot();
  const { canvas } = runTestScene();
  const node = new Node("launch");
  launch = node.addComponent(GameLaunch);
  // The tests run the steps themselves; the engine's start would boot a second time.
  launch.start = () => {};
  launch.statusLabel = new Node("status").addComponent(Label);
  launch.bundleList = [];
  launch.defaultLanguage = StartupLanguageOption.EN;
  ResManager.inst.setDefaultBundle("bundle");
  // Joins the scene last, when the settings and the emptied start are in place.
  node.setParent(canvas);
  bar = [];
  // Kept bound before the replacement, which still needs the real method.
  const set = launch.updateProgress.bind(launch);
  launch.updateProgress = (v) => {
    // The real update runs first, so the value noted is the one the component holds and not the
    // one passed in.
    set(v);
    // Rounded to two places, so a sum such as 0.30000000000000004 is noted as 0.3.
    bar.push(Math.round(launch.progress * 100) / 100);
  };
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.restoreAllMocks();
  director.reset();
});

/** Prefab loads that fail, as a missing file does; everything else loads as usual. */
function failPrefabs(): void {
  const res = ResManager.inst;
  // The real loader is kept bound, because the replacement goes onto the same object and passes
  // the other types on to it.
  const real = res.load.bind(res);
  res.load = (async <T extends Asset>(path: string, type: AssetClass<T>, bundle?: string) =>
    (type as unknown) === PrefabAsset ? null : real(path, type, bundle)) as typeof res.load;
}

describe("launch preload", () => {
  // Only the bar matters here; the hand-over has its own tests.
  beforeEach(() => {
    // Runs after the outer beforeEach and so replaces the hook on the component just built.
    launch.onBootComplete = () => {};
  });

  it("passes 0.34, 0.48 and 0.62 when every prefab fails, and goes on", async () => {
    failPrefabs();
    expect(await launch.runBootSequence()).toBe(true);
    // The middle steps lie 0.14 apart: 0.2, 0.34, 0.48, 0.62. A prefab that comes back as null
    // still moves the bar on.
    expect(bar).toEqual([0, 0.2, 0.34, 0.48, 0.62, 0.8, 1]);
  });

  it("stops at 0.62 with the error on the label when the tables fail to load", async () => {
    // Rejects where a prefab merely gives null, and this failure does end the sequence.
    vi.spyOn(TableMgr, "preloadAllTables").mockRejectedValue(new Error("table folder missing"));
    expect(await launch.runBootSequence()).toBe(false);
    // The last value before the tables: neither 0.8 nor 1 is reached.
    expect(launch.progress).toBe(0.62);
    expect(launch.statusLabel!.string).toBe("启动失败: table folder missing");
    expect(logs.has("[BootLoader] 启动严重错误:", "error")).toBe(true);
  });
});

describe("login hand-over", () => {
  it.each([
    { tables: true, status: "Entering login..." },
    { tables: false, status: "进入登录界面..." },
  ])("says $status before the login page (language tables: $tables)", async ({ tables, status }) => {
    if (tables) {
      // Bundle and folder have to be known before init loads the language from them.
      CoreI18n.inst.configureRuntime("bundle", "i18n");
      await CoreI18n.inst.init(I18nLanguage.EN);
    }
    launch.onBootComplete();
    // Read with no frame in between, so the text stands before the page has opened. Without
    // language tables the Chinese wording appears, although the default language is English.
    expect(launch.statusLabel!.string).toBe(status);
    expect(await runUntil(() => UIManager.inst.getUI(LOGIN_PAGE_PATH) !== null)).toBe(true);
  });

  it.each([
    { tables: true, status: "Start failed: the login page could not be opened" },
    { tables: false, status: "启动失败: 无法打开登录界面" },
  ])(
    "keeps the loading display with a word when the login page cannot open (language tables: $tables)",
    async ({ tables, status }) => {
      if (tables) {
        CoreI18n.inst.configureRuntime("bundle", "i18n");
        await CoreI18n.inst.init(I18nLanguage.EN);
      }
      const loadBar = new Node("loadBar");
      loadBar.setParent(launch.node);
      launch.loadBar = loadBar;
      failPrefabs();
      launch.onBootComplete();
      // With no page to wait for, the manager's error line marks the failed open; 60 frames are
      // one second.
      await runUntil(() => logs.has("[UIManager] Failed to load UI: " + LOGIN_PAGE_PATH), 60);
      // Gives the launch time to react to the failed open before the display is checked.
      director.advance(1);
      expect(UIManager.inst.getUI(LOGIN_PAGE_PATH)).toBeNull();
      expect(loadBar.isValid).toBe(true);
      expect(launch.statusLabel!.string).toBe(status);
    },
  );
});
