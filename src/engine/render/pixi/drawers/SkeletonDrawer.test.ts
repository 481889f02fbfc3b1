import { beforeAll, beforeEach, describe, expect, it } from "vitest";

// Pixi reads the browser's navigator when it loads; Node 20 has none.
const g = globalThis as { navigator?: unknown };
g.navigator ??= { userAgent: "node" };

type Core = typeof import("../../../core");
let core: Core;
let pixi: typeof import("pixi.js");
let PixiRendererClass: typeof import("../PixiRenderer").PixiRenderer;
let SkeletonClass: typeof import("../../../anim/Skeleton").Skeleton;
let SkeletonDataClass: typeof import("../../../assets/SkeletonData").SkeletonData;
let addDrawers: typeof import("./addStandardDrawers").addStandardDrawers;
let UIOpacityClass: typeof import("../../../ui/UIOpacity").UIOpacity;
let atlas: import("../../../assets/SpriteAtlas").SpriteAtlas;

type Doc = import("../../../anim/SkeletonFormat").SkeletonDoc;

const EASE: [number, number, number, number] = [0.37, 0, 0.63, 1];

/** Three bones deep, a mirrored bone, trimmed frames, a slot that hides, curves of every kind, two skins. */
function doc(): Doc {
  return {
    version: 1,
    name: "lobster",
    atlas: "atlas/lobster",
    width: 120,
    height: 90,
    bones: [
      { name: "root", parent: null, x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 },
      { name: "hip", parent: "root", x: 4, y: -30, rotation: 12, scaleX: -1, scaleY: 1 },
      { name: "arm", parent: "hip", x: 20, y: 6, rotation: 75, scaleX: 1.5, scaleY: 0.8 },
      { name: "hand", parent: "arm", x: 9, y: 0, rotation: -20, scaleX: 1, scaleY: 1 },
    ],
    slots: [
      { name: "shadow", bone: "root", attachment: "shadow", color: "00000066" },
      { name: "body", bone: "hip", attachment: "body", color: "FFFFFFFF" },
      { name: "claw", bone: "hand", attachment: "claw", color: "FFC080FF" },
      { name: "spark", bone: "hand", attachment: null, color: "FFFFFFFF" },
    ],
    skins: {
      default: {
        shadow: { shadow: { spriteFrame: "shadow", x: 0, y: -2, width: 60, height: 12, rotation: 0 } },
        body: { body: { spriteFrame: "body", x: 3, y: 25, width: 48, height: 40, rotation: 8 } },
        claw: {
          claw: { spriteFrame: "claw", x: 4, y: 1, width: 14, height: 10, rotation: -35 },
          open: { spriteFrame: "claw_open", x: 4, y: 1, width: 14, height: 12, rotation: -35 },
        },
        spark: { spark: { spriteFrame: "spark", x: 6, y: 6, width: 8, height: 8, rotation: 45 } },
      },
      red: { body: { body: { spriteFrame: "body_red", x: 3, y: 25, width: 48, height: 40, rotation: 8 } } },
    },
    animations: {
      walk: {
        duration: 1.2,
        bones: {
          hip: {
            rotate: [
              { time: 0, value: 0, curve: EASE },
              { time: 0.6, value: 14, curve: [0.22, 1, 0.36, 1] },
              { time: 1.2, value: 0 },
            ],
            translate: [
              { time: 0, x: 0, y: 0, curve: "stepped" },
              { time: 0.4, x: 3, y: 5 },
              { time: 1.2, x: 0, y: 0 },
            ],
          },
          arm: {
            scale: [
              { time: 0.1, x: 1, y: 1, curve: EASE },
              { time: 0.7, x: 1.3, y: 0.7 },
            ],
          },
        },
        slots: {
          claw: {
            attachment: [
              { time: 0, name: "claw" },
              { time: 0.5, name: "open" },
            ],
            color: [
              { time: 0, color: "FFFFFFFF", curve: EASE },
              { time: 1, color: "80FF4080" },
            ],
          },
          spark: {
            attachment: [
              { time: 0.3, name: "spark" },
              { time: 0.9, name: null },
            ],
          },
        },
      },
      wave: {
        duration: 0.5,
        bones: {
          hand: {
            rotate: [
              { time: 0, value: 0 },
              { time: 0.25, value: -40 },
              { time: 0.5, value: 0 },
            ],
          },
        },
      },
    },
    defaultAnimation: "walk",
  };
}

/** The sprites a skeleton shows, back to front, as Pixi holds them: one line each, every number exact. */
function shown(root: import("pixi.js").Container, names: Map<unknown, string>): string[] {
  const out: string[] = [];
  const walk = (c: import("pixi.js").Container) => {
    if (!c.visible || !c.renderable) return;
    if (c instanceof pixi.Sprite) {
      const values = [c.x, c.y, c.scale.x, c.scale.y, c.rotation, c.skew.x, c.skew.y, c.alpha, c.tint];
      out.push(`${names.get(c.texture) ?? "?"} ${values.join(" ")}`);
      return;
    }
    for (const k of c.children) walk(k);
  };
  walk(root);
  return out;
}

beforeAll(async () => {
  core = await import("../../../core");
  pixi = await import("pixi.js");
  PixiRendererClass = (await import("../PixiRenderer")).PixiRenderer;
  SkeletonClass = (await import("../../../anim/Skeleton")).Skeleton;
  SkeletonDataClass = (await import("../../../assets/SkeletonData")).SkeletonData;
  addDrawers = (await import("./addStandardDrawers")).addStandardDrawers;
  UIOpacityClass = (await import("../../../ui/UIOpacity")).UIOpacity;
  const { ImageAsset } = await import("../../../assets/ImageAsset");
  const { SpriteFrame } = await import("../../../assets/SpriteFrame");
  const { SpriteAtlas } = await import("../../../assets/SpriteAtlas");
  const image = new ImageAsset(128, 128, "");
  image.source = { width: 128, height: 128 } as never;
  const frames = new Map<string, import("../../../assets/SpriteFrame").SpriteFrame>();
  // name, rect x, y, w, h, original w, h, offset x, y: most are trimmed, off centre.
  for (const [name, x, y, w, h, ow, oh, ox, oy] of [
    ["shadow", 0, 0, 30, 6, 30, 6, 0, 0],
    ["body", 0, 10, 20, 18, 24, 20, 1, -1],
    ["body_red", 24, 10, 20, 18, 24, 20, -2, 1],
    ["claw", 0, 40, 6, 5, 7, 5, 0.5, 0],
    ["claw_open", 10, 40, 6, 6, 7, 6, 0, 0.5],
    ["spark", 20, 40, 4, 4, 4, 4, 0, 0],
  ] as const) {
    frames.set(
      name,
      new SpriteFrame(
        name,
        image,
        { x, y, width: w, height: h },
        { width: ow, height: oh },
        { x: ox, y: oy },
        { left: 0, top: 0, right: 0, bottom: 0 },
      ),
    );
  }
  atlas = new SpriteAtlas(frames);
});

/** A running scene with the lobster under its canvas, and a renderer with the standard drawers. */
function lobsterOnStage() {
  const scene = new core.Scene("t");
  const canvas = new core.Node("Canvas");
  canvas.setParent(scene);
  core.director.runScene(scene);
  const r = new PixiRendererClass(null);
  addDrawers(r);
  const n = new core.Node("lobster");
  n.setParent(canvas);
  const sk = n.addComponent(SkeletonClass);
  sk.skeletonData = new SkeletonDataClass(doc(), atlas);
  return { scene, canvas, r, n, sk };
}

describe("SkeletonDrawer", () => {
  beforeEach(() => core.director.reset());

  it("places a part exactly as Pixi's own matrix decomposition does, one matrix after another", async () => {
    const { placeSprite } = await import("./SkeletonDrawer");
    const turned = (deg: number, sx: number, sy: number, tx = 3, ty = -4): number[] => {
      const r = (deg * Math.PI) / 180;
      return [Math.cos(r) * sx, Math.sin(r) * sx, -Math.sin(r) * sy, Math.cos(r) * sy, tx, ty];
    };
    // Pixi's layout [a c tx; b d ty]; one pair of sprites goes through all of them in turn.
    const matrices: Array<[string, number[]]> = [
      ["turned and scaled", turned(30, 2, 0.5)],
      ["a quarter turn at -0", turned(-90, 1, 1, -0, -0)],
      ["sheared", [1, 0.2, 0.7, 1, -5, 6]],
      ["turned back from a shear", turned(-75, 1.2, 0.9)],
      ["a half turn", turned(180, 1, 1)],
      ["just short of a half turn", turned(179.99999, 1.5, 1)],
      ["mirrored", turned(40, -1, 1)],
      ["flipped upside down", [1, 0, 0, -1, 2, 2]],
      ["squashed to nothing", [0, 0, 0, 1, 0, 0]],
      ["a shear too small to matter", [1, 0, 1e-12, 1, 0, 0]],
    ];
    const ours = new pixi.Sprite();
    const theirs = new pixi.Sprite();
    const state = (sp: import("pixi.js").Sprite) => {
      sp.updateLocalTransform();
      const lt = sp.localTransform;
      return [
        sp.x,
        sp.y,
        sp.scale.x,
        sp.scale.y,
        sp.rotation,
        sp.skew.x,
        sp.skew.y,
        lt.a,
        lt.b,
        lt.c,
        lt.d,
        lt.tx,
        lt.ty,
      ];
    };
    for (const [what, [a, b, c, d, tx, ty]] of matrices) {
      placeSprite(ours, new pixi.Matrix(a, b, c, d, tx, ty));
      theirs.setFromMatrix(new pixi.Matrix(a, b, c, d, tx, ty));
      // Each number to the bit, a -0 included.
      expect([what, state(ours).map((v) => (Object.is(v, -0) ? "-0" : v))]).toEqual([
        what,
        state(theirs).map((v) => (Object.is(v, -0) ? "-0" : v)),
      ]);
    }
  });

  it("shows the same sprites, placed, tinted and ordered the same, frame after frame of a changing pose", () => {
    const { scene, r, n, sk } = lobsterOnStage();
    const names = new Map<unknown, string>();
    for (const [name, f] of atlas.frames) names.set(r.textures.textureOf(f), name);

    // Frame by frame: a change to make before the tick, then the tick's dt.
    const script: Array<[number, () => void, number]> = [
      [3, () => {}, 1 / 60],
      [1, () => sk.addAnimation(1, "wave", false, 0.05), 1 / 60],
      [6, () => {}, 1 / 30],
      [1, () => (sk.color = new core.Color(255, 128, 64, 200)), 1 / 60],
      [4, () => {}, 1 / 20],
      [1, () => sk.setSkin("red"), 1 / 60],
      [2, () => {}, 1 / 60],
      [1, () => (sk.paused = true), 1 / 60],
      [2, () => {}, 1 / 60],
      [1, () => (sk.paused = false), 1 / 15],
      [5, () => {}, 1 / 10],
      [1, () => sk.setAnimation(0, "wave", true), 1 / 60],
      [3, () => {}, 1 / 8],
    ];
    const frames: unknown[] = [];
    r.sync(scene);
    frames.push(shown(r.containerOf(n)!, names));
    for (const [times, change, dt] of script) {
      change();
      for (let i = 0; i < times; i++) {
        core.director.tick(dt);
        r.sync(scene);
        frames.push(shown(r.containerOf(n)!, names));
      }
    }
    expect(frames).toMatchSnapshot();
  });

  it("places its sprites on screen as a fresh renderer does while its node moves, takes a child, fades out and back", () => {
    const { scene, canvas, r, n, sk } = lobsterOnStage();
    // The body ducking out of sight hands its sprite on to the claw drawn after it.
    const ducking = doc();
    ducking.animations.duck = { duration: 1, slots: { body: { attachment: [{ time: 0, name: null }] } } };
    sk.skeletonData = new SkeletonDataClass(ducking, atlas);
    n.setPosition(30, 40);
    const child = new core.Node("hat");
    /** Every sprite shown, back to front, with the matrix that puts it on screen. */
    const onScreen = (renderer: import("../PixiRenderer").PixiRenderer) => {
      const out: number[][] = [];
      const walk = (c: import("pixi.js").Container) => {
        if (!c.visible || !c.renderable) return;
        // A sprite that shows nothing is not on screen, wherever it stands.
        if (c instanceof pixi.Sprite && c.getGlobalAlpha(false) > 0) {
          const m = c.getGlobalTransform(new pixi.Matrix(), false);
          const seen = [m.a, m.b, m.c, m.d, m.tx, m.ty, c.getGlobalAlpha(false)].map((v) =>
            Math.round(v * 1e6),
          );
          out.push([...seen, c.tint]);
        }
        for (const k of c.children) walk(k);
      };
      walk(renderer.stage);
      return out;
    };
    // Each step: what changes, and whether the skeleton shows anything after it.
    const steps: Array<[string, () => void, boolean?]> = [
      ["posing", () => {}],
      [
        "moved and turned",
        () => {
          n.setPosition(-12, 7);
          n.angle = 30;
        },
      ],
      ["scaled", () => n.setScale(2, 0.5, 1)],
      ["a child taken", () => child.setParent(n)],
      ["moved with its child", () => n.setPosition(5, 5)],
      ["the child gone", () => child.setParent(canvas)],
      ["faded", () => (n.addComponent(UIOpacityClass).opacity = 100)],
      ["moved once more", () => n.setPosition(0, -20)],
      ["its parts faded out by its tint", () => (sk.color = new core.Color(255, 255, 255, 0)), false],
      ["posing on unseen", () => {}, false],
      ["held unseen", () => (sk.paused = true), false],
      ["tinted and shown again in the held pose", () => (sk.color = new core.Color(200, 255, 255, 255))],
      [
        "the body ducking out",
        () => {
          sk.paused = false;
          sk.setAnimation(1, "duck", true);
        },
      ],
      ["the body back", () => sk.clearTrack(1)],
    ];
    for (const [what, change, shows = true] of steps) {
      change();
      core.director.tick(1 / 30);
      r.sync(scene);
      const fresh = new PixiRendererClass(null);
      addDrawers(fresh);
      fresh.sync(scene);
      expect([what, onScreen(r)]).toEqual([what, onScreen(fresh)]);
      expect([what, onScreen(r).length > 0]).toEqual([what, shows]);
    }
  });

  it("gives each of many skeletons the sprites of its own draw list, in step or not, on sprites of skeletons that left", () => {
    const { scene, canvas, r, n: first, sk: firstSk } = lobsterOnStage();
    const data = firstSk.skeletonData!;
    const names = new Map<unknown, string>();
    for (const [name, f] of atlas.frames) names.set(r.textures.textureOf(f), name);
    const lobsters = new Map<string, import("../../../core").Node>([["a", first]]);
    const add = (name: string, skin = "default") => {
      const n = new core.Node(name);
      n.setParent(canvas);
      const sk = n.addComponent(SkeletonClass);
      sk.skeletonData = data;
      sk.setSkin(skin);
      lobsters.set(name, n);
      return sk;
    };
    const skOf = (name: string) => lobsters.get(name)!.getComponent(SkeletonClass)!;
    const spritesOf = (name: string) => {
      const out: import("pixi.js").Sprite[] = [];
      const walk = (c: import("pixi.js").Container) => {
        if (c instanceof pixi.Sprite && c.visible) out.push(c);
        else for (const k of c.children) walk(k);
      };
      walk(r.containerOf(lobsters.get(name)!)!);
      return out;
    };
    const state = (s: import("pixi.js").Sprite) =>
      [names.get(s.texture), s.x, s.y, s.scale.x, s.scale.y, s.rotation, s.skew.x, s.skew.y, s.alpha, s.tint]
        .map((v) => (Object.is(v, -0) ? "-0" : v))
        .join(" ");
    /** What each item's sprite must hold, worked out by Pixi itself from the item alone. */
    const expected = (name: string) =>
      skOf(name)
        .getDrawList()
        .filter((item) => item.spriteFrame)
        .map((item) => {
          const { a, b, c, d, tx, ty } = item.matrix;
          const { x: ox, y: oy } = item.spriteFrame!.offset;
          const s = new pixi.Sprite(r.textures.textureOf(item.spriteFrame!)!);
          s.setFromMatrix(new pixi.Matrix(a, -b, -c, d, a * ox + c * oy + tx, -(b * ox + d * oy + ty)));
          s.alpha = item.color.a / 255;
          s.tint = item.color.toRgbNumber();
          return state(s);
        });

    let leftBehind: import("pixi.js").Sprite[] = [];
    const steps: Array<[string, () => void]> = [
      ["one alone", () => {}],
      // Made in one frame, these two play in step: the second shows the first's items.
      [
        "two more in step, the second in another skin",
        () => {
          add("b");
          add("c", "red");
        },
      ],
      ["a fourth a frame behind", () => add("d")],
      ["b tinted off the shared pose", () => (skOf("b").color = new core.Color(255, 200, 100, 255))],
      [
        "b back in step with a",
        () => {
          skOf("b").color = new core.Color(255, 255, 255, 255);
          skOf("b").getCurrent(0)!.trackTime = skOf("a").getCurrent(0)!.trackTime;
        },
      ],
      [
        "a, whose items b shows, gone",
        () => {
          leftBehind = spritesOf("a");
          lobsters.get("a")!.destroy();
          lobsters.delete("a");
        },
      ],
      [
        "a new one on a's sprites, tinted, waving",
        () => {
          const e = add("e", "red");
          e.color = new core.Color(90, 255, 255, 128);
          e.setAnimation(1, "wave", true);
        },
      ],
      ["d in b's moment", () => (skOf("d").getCurrent(0)!.trackTime = skOf("b").getCurrent(0)!.trackTime)],
      ["on", () => {}],
    ];
    for (const [what, change] of steps) {
      change();
      core.director.tick(1 / 20);
      r.sync(scene);
      for (const name of lobsters.keys())
        expect([what, name, spritesOf(name).map(state)]).toEqual([what, name, expected(name)]);
      if (lobsters.has("e") && leftBehind.length > 0) {
        // The newcomer draws on the sprites the one that left had shown, none of them destroyed.
        const reused = spritesOf("e");
        expect([what, reused.every((s) => leftBehind.includes(s) && !s.destroyed)]).toEqual([what, true]);
        leftBehind = [];
      }
    }
  });
});
