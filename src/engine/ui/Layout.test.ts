/*
 * Tests where Layout places children in rows, columns and grids, and how it resizes the container
 * or the children. The first tests call updateLayout directly and compare with positions worked
 * out by hand. The later ones change something between frames, let the director tick, and check
 * that the layout has caught up. Positions are relative to the container's anchor, with y pointing
 * up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director, Node, UITransform } from "../core";
import { Layout } from "./Layout";
import { box, runUiScene } from "./testScene";

// The director is shared by the tests, so the scene of one must not carry over into the next.
afterEach(() => director.reset());

/**
 * Builds a container in a new scene; children and further settings are left to the test, which
 * then runs a pass or ticks a frame.
 */
function container(type: Layout["type"], w = 300, h = 200): { root: Node; layout: Layout } {
  const { canvas } = runUiScene();
  const root = box("list", canvas, w, h);
  const layout = root.addComponent(Layout);
  layout.type = type;
  return { root, layout };
}

/**
 * These are the positions of the children's anchors, not of their edges, in sibling order.
 */
const xs = (root: Node) => root.children.map((c) => c.position.x);
const ys = (root: Node) => root.children.map((c) => c.position.y);

describe("Layout", () => {
  it.each([
    ["left_to_right", 0.5, 0, [-115, -45, 0]],
    ["right_to_left", 0.5, 1, [115, 45, 0]],
    ["left_to_right", 0, 0, [35, 105, 150]],
  ] as const)(
    "lays a row %s (container anchor x %d) honouring paddings, spacing and child anchors",
    (dir, ax, lastAnchor, want) => {
      // In the first row the left edge is -150. Padding 10 and half of 50 put a at -115, spacing
      // 20 puts b at -45, and c would begin at 0, which is its position because its anchor is its
      // left edge.
      const { root, layout } = container("horizontal");
      UITransform.of(root).anchorX = ax;
      layout.horizontalDirection = dir;
      layout.paddingLeft = 10;
      layout.paddingRight = 10;
      layout.spacingX = 20;
      box("a", root, 50, 50);
      box("b", root, 50, 50);
      UITransform.of(box("c", root, 40, 40)).anchorX = lastAnchor;
      layout.updateLayout();
      expect(xs(root)).toEqual(want);
    },
  );

  it("stacks a column top to bottom and bottom to top, skipping inactive children", () => {
    const { root, layout } = container("vertical", 100, 300);
    layout.paddingTop = 5;
    layout.paddingBottom = 15;
    layout.spacingY = 10;
    box("a", root, 50, 40);
    // Its height of 500 would shift b visibly if it were counted, and its y of 77 shows that it is
    // not moved either.
    const hidden = box("hidden", root, 50, 500, 0, 77);
    hidden.active = false;
    box("b", root, 50, 60);
    layout.updateLayout();
    // Down from the top edge at 150: a is centred at 125, and b at 65 after the 40 of a, the gap
    // of 10 and half its own 60.
    expect(ys(root)).toEqual([150 - 5 - 20, 77, 150 - 5 - 40 - 10 - 30]);
    layout.verticalDirection = "bottom_to_top";
    layout.updateLayout();
    expect(ys(root)).toEqual([-150 + 15 + 20, 77, -150 + 15 + 40 + 10 + 30]);
  });

  it("sizes the container to the children and back when one is hidden, at the end of the frame", () => {
    const { root, layout } = container("horizontal", 10, 50);
    layout.resizeMode = "container";
    layout.paddingLeft = layout.paddingRight = 4;
    layout.spacingX = 2;
    const a = box("a", root, 30, 30);
    box("b", root, 20, 30);
    layout.updateLayout();
    expect(UITransform.of(root).width).toBe(4 + 30 + 2 + 20 + 4);
    a.active = false;
    // Hiding a child does not resize the container at once; the old width of 60 stays until a
    // frame has run.
    expect(UITransform.of(root).width).toBe(60);
    director.tick(1 / 60);
    director.tick(1 / 60);
    expect(UITransform.of(root).width).toBe(4 + 20 + 4);
    box("c", root, 10, 10);
    director.tick(1 / 60);
    expect(UITransform.of(root).width).toBe(4 + 20 + 2 + 10 + 4);
  });

  it("wraps a grid by the container's width and grows its height", () => {
    const { root, layout } = container("grid", 230, 10);
    layout.resizeMode = "container";
    layout.paddingLeft = layout.paddingTop = layout.paddingBottom = 10;
    layout.spacingX = layout.spacingY = 10;
    for (let i = 0; i < 5; i++) box(`c${i}`, root, 60, 40);
    layout.updateLayout();
    // 10 + 60 + 10 + 60 + 10 + 60 = 210 fits 230; a fourth would not.
    const t = UITransform.of(root);
    // Five cells of 60 at three a row make two rows, so the height is 110.
    expect(t.height).toBe(10 + 40 + 10 + 40 + 10);
    const left = -115;
    expect(xs(root)).toEqual([left + 40, left + 110, left + 180, left + 40, left + 110]);
    // Taken after the pass, because the container grew around its central anchor and its top edge
    // moved to 55.
    const top = t.height / 2;
    // The first row is centred at padding 10 plus half of 40 below the top, the second another 40
    // + 10 lower.
    expect(ys(root)).toEqual([top - 30, top - 30, top - 30, top - 80, top - 80]);
  });

  it("gives grid cells their size and fixes the column count by constraint", () => {
    // With a width of 0 the column count cannot come from the container, so the constraint has to
    // supply it.
    const { root, layout } = container("grid", 0, 0);
    layout.resizeMode = "container";
    layout.constraint = "fixed_col";
    layout.constraintNum = 2;
    layout.cellSize.width = 50;
    layout.cellSize.height = 30;
    // In this mode the cell size is applied to the children, which start at 10 by 10.
    layout.resizeMode = "children";
    for (let i = 0; i < 3; i++) box(`c${i}`, root, 10, 10);
    layout.updateLayout();
    expect(root.children.map((c) => UITransform.of(c).width)).toEqual([50, 50, 50]);
    layout.resizeMode = "container";
    layout.updateLayout();
    const t = UITransform.of(root);
    // Two columns of 50 and two rows of 30 without spacing; the third child begins the second row.
    expect([t.width, t.height]).toEqual([100, 60]);
    expect(xs(root)).toEqual([-25, 25, -25]);
    expect(ys(root)).toEqual([15, 15, -15]);
  });

  it("counts scaled sizes only when affected by scale", () => {
    const { root, layout } = container("horizontal", 0, 50);
    layout.resizeMode = "container";
    box("a", root, 40, 40).setScale(2);
    box("b", root, 40, 40);
    layout.updateLayout();
    expect(UITransform.of(root).width).toBe(80);
    layout.affectedByScale = true;
    layout.updateLayout();
    // Scaled by 2, a takes 80, so the total is 120. The row then runs from -60 to 60, with a
    // centred at -20 and b at 40.
    expect(UITransform.of(root).width).toBe(120);
    expect(xs(root)).toEqual([-20, 40]);
  });
  // Each change made between frames must show in the next frame's layout, as a fresh pass lays it out.
  it.each<[string, (root: Node, layout: Layout) => void]>([
    ["a child resized", (root) => UITransform.of(root.children[0]!).setContentSize(70, 30)],
    ["a child re-anchored", (root) => UITransform.of(root.children[1]!).setAnchorPoint(0, 1)],
    ["a child scaled", (root) => root.children[0]!.setScale(2)],
    ["a child mirrored", (root) => root.children[1]!.setScale(-1, 1)],
    ["a child switched off", (root) => (root.children[0]!.active = false)],
    [
      "a child switched on",
      (root) => {
        // The third child is c, which the test body starts as inactive.
        root.children[2]!.active = true;
      },
    ],
    ["a child added", (root) => box("d", root, 15, 15)],
    ["a child removed", (root) => root.children[0]!.removeFromParent()],
    ["a child destroyed", (root) => root.children[1]!.destroy()],
    ["children reordered", (root) => root.children[3]!.setSiblingIndex(0)],
    [
      "a plain child given a transform",
      (root) => {
        const plain = new Node("plain");
        plain.setParent(root);
        // Lets a frame pass while the node has no transform, so that adding one is the change
        // under test.
        director.tick(1 / 60);
        plain.addComponent(UITransform);
      },
    ],
    ["the container resized", (root) => UITransform.of(root).setContentSize(200, 120)],
    ["the container re-anchored", (root) => UITransform.of(root).setAnchorPoint(0, 0)],
    [
      "the container's transform replaced",
      (root) => {
        UITransform.of(root).destroy();
        // A frame passes after the destroy, so the size below is set on the new transform.
        director.tick(1 / 60);
        UITransform.of(root).setContentSize(90, 100);
      },
    ],
    ["the spacing set", (_r, layout) => (layout.spacingX = 9)],
    ["a padding set", (_r, layout) => (layout.paddingLeft = 13)],
    ["the direction set", (_r, layout) => (layout.horizontalDirection = "right_to_left")],
    ["the type set", (_r, layout) => (layout.type = "vertical")],
    ["scale made not to count", (_r, layout) => (layout.affectedByScale = false)],
    [
      "the grid's cell size changed in place",
      (_r, layout) => {
        layout.type = "grid";
        layout.resizeMode = "children";
        director.tick(1 / 60);
        // Changes a field of the cell size object without calling a setter of the layout. The tick
        // before has already dealt with the new type and mode, so this is the one change pending.
        layout.cellSize.width = 33;
      },
    ],
  ])("lays out again at the end of the frame after %s", (_name, change) => {
    // The starting row mixes a scaled, an off-centre, an inactive and a plain child, so that the
    // various changes have something to act on.
    const { root, layout } = container("horizontal", 300, 100);
    layout.resizeMode = "container";
    layout.spacingX = 4;
    // On from the start, so that scaling a child matters and the row that turns it off changes the
    // result: a counts as 75 wide instead of 50.
    layout.affectedByScale = true;
    box("a", root, 50, 40).setScale(1.5);
    UITransform.of(box("b", root, 30, 40)).setAnchorPoint(0, 0.5);
    box("c", root, 20, 40).active = false;
    box("e", root, 10, 40);
    // Settles the first layout, so the next frame has to react to the change alone.
    director.tick(1 / 60);
    change(root, layout);
    director.tick(1 / 60);
    // Captures the container's width and each child's position and width, the values a pass may
    // alter.
    const seen = () => [
      UITransform.of(root).width,
      ...root.children.flatMap((c) => [c.position.x, c.position.y, UITransform.of(c).width]),
    ];
    // Must be read before the forced pass below. That pass supplies the expected values, so a
    // change the frame missed shows up as a difference between the two snapshots.
    const afterFrame = seen();
    layout.updateLayout();
    expect(afterFrame).toEqual(seen());
  });

  it("leaves a child that something else moved where it was put, until an input changes", () => {
    const { root, layout } = container("horizontal", 300, 100);
    const a = box("a", root, 50, 40);
    box("b", root, 30, 40);
    layout.updateLayout();
    const x = a.position.x;
    // A child's position is a result of the layout, not an input, so moving it must not cause a
    // new pass.
    a.setPosition(x + 7, 5);
    director.tick(1 / 60);
    expect([a.position.x, a.position.y]).toEqual([x + 7, 5]);
    // Spacing is an input, so the next frame places the children again and the offset of 7 is
    // gone.
    layout.spacingX = 1;
    director.tick(1 / 60);
    expect(a.position.x).not.toBe(x + 7);
  });
});
