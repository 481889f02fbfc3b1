import { vi } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import { GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import { director, input, type Node } from "../../src/engine/core";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { storage } from "../../src/engine/sys/Storage";
import { AudioManager } from "../../src/foundation/AudioManager";
import { LOGIN_PAGE_PATH } from "../../src/foundation/GameLaunch";
import LocalDB from "../../src/foundation/LocalDB";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { addLogSink, type LogEntry } from "../../src/framework/Log";
import { LaunchServiceWiring } from "../../src/LaunchServiceWiring";
import { CPageMenu } from "../../src/menu/CPageMenu";
import { UIPlayerInfo } from "../../src/menu/UIPlayerInfo";
import { AdFreeEventMgr } from "../../src/player/AdFreeEventMgr";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { Guide, GuideEndReason } from "../../src/tutorial/Guide";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { Notify } from "../../src/ui_common/Notify";
import { resetBoot } from "../boot/bootKit";
import { drive, fakeWallClock, frame, until } from "../harness/Frames";

// Every module the game registers by name, as the browser build loads them.
import.meta.glob(
  ["../../src/**/*.ts", "!../../src/**/*.test.ts", "!../../src/main.ts", "!../../src/engine/render/pixi/**"],
  { eager: true },
);

export const MENU_PATH = CPageMenu.Path;

export { drive, frame, until };

/** Taps a node where a person would: the middle of its rectangle on the design screen. */
export function tap(node: Node | null | undefined): void {
  if (!node) throw new Error("nothing to tap");
  const p = node.worldPosition;
  input.touch(p.x, p.y);
}

/** The toasts shown from now on, by their text. */
export function watchToasts(): string[] {
  const seen: string[] = [];
  vi.spyOn(Notify, "Show").mockImplementation(async (text: string) => {
    seen.push(text);
  });
  return seen;
}

/** Log entries from now on, at warn level and above unless asked for more. */
export function watchLog(levels: LogEntry["level"][] = ["warn", "error"]): LogEntry[] {
  const seen: LogEntry[] = [];
  const remove = addLogSink((e) => {
    if (levels.includes(e.level)) seen.push(e);
  });
  removers.push(remove);
  return seen;
}
const removers: (() => void)[] = [];

/** The start of the app on this device: static state fresh, the store kept. */
export function startApp(): void {
  resetBoot();
  CCtlGlobal._reset();
  AdFreeEventMgr._reset();
  AudioManager._reset();
  LocalDB._reset();
  BattleServices.reset();
  LaunchServiceWiring.install();
}

export function loginPage() {
  return UIManager.inst.getUI(LOGIN_PAGE_PATH);
}

/** A fresh device: fake clocks, an empty store. */
export function freshDevice(): void {
  fakeWallClock();
  setDeviceFacts({ isNative: false, os: "Linux" });
  storage.clear();
}

/** Boots the launch scene to its login page. */
export async function bootToLogin(): Promise<void> {
  startApp();
  if (!(await director.loadScene("Launch"))) throw new Error("no launch scene");
  await until(() => loginPage() !== null);
}

/**
 * A new player's first start goes into the newbie battle, and a player who has not passed stage 1 yet goes
 * back into it; the players of the menu tests end the newbie battle as done and leave stage 1 for the menu.
 */
async function passNewbieBattle(): Promise<void> {
  await until(() => !!CPageMenu.inst || !!GameMgr.inst?.getBattleUI(), 600, 0.1, "the menu or a battle");
  const gm = GameMgr.inst;
  if (!gm?.getBattleUI()) return;
  if (gm.isNewbieTutorial) await gm.completeNewbieTutorial(false, "");
  else gm.gotoMain();
  // The battle left behind is cleared on the next frame; tests that wait for a stage's entry start after it.
  await until(() => gm.stage.state !== StageState.Entry, 50, 0.1, "the left battle cleared");
}

/** Taps the login page's button and waits for the menu with its farm tab shown and the start armed. */
export async function logInToMenu(): Promise<CPageMenu> {
  const login = loginPage();
  if (!login) throw new Error("no login page");
  // A person sees the page for a frame at least before tapping it.
  await frame();
  tap(login.node.getChildByPath("panel/btn_start"));
  await passNewbieBattle();
  await until(
    () =>
      director.getScene()?.name === "Main" &&
      !!CPageMenu.inst &&
      !CPageMenu.inst._isInitializing &&
      CPageMenu.inst._isStartButtonArmed,
    600,
    0.1,
    "the menu up with its start button armed",
  );
  return CPageMenu.inst!;
}

/** The welcome guide a new player meets in the menu, done as a player who has read it. */
export async function finishWelcomeGuide(): Promise<void> {
  const guide = Guide.getInstance();
  if (guide.IsRun && guide.CurrentStartId === 1002) guide.EndGuide(GuideEndReason.Completed);
  await until(() => !UIGuide.isReady(), 100, 0.1, "the guide overlay gone");
  // Its end looks for the commander lesson 0.05 s later: that look is for the player as they are now.
  await frame();
}

/**
 * A new player's way through the welcome guide: taps on its dialog until it points at the start
 * button, then the tap there, which the overlay hands on to the button.
 */
export async function tapThroughWelcomeToStart(): Promise<void> {
  const guide = Guide.getInstance();
  await until(() => UIGuide.isReady() && guide.Conf?.id === 1002, 300, 0.1, "the welcome dialog on show");
  for (let i = 0; i < 20 && guide.Conf?.id === 1002; i++) {
    tap(UIGuide._active?.node);
    await frame();
  }
  await until(
    () => UIGuide.isReady() && guide.Conf?.id === 1003,
    300,
    0.1,
    "the welcome guide at the start button",
  );
  tap(CPageMenu.inst?.btn_start?.node);
  // The start opens the stage list, whose own start the guide's last step points at.
  await until(
    () => !guide.IsRun || (UIGuide.isReady() && guide.Conf?.id === 1004 && !!listStart()?.activeInHierarchy),
    300,
    0.1,
    "the welcome guide at the stage list's start",
  );
  if (guide.IsRun) tap(listStart());
}

const listStart = () =>
  (CPageMenu.inst?.uiStage as { startBtn?: { node: Node } | null } | null)?.startBtn?.node ?? null;

/** The player information popup, opened by a tap on the home page's head. */
export async function openInfo(menu: CPageMenu): Promise<UIPlayerInfo> {
  tap(menu.uiMain!.headicon);
  const find = () =>
    UIManager.inst.getLayer(UILayer.Normal)?.getChildByName("UIplayerInfo")?.getComponent(UIPlayerInfo) ??
    null;
  await until(() => !!find(), 300, 0.1, "the player information open");
  await frame();
  return find()!;
}

/** The player information on its settings tab. */
export async function openSettings(menu: CPageMenu): Promise<UIPlayerInfo> {
  const info = await openInfo(menu);
  tap(info.tgSetting!.node);
  await frame();
  return info;
}

/** A node of the running scene by its path, as a person finds it on screen. */
export const onScreen = (path: string) => director.getScene()?.getChildByPath(path) ?? null;

/** A booted game in the menu, past the welcome guide. */
export async function bootToMenu(): Promise<CPageMenu> {
  await bootToLogin();
  const menu = await logInToMenu();
  await finishWelcomeGuide();
  return menu;
}

/** The end of a test: the game torn down, the fakes removed. */
export function tearDown(): void {
  GameMgr.inst?.clearStage();
  director.reset();
  BattleServices.reset();
  CCtlGlobal._reset();
  setDeviceFacts(null);
  storage.clear();
  for (const remove of removers.splice(0)) remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
}
