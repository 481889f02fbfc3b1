// The opening comic as the newbie tutorial plays it: the shipped prefab on layer Top, its clip, its skip
// button and its music, on the frame clock and the faked wall clock.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import { OpeningComicView } from "../../src/battle/OpeningComicView";
import { Animation } from "../../src/engine/anim/Animation";
import { SilentAudioBackend, setAudioBackend } from "../../src/engine/audio";
import { input } from "../../src/engine/core/Input";
import { type Node, Node as NodeCtor } from "../../src/engine/core/Node";
import { UITransform } from "../../src/engine/core/UITransform";
import { UIOpacity } from "../../src/engine/ui/UIOpacity";
import { AudioManager } from "../../src/foundation/AudioManager";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import "../../src/tutorial/UIMangaBGM";
import { fakeWallClock, frame, until } from "../harness/Frames";
import { uiScene } from "../harness/Screens";
import { tap } from "../menu/menuKit";

/**
 * The text must match the logged line exactly: a stalled clip is expected to warn with it, and the
 * other two endings are expected not to.
 */
const TIMEOUT_WARNING = "[NewbieGuide] UIManga animation timeout, continue tutorial";

let logs: LogCapture;
let audio: SilentAudioBackend;
let clicks: string[];

beforeEach(() => {
  fakeWallClock();
  uiScene();
  audio = new SilentAudioBackend();
  setAudioBackend(audio);
  AudioManager._reset();
  clicks = [];
  // Records the sound path of each reported click, so a test can tell one handled tap from none or
  // two.
  CCtlGlobal.clickSoundHook = (path) => clicks.push(path);
  logs = captureLogs();
});
afterEach(() => {
  // The hook is static and outlives the test, so it is cleared here; otherwise later clicks would
  // still be written to this array.
  CCtlGlobal.clickSoundHook = null;
  logs.restore();
});

function top(): Node {
  return UIManager.inst.getLayer(UILayer.Top) as Node;
}

/**
 * Null both before the comic is added and after it is taken down, so it serves as the sign for
 * both moments.
 */
function comicNode(): Node | null {
  return top().getChildByName("UIManga");
}

/**
 * Opacity of a node under the clip's root, or -1 when the node or its UIOpacity is missing. A
 * fully shown panel is 255 and a hidden one 0, so a wrong path can pass for neither.
 */
function shown(path: string): number {
  const n = comicNode()?.getChildByPath(`manga/${path}`);
  return n?.getComponent(UIOpacity)?.opacity ?? -1;
}

/** Plays the comic and waits, frame by frame, until it is on screen. */
async function start(): Promise<{ ended: () => boolean; anim: Animation; seconds: () => number }> {
  let ended = false;
  // Not awaited: the promise settles when the comic ends, and the frames that bring it there are
  // run by the caller. `ended` turns true in the callback.
  void OpeningComicView.play(GameMgr.NEWBIE_OPENING_MANGA_PATH).then(() => (ended = true));
  await until(() => comicNode() !== null, 100, 0.1, "the comic on layer Top");
  const anim = comicNode()!.getChildByName("manga")!.getComponent(Animation)!;
  // Read once the comic is on the layer, so `seconds` leaves out the time it took to appear.
  // Date.now() follows the faked wall clock.
  const clock = Date.now();
  return { ended: () => ended, anim, seconds: () => (Date.now() - clock) / 1000 };
}

describe("the opening comic", () => {
  it("lies over every layer, plays its music and shows its pages panel by panel", async () => {
    const { anim } = await start();
    const layer = top();
    expect(layer.children.at(-1)?.name).toBe("UIManga");
    expect(anim.playing?.name).toBe("manga");
    // Comparing the list of unresolved paths, not a count, makes a failure name the nodes the
    // prefab lacks.
    const missing = anim.defaultClip!.tracks.map((t) => t.path).filter((p) => !anim.node.getChildByPath(p));
    expect(missing, "clip tracks without their node").toEqual([]);
    expect(AudioManager.inst.currentMusicPath).toBe("sounds/bgsound");
    expect(audio.music?.url).toContain("sounds/bgsound");

    await until(() => shown("page1/panel1") === 255, 20, 0.1, "the first panel");
    expect([shown("page1/panel2"), shown("page2")]).toEqual([0, 0]);
    await until(() => shown("page1/panel4") === 255, 120, 0.1, "the last panel of page 1");
    expect(shown("page1/panel4/caption")).toBeGreaterThan(0);
    await until(() => shown("page2/panel5") === 255, 60, 0.1, "page 2");
    expect([shown("page1"), shown("page2")]).toEqual([0, 255]);
  });

  it.each([
    ["the clip ends", "end"],
    ["the skip button is tapped", "skip"],
    ["the clip stalls and the wall clock runs out", "stall"],
  ] as const)("is taken down once %s", async (_, how) => {
    const { ended, anim, seconds } = await start();
    const clip = anim.defaultClip!;
    // A lesson waits on this: the comic must be short enough to sit through and never outlast its time-out.
    expect(clip.duration).toBeGreaterThan(12);
    expect(clip.duration).toBeLessThan(30);
    if (how === "skip") {
      await frame(1);
      tap(comicNode()!.getChildByName("btn_skip"));
    }
    // With the clip paused its end cannot come, while the wall clock keeps running, so the
    // time-out is what has to end the comic.
    if (how === "stall") anim.pause();
    await until(ended, 400, 0.1, "the comic to end");
    await frame();
    expect(comicNode()).toBeNull();
    expect(clicks).toEqual(how === "skip" ? ["sounds/click"] : []);
    expect(logs.has(TIMEOUT_WARNING, "warn")).toBe(how === "stall");
    // Precision 0 accepts a difference of less than half a second, which absorbs the coarse frame
    // steps.
    if (how === "end") expect(seconds()).toBeCloseTo(clip.duration, 0);
    // The expected time-out is the clip's length plus 2 s, rounded up to a whole millisecond: a
    // clip of 20.0004 s gives 22000.4 ms, hence 22001 ms or 22.001 s.
    if (how === "stall") expect(seconds()).toBeCloseTo(Math.ceil(1000 * (clip.duration + 2)) / 1000, 0);
    // Nothing is left to fire later: no second click, no late warning.
    await frame(30);
    expect(clicks.length).toBe(how === "skip" ? 1 : 0);
    expect(logs.texts("warn").filter((t) => t.includes("UIManga")).length).toBe(how === "stall" ? 1 : 0);
  });

  it("keeps the touches from the page below it", async () => {
    const under = new NodeCtor("under");
    UITransform.of(under).setContentSize(750, 1344);
    under.setParent(UIManager.inst.getLayer(UILayer.Normal)!);
    let reached = 0;
    under.on("touch-end", () => reached++);
    const p = under.worldPosition;
    // The touch lies 300 and 600 from the node's position, within half its size of 375 and 672.
    // This first touch proves that the node can be reached, so an unchanged count later is the
    // comic's doing.
    input.touch(p.x - 300, p.y - 600);
    expect(reached).toBe(1);
    await start();
    input.touch(p.x - 300, p.y - 600);
    await frame();
    // The count is still 1, and the touch has not closed the comic either.
    expect([reached, comicNode() !== null]).toEqual([1, true]);
  });
});
