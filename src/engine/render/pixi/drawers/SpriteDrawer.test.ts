import { beforeAll, beforeEach, describe, expect, it } from "vitest";

// Pixi reads the browser's navigator when it loads; Node 20 has none.
const g = globalThis as { navigator?: unknown };
// Static imports run before any statement here, so Pixi and whatever pulls it in are imported
// dynamically, after this assignment. A navigator that already exists is kept.
g.navigator ??= { userAgent: "node" };

type Core = typeof import("../../../core");
let core: Core;
let pixi: typeof import("pixi.js");
let PixiRendererClass: typeof import("../PixiRenderer").PixiRenderer;
let SpriteClass: typeof import("../../../ui/Sprite").Sprite;
let frame: import("../../../assets/SpriteFrame").SpriteFrame;

beforeAll(async () => {
  core = await import("../../../core");
  pixi = await import("pixi.js");
  PixiRendererClass = (await import("../PixiRenderer")).PixiRenderer;
  SpriteClass = (await import("../../../ui/Sprite")).Sprite;
  const { addStandardDrawers } = await import("./addStandardDrawers");
  const { ImageAsset } = await import("../../../assets/ImageAsset");
  const { SpriteFrame } = await import("../../../assets/SpriteFrame");
  const image = new ImageAsset(32, 32, "");
  // Only a size is given, which is enough here because nothing reads pixels.
  image.source = { width: 32, height: 32 } as never;
  frame = SpriteFrame.whole("pic", image);
  void addStandardDrawers;
  // Pixi's first shader looks for a canvas to test float precision, which Node lacks; later ones do not.
  try {
    new pixi.ColorMatrixFilter();
  } catch {}
});

describe("SpriteDrawer", () => {
  // The director is shared by the tests, so a scene left running by one must not reach the next.
  beforeEach(() => core.director.reset());

  it("keeps one object in the node's place as the sprite changes kind, drawn only when on and sized, children after it", async () => {
    const { addStandardDrawers } = await import("./addStandardDrawers");
    const scene = new core.Scene("t");
    const canvas = new core.Node("Canvas");
    canvas.setParent(scene);
    core.director.runScene(scene);
    const r = new PixiRendererClass(null);
    addStandardDrawers(r);
    const n = new core.Node("n");
    n.setParent(canvas);
    n.addComponent(core.UITransform).setContentSize(64, 32);
    const sprite = n.addComponent(SpriteClass);
    sprite.spriteFrame = frame;
    const kid = new core.Node("kid");
    kid.setParent(n);
    const shown = () => {
      r.sync(scene);
      const [obj, layer, ...rest] = r.containerOf(n)!.children;
      // An object left behind by a swap between bare sprite and holder would turn up in rest.
      expect(rest).toEqual([]);
      expect(layer!.children).toEqual([r.containerOf(kid)]);
      // A simple sprite is itself the node's first child; the other kinds sit in a holder whose
      // first child is the picture, with any fill mask after it.
      const picture = obj instanceof pixi.Sprite ? obj : obj!.children[0]!;
      const kind =
        picture instanceof pixi.NineSliceSprite ? "sliced" : picture instanceof pixi.Sprite ? "simple" : "?";
      // An empty box clears renderable on a bare sprite but visible on a holder's content, so the
      // flags are read together.
      return [kind, picture.width, picture.height, obj!.visible && picture.visible && picture.renderable];
    };
    // Each step starts from the state the one before left, so their order matters. The filled
    // steps still expect "simple", since a fill is the simple picture under a mask.
    const steps: Array<[string, () => void, unknown[]]> = [
      ["simple", () => {}, ["simple", 64, 32, true]],
      ["sliced", () => (sprite.type = "sliced"), ["sliced", 64, 32, true]],
      ["simple again", () => (sprite.type = "simple"), ["simple", 64, 32, true]],
      ["no box", () => n.getComponent(core.UITransform)!.setContentSize(0, 0), ["simple", 0, 0, false]],
      [
        "a box again",
        () => n.getComponent(core.UITransform)!.setContentSize(16, 16),
        ["simple", 16, 16, true],
      ],
      ["switched off", () => (sprite.enabled = false), ["simple", 16, 16, false]],
      ["filled while off", () => (sprite.type = "filled"), ["simple", 16, 16, false]],
      ["switched on", () => (sprite.enabled = true), ["simple", 16, 16, true]],
    ];
    // All rows are gathered before comparing, so a failure shows the whole sequence with step
    // names.
    const seen = steps.map(([what, change]) => {
      change();
      return [what, ...shown()];
    });
    expect(seen).toEqual(steps.map(([what, , want]) => [what, ...want]));
    // The last step left the type at "filled", so the bare sprite must have given way to a holder.
    expect(r.containerOf(n)!.children[0]).toBeInstanceOf(pixi.Container);
    expect(r.containerOf(n)!.children[0]).not.toBeInstanceOf(pixi.Sprite);
  });

  // A colour without a fourth number is opaque. Fading alone still allows the copy, while a tint
  // such as 255, 128, 0 falls back to the filter.
  it.each([
    ["white, simple", "simple", [255, 255, 255], true, "copy"],
    ["white, sliced", "sliced", [255, 255, 255], true, "copy"],
    ["faded white", "simple", [255, 255, 255, 100], true, "copy"],
    ["tinted", "simple", [255, 128, 0], true, "filter"],
    ["without a GPU", "simple", [255, 255, 255], false, "filter"],
  ] as const)(
    "draws a grey sprite (%s) through a grey copy of its texture, made once, or else a filter",
    async (_name, type, rgba, gpu, how) => {
      const { addStandardDrawers } = await import("./addStandardDrawers");
      const scene = new core.Scene("t");
      const canvas = new core.Node("Canvas");
      canvas.setParent(scene);
      core.director.runScene(scene);
      const drawn: unknown[] = [];
      const backend = {
        generateTexture: (o: { target: import("pixi.js").Sprite; frame: import("pixi.js").Rectangle }) => {
          // Size and filter count are noted during the call, while the target is still set up for
          // drawing.
          drawn.push([o.target.texture.frame.width, o.target.texture.frame.height, o.target.filters?.length]);
          return new pixi.Texture({ label: "grey" });
        },
      };
      const r = new PixiRendererClass(gpu ? (backend as never) : null);
      addStandardDrawers(r);
      // Two sprites share one frame, so a copy made per sprite instead of per texture would show
      // as two entries in drawn.
      const sprites = ["a", "b"].map((name) => {
        const n = new core.Node(name);
        n.setParent(canvas);
        n.addComponent(core.UITransform).setContentSize(64, 32);
        const sprite = n.addComponent(SpriteClass);
        sprite.type = type;
        sprite.spriteFrame = frame;
        sprite.color = new core.Color(rgba[0], rgba[1], rgba[2], rgba[3] ?? 255);
        sprite.grayscale = true;
        return sprite;
      });
      const picture = (s: InstanceType<typeof SpriteClass>) => {
        // The node's container, the sliced picture's holder, then the picture.
        let obj = r.containerOf(s.node)!;
        while (!(obj instanceof pixi.Sprite || obj instanceof pixi.NineSliceSprite)) obj = obj.children[0]!;
        return obj;
      };
      // The label marks the texture handed out by the fake backend, telling a grey copy from the
      // plain picture.
      const looks = () =>
        sprites.map((s) => [picture(s).texture.label === "grey", (picture(s).filters ?? []).length]);
      r.sync(scene);
      // The move comes before a second sync, so a copy made anew on a later pass would also be
      // caught.
      sprites[0]!.node.setPosition(5, 5);
      r.sync(scene);
      expect(looks()).toEqual(sprites.map(() => (how === "copy" ? [true, 0] : [false, 1])));
      // One copy for both sprites of the picture, drawn through the filter.
      expect(drawn).toEqual(how === "copy" ? [[32, 32, 1]] : []);
      // Turning grey off must bring back the plain texture and remove the filter from the same
      // sprites.
      for (const s of sprites) s.grayscale = false;
      r.sync(scene);
      expect(looks()).toEqual(sprites.map(() => [false, 0]));
    },
  );
});
