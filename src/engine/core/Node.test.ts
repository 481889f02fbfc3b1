/*
 * Exercises scene graph nodes through their public calls: tree order and activity, 2D transforms
 * with cached world matrices, move listeners, and destruction. Tests that depend on activity or on
 * frames build their nodes under a running scene, while the pure transform and ordering tests use
 * loose nodes that need no scene. The director is shared by the tests, so it is reset after each
 * one and no running scene carries over into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director } from "./Director";
import { Node } from "./Node";
import { Scene } from "./Scene";
import { runTestScene, uiNode } from "./testing";

afterEach(() => director.reset());

describe("node tree", () => {
  it("finds children by name and by path, and reports its path", () => {
    const { canvas } = runTestScene();
    const a = uiNode("a", canvas);
    const b = uiNode("b", a);
    const c = uiNode("c", b);
    expect(canvas.getChildByName("a")).toBe(a);
    expect(canvas.getChildByPath("a/b/c")).toBe(c);
    expect(canvas.getChildByPath("a//b")).toBe(b);
    expect(canvas.getChildByPath("a/x")).toBeNull();
    // The path starts at the canvas because the walk up the parents stops before the scene.
    expect(c.path).toBe("Canvas/a/b/c");
  });

  it("reorders siblings, clamping out-of-range indices to the end", () => {
    const p = new Node("p");
    const [x, y, z] = ["x", "y", "z"].map((n) => uiNode(n, p));
    z!.setSiblingIndex(0);
    expect(p.children.map((n) => n.name)).toEqual(["z", "x", "y"]);
    // With three children the last index is 2, so -1 and the later 99 both become 2. The node is
    // taken out before it is inserted again, so index 2 then means the end of the list.
    z!.setSiblingIndex(-1);
    expect(p.children.map((n) => n.name)).toEqual(["x", "y", "z"]);
    x!.setSiblingIndex(99);
    expect(p.children.map((n) => n.name)).toEqual(["y", "z", "x"]);
    expect(y!.getSiblingIndex()).toBe(0);
  });

  it("refuses to become its own descendant", () => {
    const a = new Node("a");
    const b = new Node("b");
    b.setParent(a);
    // The parent is checked before either node is touched, so a refused call logs an error and
    // leaves both links as they were.
    a.setParent(b);
    expect(a.parent).toBeNull();
    expect(b.parent).toBe(a);
  });

  it("derives activeInHierarchy from every ancestor and the running scene", () => {
    const { canvas } = runTestScene();
    const a = uiNode("a", canvas);
    const b = uiNode("b", a);
    // Its own active flag is true, but without a parent nothing passes activity down to it.
    const detached = new Node("d");
    expect(b.activeInHierarchy).toBe(true);
    a.active = false;
    expect(b.activeInHierarchy).toBe(false);
    // Switching an ancestor off changes only the derived state; the child's own flag survives,
    // which lets it come back with the ancestor.
    expect(b.active).toBe(true);
    a.active = true;
    expect(b.activeInHierarchy).toBe(true);
    expect(detached.activeInHierarchy).toBe(false);
    b.setParent(null);
    expect(b.activeInHierarchy).toBe(false);
  });
});

describe("transform", () => {
  it("composes world positions through scaled, mirrored and rotated parents", () => {
    const root = new Node("root");
    root.setPosition(100, 200);
    root.angle = 90;
    root.setScale(2, -1);
    const child = new Node("child");
    child.setParent(root);
    child.setPosition(10, 5);
    // scale (20, -5), rotate 90° ccw → (5, 20), translate.
    const w = child.worldPosition;
    expect(w.x).toBeCloseTo(105);
    expect(w.y).toBeCloseTo(220);
    // Going back through the inverse must undo the mirrored y axis as well as the rotation.
    const back = root.toLocal(w);
    expect(back!.x).toBeCloseTo(10);
    expect(back!.y).toBeCloseTo(5);
  });

  it("places a world point through the parents' inverse, and leaves a node under a zero scale where it is", () => {
    const root = new Node("root");
    root.setPosition(37.5, -12.25);
    root.angle = 33;
    root.setScale(1.7, -0.6);
    const mid = new Node("mid");
    mid.setParent(root);
    mid.setPosition(-4.4, 9.1);
    mid.angle = -71;
    const n = new Node("n");
    n.setParent(mid);
    for (const [x, y] of [
      [0, 0],
      [123.456, -78.9],
      [-0.1, 1e6],
    ] as const) {
      n.setWorldPosition(x, y, 5);
      // The expected numbers repeat the node's own arithmetic in the same order. They are compared
      // exactly, so even a regrouping of the sums in setWorldPosition could fail here through
      // rounding.
      const inv = mid.getWorldMatrix().invert()!;
      expect([n.position.x, n.position.y, n.position.z]).toEqual([
        inv.a * x + inv.c * y + inv.tx,
        inv.b * x + inv.d * y + inv.ty,
        5,
      ]);
      // The round trip through the matrix and its inverse does round, so only closeness is asked
      // for.
      expect(n.worldPosition.x).toBeCloseTo(x, 6);
      expect(n.worldPosition.y).toBeCloseTo(y, 6);
      const local = mid.toLocal({ x, y })!;
      expect([local.x, local.y]).toEqual([n.position.x, n.position.y]);
    }
    const flat = new Node("flat");
    // A zero x scale makes the determinant 0, so there is no inverse: setWorldPosition returns
    // before writing and toLocal gives null.
    flat.setScale(0, 1);
    n.setParent(flat);
    n.setPosition(3, 4);
    n.setWorldPosition(50, 60);
    expect([n.position.x, n.position.y]).toEqual([3, 4]);
    expect(flat.toLocal({ x: 1, y: 1 })).toBeNull();
  });

  it("keeps the world transform when re-parented with keepWorldTransform", () => {
    const a = new Node("a");
    a.setPosition(50, 50);
    a.setScale(2);
    const b = new Node("b");
    b.setPosition(-30, 10);
    b.angle = 30;
    const n = new Node("n");
    n.setParent(a);
    n.setPosition(10, 10);
    // World position is 50 + 2 * 10 = 70 on both axes. The getter returns a frozen copy, so it
    // still holds the old place after the move.
    const before = n.worldPosition;
    n.setParent(b, true);
    expect(n.worldPosition.x).toBeCloseTo(before.x);
    expect(n.worldPosition.y).toBeCloseTo(before.y);
    // The new parent has scale 1 and angle 30, so the local scale becomes 2 / 1 = 2 and the local
    // angle 0 - 30 = -30, which adds up to a world angle of 0.
    expect(n.worldScale.x).toBeCloseTo(2);
    expect(n.worldAngle).toBeCloseTo(0);
  });

  it("follows a parent that moves after the child's matrix was read", () => {
    const p = new Node("p");
    const c = new Node("c");
    c.setParent(p);
    c.setPosition(1, 1);
    // This read fills the child's cached matrix. Without it the next check would not show that a
    // parent's move makes that cache stale.
    expect(c.worldPosition.x).toBe(1);
    p.setPosition(10, 0);
    expect(c.worldPosition.x).toBe(11);
    c.setWorldPosition(0, 0);
    expect(c.position.x).toBe(-10);
  });

  it("hands out frozen copies so callers cannot move a node behind its back", () => {
    const n = new Node();
    const pos = n.position;
    expect(Object.isFrozen(pos)).toBe(true);
    n.position = { x: 3, y: 4 };
    expect(n.position.x).toBe(3);
    // The version starts at 0 and rises only when a value really changes, as it does here.
    expect(n.localVersion).toBeGreaterThan(0);
  });

  it("tells its move listeners of each move, as they are added and taken off", () => {
    const n = new Node("n");
    const heard: string[] = [];
    const owner = {};
    // The first three steps always change something. The last writes the position the node already
    // has, so it must stay silent.
    const act = [
      () => n.setPosition(n.position.x + 1, 0),
      () => (n.angle += 10),
      () => n.setScale(n.scale.x + 1),
      () => n.setPosition(n.position.x, 0),
    ];
    // Kept in a variable because off finds a listener by the identity of its function.
    const each = () => heard.push("each");
    n.once(Node.EventType.TRANSFORM_CHANGED, () => heard.push("once"));
    n.on(Node.EventType.TRANSFORM_CHANGED, each);
    n.on(Node.EventType.TRANSFORM_CHANGED, () => heard.push("owned"), owner);
    // No step changes a size, so this entry must never show up in the log.
    n.on(Node.EventType.SIZE_CHANGED, () => heard.push("size"));
    const steps: Array<[string, () => void]> = [
      ["all three", () => {}],
      ["the owner's taken off", () => n.targetOff(owner)],
      ["one taken off", () => n.off(Node.EventType.TRANSFORM_CHANGED, each)],
      ["one added again", () => n.on(Node.EventType.TRANSFORM_CHANGED, each)],
    ];
    const log: Record<string, string[]> = {};
    for (const [name, change] of steps) {
      change();
      // Cleared after the change, so each log entry holds only what the moves themselves caused.
      heard.length = 0;
      for (const a of act) a();
      log[name] = [...heard];
    }
    // The first round hears 3 + 2 + 2 = 7 calls, since the one-time listener drops out after the
    // first move. The empty round followed by a full one shows that the node's cached flag for
    // move listeners follows both removal and adding.
    expect(log).toEqual({
      "all three": ["once", "each", "owned", "each", "owned", "each", "owned"],
      "the owner's taken off": ["each", "each", "each"],
      "one taken off": [],
      "one added again": ["each", "each", "each"],
    });
  });
});

describe("destroy", () => {
  it("deactivates at once and leaves the tree at the end of the frame", () => {
    const { canvas } = runTestScene();
    const a = uiNode("a", canvas);
    const b = uiNode("b", a);
    expect(a.destroy()).toBe(true);
    expect(a.destroy()).toBe(false);
    expect(a.activeInHierarchy).toBe(false);
    // Only the activity is gone so far; the node stays valid and in its parent's list until the
    // queued destroy is carried out.
    expect(a.isValid).toBe(true);
    expect(canvas.children).toContain(a);
    // A frame of zero length is enough to finish the destroy, which takes the children along.
    director.tick(0);
    expect(a.isValid).toBe(false);
    expect(b.isValid).toBe(false);
    expect(canvas.children).not.toContain(a);
  });

  it("keeps persistent root nodes across scene changes and drops the rest", () => {
    const { scene, canvas } = runTestScene();
    const other = uiNode("other", scene);
    director.addPersistRootNode(canvas);
    const next = new Scene("next");
    // No tick follows, so the old scene and its remaining nodes must already be destroyed when
    // this call returns.
    director.runScene(next);
    expect(canvas.parent).toBe(next);
    expect(canvas.activeInHierarchy).toBe(true);
    expect(other.isValid).toBe(false);
    expect(scene.isValid).toBe(false);
  });
});
