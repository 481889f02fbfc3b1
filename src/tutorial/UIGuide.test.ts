/*
 * These tests drive the guide overlay through the real step engine, with a faked clock and
 * simulated touches and keys. Each case describes steps with set_conf, starts them with
 * CheckStart, shows the overlay, lets frames pass and then looks at the engine's current step and
 * the overlay's nodes. The step engine and the overlay's statics outlive a single test, so the
 * hooks around each case reset both. The skip confirmation is replaced by a stub that answers with
 * whatever the case has chosen. Most of the timing follows from the 200 ms pause before a step is
 * drawn and the 40 ms per typed character.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director, type EventTouch, input, Node, UITransform } from "../engine/core";
import "../engine/ui";
import { Button } from "../engine/ui/Button";
import "../foundation/LocalizedLabel";
import { fakeWallClock, frames as tick } from "../../tests/harness/Frames";
import { uiScene } from "../../tests/harness/Screens";
import { UILayer } from "../foundation/UILayer";
import { UIManager } from "../foundation/UIManager";
import { captureLogs, type LogCapture } from "../framework/Log";
import { UIAlert } from "../ui_common/UIAlert";
import { Guide, GuideEndReason, GuideNode } from "./Guide";
import { UIGuide } from "./UIGuide";
import { ui_guide_bind } from "./ui_guide_bind";

let guide: Guide;
let logs: LogCapture;
let page: Node;
let alertChoice: "sure" | "cancel";

/**
 * Defaults to 0.05 s a frame, so the frame counts below convert easily: 6 frames are 0.3 s and 16
 * frames are 0.8 s.
 */
const frames = (n = 1, dt = 0.05): Promise<void> => tick(n, dt);

/** A button on the page layer at design position (x, y), counting its clicks and raw touch ends. */
function button(name: string, x: number, y: number, interactable = true) {
  const node = new Node(name);
  node.addComponent(UITransform).setContentSize(160, 80);
  node.setParent(page);
  // Coordinates count from the lower left corner and the page's origin is its middle, so half of
  // 750 and half of 1334 come off: (375, 667) lands on the local point (0, 0).
  node.setPosition(x - 375, y - 667);
  const b = node.addComponent(Button);
  b.interactable = interactable;
  // The same object is returned and updated by the handlers, so a test reads live counts from it
  // after each touch.
  const seen = { clicks: 0, touchEnds: [] as { x: number; y: number }[], node, button: b };
  b.onClick(() => seen.clicks++);
  node.on("touch-end", (e: EventTouch) => seen.touchEnds.push(e.getLocation()));
  return seen;
}

async function show(): Promise<UIGuide> {
  const overlay = await UIGuide.Show();
  if (!overlay) throw new Error("no overlay");
  // 0.3 s gets past the 200 ms pause in showGuide, so the step is drawn when this returns. A step
  // with text has been typing for about 0.1 s by then, which is two or three characters at most.
  await frames(6);
  return overlay;
}

beforeEach(async () => {
  fakeWallClock();
  logs = captureLogs();
  uiScene();
  page = UIManager.inst.getLayer(UILayer.Normal)!;
  // An overlay or a pending creation left in the statics would be handed to the next test by Show,
  // so both are emptied before the engine is reset.
  UIGuide._active = null;
  UIGuide._showing = null;
  guide = Guide.getInstance();
  guide.reset();
  alertChoice = "sure";
  // The stub reads alertChoice when getChoose is called, so a case can change the answer between
  // two skips without mocking again.
  vi.spyOn(UIAlert, "Show").mockImplementation(
    async () => ({ getChoose: async () => alertChoice }) as unknown as UIAlert,
  );
});

afterEach(() => {
  // Goes before the engine reset, so the overlay is already gone when the engine's state changes
  // under it. It also cancels a creation that is still under way.
  UIGuide.destroyActive();
  guide.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
  logs.restore();
});

describe("showing the overlay", () => {
  // The second call arrives while the first is still loading the prefab, finds the promise in
  // _showing and waits on it. Without that sharing each call would build its own node.
  it("two shows in one frame make one overlay, and both get it", async () => {
    guide.set_conf(1, "", false, GuideNode.none, 0);
    guide.CheckStart(1);
    const [a, b] = await Promise.all([UIGuide.Show(), UIGuide.Show()]);
    expect(a).toBe(b);
    expect(UIManager.inst.getLayer(UILayer.Top)!.getComponentsInChildren(UIGuide)).toHaveLength(1);
  });

  it("a creation overtaken by destroyActive gives null and leaves nothing behind", async () => {
    guide.set_conf(1, "", false, GuideNode.none, 0);
    guide.CheckStart(1);
    const pending = UIGuide.Show();
    // Show noted the generation before its first wait. Raising it here makes create destroy the
    // node it has just built, so the promise gives null.
    UIGuide.destroyActive();
    expect(await pending).toBeNull();
    await frames(1);
    expect(UIManager.inst.getLayer(UILayer.Top)!.getComponentsInChildren(UIGuide)).toHaveLength(0);
  });

  it("refuses a parent that is gone", async () => {
    const parent = new Node("gone");
    parent.destroy();
    await frames(1);
    // A parent that is passed in is used as it is: the Top layer stands in for null or undefined,
    // not for a destroyed node. The creation therefore rejects.
    await expect(UIGuide.Show(parent)).rejects.toThrow("UIGuide root is invalid");
  });

  // An empty text makes showTips return before it turns the dialog panel on, while the mask, the
  // finger and the skip button are switched on separately.
  it("a step with no text shows mask, finger and skip button and no dialog", async () => {
    const target = button("t", 375, 400);
    guide.set_conf(1, "", true, GuideNode.circle, 0);
    guide.AddNode(1, target.node);
    guide.CheckStart(1);
    const overlay = await show();
    expect([overlay.mask!.node.active, overlay.tag_node!.active, overlay.skip_btn!.node.active]).toEqual([
      true,
      true,
      true,
    ]);
    expect(overlay.getDialogPanelNode()!.active).toBe(false);
    expect(UIGuide.isReady()).toBe(true);
  });

  // Nothing has been started, so showGuide finds no step to draw, logs this and ends the overlay
  // through the same path as the engine's end event.
  it("with no step running it logs and goes", async () => {
    const overlay = await UIGuide.Show();
    await frames(2);
    expect(logs.has("引导配置为空", "info")).toBe(true);
    expect(overlay!.isValid).toBe(false);
  });
});

describe("taps", () => {
  // The text has four visible characters, which take 160 ms, and only about 100 ms of typing has
  // passed after show. The first tap therefore still meets a running typewriter; a step without a
  // target spends that tap on completing the text.
  it("the first tap finishes the typing, the second leaves a dialog step", async () => {
    guide.set_conf(1, "<color=#6C884E>你好<color=#B74933>世界</color></color>", false, GuideNode.none, 2);
    guide.set_conf(2, "", false, GuideNode.none, 0);
    guide.CheckStart(1);
    const overlay = await show();
    expect(overlay._typewriterActive).toBe(true);
    input.touch(375, 667);
    expect([overlay._typewriterActive, guide.Conf?.id]).toEqual([false, 1]);
    expect(overlay.tip_txt!.string).toBe("<color=#6C884E>你好<color=#B74933>世界</color></color>");
    input.touch(375, 667);
    expect(guide.Conf?.id).toBe(2);
  });

  it("types 40 ms a character on the wall clock, and a stray bracket still shows the whole text", async () => {
    guide.set_conf(1, "ab<cd", false, GuideNode.none, 0);
    guide.CheckStart(1);
    const overlay = await UIGuide.Show();
    // A single tick runs the overlay's start, and from here the test moves the clock by exact
    // amounts: 200 ms for the pause, then 80 ms for two characters, which gives "ab". The other
    // three need 120 ms, so the last 200 ms are enough.
    director.tick(0.016);
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(80);
    expect(overlay!.tip_txt!.string).toBe("ab");
    await vi.advanceTimersByTimeAsync(200);
    expect([overlay!.tip_txt!.string, overlay!._typewriterActive]).toEqual(["ab<cd", false]);
  });

  it("a tap during the pause before a step is ignored and logged", async () => {
    guide.set_conf(1, "", false, GuideNode.none, 0);
    guide.CheckStart(1);
    await UIGuide.Show();
    director.tick(0.016);
    // The overlay has started but is still in its 200 ms pause, so _run is false and onTap logs
    // the tap instead of leaving the step.
    input.touch(375, 667);
    expect(guide.Conf?.id).toBe(1);
    expect(logs.has("[UIGuide] step 1: tap ignored while the step is not on show", "debug")).toBe(true);
  });

  // The columns after the name are: whether the button is interactable, whether the step has its
  // own action, and the clicks and touch ends the button should receive.
  it.each([
    ["a live button is clicked once, after the guide moved on", true, false, 1, 1],
    ["a disabled button gets the touch but no click", false, false, 0, 1],
    ["a step with an action acts once: the tap is not passed on", true, true, 0, 0],
  ])("on a pointing step, %s", async (_name, interactable, withAction, clicks, touchEnds) => {
    const target = button("target", 375, 900, interactable);
    let actions = 0;
    // Records which step was current when the click arrived. Step 2 shows that the guide moved on
    // before the tap was passed to the button.
    let stepAtClick = 0;
    target.button.onClick(() => (stepAtClick = guide.Conf?.id ?? 0));
    guide.set_conf(1, "tap me", true, GuideNode.circle, 2);
    guide.set_conf(2, "", false, GuideNode.none, 0);
    guide.AddNode(1, target.node);
    if (withAction) guide.AddEvt(1, () => void actions++);
    guide.CheckStart(1);
    await show();
    // One tap finishes the text, leaves the step and reaches the target.
    input.touch(100, 200);
    expect(guide.Conf?.id).toBe(2);
    expect([target.clicks, target.touchEnds.length, actions]).toEqual([
      clicks,
      touchEnds,
      withAction ? 1 : 0,
    ]);
    if (clicks) expect(stepAtClick).toBe(2);
    // The tap at (100, 200) is well outside the button, which covers 295 to 455 by 860 to 940. The
    // touch it receives is therefore placed at the button's own position rather than where the
    // player tapped.
    if (touchEnds)
      expect(target.touchEnds[0]).toEqual(
        expect.objectContaining({ x: target.node.worldPosition.x, y: target.node.worldPosition.y }),
      );
  });

  // Arrow keys arrive as swipes. Step 1 accepts left, so the right arrow changes nothing. Step 2
  // has no following step, so the tap that leaves it also ends the run.
  it("a swipe step leaves only on its own direction; a tap leaves it too", async () => {
    guide.set_conf(1, "", false, GuideNode.left, 2);
    guide.set_conf(2, "", false, GuideNode.up, 0);
    guide.CheckStart(1);
    await show();
    input.keyDown("ArrowRight");
    expect(guide.Conf?.id).toBe(1);
    input.keyDown("ArrowLeft");
    expect(guide.Conf?.id).toBe(2);
    // Step 2 has its own 200 ms pause, and a tap made before it is over would be ignored.
    await frames(6);
    input.touch(375, 667);
    expect(guide.IsRun).toBe(false);
  });
});

describe("targets that come late, go or never come", () => {
  it("hides without targets, shows when one is added, and skips a step whose target never returns", async () => {
    const target = button("target", 375, 900);
    guide.set_conf(1, "", true, GuideNode.circle, 2);
    guide.set_conf(2, "", false, GuideNode.none, 0);
    guide.CheckStart(1);
    const overlay = (await UIGuide.Show())!;
    await frames(2);
    expect(overlay.node.active).toBe(false);
    guide.AddNode(1, target.node);
    await frames(6);
    expect([overlay.node.active, overlay._run]).toEqual([true, true]);
    // Drawing drops the destroyed node, finds no other target and hides the overlay. The step
    // stays current until the wait of TARGET_WAIT_MS has run out.
    target.node.destroy();
    await frames(2);
    expect(overlay.node.active).toBe(false);
    expect(guide.Conf?.id).toBe(1);
    await vi.advanceTimersByTimeAsync(UIGuide.TARGET_WAIT_MS);
    expect(guide.Conf?.id).toBe(2);
    expect(logs.has("step 1: no target on screen for 6000 ms, the step is skipped", "warn")).toBe(true);
  });
});

describe("skip", () => {
  it("cancelled, the same step shows again from the start of its text; confirmed, the guide ends skipped", async () => {
    const ends: string[] = [];
    guide.event.on("end", (_id: number, _last: number, reason: string) => ends.push(reason));
    guide.set_conf(1, "你好世界", false, GuideNode.none, 2);
    guide.set_conf(2, "", false, GuideNode.none, 0);
    guide.CheckStart(1);
    const overlay = await show();
    // Completes the text first, so the later check for a short string proves that cancelling types
    // it again from the beginning.
    input.touch(375, 667);
    alertChoice = "cancel";
    await overlay.onClickSkip();
    expect(guide.Conf?.id).toBe(1);
    // 0.25 s covers the 200 ms pause and one 40 ms character, so fewer than the four characters
    // are showing.
    await frames(5);
    expect([overlay._run, overlay._typewriterActive, overlay.tip_txt!.string.length < 4]).toEqual([
      true,
      true,
      true,
    ]);
    alertChoice = "sure";
    await overlay.onClickSkip();
    await frames(1);
    expect(ends).toEqual([GuideEndReason.Skipped]);
    expect(overlay.isValid).toBe(false);
    // The engine is shared between tests, so the listener added above is removed here.
    guide.event.clear();
  });
});

describe("a dropped mask", () => {
  it("keeps the finger, lets touches through and survives a redraw of the same step", async () => {
    const unit = button("unit", 375, 500);
    const other = button("other", 375, 300);
    guide.set_conf(1, "", true, GuideNode.circle, 0);
    guide.AddNode(1, unit.node);
    guide.CheckStart(1);
    const overlay = await show();
    UIGuide.dismissActiveMaskKeepFinger([unit.node]);
    // Registering the target again for the same step must not bring the mask back, because the
    // step is remembered as dismissed.
    guide.AddNode(1, unit.node);
    await frames(6);
    expect([overlay.mask!.node.active, overlay.tag_node!.active, guide.mergeInteractionUnlocked]).toEqual([
      false,
      true,
      true,
    ]);
    // The detector is off, so the touch reaches the other button below, and the guide stays on
    // step 1 because no tap was counted.
    input.touch(375, 300);
    expect([other.clicks, guide.Conf?.id]).toEqual([1, 1]);
  });
});

describe("drawing", () => {
  it("cuts a hole over the target, points the finger at it and moves the dialog above a low target", async () => {
    const target = button("low", 375, 130);
    guide.set_conf(1, "看这里", true, GuideNode.circle, 0);
    guide.AddNode(1, target.node);
    guide.CheckStart(1);
    const overlay = await show();
    const commands = overlay.mask!.graphics!.commands;
    expect(commands).toContainEqual(expect.objectContaining({ kind: "circle" }));
    const at = target.node.worldPosition;
    expect(overlay.tag_node!.worldPosition.x).toBeCloseTo(at.x);
    expect(overlay.tag_node!.worldPosition.y).toBeCloseTo(at.y);
    const panel = overlay.getDialogPanelNode()!;
    expect(panel.worldPosition.y - 120).toBeGreaterThan(at.y + 75 + 36 - 1);
  });

  it("glides the finger between two targets once every 1.6 s", async () => {
    const a = button("a", 200, 600);
    const b = button("b", 550, 600);
    guide.set_conf(1, "", true, GuideNode.circle, 0);
    guide.AddNode(1, a.node);
    guide.AddNode(1, b.node);
    guide.CheckStart(1);
    const overlay = await show();
    const xs: number[] = [];
    // Restarts the glide, so that the samples fall on known points of the 1.6 s period. After 0.8
    // s the finger is near the second button at 550, and after another 0.8 s it is back near the
    // first at 200.
    overlay._fingerElapsed = 0;
    for (let i = 0; i < 2; i++) {
      await frames(16);
      xs.push(Math.round(overlay.tag_node!.worldPosition.x));
    }
    expect(xs[0]).toBeGreaterThan(540);
    expect(xs[1]).toBeLessThan(210);
  });
});

describe("a prefab's own targets", () => {
  // Creating the component registers nothing; that happens once the node is in the scene and a
  // frame has run. After the node is destroyed the engine stops returning it, with no call from
  // the component needed here.
  it("ui_guide_bind registers its node for every listed step when it starts, and leaves it to the pruning", async () => {
    const node = new Node("bound");
    node.addComponent(UITransform).setContentSize(50, 50);
    node.addComponent(ui_guide_bind).step = [5, 6];
    expect(guide.CheckNodes(5)).toEqual([]);
    node.setParent(page);
    await frames(1);
    expect([guide.CheckNode(5), guide.CheckNode(6)]).toEqual([node, node]);
    node.destroy();
    await frames(1);
    expect(guide.CheckNode(5)).toBeNull();
  });
});
