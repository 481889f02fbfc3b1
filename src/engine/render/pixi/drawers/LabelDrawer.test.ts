/*
 * Drives one label through a chain of changes and checks after each sync whether its Pixi text
 * would be drawn again. The steps share one scene, view and label, so each builds on the state the
 * earlier ones left and their order matters. Redraws are detected by comparing the text's style
 * key with that of the step before. Fading must leave the key alone because the drawer puts alpha
 * on the holder and only the RGB in the style. A second label then checks that equal looks end in
 * the same key.
 */
import { beforeAll, describe, expect, it } from "vitest";

// Pixi reads the browser's navigator when it loads; Node 20 has none.
const g = globalThis as { navigator?: unknown };
// Must run before Pixi is loaded, and static imports would be evaluated ahead of it. That is why
// the modules are imported inside beforeAll and only their types are named up here.
g.navigator ??= { userAgent: "node" };

type Core = typeof import("../../../core");
let core: Core;
let pixi: typeof import("pixi.js");
let ui: typeof import("../../../ui");
let PixiRendererClass: typeof import("../PixiRenderer").PixiRenderer;
let addStandardDrawers: typeof import("./addStandardDrawers").addStandardDrawers;

beforeAll(async () => {
  core = await import("../../../core");
  pixi = await import("pixi.js");
  ui = await import("../../../ui");
  PixiRendererClass = (await import("../PixiRenderer")).PixiRenderer;
  addStandardDrawers = (await import("./addStandardDrawers")).addStandardDrawers;
});

describe("LabelDrawer", () => {
  it("draws a label's text again only when its text, look or resolution changed", () => {
    core.director.reset();
    const scene = new core.Scene("t");
    const canvas = new core.Node("Canvas");
    canvas.setParent(scene);
    core.director.runScene(scene);
    const view = new core.View();
    // This size is expected to give text resolution 1; the last step doubles both sides and
    // expects 2.
    view.setFrameSize(750, 1344, 1);
    const r = new PixiRendererClass(null, view);
    addStandardDrawers(r);
    const n = new core.Node("n");
    n.setParent(canvas);
    n.addComponent(core.UITransform).setContentSize(200, 40);
    const label = n.addComponent(ui.Label);
    label.string = "12";
    // Looks the text up afresh on each call, so it needs a sync first. The strings used here fit
    // one line, hence exactly one Text; an underline would be a Graphics and is filtered out.
    const text = () => {
      const holder = r.containerOf(n)!;
      const texts = holder.children.filter((c) => c instanceof pixi.Text);
      expect(texts).toHaveLength(1);
      return texts[0] as import("pixi.js").Text;
    };
    // Flattens the style to plain values: a stroke of width 0 reads as 0 and a missing shadow as
    // false. The distance is rounded to hide floating-point noise.
    const look = () => {
      const t = text();
      const s = t.style;
      const sh = s.dropShadow as import("pixi.js").TextDropShadow | false;
      const st = s.stroke as { width: number; color: number };
      return {
        text: t.text,
        resolution: t.resolution,
        fill: s.fill,
        stroke: st.width > 0 ? [st.width, st.color] : 0,
        shadow: sh ? [sh.color, sh.alpha, Math.round(sh.distance * 1e6) / 1e6] : false,
        padding: s.padding,
      };
    };
    // Pixi draws a text's texture again whenever the key of its text, style and resolution changes.
    const steps: Array<[string, () => void, boolean, Partial<ReturnType<typeof look>>]> = [
      ["first drawn", () => {}, true, { text: "12", resolution: 1, stroke: 0, shadow: false }],
      ["faded", () => (label.color = new core.Color(255, 255, 255, 128)), false, { fill: 0xffffff }],
      [
        "moved and resized",
        () => {
          n.setPosition(40, 8);
          n.getComponent(core.UITransform)!.setContentSize(300, 50);
        },
        false,
        {},
      ],
      [
        "outlined",
        () => {
          label.enableOutline = true;
          label.outlineColor = new core.Color(255, 0, 0, 255);
          // The drawer doubles the width, since half of a stroke falls inside the glyph: 3 becomes
          // a stroke of 6, with padding 3.
          label.outlineWidth = 3;
        },
        true,
        { stroke: [6, 0xff0000], padding: 3 },
      ],
      [
        "outlined and faded",
        () => (label.color = new core.Color(255, 255, 255, 200)),
        false,
        { stroke: [6, 0xff0000] },
      ],
      [
        "outline colour",
        () => (label.outlineColor = new core.Color(0, 0, 255, 255)),
        true,
        { stroke: [6, 0x0000ff] },
      ],
      [
        "shadowed",
        () => {
          label.enableShadow = true;
          // The distance is the length of the offset: (3, -4) gives 5.
          label.shadowOffset = new core.Vec2(3, -4);
        },
        true,
        { shadow: [0, 1, 5] },
      ],
      [
        "shadowed and faded",
        () => (label.color = new core.Color(255, 255, 255, 90)),
        false,
        { shadow: [0, 1, 5] },
      ],
      ["shadow moved", () => (label.shadowOffset = new core.Vec2(0, -2)), true, { shadow: [0, 1, 2] }],
      [
        "shadow and outline off",
        () => {
          label.enableShadow = false;
          // The look is now that of the first step again, but the key still counts as changed
          // because only the previous step's key is compared.
          label.enableOutline = false;
        },
        true,
        { shadow: false, stroke: 0, padding: 0 },
      ],
      ["counted on", () => (label.string = "13"), true, { text: "13" }],
      // Nothing of the label changed, yet its pixels follow the fit.
      ["a sharper fit", () => view.setFrameSize(1500, 2688, 1), true, { resolution: 2 }],
    ];
    let key = "";
    for (const [what, change, drawnAgain, want] of steps) {
      change();
      r.sync(scene);
      const now = text().styleKey;
      // The step's name is part of both arrays so that a failure shows which step broke.
      expect([what, now !== key]).toEqual([what, drawnAgain]);
      expect([what, look()]).toEqual([what, expect.objectContaining(want)]);
      key = now;
    }
    // A second label with the same text and look: Pixi keeps one texture for both.
    const twin = new core.Node("twin");
    twin.setParent(canvas);
    twin.addComponent(core.UITransform).setContentSize(80, 20);
    // Size and alpha differ from the first label, yet neither is part of the style, so both labels
    // get the same shared one.
    twin.addComponent(ui.Label).string = "13";
    r.sync(scene);
    const twinText = r
      .containerOf(twin)!
      .children.find((c) => c instanceof pixi.Text) as import("pixi.js").Text;
    expect(twinText.styleKey).toBe(text().styleKey);
  });
});
