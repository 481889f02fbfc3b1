/*
 * Checks that a renderer which lets a drawing object stand for its whole node shows the same
 * picture as one that gives the node a separate container. Each test changes one live scene step
 * by step, syncs the renderers after every step and records the structure and the picture in two
 * parallel lists, compared at the end. The reference is a second renderer, with fusing off or
 * freshly made, so no matrices are written out by hand. Steps build on the state left by earlier
 * ones, so their order matters.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";

// Pixi reads the browser's navigator when it loads; Node 20 has none.
const g = globalThis as { navigator?: unknown };
g.navigator ??= { userAgent: "node" };

/**
 * These are type-only imports, erased at run time, so they do not load Pixi before the navigator
 * is set.
 */
type Core = typeof import("../../core");
type Ui = typeof import("../../ui");
type Pixi = typeof import("pixi.js");
type Renderer = import("./PixiRenderer").PixiRenderer;
let core: Core;
let ui: Ui;
let pixi: Pixi;
let makeRenderer: (fusing: boolean) => Renderer;
let frame: import("../../assets/SpriteFrame").SpriteFrame;

beforeAll(async () => {
  // Loaded dynamically because static imports would be evaluated before the navigator assignment
  // above.
  core = await import("../../core");
  ui = await import("../../ui");
  pixi = await import("pixi.js");
  const { PixiRenderer } = await import("./PixiRenderer");
  const { addStandardDrawers } = await import("./drawers/addStandardDrawers");
  const { SpriteDrawer } = await import("./drawers/SpriteDrawer");
  const { LabelDrawer } = await import("./drawers/LabelDrawer");
  const { GraphicsDrawer } = await import("./drawers/GraphicsDrawer");
  const { ImageAsset } = await import("../../assets/ImageAsset");
  const { SpriteFrame } = await import("../../assets/SpriteFrame");
  const image = new ImageAsset(32, 16, "");
  // A bare object with the image's size is enough here, as the tests compare transforms, tints and
  // texture frames rather than pixels.
  image.source = { width: 32, height: 16 } as never;
  frame = SpriteFrame.whole("pic", image);
  makeRenderer = (fusing) => {
    const r = new PixiRenderer(null);
    addStandardDrawers(r);
    if (!fusing) {
      // Registered last, these win: the same drawing, never standing for the node.
      for (const d of [new SpriteDrawer(), new LabelDrawer(), new GraphicsDrawer()]) {
        // Setting this on the instance hides any method of the class, and fuses is optional, so
        // the drawer still draws but never offers its object for the node.
        (d as { fuses?: unknown }).fuses = undefined;
        r.addDrawer(d as never);
      }
    }
    return r;
  };
});

/** Every drawable shown on screen, in drawing order, with what decides its pixels. */
function picture(r: Renderer): unknown[] {
  const out: unknown[] = [];
  const walk = (c: import("pixi.js").Container, shown: boolean) => {
    // Visibility is carried down the walk: below a hidden container everything counts as hidden,
    // whatever its own flags say.
    const on = shown && c.visible && c.renderable;
    if (c instanceof pixi.Sprite || c instanceof pixi.Text || c instanceof pixi.Graphics) {
      if (!on) return;
      const m = c.getGlobalTransform();
      // Six decimals absorb the rounding noise of multiplying the same transforms through a
      // different number of containers, so 0.30000000000000004 becomes 0.3. Adding 0 turns -0 into
      // 0, which toEqual would otherwise treat as different.
      const round = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
      out.push({
        kind: c.constructor.name,
        // Each renderer has its own texture cache: the frame names the picture.
        texture: c instanceof pixi.Sprite ? c.texture.frame.toString() : null,
        matrix: [m.a, m.b, m.c, m.d, m.tx, m.ty].map(round),
        alpha: round(c.getGlobalAlpha()),
        tint: c.getGlobalTint(),
        anchor: c instanceof pixi.Sprite ? [c.anchor.x, c.anchor.y] : null,
      });
    }
    // The children of a shown drawable are walked too, after it, which gives the drawing order.
    for (const k of c.children) walk(k, on);
  };
  walk(r.stage, true);
  return out;
}

/** A running scene with its Canvas. */
function running() {
  const scene = new core.Scene("t");
  const canvas = new core.Node("Canvas");
  canvas.setParent(scene);
  core.director.runScene(scene);
  return { scene, canvas };
}

describe("NodeView", () => {
  // The director is shared by the tests through its module, so each one starts from a reset.
  beforeEach(() => core.director.reset());

  it("fuses a leaf with its one object and back as the node changes, drawing what an unfused node draws", () => {
    const { scene, canvas } = running();
    const leaf = (name: string, x: number) => {
      const n = new core.Node(name);
      n.setParent(canvas);
      n.setPosition(x, 40);
      n.addComponent(core.UITransform).setContentSize(64, 32);
      n.addComponent(ui.Sprite).spriteFrame = frame;
      return n;
    };
    // One sibling on each side puts the node at child index 1, so a swap between container and
    // sprite that loses its place in the order shows up.
    const before = leaf("before", -100);
    const n = leaf("n", 10);
    leaf("after", 100);
    // Off-centre anchor and a turned, mirrored node: the sprite's own offset turns with the node.
    n.getComponent(core.UITransform)!.setAnchorPoint(0, 1);
    n.angle = 30;
    n.setScale(2, -1.5);
    const sprite = n.getComponent(ui.Sprite)!;
    // Left without a parent until a step attaches it, so the node begins as a leaf.
    const kid = new core.Node("kid");
    kid.addComponent(core.UITransform).setContentSize(8, 8);
    kid.addComponent(ui.Sprite).spriteFrame = frame;
    // Filled in by the steps that add the components and read by the later steps that remove or
    // change them.
    let mask: InstanceType<Ui["Mask"]> | null = null;
    let shape: InstanceType<Ui["Graphics"]> | null = null;
    let opacity: InstanceType<Ui["UIOpacity"]> | null = null;
    const fusing = makeRenderer(true);
    const plain = makeRenderer(false);
    // Each row is a name, a change and whether the sprite should stand for the node afterwards.
    // Children, a mask, a second drawing component or a sliced sprite prevent it; moving, fading
    // or hiding does not.
    const steps: Array<[string, () => void, boolean]> = [
      ["a leaf with a simple sprite", () => {}, true],
      ["moved", () => n.setPosition(-20, 5), true],
      ["a child added", () => kid.setParent(n), false],
      ["the child moved", () => kid.setPosition(3, 3), false],
      ["the child removed", () => kid.removeFromParent(), true],
      ["a mask", () => (mask = n.addComponent(ui.Mask)), false],
      ["the mask removed", () => n.removeComponent(mask!), true],
      ["a second drawing component", () => (shape = n.addComponent(ui.Graphics)), false],
      ["the second component removed", () => n.removeComponent(shape!), true],
      ["sliced", () => (sprite.type = "sliced"), false],
      ["moved while sliced", () => n.setPosition(7, -9), false],
      ["simple again", () => (sprite.type = "simple"), true],
      ["tinted and faded", () => (sprite.color = new core.Color(255, 128, 0, 128)), true],
      ["an opacity", () => ((opacity = n.addComponent(ui.UIOpacity)).opacity = 102), true],
      ["the node switched off", () => (n.active = false), true],
      ["the node switched on", () => (n.active = true), true],
      ["the sprite switched off", () => (sprite.enabled = false), true],
      ["the node switched off, its sprite off", () => (n.active = false), true],
      ["the node switched on, its sprite off", () => (n.active = true), true],
      ["the sprite switched on", () => (sprite.enabled = true), true],
      ["a child while faded", () => kid.setParent(n), false],
      ["the opacity changed with a child", () => (opacity!.opacity = 200), false],
      [
        "the child destroyed",
        () => {
          kid.destroy();
          // The test runs no frames of its own, so the destroyed child is purged by hand before
          // the next sync.
          core.Node.purgeDestroyed();
        },
        true,
      ],
      ["the opacity removed", () => n.removeComponent(opacity!), true],
      [
        "turned and grown",
        () => {
          n.angle = -75;
          n.setScale(0.5, 3);
        },
        true,
      ],
    ];
    const seen: unknown[] = [];
    const want: unknown[] = [];
    for (const [what, change, fused] of steps) {
      change();
      fusing.sync(scene);
      plain.sync(scene);
      // A fused node's container is the sprite itself, while an unfused one is a plain container
      // that fails the instanceof check.
      const obj = fusing.containerOf(n)!;
      seen.push([what, obj instanceof pixi.Sprite, obj.parent?.getChildIndex(obj), picture(fusing)]);
      // A node switched off is out of its parent's layer, and back in its place once on.
      want.push([what, fused, n.activeInHierarchy ? 1 : undefined, picture(plain)]);
    }
    // The step name is in both rows, so the diff of a failure tells which change caused it.
    expect(seen).toEqual(want);
    // Before, n and after remain, which also rules out two pictures that agree only because both
    // are empty.
    expect(picture(plain)).toHaveLength(3);
    // A renderer that meets the node fused from the start draws the same.
    const fresh = makeRenderer(true);
    fresh.sync(scene);
    expect(picture(fresh)).toEqual(picture(plain));
    void before;
  });

  it("fuses a label and a graphics leaf the same way", () => {
    const { scene, canvas } = running();
    const label = new core.Node("label");
    label.setParent(canvas);
    label.setPosition(30, 60);
    label.angle = 15;
    label.addComponent(core.UITransform).setContentSize(200, 40);
    const text = label.addComponent(ui.Label);
    text.string = "hello";
    const shape = new core.Node("shape");
    shape.setParent(canvas);
    shape.setScale(2, 2);
    shape.addComponent(ui.Graphics).rect(0, 0, 10, 10);
    shape.getComponent(ui.Graphics)!.fill();
    const kid = new core.Node("kid");
    const fusing = makeRenderer(true);
    const plain = makeRenderer(false);
    // One flag covers both nodes, since each change is meant to affect their fusing alike.
    const steps: Array<[string, () => void, boolean]> = [
      ["alone", () => {}, true],
      ["faded text", () => (text.color = new core.Color(255, 0, 0, 51)), true],
      [
        "an opacity on both",
        () => {
          // The two opacities differ, so an alpha applied to the wrong node would change the
          // picture.
          label.addComponent(ui.UIOpacity).opacity = 128;
          shape.addComponent(ui.UIOpacity).opacity = 64;
        },
        true,
      ],
      [
        "moved",
        () => {
          label.setPosition(-5, 0);
          shape.angle = 45;
        },
        true,
      ],
      [
        "a child under each",
        () => {
          kid.setParent(label);
          new core.Node("kid2").setParent(shape);
        },
        false,
      ],
      [
        "the children gone",
        () => {
          // One child is detached and the other destroyed, so both ways of becoming a leaf again
          // are covered.
          kid.removeFromParent();
          shape.children[0]!.destroy();
          core.Node.purgeDestroyed();
        },
        true,
      ],
    ];
    const seen: unknown[] = [];
    const want: unknown[] = [];
    for (const [what, change, fused] of steps) {
      change();
      fusing.sync(scene);
      plain.sync(scene);
      const roots = [label, shape].map((n) => fusing.containerOf(n)!);
      // The objects are of different kinds, so the check goes by label: a container made for the
      // node carries the node's name, and any other label means the drawing object took its place.
      seen.push([what, roots.map((r) => r.label !== "label" && r.label !== "shape"), picture(fusing)]);
      want.push([what, [fused, fused], picture(plain)]);
    }
    expect(seen).toEqual(want);
    expect(picture(plain)).toHaveLength(2);
  });

  it("keeps the children of a node without drawing objects in its own container, under a layer once it draws", () => {
    const { scene, canvas } = running();
    const p = new core.Node("p");
    p.setParent(canvas);
    p.setPosition(50, 50);
    p.angle = 20;
    p.addComponent(core.UITransform).setContentSize(40, 40);
    p.addComponent(ui.UIOpacity).opacity = 128;
    // The children sit at x 0 and 30 in the turned parent, so a wrong parent transform or a
    // swapped order would be visible.
    const kids = ["a", "b"].map((name, i) => {
      const k = new core.Node(name);
      k.setParent(p);
      k.setPosition(i * 30, 0);
      k.addComponent(core.UITransform).setContentSize(16, 16);
      k.addComponent(ui.Sprite).spriteFrame = frame;
      return k;
    });
    let sprite: InstanceType<Ui["Sprite"]> | null = null;
    const r = makeRenderer(true);
    const steps: Array<[string, () => void, "flat" | "layered"]> = [
      ["nothing drawn of its own", () => {}, "flat"],
      [
        "a sprite of its own",
        () => {
          sprite = p.addComponent(ui.Sprite);
          sprite.spriteFrame = frame;
        },
        "layered",
      ],
      [
        "children toggled until they are a group",
        () => {
          // Eight toggles are an even number, so the child ends active as it began. Syncing inside
          // the loop lets the renderer see every toggle; a single sync at the end would find
          // nothing changed.
          for (let i = 0; i < 8; i++) {
            kids[0]!.active = !kids[0]!.active;
            r.sync(scene);
          }
        },
        "layered",
      ],
      ["the sprite removed", () => p.removeComponent(sprite!), "flat"],
      ["restacked while flat", () => kids[1]!.setSiblingIndex(0), "flat"],
      [
        "a sprite again",
        () => {
          sprite = p.addComponent(ui.Sprite);
          sprite.spriteFrame = frame;
        },
        "layered",
      ],
    ];
    const seen: unknown[] = [];
    const want: unknown[] = [];
    for (const [what, change, shape] of steps) {
      change();
      r.sync(scene);
      // A new renderer at each step has no history, so its picture shows what the present tree
      // should look like without leftovers from earlier layouts.
      const fresh = makeRenderer(true);
      fresh.sync(scene);
      const root = r.containerOf(p)!;
      const layer = r.layerOf(p)!;
      // Rebuilt at each step because a node's display object can change. A layer child that is not
      // the root of a kid maps to undefined and fails the comparison, as the parent's own sprite
      // would if it were in the layer.
      const names = new Map(kids.map((k) => [r.containerOf(k), k.name]));
      seen.push([
        what,
        layer === root ? "flat" : "layered",
        layer.children.map((c) => names.get(c)),
        picture(r),
      ]);
      // The expected order comes from the node tree itself, so after the restacking step it is b,
      // a.
      want.push([what, shape, p.children.map((k) => k.name), picture(fresh)]);
    }
    expect(seen).toEqual(want);
    // The group the renderer gave the busy children followed them in and out of the node's container.
    expect(r.layerOf(p)!.isRenderGroup).toBe(true);
    // The last step leaves the node layered, so layer and container are two objects here and the
    // flag must be on the layer alone.
    expect(r.containerOf(p)!.isRenderGroup).toBe(false);
  });
});
