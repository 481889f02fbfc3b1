import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ComponentDrawer } from "./ComponentDrawer";

// Pixi reads the browser's navigator when it loads; Node 20 has none.
const g = globalThis as { navigator?: unknown };
g.navigator ??= { userAgent: "node" };

type Core = typeof import("../../core");
let core: Core;
let PixiRendererClass: typeof import("./PixiRenderer").PixiRenderer;
let ContainerClass: typeof import("pixi.js").Container;

beforeAll(async () => {
  core = await import("../../core");
  PixiRendererClass = (await import("./PixiRenderer")).PixiRenderer;
  ContainerClass = (await import("pixi.js")).Container;
});

describe("PixiRenderer", () => {
  let scene: InstanceType<Core["Scene"]>;
  let canvas: InstanceType<Core["Node"]>;

  beforeEach(() => {
    core.director.reset();
    scene = new core.Scene("t");
    canvas = new core.Node("Canvas");
    canvas.setParent(scene);
    core.director.runScene(scene);
    core.view.setFrameSize(750, 1344, 1);
  });

  it("mirrors y-up transforms into Pixi's y-down space", () => {
    const r = new PixiRendererClass(null);
    const n = new core.Node("n");
    n.setParent(canvas);
    n.setPosition(10, 20);
    n.angle = 90;
    n.setScale(-2, 3);
    r.sync(scene);
    const c = r.containerOf(n)!;
    expect([c.x, c.y]).toEqual([10, -20]);
    expect(c.rotation).toBeCloseTo(-Math.PI / 2);
    expect([c.scale.x, c.scale.y]).toEqual([-2, 3]);
    expect(r.sceneRoot.y).toBe(1344);
  });

  it("redraws a component only when its version or its node's size moved", () => {
    class Box extends core.Component {
      renderVersion = 0;
    }
    let updates = 0;
    const drawer: ComponentDrawer<Box> = {
      type: Box,
      create: () => new ContainerClass(),
      update: () => {
        updates++;
        return true;
      },
    };
    const r = new PixiRendererClass(null);
    r.addDrawer(drawer as unknown as ComponentDrawer);
    const n = new core.Node("n");
    n.setParent(canvas);
    const t = n.addComponent(core.UITransform);
    const box = n.addComponent(Box);
    r.sync(scene);
    r.sync(scene);
    n.setPosition(5, 5);
    r.sync(scene);
    expect(updates).toBe(1);
    box.renderVersion++;
    r.sync(scene);
    t.setContentSize(10, 10);
    r.sync(scene);
    expect(updates).toBe(3);
  });

  it("follows child order and drops the objects of destroyed and detached nodes", () => {
    const r = new PixiRendererClass(null);
    const a = new core.Node("a");
    const b = new core.Node("b");
    const c = new core.Node("c");
    for (const n of [a, b, c]) n.setParent(canvas);
    r.sync(scene);
    const layer = () =>
      r
        .containerOf(canvas)!
        .children.at(-1)!
        .children.map((x) => x.label);
    expect(layer()).toEqual(["a", "b", "c"]);
    c.setSiblingIndex(0);
    r.sync(scene);
    expect(layer()).toEqual(["c", "a", "b"]);
    const before = r.viewCount;
    a.destroy();
    core.Node.purgeDestroyed();
    b.removeFromParent();
    r.sync(scene);
    expect(layer()).toEqual(["c"]);
    expect(r.viewCount).toBe(before - 2);
    expect(r.containerOf(a)).toBeNull();
  });

  it("hides inactive nodes and a failing drawer does not stop the frame", () => {
    class Bad extends core.Component {}
    const r = new PixiRendererClass(null);
    r.addDrawer({
      type: Bad,
      create: () => new ContainerClass(),
      update: () => {
        throw new Error("broken");
      },
    } as ComponentDrawer);
    const logged: string[] = [];
    core.setEngineLogger((_level, message) => logged.push(message));
    try {
      const n = new core.Node("n");
      n.setParent(canvas);
      n.addComponent(Bad);
      const m = new core.Node("m");
      m.setParent(canvas);
      expect(() => r.sync(scene)).not.toThrow();
      r.sync(scene);
      expect(logged.filter((l) => l.includes("broken"))).toHaveLength(1);
      m.active = false;
      r.sync(scene);
      expect(r.containerOf(m)!.visible).toBe(false);
      expect(r.containerOf(n)!.visible).toBe(true);
    } finally {
      core.setEngineLogger(null);
    }
  });

  it("draws a frame only when something on screen changed since the last draw", () => {
    class Box extends core.Component {
      renderVersion = 0;
    }
    const backend = { width: 750, height: 1344, resolution: 1, draws: 0, render: () => backend.draws++ };
    class Picture extends core.Component {
      renderVersion = 0;
    }
    let loaded = false;
    const r = new PixiRendererClass(backend as never);
    r.addDrawer({ type: Box, create: () => new ContainerClass(), update: () => true } as ComponentDrawer);
    r.addDrawer({
      type: Picture,
      create: () => new ContainerClass(),
      update: () => loaded,
    } as ComponentDrawer);
    const n = new core.Node("n");
    n.setParent(canvas);
    const box = n.addComponent(Box);
    const other = new core.Node("other");
    const picture = new core.Node("picture");
    const cases: Array<[string, () => void, number]> = [
      ["the first frame", () => {}, 1],
      ["an idle frame", () => {}, 0],
      ["a move", () => n.setPosition(3, 4), 1],
      ["a drawing component's new state", () => box.renderVersion++, 1],
      ["a node switched off", () => (n.active = false), 1],
      ["another idle frame", () => {}, 0],
      ["a node switched on", () => (n.active = true), 1],
      ["a new child", () => other.setParent(canvas), 1],
      ["a restack", () => other.setSiblingIndex(0), 1],
      ["a resized canvas", () => (backend.width = 700), 1],
      ["a new fit", () => core.view.setFrameSize(700, 1344, 1), 1],
      ["a change that a drawer reports itself", () => r.markChanged(), 1],
      [
        "a picture put up",
        () => {
          picture.addComponent(Picture);
          picture.setParent(canvas);
        },
        1,
      ],
      ["a frame while the picture loads", () => {}, 0],
      ["the picture loaded", () => (loaded = true), 1],
      ["a last idle frame", () => {}, 0],
    ];
    const seen = cases.map(([what, change]) => {
      const before = backend.draws;
      change();
      r.render(scene);
      return [what, backend.draws - before];
    });
    expect(seen).toEqual(cases.map(([what, , draws]) => [what, draws]));
    expect(r.stats).toEqual({ frames: cases.length, drawn: 12, drawnUnchanged: 0 });
  });

  it("gives the children of a node that keep restacking a render group of their own", () => {
    const r = new PixiRendererClass(null);
    const busy = new core.Node("busy");
    const calm = new core.Node("calm");
    for (const n of [busy, calm]) n.setParent(canvas);
    const kids = [0, 1, 2].map((i) => {
      const k = new core.Node(`k${i}`);
      k.setParent(busy);
      return k;
    });
    new core.Node("only").setParent(calm);
    const layer = (n: InstanceType<Core["Node"]>) => r.containerOf(n)!.children.at(-1)!;
    r.sync(scene);
    for (let i = 0; i < 4; i++) {
      kids[0]!.active = !kids[0]!.active;
      r.sync(scene);
      busy.children.at(-1)!.setSiblingIndex(0);
      r.sync(scene);
      r.sync(scene);
    }
    expect(layer(busy).isRenderGroup).toBe(true);
    expect(layer(calm).isRenderGroup).toBe(false);
    expect(layer(canvas).isRenderGroup).toBe(false);
  });

  it("keeps a leaf node to its drawing objects and puts the child layer last once a child arrives", () => {
    class Box extends core.Component {
      renderVersion = 0;
    }
    const r = new PixiRendererClass(null);
    r.addDrawer({
      type: Box,
      create: () => new ContainerClass({ label: "box" }),
      update: () => true,
    } as ComponentDrawer);
    const leaf = new core.Node("leaf");
    leaf.setParent(canvas);
    leaf.addComponent(Box);
    r.sync(scene);
    const root = r.containerOf(leaf)!;
    expect(root.children.map((c) => c.label)).toEqual(["box"]);
    const kid = new core.Node("kid");
    kid.setParent(leaf);
    r.sync(scene);
    expect(root.children).toHaveLength(2);
    expect(root.children[0]!.label).toBe("box");
    expect(root.children[1]!.children).toEqual([r.containerOf(kid)]);
  });
});
