/*
 * Checks that a mask lets touches through only where its shape allows, and that a Graphics keeps
 * the colours and width each command was drawn with. The mask tests put an oversized child under a
 * 200 x 100 mask and probe it with hit tests at offsets from the mask's centre. The director is
 * reset after each test, as each starts its own UI scene.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Color, director, input, type Node } from "../core";
import { Graphics } from "./Graphics";
import { Mask } from "./Mask";
import { box, runUiScene } from "./testScene";

afterEach(() => director.reset());

// A 200 x 100 mask at the centre of the design, (375, 672).
function masked(
  type: Mask["type"],
  inverted = false,
): { mask: Mask; child: Node; hit: (dx: number, dy: number) => boolean } {
  const { canvas } = runUiScene();
  const holder = box("holder", canvas, 200, 100);
  const mask = holder.addComponent(Mask);
  mask.type = type;
  mask.inverted = inverted;
  // The child is much larger than the mask, so only the mask decides.
  const child = box("child", holder, 1000, 1000);
  child.on("touch-start", () => {});
  return { mask, child, hit: (dx, dy) => input.hitTest(375 + dx, 672 + dy) === child };
}

describe("Mask", () => {
  // The ellipse has half axes 100 and 50, so (90, 40) gives 0.81 + 0.64 = 1.45 and falls outside,
  // while (95, 0) gives about 0.90 and stays inside.
  it.each([
    ["rect", false, [0, 0], true],
    ["rect", false, [99, 49], true],
    ["rect", false, [101, 0], false],
    ["rect", true, [0, 0], false],
    ["rect", true, [150, 0], true],
    ["ellipse", false, [0, 0], true],
    ["ellipse", false, [90, 40], false],
    ["ellipse", false, [95, 0], true],
    ["ellipse", true, [90, 40], true],
  ] as const)("%s (inverted %s) lets a touch at %j reach the child: %s", (type, inverted, [dx, dy], want) => {
    const { hit } = masked(type, inverted);
    expect(hit(dx, dy)).toBe(want);
  });

  it("clips touches to the filled shapes of a graphics stencil", () => {
    const { mask, hit } = masked("graphics");
    const g = mask.node.addComponent(Graphics);
    g.circle(-50, 0, 20);
    g.fill();
    g.rect(40, -10, 20, 20);
    g.stroke(); // stroked only: not part of the stencil
    g.moveTo(60, 20);
    g.lineTo(100, 20);
    g.lineTo(80, 45);
    g.close();
    g.fill();
    g.roundRect(-20, -45, 40, 30, 10);
    g.fill();
    expect(hit(-50, 0)).toBe(true);
    expect(hit(-50, 25)).toBe(false);
    expect(hit(50, 0)).toBe(false);
    expect(hit(80, 30)).toBe(true);
    // At y = 40 the triangle's left side is at x = 76, so x = 65 misses the outline though it is
    // within the bounding box.
    expect(hit(65, 40)).toBe(false);
    expect(hit(0, -30)).toBe(true);
    // The corner's arc is centred at (-10, -35), about 12.7 from this point, which is beyond the
    // radius of 10.
    expect(hit(-19, -44)).toBe(false); // the rounded corner
    mask.inverted = true;
    expect(hit(-50, 0)).toBe(false);
    expect(hit(50, 0)).toBe(true);
  });

  it("stops clipping when disabled, and a touch outside never reaches the child", () => {
    const { mask, child, hit } = masked("rect");
    const touched = vi.fn();
    child.on("touch-end", touched);
    // 300 is beyond the mask's half width of 100 but within the child's 500, so only the mask can
    // stop this touch.
    input.touch(375 + 300, 672);
    expect(touched).not.toHaveBeenCalled();
    mask.enabled = false;
    expect(hit(300, 0)).toBe(true);
  });
});

describe("Graphics", () => {
  it("records commands with the colours and width current at each fill and stroke", () => {
    const { canvas } = runUiScene();
    const g = box("g", canvas).addComponent(Graphics);
    const v0 = g.renderVersion;
    g.fillColor = new Color(255, 0, 0);
    g.rect(0, 0, 10, 10);
    g.fill();
    // Changed after the fill, whose command must still hold red 255.
    g.fillColor = new Color(0, 0, 255);
    g.strokeColor = new Color(0, 255, 0);
    g.lineWidth = 5;
    g.stroke();
    expect(g.commands.map((c) => c.kind)).toEqual(["rect", "fill", "stroke"]);
    const fill = g.commands[1];
    expect(fill?.kind === "fill" && fill.color.r).toBe(255);
    const stroke = g.commands[2];
    expect(stroke?.kind === "stroke" && [stroke.lineWidth, stroke.color.g]).toEqual([5, 255]);
    expect(g.renderVersion).toBeGreaterThan(v0);
    g.clear();
    expect(g.commands).toHaveLength(0);
  });
});
