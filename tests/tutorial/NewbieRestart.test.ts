import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import { CPageBattle } from "../../src/battle_ui/CPageBattle";
import type { UIStepEnd } from "../../src/battle_ui/UIStepEnd";
import { director } from "../../src/engine/core";
import { storage } from "../../src/engine/sys/Storage";
import { UIManager } from "../../src/foundation/UIManager";
import { CPageMenu } from "../../src/menu/CPageMenu";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Guide } from "../../src/tutorial/Guide";
import type { TutorialPage } from "../../src/tutorial/TutorialPage";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { drive, frames } from "../harness/Frames";
import {
  bootToLogin,
  frame,
  freshDevice,
  loginPage,
  tap,
  tapThroughWelcomeToStart,
  tearDown,
  until,
} from "../menu/menuKit";
import { fakeCardInfo, lessonPlayer, NEWBIE_CHAIN, step } from "./lessonKit";

type Store = Record<string, string>;
const guide = Guide.getInstance();
const gm = () => GameMgr.inst!;
const { walk, tapUntil } = lessonPlayer({
  stage: () => gm().stage,
  // The page itself: the battle reaches it through a narrower face.
  page: () => UIManager.inst.getUI(CPageBattle.Path) as unknown as TutorialPage,
  frames,
});

/** The store as a kill leaves it: whatever had been written, nothing that was still to come. */
function storeNow(): Store {
  return Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k) ?? ""]));
}

/** The process gone; on the device only the store is left. */
function kill(store: Store): void {
  GameMgr.inst?.clearStage();
  director.reset();
  CCtlGlobal._reset();
  // The guide engine lives as long as the process.
  UIGuide.destroyActive();
  guide.reset();
  storage.clear();
  for (const [k, v] of Object.entries(store)) storage.setItem(k, v);
}

/** A start of the app up to the login's tap, and where it leads: the menu or a lesson's first step. */
async function start(): Promise<"battle" | "menu"> {
  fakeCardInfo();
  await bootToLogin();
  await frame();
  tap(loginPage()?.node.getChildByPath("panel/btn_start"));
  await until(() => !!CPageMenu.inst || !!GameMgr.inst?.getBattleUI(), 600, 0.1, "the menu or a battle");
  if (CPageMenu.inst) return "menu";
  await until(
    () => (step() === 1200 || step() === 1100) && UIGuide.isReady(),
    900,
    0.1,
    "a lesson's first step",
  );
  return "battle";
}

/** The last day: its hint, the tribute, and the final dialog whose tap ends the lesson. */
async function finish(): Promise<void> {
  const stage = gm().stage;
  stage.open = 0;
  while (step() !== 1237 && stage.state !== StageState.StepEnd) await drive(stage.nextDay(), 20000);
  await until(() => step() === 1237 && UIGuide.isReady(), 300, 0.1, "the last day's hint");
  await tapUntil(() => !guide.IsRun);
  await drive(stage.nextDay(), 20000);
  // The tribute is paid: the step's end shows it, and its button goes on to the final dialog.
  const stepEnd = () =>
    (UIManager.inst.getUI(CPageBattle.Path)?.node.getComponentsInChildren("UIStepEnd")[0] ??
      null) as UIStepEnd | null;
  await until(() => !!stepEnd()?.ok_btn?.node.activeInHierarchy, 300, 0.1, "the step's end");
  await frames(10);
  tap(stepEnd()?.ok_btn?.node);
  await until(() => step() === 1221 && UIGuide.isReady(), 600, 0.1, "the final dialog");
  await tapUntil(() => !CtrlPlayer.shouldRunNewbieTutorialV2(CCtlGlobal.player));
}

/** What the store held when each step came on show, and once the lesson had ended. */
const killedAt = new Map<number, Store>();
let identity = "";
let unitsAtStart = 0;

beforeAll(async () => {
  freshDevice();
  expect(await start()).toBe("battle");
  identity = CCtlGlobal._idpass ?? "";
  unitsAtStart = gm().gungiMgr.filter((u) => u.Data.isActive).length;
  const seen = await walk(1200, (s) => {
    const id = s[s.length - 1];
    if (id !== undefined && !killedAt.has(id)) killedAt.set(id, storeNow());
    return false;
  });
  expect(seen).toEqual(NEWBIE_CHAIN);
  await finish();
  killedAt.set(0, storeNow());
  tearDown();
}, 60_000);

afterEach(() => tearDown());

describe("a start after the app was killed in the newbie battle", () => {
  it.each(NEWBIE_CHAIN)(
    "killed at step %i: the lesson starts over from its first step and runs to its end",
    async (id) => {
      freshDevice();
      kill(killedAt.get(id)!);
      expect(await start()).toBe("battle");
      expect(CCtlGlobal._idpass).toBe(identity);
      const player = CCtlGlobal.player!;
      expect(player.guides.has(CtrlPlayer.GuideNewbieTutorialV2Id)).toBe(false);
      // The battle is a new one: its first day, with none of the killed run's units.
      expect(gm().stage.day).toBe(1);
      expect(gm().gungiMgr.filter((u) => u.Data.isActive).length).toBe(unitsAtStart);
      expect(await walk(1200)).toEqual(NEWBIE_CHAIN);
    },
  );

  it("killed once the lesson had ended: the next start opens the menu, the lesson done", async () => {
    freshDevice();
    kill(killedAt.get(0)!);
    expect(await start()).toBe("menu");
    expect(CCtlGlobal._idpass).toBe(identity);
    expect(CtrlPlayer.shouldRunNewbieTutorialV2(CCtlGlobal.player)).toBe(false);
  });
});

describe("a start after the app was killed in stage 1's lesson", () => {
  it("goes straight back into stage 1, whose lesson starts over from its first step", async () => {
    freshDevice();
    kill(killedAt.get(0)!);
    expect(await start()).toBe("menu");
    await tapThroughWelcomeToStart();
    await until(() => step() === 1100 && UIGuide.isReady(), 900, 0.1, "stage 1's lesson");
    const first = await walk(1100, (seen) => seen.includes(1010));
    expect(first.slice(0, 3)).toEqual([1100, 1101, 1007]);

    kill(storeNow());
    expect(await start()).toBe("battle");
    expect(gm().isNewbieTutorial).toBe(false);
    expect(gm().stage.id).toBe(1);
    expect(step()).toBe(1100);
    expect(gm().stage.day).toBe(1);
    expect(await walk(1100)).toEqual([1100, 1101, 1007, 1009, 1008, 1010, 1011, 1012, 1013, 1014]);
  });
});
