/*
 * Runs UIManager against real prefab files: a small bundle is written to a temporary folder once,
 * and a NodeFileSource serves it through ResManager. Its window prefabs carry a component that
 * records its lifecycle calls, so the tests can tell a re-open from a new instance. Before a test
 * both managers are reset and a test scene is started; the UI root is then set up by the first
 * open. Closing takes full effect at the end of a frame, which is why director.tick(0) stands
 * between a close and many of the checks.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assetManager, NodeFileSource } from "../engine/assets";
import { director, input, Node, registerComponent, UITransform } from "../engine/core";
import { runTestScene } from "../engine/core/testing";
import { captureLogs, type LogCapture } from "../framework/Log";
import { ResManager } from "./ResManager";
import { UIBase } from "./UIBase";
import { UILayer } from "./UILayer";
import { UIManager } from "./UIManager";

/**
 * Counts lifecycle calls per instance: a re-open adds to opens and leaves inits at 1, while a
 * recreated window starts from zero again.
 */
class CountingWindow extends UIBase {
  inits = 0;
  opens: unknown[] = [];
  closes = 0;
  override init(): void {
    this.inits++;
  }
  override onOpen(params: unknown): void {
    super.onOpen(params);
    this.opens.push(params);
  }
  override onClose(): void {
    this.closes++;
  }
}
// The prefab files refer to the component by this string, so it has to be registered before the
// first of them is instantiated.
registerComponent("CountingWindow", CountingWindow);

/**
 * Writes the prefab files and a manifest that maps asset paths such as prefabs/page to them, with
 * file names relative to the bundle's own ui folder. Returns the folder above it, which is what
 * the file source is given.
 */
function fixtureBundle(): string {
  const root = mkdtempSync(join(tmpdir(), "ui-"));
  mkdirSync(join(root, "ui", "prefabs"), { recursive: true });
  const assets: Record<string, unknown[]> = {};
  const prefab = (name: string, doc: unknown) => {
    writeFileSync(join(root, "ui", "prefabs", `${name}.prefab.json`), JSON.stringify(doc));
    assets[`prefabs/${name}`] = [{ type: "prefab", file: `prefabs/${name}.prefab.json` }];
  };
  const win = { size: [750, 1344], components: [{ type: "CountingWindow" }] };
  prefab("page", { name: "page", ...win });
  prefab("dialogA", { name: "dialogA", ...win });
  prefab("dialogB", { name: "dialogB", ...win });
  // With no components, this prefab serves both as a view that is not a window and as the case
  // where open has to add a UIBase itself.
  prefab("plain", { name: "plain", size: [100, 100] });
  writeFileSync(join(root, "ui", "manifest.json"), JSON.stringify({ version: 1, bundle: "ui", assets }));
  return root;
}

const root = fixtureBundle();
let ui: UIManager;
let logs: LogCapture;

beforeEach(() => {
  assetManager.setSource(new NodeFileSource(root));
  ResManager._reset();
  ResManager.inst.setDefaultBundle("ui");
  // The fresh manager has no root, layers or windows. Its init runs inside the first open, so the
  // scene only has to be started by then.
  UIManager._reset();
  ui = UIManager.inst;
  runTestScene();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  director.reset();
});

/**
 * Opens through the manager and fails the test at once if the result is null or another class, so
 * callers can read the counters without checks.
 */
async function open(path: string, params: unknown = null, layer = UILayer.Normal): Promise<CountingWindow> {
  const win = await ui.open(path, params, layer);
  expect(win).toBeInstanceOf(CountingWindow);
  return win as CountingWindow;
}

describe("UIManager windows", () => {
  it("makes the canvas persistent with five layers stacked Bottom to Top", async () => {
    await open("prefabs/page");
    const root = ui.rootNode!;
    expect(director.isPersistRootNode(root)).toBe(true);
    expect(root.children.map((c) => c.name)).toEqual(["Bottom", "Game", "Normal", "PopUp", "Top"]);
    expect(ui.getLayer(UILayer.Normal)!.children[0]!.name).toBe("page");
    // 42 is not one of the layers, and the lookup answers null for it instead of throwing.
    expect(ui.getLayer(42 as UILayer)).toBeNull();
  });

  it("re-opens an open path as the same window, on top of its own layer, without a second init", async () => {
    const first = await open("prefabs/page", { a: 1 });
    const plain = await ResManager.inst.createNode("prefabs/plain", ui.getLayer(UILayer.Normal));
    // The page sits at index 0 and the plain view at 1, so the page's index of 1 after the re-open
    // proves that it moved to the top.
    expect(plain!.getSiblingIndex()).toBe(1);
    // Asking for Top has no effect on an open window: the layer is used on creation, and a re-open
    // keeps the node where it is.
    const again = await open("prefabs/page", { a: 2 }, UILayer.Top);
    expect(again).toBe(first);
    expect(first.inits).toBe(1);
    expect(first.opens).toEqual([{ a: 1 }, { a: 2 }]);
    expect(first.node.parent).toBe(ui.getLayer(UILayer.Normal));
    expect(first.node.getSiblingIndex()).toBe(1);
  });

  it("lets a second open of a loading path wait for the first, so only one window exists", async () => {
    // Both calls start before the prefab is loaded. The first creates the window with 1; the
    // second waits and re-opens it with 2, which gives opens of [1, 2].
    const [a, b] = await Promise.all([ui.open("prefabs/page", 1), ui.open("prefabs/page", 2)]);
    expect(a).toBe(b);
    expect(ui.getLayer(UILayer.Normal)!.children).toHaveLength(1);
    expect((a as CountingWindow).opens).toEqual([1, 2]);
    ui.close("prefabs/page");
    director.tick(0);
    expect(ui.getLayer(UILayer.Normal)!.children).toHaveLength(0);
  });

  it("recreates a window whose node was destroyed by other means; getUI knows only open windows", async () => {
    const first = await open("prefabs/page");
    // Going around close leaves the manager's entry for the path in place, so this checks that a
    // dead node is noticed by getUI and by the next open.
    first.node.destroy();
    director.tick(0);
    expect(ui.getUI("prefabs/page")).toBeNull();
    const second = await open("prefabs/page");
    expect(second).not.toBe(first);
    expect(ui.getUI("prefabs/page")).toBe(second);
    ui.close("prefabs/page");
    expect(ui.getUI("prefabs/page")).toBeNull();
    expect(ui.getUI("prefabs/never")).toBeNull();
    // The count comes from ui.close alone; the first window was destroyed directly and is a
    // different instance.
    expect(second.closes).toBe(1);
  });

  it("warns and opens nothing for a missing prefab, and adds a plain window base when the prefab has none", async () => {
    expect(await ui.open("prefabs/none")).toBeNull();
    expect(logs.has("[UIManager] Failed to load UI: prefabs/none", "warn")).toBe(true);
    const win = await ui.open("prefabs/plain");
    expect(win?.constructor).toBe(UIBase);
    expect(
      logs.has("[UIManager] prefabs/plain missing UIBase Component! Added default UIBase.", "warn"),
    ).toBe(true);
  });

  it("opens nothing without a UI root, and opens the window once a canvas is there", async () => {
    // Renaming the canvas hides it from init, which looks it up by name. Further down it becomes
    // UIRoot, the second name that init accepts.
    director.getScene()!.getChildByName("Canvas")!.name = "Stage";
    expect(await ui.open("prefabs/page")).toBeNull();
    expect(logs.has("[UIManager] Canvas not found! UI system may not work.", "warn")).toBe(true);
    expect(logs.has("[UIManager] No UI root, not opened: prefabs/page", "warn")).toBe(true);
    expect(ui.getUI("prefabs/page")).toBeNull();
    director.getScene()!.getChildByName("Stage")!.name = "UIRoot";
    const win = await open("prefabs/page");
    expect(win.node.parent).toBe(ui.getLayer(UILayer.Normal));
    // A single null, the default params, shows that the failed attempt left no window behind that
    // could be re-opened.
    expect(win.opens).toEqual([null]);
  });

  it("closes a whole layer, plain views included, and never the mask", async () => {
    await open("prefabs/page");
    // Placed on the layer without ui.open, so the manager has no window entry for it and
    // closeAllByLayer has to destroy the node directly.
    const view = await ResManager.inst.createNode("prefabs/plain", ui.getLayer(UILayer.Normal));
    await open("prefabs/dialogA", null, UILayer.PopUp);
    ui.closeAllByLayer(UILayer.Normal);
    director.tick(0);
    expect(view!.isValid).toBe(false);
    expect(ui.getUI("prefabs/page")).toBeNull();
    ui.closeAllByLayer(UILayer.PopUp);
    director.tick(0);
    expect(ui.maskNode!.isValid).toBe(true);
  });
});

describe("UIManager mask", () => {
  // Being active is not enough: the mask must also be in the pop-up layer and first there, because
  // a later index would put it over a dialog.
  function maskShown(): boolean {
    const mask = ui.maskNode!;
    return (
      mask.activeInHierarchy && mask.parent === ui.getLayer(UILayer.PopUp) && mask.getSiblingIndex() === 0
    );
  }

  it("shows under the pop-ups while one is open, and hides after the frame of the last close", async () => {
    await open("prefabs/page");
    // A window on the Normal layer does not raise the mask.
    expect(ui.maskNode!.activeInHierarchy).toBe(false);
    await open("prefabs/dialogA", null, UILayer.PopUp);
    await open("prefabs/dialogB", null, UILayer.PopUp);
    expect(maskShown()).toBe(true);
    ui.close("prefabs/dialogA");
    director.tick(0);
    // dialogB is still up, so the refresh after dialogA's close keeps the mask.
    expect(maskShown()).toBe(true);
    ui.close("prefabs/dialogB");
    // close only schedules the refresh, so the mask is still up until the tick ends the frame.
    expect(ui.maskNode!.activeInHierarchy).toBe(true);
    director.tick(0);
    expect(ui.maskNode!.activeInHierarchy).toBe(false);
  });

  it("swallows touches aimed at the page below a dialog", async () => {
    const page = await open("prefabs/page");
    let taps = 0;
    page.node.on(Node.EventType.TOUCH_START, () => taps++);
    // This first tap is the control: it proves that the page receives touches at this point while
    // no dialog is open.
    input.touchStart(100, 100);
    input.touchEnd(100, 100);
    expect(taps).toBe(1);
    const dialog = await open("prefabs/dialogA", null, UILayer.PopUp);
    // Shrinks the dialog so that it does not cover the touch point itself; what stops the second
    // tap is then the mask. The count therefore stays at 1.
    UITransform.of(dialog.node).setContentSize(10, 10);
    input.touchStart(100, 100);
    input.touchEnd(100, 100);
    expect(taps).toBe(1);
  });
});
