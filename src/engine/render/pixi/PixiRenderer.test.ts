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
    class Box extends core.Component {}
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
    box.markChanged();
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
    const layer = () => r.layerOf(canvas)!.children.map((x) => x.label);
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

  it("drops the views of whole subtrees that left, and keeps those of nodes that moved or sleep", () => {
    const r = new PixiRendererClass(null);
    const node = (name: string, parent: InstanceType<Core["Node"]>) => {
      const n = new core.Node(name);
      n.setParent(parent);
      return n;
    };
    const row = node("row", canvas);
    const cell = node("cell", row);
    const icon = node("icon", cell);
    const shelf = node("shelf", canvas);
    const moved = node("moved", shelf);
    const sleeping = node("sleeping", canvas);
    const inside = node("inside", sleeping);
    const lost = node("lost", inside);
    const back = node("back", canvas);
    const carried = node("carried", canvas);
    r.sync(scene);
    const movedView = r.containerOf(moved);
    const backView = r.containerOf(back);
    sleeping.active = false;
    r.sync(scene);
    carried.setParent(icon);
    row.removeFromParent();
    moved.setParent(canvas);
    back.removeFromParent();
    back.setParent(shelf);
    // Under a switched-off node nobody hears it leave: a later sweep still finds it gone.
    lost.destroy();
    core.Node.purgeDestroyed();
    r.sync(scene);
    for (const n of [row, cell, icon, carried, lost]) expect(r.containerOf(n), n.name).toBeNull();
    expect(r.containerOf(moved)).toBe(movedView);
    expect(r.containerOf(back)).toBe(backView);
    for (const n of [shelf, sleeping, inside]) expect(r.containerOf(n), n.name).not.toBeNull();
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
    class Box extends core.Component {}
    const backend = { width: 750, height: 1344, resolution: 1, draws: 0, render: () => backend.draws++ };
    class Picture extends core.Component {}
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
      ["a drawing component's new state", () => box.markChanged(), 1],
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

  type Busy = {
    r: InstanceType<typeof PixiRendererClass>;
    kids: InstanceType<Core["Node"]>[];
    busy: InstanceType<Core["Node"]>;
  };
  /** Switches the first child and brings the last one to the front, with `gap` frames after each. */
  const churn = (b: Busy, times: number, gap: number) => {
    for (let i = 0; i < times; i++) {
      if (i % 2 === 0) b.kids[0]!.active = !b.kids[0]!.active;
      else b.busy.children.at(-1)!.setSiblingIndex(0);
      for (let f = 0; f < gap; f++) b.r.sync(scene);
    }
  };
  const idle = (b: Busy, frames: number) => {
    for (let f = 0; f < frames; f++) b.r.sync(scene);
  };
  const groupCases: Array<[string, (b: Busy) => void, boolean]> = [
    ["restacked and switched 8 times within a few frames", (b) => churn(b, 8, 2), true],
    ["the same changes spread a second apart", (b) => churn(b, 8, 61), false],
    [
      "changes of switched-off children only",
      (b) => {
        b.kids[2]!.active = false;
        b.r.sync(scene);
        for (let i = 0; i < 8; i++) {
          b.kids[2]!.setSiblingIndex(i % 3);
          b.r.sync(scene);
        }
      },
      false,
    ],
    [
      "grouped, then left as it is for five seconds",
      (b) => {
        churn(b, 8, 2);
        idle(b, 300);
      },
      false,
    ],
    [
      "two shown children leaving for good within a second",
      (b) => {
        b.kids[0]!.destroy();
        core.Node.purgeDestroyed();
        idle(b, 30);
        b.kids[1]!.setParent(canvas);
        idle(b, 2);
      },
      true,
    ],
    [
      "one shown child leaving for good",
      (b) => {
        b.kids[0]!.destroy();
        core.Node.purgeDestroyed();
        idle(b, 2);
      },
      false,
    ],
    [
      "two shown children switched off within a second",
      (b) => {
        b.kids[0]!.active = false;
        idle(b, 30);
        b.kids[1]!.active = false;
        idle(b, 2);
      },
      true,
    ],
    [
      "one shown child switched off, and on again",
      (b) => {
        b.kids[0]!.active = false;
        idle(b, 2);
        b.kids[0]!.active = true;
        idle(b, 2);
      },
      false,
    ],
    [
      "two shown children switched off a second apart",
      (b) => {
        b.kids[0]!.active = false;
        idle(b, 61);
        b.kids[1]!.active = false;
        idle(b, 2);
      },
      false,
    ],
    [
      "grouped, and changing now and then after",
      (b) => {
        churn(b, 8, 2);
        for (let i = 0; i < 4; i++) churn(b, 1, 200);
      },
      true,
    ],
  ];

  it.each(groupCases)(
    "gives the children of a node a render group of their own: %s",
    (_name, changes, grouped) => {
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
      const layer = (n: InstanceType<Core["Node"]>) => r.layerOf(n)!;
      r.sync(scene);
      changes({ r, kids, busy });
      expect(layer(busy).isRenderGroup).toBe(grouped);
      expect(layer(calm).isRenderGroup).toBe(false);
      expect(layer(canvas).isRenderGroup).toBe(false);
      // Grouped or not, the layer holds the children switched on, in order.
      const shown = busy.children.filter((k) => k.active).map((k) => r.containerOf(k));
      expect(layer(busy).children).toEqual(shown);
    },
  );

  it("keeps switched-off children out of the Pixi tree, so that moving them changes nothing drawn", () => {
    const r = new PixiRendererClass(null);
    const [a, b, c] = ["a", "b", "c"].map((name) => {
      const n = new core.Node(name);
      n.setParent(canvas);
      return n;
    });
    const other = new core.Node("other");
    other.setParent(canvas);
    new core.Node("mark").setParent(other);
    r.sync(scene);
    b!.active = false;
    r.sync(scene);
    const layer = r.layerOf(canvas)!;
    const seen: string[] = [];
    layer.on("childAdded", (k) => seen.push(`+${k.label}`));
    layer.on("childRemoved", (k) => seen.push(`-${k.label}`));
    b!.setSiblingIndex(0);
    r.sync(scene);
    b!.setParent(other);
    r.sync(scene);
    b!.setParent(canvas);
    b!.setSiblingIndex(2);
    r.sync(scene);
    expect(seen).toEqual([]);
    expect(layer.children.map((k) => k.label)).toEqual(["a", "c", "other"]);
    b!.active = true;
    r.sync(scene);
    expect(seen).toEqual(["+b"]);
    expect(layer.children.map((k) => k.label)).toEqual(["a", "c", "b", "other"]);
    // Taken out of the middle, the others stay where they are.
    seen.length = 0;
    c!.active = false;
    r.sync(scene);
    expect(seen).toEqual(["-c"]);
    expect(r.containerOf(c!)!.parent).toBeNull();
    void a;
  });

  it("keeps a leaf node to its drawing objects and puts the child layer last once a child arrives", () => {
    class Box extends core.Component {}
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

describe("PixiRenderer syncing only the nodes that changed", () => {
  type Node = InstanceType<Core["Node"]>;
  type Container = import("pixi.js").Container;
  let pixi: typeof import("pixi.js");
  let ui: typeof import("../../ui");
  let addStandardDrawers: typeof import("./drawers/addStandardDrawers").addStandardDrawers;
  let sceneWatch: typeof import("../../core/SceneWatch").sceneWatch;
  let uiNode: typeof import("../../core/testing").uiNode;
  let frames: import("../../assets/SpriteFrame").SpriteFrame[];
  /** A picture that loads when the test says, shared by every renderer of a test. */
  let Picture: typeof import("../../core").Component;
  let loaded = false;

  beforeAll(async () => {
    pixi = await import("pixi.js");
    ui = await import("../../ui");
    addStandardDrawers = (await import("./drawers/addStandardDrawers")).addStandardDrawers;
    sceneWatch = (await import("../../core/SceneWatch")).sceneWatch;
    uiNode = (await import("../../core/testing")).uiNode;
    const { ImageAsset } = await import("../../assets/ImageAsset");
    const { SpriteFrame } = await import("../../assets/SpriteFrame");
    frames = [32, 48].map((size) => {
      const image = new ImageAsset(size, size, "");
      image.source = { width: size, height: size } as never;
      return SpriteFrame.whole(`pic${size}`, image);
    });
    Picture = class Picture extends core.Component {};
  });

  function renderer(): InstanceType<typeof PixiRendererClass> {
    const r = new PixiRendererClass(null);
    addStandardDrawers(r);
    r.addDrawer({
      type: Picture,
      create: () => new ContainerClass({ label: "waiting" }),
      update: (_c: unknown, obj: Container) => {
        obj.label = loaded ? "ready" : "waiting";
        return loaded;
      },
    } as unknown as ComponentDrawer);
    return r;
  }

  /** A board of rows of cells, each a sprite with a label below it, a popup, a list, a mask, a picture. */
  function build() {
    loaded = false;
    core.director.reset();
    const scene = new core.Scene("s");
    const canvas = uiNode("Canvas", scene, 750, 1344);
    core.director.runScene(scene);
    const board = uiNode("board", canvas, 300, 300, 0, 100);
    board.addComponent(ui.UIOpacity).opacity = 200;
    const rows = [0, 1, 2].map((i) => uiNode(`row${i}`, board, 300, 100, 0, 100 * (i - 1)));
    const cells = rows.map((row, i) =>
      [0, 1, 2].map((j) => {
        const cell = uiNode(`cell${i}${j}`, row, 90, 90, 100 * (j - 1), 0);
        cell.addComponent(ui.Sprite).spriteFrame = frames[0]!;
        uiNode("mark", cell, 80, 20, 0, -30).addComponent(ui.Label).string = `${i}${j}`;
        return cell;
      }),
    );
    const popup = uiNode("popup", canvas, 400, 300);
    uiNode("title", popup, 300, 40, 0, 100).addComponent(ui.Label).string = "title";
    popup.active = false;
    const list = uiNode("list", canvas, 200, 200, 0, -300);
    const items = ["a", "b", "c"].map((name) => uiNode(name, list, 50, 50));
    items[2]!.active = false;
    const masked = uiNode("masked", canvas, 100, 100, 200, 200);
    masked.addComponent(ui.Mask);
    uiNode("inner", masked, 150, 150).addComponent(ui.Sprite).spriteFrame = frames[1]!;
    uiNode("picture", canvas, 10, 10).addComponent(
      Picture as unknown as new () => InstanceType<Core["Component"]>,
    );
    const deep = cells[1]![1]!.children[0]!;
    return { scene, canvas, board, rows, cells, popup, list, items, masked, deep };
  }
  type Fixture = ReturnType<typeof build>;
  const label = (n: Node) => n.getComponent(ui.Label)!;
  const sprite = (n: Node) => n.getComponent(ui.Sprite)!;

  /** What the picture drawn from a Pixi tree depends on, in order; a hidden object's insides do not show. */
  function shape(c: Container): unknown {
    // Plus zero: -0 and 0 draw the same.
    const r = (x: number) => Math.round(x * 1000) / 1000 + 0;
    if (!c.visible) return { kind: c.constructor.name, label: c.label, visible: false };
    return {
      kind: c.constructor.name,
      label: c.label,
      at: [r(c.x), r(c.y)],
      scale: [r(c.scale.x), r(c.scale.y)],
      rotation: r(c.rotation),
      visible: c.visible,
      renderable: c.renderable,
      alpha: r(c.alpha),
      mask: !!c.mask,
      ...(c instanceof pixi.Text ? { text: c.text } : {}),
      ...(c instanceof pixi.Sprite ? { texture: [c.texture.width, c.texture.height], tint: c.tint } : {}),
      children: c.children.map(shape),
    };
  }

  /** The tree a renderer that never saw the earlier frames builds from the scene as it stands. */
  function freshShape(scene: InstanceType<Core["Scene"]>): unknown {
    const held = sceneWatch.watcher;
    const fresh = renderer();
    fresh.sync(scene);
    // It only reads the scene: the renderer under test keeps hearing the changes.
    sceneWatch.watcher = held;
    return shape(fresh.sceneRoot);
  }

  const cases: Array<[string, ...Array<(f: Fixture) => void>]> = [
    [
      "a deep node moved, scaled and turned",
      (f) => f.deep.setPosition(7, -3),
      (f) => f.deep.setScale(2, -1),
      (f) => (f.deep.angle = 30),
    ],
    ["a row switched off, then on", (f) => (f.rows[1]!.active = false), (f) => (f.rows[1]!.active = true)],
    [
      "a row switched off and on again between two frames",
      (f) => {
        f.rows[0]!.active = false;
        f.rows[0]!.active = true;
      },
    ],
    [
      "changes made under a switched-off row, shown once it is on",
      (f) => (f.rows[1]!.active = false),
      (f) => {
        f.deep.setPosition(1, 2);
        label(f.deep).string = "moved";
        f.cells[1]![0]!.active = false;
        uiNode("late", f.cells[1]![2]!, 10, 10).addComponent(ui.Sprite).spriteFrame = frames[1]!;
      },
      (f) => (f.rows[1]!.active = true),
    ],
    [
      "a popup switched on, then its title changed",
      (f) => (f.popup.active = true),
      (f) => (label(f.popup.children[0]!).string = "a longer title"),
    ],
    [
      "children added, removed and reordered",
      (f) => uiNode("d", f.list, 50, 50, 60, 0),
      (f) => f.items[0]!.removeFromParent(),
      (f) => f.items[1]!.setSiblingIndex(5),
      (f) => f.list.insertChild(f.items[0]!, 0),
    ],
    [
      "new nodes given children and a moved subtree in the frame they arrive",
      (f) => {
        const box = uiNode("box", f.list, 40, 40, -60, 0);
        const inner = uiNode("inner", box, 20, 20, 5, 5);
        inner.addComponent(ui.Label).string = "in";
        f.rows[2]!.setParent(inner);
        uiNode("off", box, 10, 10).active = false;
      },
      (f) => (uiNode("top", f.scene, 100, 100, 375, 600).addComponent(ui.Sprite).spriteFrame = frames[0]!),
    ],
    [
      "a node taken out, changed and put back between two frames",
      (f) => {
        const cell = f.cells[0]![1]!;
        const row = cell.parent!;
        cell.removeFromParent();
        cell.setPosition(-20, 20);
        label(cell.children[0]!).string = "back";
        sprite(cell).spriteFrame = frames[1]!;
        row.insertChild(cell, 0);
      },
    ],
    [
      "a child switched on under a parent that moved",
      (f) => {
        f.list.setPosition(10, -250);
        f.items[2]!.active = true;
      },
    ],
    [
      "a sprite disabled and enabled, a label disabled",
      (f) => (sprite(f.cells[0]![0]!).enabled = false),
      (f) => {
        sprite(f.cells[0]![0]!).enabled = true;
        label(f.deep).enabled = false;
      },
    ],
    [
      "a sprite's picture and a label's text",
      (f) => (sprite(f.cells[2]![2]!).spriteFrame = frames[1]!),
      (f) => (label(f.deep).string = "new"),
    ],
    [
      "a node's size and anchor",
      (f) => f.cells[0]![1]!.getComponent(core.UITransform)!.setContentSize(40, 60),
      (f) => f.cells[0]![1]!.getComponent(core.UITransform)!.setAnchorPoint(0, 1),
    ],
    [
      "a node moved to another parent, keeping its place on screen",
      (f) => f.cells[0]![0]!.setParent(f.rows[2]!),
      (f) => f.cells[1]![1]!.setParent(f.list, true),
    ],
    [
      "a node destroyed",
      (f) => {
        f.cells[2]![0]!.destroy();
        core.Node.purgeDestroyed();
      },
    ],
    [
      "components added and removed",
      (f) => (f.items[0]!.addComponent(ui.Sprite).spriteFrame = frames[0]!),
      (f) => f.cells[0]![2]!.removeComponent(ui.Sprite),
    ],
    [
      "nodes moved in turns in one frame, one of them with its sprite disabled, then enabled",
      (f) => {
        const cell = f.cells[0]![0]!;
        f.deep.setPosition(4, 4);
        cell.setPosition(-30, 10);
        f.deep.angle = 45;
        sprite(cell).enabled = false;
        cell.setScale(0.5);
        f.deep.setScale(1.5);
      },
      (f) => {
        f.cells[0]![0]!.angle = -15;
        sprite(f.cells[0]![0]!).enabled = true;
      },
    ],
    [
      "a node moved, then moved to another parent in the same frame",
      (f) => {
        const cell = f.cells[2]![1]!;
        cell.setPosition(25, -25);
        cell.setParent(f.list);
        cell.angle = 10;
      },
    ],
    [
      "a node moved while switched off, then shown; a node moved in a popup switched on with it",
      (f) => (f.cells[1]![2]!.active = false),
      (f) => f.cells[1]![2]!.setPosition(-5, 15),
      (f) => {
        f.cells[1]![2]!.active = true;
        f.popup.active = true;
        f.popup.children[0]!.setPosition(0, 50);
      },
    ],
    [
      "a node moved under a row switched off and on again in the same frame",
      (f) => {
        f.deep.setPosition(9, 9);
        f.rows[1]!.active = false;
        f.rows[1]!.active = true;
        f.deep.setScale(3);
      },
    ],
    [
      "an opacity, a masked node's size, a picture that arrives",
      (f) => (f.board.getComponent(ui.UIOpacity)!.opacity = 90),
      (f) => f.masked.getComponent(core.UITransform)!.setContentSize(60, 30),
      () => (loaded = true),
    ],
  ];

  it("draws the moves of a node carried into a new scene, and of two renderers drawing in turns", () => {
    const f = build();
    const r = renderer();
    const other = renderer();
    const carried = uiNode("carried", f.scene, 50, 50, 100, 100);
    carried.addComponent(ui.Sprite).spriteFrame = frames[0]!;
    core.director.addPersistRootNode(carried);
    r.sync(f.scene);
    other.sync(f.scene);
    carried.setPosition(120, 80);
    const next = new core.Scene("next");
    uiNode("Canvas", next, 750, 1344);
    core.director.runScene(next);
    carried.angle = 20;
    r.sync(next);
    expect(shape(r.sceneRoot)).toEqual(freshShape(next));
    for (const drawing of [other, other, r, r]) {
      carried.setScale(carried.scale.x + 0.5);
      carried.setPosition(carried.position.x + 7, 0);
      drawing.sync(next);
      expect(shape(drawing.sceneRoot)).toEqual(freshShape(next));
    }
    expect(r.lastSync.full).toBe(false);
  });

  it.each(cases)("after %s the tree is the one a fresh renderer builds", (_name, ...steps) => {
    const f = build();
    const r = renderer();
    r.sync(f.scene);
    expect(shape(r.sceneRoot)).toEqual(freshShape(f.scene));
    for (const step of steps) {
      step(f);
      r.sync(f.scene);
      expect(r.lastSync.full).toBe(false);
      expect(shape(r.sceneRoot)).toEqual(freshShape(f.scene));
    }
  });
});
