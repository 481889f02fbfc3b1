/*
 * Runs the boot sequence on a scripted subclass and compares the bar's values, the label and the
 * log. The subclass records progress and lets each test supply the two asynchronous hooks, so
 * success and failure at a given step can be staged. A last group checks which side of the window
 * the design is fitted to. Resource manager, log capture, scene and frame size are global, so they
 * are set or put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assetManager, NodeFileSource } from "../engine/assets";
import { director, Node, view } from "../engine/core";
import { runTestScene } from "../engine/core/testing";
import { Label } from "../engine/ui/Label";
import { captureLogs, type LogCapture } from "../framework/Log";
import { GameBootLoader } from "./GameBootLoader";
import { ResManager } from "./ResManager";

class ScriptedBoot extends GameBootLoader {
  values: number[] = [];
  completed = 0;
  loadHook: (report: (f: number) => void) => Promise<void> = async () => {};
  initHook: () => Promise<void> = async () => {};
  override updateProgress(value: number): void {
    super.updateProgress(value);
    // Reads the value after the base method has clamped it; rounding to three decimals hides
    // floating-point noise.
    this.values.push(Math.round(this.progress * 1000) / 1000);
  }
  override onLoadCustomResources(report: (f: number) => void): Promise<void> {
    return this.loadHook(report);
  }
  override onInitBusiness(): Promise<void> {
    return this.initHook();
  }
  override onBootComplete(): void {
    this.completed++;
  }
}

let logs: LogCapture;
beforeEach(() => {
  assetManager.setSource(new NodeFileSource(`${__dirname}/../engine/assets/__fixtures__`));
  ResManager._reset();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  director.reset();
  view.setFrameSize(750, 1344);
});

function boot(bundles: string[]): ScriptedBoot {
  const { canvas } = runTestScene();
  const node = new Node("boot");
  const status = new Node("status").addComponent(Label);
  const b = node.addComponent(ScriptedBoot);
  b.statusLabel = status;
  b.bundleList = bundles;
  // The node joins the scene last, when label and bundle list are already set.
  node.setParent(canvas);
  return b;
}

describe("boot sequence", () => {
  it.each([
    { bundles: [], values: [0, 0.2, 0.5, 0.8, 1] },
    { bundles: ["fix", "missing"], values: [0, 0.1, 0.2, 0.2, 0.5, 0.8, 1] },
  ])(
    "moves the bar through $bundles.length bundle(s), the hooks and completion",
    async ({ bundles, values }) => {
      const b = boot(bundles);
      // A report of 0.5 lands at 0.2 + 0.6 * 0.5 = 0.5 on the bar. With two bundles the loop adds
      // 0.1 and 0.2 before it, and the fixed 0.2 step then repeats.
      b.loadHook = async (report) => report(0.5);
      expect(await b.runBootSequence()).toBe(true);
      // The bundle named "missing" is expected not to stop the boot.
      expect(b.values).toEqual(values);
      expect(b.completed).toBe(1);
      expect(b.statusLabel!.string).toBe("初始化游戏环境...");
      for (const name of bundles) expect(logs.has(`[Boot] 正在加载资源包: ${name}...`, "info")).toBe(true);
    },
  );

  it.each([
    { hook: "load" as const, bar: 0.44 },
    { hook: "init" as const, bar: 0.8 },
  ])(
    "stops where a rejecting $hook hook left the bar, with its error on the label",
    async ({ hook, bar }) => {
      const b = boot([]);
      const fail = async () => {
        throw new Error("table Stage is corrupt");
      };
      if (hook === "load")
        b.loadHook = async (report) => {
          // The bar stays at 0.2 + 0.6 * 0.4 = 0.44, because the failure comes before the step to
          // 0.8.
          report(0.4);
          await fail();
        };
      else b.initHook = fail;
      expect(await b.runBootSequence()).toBe(false);
      expect(b.progress).toBe(bar);
      expect(b.statusLabel!.string).toBe("启动失败: table Stage is corrupt");
      expect(b.completed).toBe(0);
      expect(logs.has("[BootLoader] 启动严重错误:", "error")).toBe(true);
    },
  );

  it.each([
    { w: 750, h: 1344, fit: "width" },
    { w: 375, h: 672, fit: "width" },
    { w: 420, h: 800, fit: "width" },
    { w: 1000, h: 600, fit: "height" },
    { w: 751, h: 1344, fit: "height" },
  ])("fits a $w x $h window to the $fit", ({ w, h, fit }) => {
    // The design ratio is 750 / 1344, about 0.558: 420 x 800 is narrower at 0.525, 375 x 672 is
    // equal, and one pixel more width at 751 already turns to the height.
    expect(GameBootLoader.fitFor(w, h)).toBe(fit);
    view.setFrameSize(w, h);
    const b = boot([]);
    expect(b.adaptScreen()).toBe(fit);
    expect(view.scale).toBeCloseTo(fit === "width" ? w / 750 : h / 1344);
  });
});
