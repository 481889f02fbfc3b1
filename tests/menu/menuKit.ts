import { vi } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import { GameMgr } from "../../src/battle/GameMgr";
import { director, input, type Node } from "../../src/engine/core";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { storage } from "../../src/engine/sys/Storage";
import { AudioManager } from "../../src/foundation/AudioManager";
import { LOGIN_PAGE_PATH } from "../../src/foundation/GameLaunch";
import LocalDB from "../../src/foundation/LocalDB";
import { UIManager } from "../../src/foundation/UIManager";
import { addLogSink, type LogEntry } from "../../src/framework/Log";
import { LaunchServiceWiring } from "../../src/LaunchServiceWiring";
import { CPageMenu } from "../../src/menu/CPageMenu";
import { AdFreeEventMgr } from "../../src/player/AdFreeEventMgr";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { Notify } from "../../src/ui_common/Notify";
import { resetBoot } from "../boot/bootKit";

// Every module the game registers by name, as the browser build loads them.
import.meta.glob(
  ["../../src/**/*.ts", "!../../src/**/*.test.ts", "!../../src/main.ts", "!../../src/engine/render/pixi/**"],
  { eager: true },
);

export const MENU_PATH = CPageMenu.Path;

/** A frame of the game: the engine's tick, the wall clock and the file reads between frames. */
export async function frame(dt = 0.05): Promise<void> {
  director.tick(dt);
  vi.advanceTimersByTime(dt * 1000);
  await new Promise((r) => setImmediate(r));
}

/**
 * Runs frames until `done` holds. The bound is real time, not a count of frames: file reads between
 * frames take longer on a busy machine. `frames` caps waits that must not run the game clock far.
 */
export async function until(done: () => boolean, frames = Number.POSITIVE_INFINITY): Promise<boolean> {
  const deadline = performance.now() + REAL_WAIT_MS;
  for (let i = 0; i < frames && !done() && performance.now() < deadline; i++) await frame();
  return done();
}
const REAL_WAIT_MS = 30_000;

/** Runs frames until the promise settles, and hands on its outcome. */
export async function drive<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  const out = promise.finally(() => {
    settled = true;
  });
  await until(() => settled);
  return out;
}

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
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setDeviceFacts({ isNative: false, os: "Linux" });
  storage.clear();
}

/** Boots the launch scene to its login page. */
export async function bootToLogin(): Promise<void> {
  startApp();
  if (!(await director.loadScene("Launch"))) throw new Error("no launch scene");
  if (!(await until(() => loginPage() !== null))) throw new Error("no login page");
}

/** Taps the login page's button and waits for the menu with its farm tab shown and the start armed. */
export async function logInToMenu(): Promise<CPageMenu> {
  const login = loginPage();
  if (!login) throw new Error("no login page");
  // A person sees the page for a frame at least before tapping it.
  await frame();
  tap(login.node.getChildByPath("panel/btn_start"));
  const up = await until(
    () =>
      director.getScene()?.name === "Main" &&
      !!GameMgr.inst &&
      !!CPageMenu.inst &&
      !CPageMenu.inst._isInitializing &&
      CPageMenu.inst._isStartButtonArmed,
  );
  if (!up)
    throw new Error(
      `the menu did not come up: scene ${director.getScene()?.name}, root ${!!GameMgr.inst}, menu ${!!CPageMenu.inst}, ` +
        `initializing ${CPageMenu.inst?._isInitializing}, armed ${CPageMenu.inst?._isStartButtonArmed}, login ${!!loginPage()}`,
    );
  return CPageMenu.inst!;
}

export async function bootToMenu(): Promise<CPageMenu> {
  await bootToLogin();
  return logInToMenu();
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
