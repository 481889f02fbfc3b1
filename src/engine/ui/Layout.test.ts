import { afterEach, describe, expect, it } from "vitest";
import { director, type Node, UITransform } from "../core";
import { Layout } from "./Layout";
import { box, runUiScene } from "./testScene";

afterEach(() => director.reset());

function container(type: Layout["type"], w = 300, h = 200): { root: Node; layout: Layout } {
  const { canvas } = runUiScene();
  const root = box("list", canvas, w, h);
  const layout = root.addComponent(Layout);
  layout.type = type;
  return { root, layout };
}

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
    const hidden = box("hidden", root, 50, 500, 0, 77);
    hidden.active = false;
    box("b", root, 50, 60);
    layout.updateLayout();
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
    expect(t.height).toBe(10 + 40 + 10 + 40 + 10);
    const left = -115;
    expect(xs(root)).toEqual([left + 40, left + 110, left + 180, left + 40, left + 110]);
    const top = t.height / 2;
    expect(ys(root)).toEqual([top - 30, top - 30, top - 30, top - 80, top - 80]);
  });

  it("gives grid cells their size and fixes the column count by constraint", () => {
    const { root, layout } = container("grid", 0, 0);
    layout.resizeMode = "container";
    layout.constraint = "fixed_col";
    layout.constraintNum = 2;
    layout.cellSize.width = 50;
    layout.cellSize.height = 30;
    layout.resizeMode = "children";
    for (let i = 0; i < 3; i++) box(`c${i}`, root, 10, 10);
    layout.updateLayout();
    expect(root.children.map((c) => UITransform.of(c).width)).toEqual([50, 50, 50]);
    layout.resizeMode = "container";
    layout.updateLayout();
    const t = UITransform.of(root);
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
    expect(UITransform.of(root).width).toBe(120);
    expect(xs(root)).toEqual([-20, 40]);
  });
});
