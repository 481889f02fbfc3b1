/*
 * Takes one masked node through a series of changes and, after a renderer sync for each, records
 * whether the layer holding its children carries a live stencil. All steps share the same node and
 * mask, so each one starts from the state the previous step left.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";

// Pixi reads the browser's navigator when it loads; Node 20 has none.
const g = globalThis as { navigator?: unknown };
g.navigator ??= { userAgent: "node" };

type Core = typeof import("../../../core");
let core: Core;
let ui: typeof import("../../../ui");
let PixiRendererClass: typeof import("../PixiRenderer").PixiRenderer;
let addStandardDrawers: typeof import("./addStandardDrawers").addStandardDrawers;

// Static imports would be evaluated before the navigator assignment above, so the engine modules
// are loaded dynamically here.
beforeAll(async () => {
  core = await import("../../../core");
  ui = await import("../../../ui");
  PixiRendererClass = (await import("../PixiRenderer")).PixiRenderer;
  addStandardDrawers = (await import("./addStandardDrawers")).addStandardDrawers;
});

describe("MaskDrawer", () => {
  beforeEach(() => core.director.reset());

  it("clips the children only while the mask is on and on the node", () => {
    const scene = new core.Scene("t");
    const canvas = new core.Node("Canvas");
    canvas.setParent(scene);
    core.director.runScene(scene);
    const r = new PixiRendererClass(null);
    addStandardDrawers(r);
    const n = new core.Node("n");
    n.setParent(canvas);
    n.addComponent(core.UITransform).setContentSize(40, 40);
    new core.Node("kid").setParent(n);
    const mask = n.addComponent(ui.Mask);
    const steps: Array<[string, () => void, boolean]> = [
      ["on", () => {}, true],
      ["switched off", () => (mask.enabled = false), false],
      ["switched on", () => (mask.enabled = true), true],
      ["inverted", () => (mask.inverted = true), true],
      ["removed", () => n.removeComponent(mask), false],
    ];
    const seen = steps.map(([what, change]) => {
      change();
      r.sync(scene);
      // The child layer is expected to be the last child of the node's container.
      const layer = r.containerOf(n)!.children.at(-1)!;
      const stencil = layer.mask as import("pixi.js").Container | null;
      // A stencil that is still assigned but already destroyed counts as not clipping.
      return [what, !!stencil && !stencil.destroyed];
    });
    // Labels are compared along with the flags, so a mismatch names its step.
    expect(seen).toEqual(steps.map(([what, , clips]) => [what, clips]));
  });
});
