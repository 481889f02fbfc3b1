/*
 * Drives a button through simulated touches in a small UI scene and checks clicks, events, visual
 * state and logged errors. Every test builds its own panel and button through `setup`, whose
 * counter is one more click callback on the button. Time moves by explicit director calls, so
 * transitions end at a known moment.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Color, Component, director, input, type Node, registerComponent } from "../core";
import { Button } from "./Button";
import { Sprite } from "./Sprite";
import { box, captureLog, runUiScene } from "./testScene";

// The director is shared by the tests, so it is reset after each one.
afterEach(() => director.reset());

class ShopView extends Component {
  bought: string[] = [];
  onBuy(_e: unknown, data: string): void {
    this.bought.push(data);
  }
}
// Click handlers find their component by this registered name.
registerComponent("ShopView", ShopView);

// The canvas is centred on the design; a button at its origin sits at (375, 672).
const AT = { x: 375, y: 672 };

function setup(): { parent: Node; node: Node; button: Button; clicks: () => number } {
  const { canvas } = runUiScene();
  const parent = box("panel", canvas, 600, 600);
  const node = box("btn", parent, 200, 80);
  const button = node.addComponent(Button);
  let n = 0;
  button.onClick(() => n++);
  return { parent, node, button, clicks: () => n };
}

describe("Button", () => {
  it("clicks on a tap, keeps the touch from its parent and emits click", () => {
    const { parent, node, button, clicks } = setup();
    const parentTouch = vi.fn();
    // The listener sits on the parent to show that the button stopped the touch from going
    // further.
    parent.on("touch-end", parentTouch);
    const emitted = vi.fn();
    node.on("click", emitted);
    input.touch(AT.x, AT.y);
    expect(clicks()).toBe(1);
    expect(emitted).toHaveBeenCalledWith(button);
    expect(parentTouch).not.toHaveBeenCalled();
  });

  it("lets go when dragged off and does not click; back over it presses again", () => {
    const { button, clicks } = setup();
    input.touchStart(AT.x, AT.y);
    expect(button.isPressed).toBe(true);
    // The button is 200 wide, so 150 to the right of its centre lies outside the half width of
    // 100.
    input.touchMove(AT.x + 150, AT.y);
    expect(button.isPressed).toBe(false);
    input.touchEnd(AT.x + 150, AT.y);
    expect(clicks()).toBe(0);
    input.touchStart(AT.x, AT.y);
    input.touchMove(AT.x + 150, AT.y);
    // Ten units from the centre is inside again, even at the pressed scale, so this touch ends in
    // a click.
    input.touchMove(AT.x + 10, AT.y);
    input.touchEnd(AT.x + 10, AT.y);
    expect(clicks()).toBe(1);
  });

  it("never clicks after a cancel", () => {
    const { clicks } = setup();
    input.touchStart(AT.x, AT.y);
    input.touchCancel(AT.x, AT.y);
    // The end after a cancel must find nothing left to release.
    input.touchEnd(AT.x, AT.y);
    expect(clicks()).toBe(0);
  });

  it("shrinks its target while pressed and returns to its own scale on release", () => {
    const { node, button } = setup();
    node.setScale(2);
    director.tick(0);
    input.touchStart(AT.x, AT.y);
    // The extra 0.05 carries time past the duration, so progress is capped at 1 and the transition
    // has finished.
    director.advance(button.duration + 0.05);
    // A rest scale other than 1 shows that the zoom multiplies it: 2 × 0.9 = 1.8.
    expect(node.scale.x).toBeCloseTo(2 * button.zoomScale);
    input.touchEnd(AT.x, AT.y);
    director.advance(button.duration + 0.05);
    expect(node.scale.x).toBeCloseTo(2);
    expect(node.scale.y).toBeCloseTo(2);
  });

  it("changes its sprite's colour by state in the colour transition", () => {
    const { node, button } = setup();
    const sprite = node.addComponent(Sprite);
    button.transition = "color";
    // With no duration the colour is set within the touch call, so no frame has to run before the
    // checks.
    button.duration = 0;
    button.pressedColor = new Color(100, 100, 100, 255);
    director.tick(0);
    input.touchStart(AT.x, AT.y);
    expect(sprite.color.r).toBe(100);
    input.touchEnd(AT.x, AT.y);
    expect(sprite.color.r).toBe(255);
    button.interactable = false;
    expect(sprite.color.equals(button.disabledColor)).toBe(true);
  });

  it("ignores taps and code clicks while not interactable, greying its sprite when asked", () => {
    const { node, button, clicks } = setup();
    const sprite = node.addComponent(Sprite);
    button.grayWhenDisabled = true;
    button.interactable = false;
    // Grey follows the setter directly, without a tick.
    expect(sprite.grayscale).toBe(true);
    input.touch(AT.x, AT.y);
    // A click from code obeys the same lock as a tap.
    button.click();
    expect(clicks()).toBe(0);
    button.interactable = true;
    expect(sprite.grayscale).toBe(false);
    button.click();
    expect(clicks()).toBe(1);
  });

  it("calls click handlers named by component and method, and logs unknown ones", () => {
    const { node, button } = setup();
    const view = node.parent!.addComponent(ShopView);
    // One entry resolves, one names a missing method and one a missing component; the failing ones
    // must not keep the tap from reaching the good one.
    button.clickEvents = [
      { target: node.parent, component: "ShopView", handler: "onBuy", customEventData: "gem" },
      { target: node.parent, component: "ShopView", handler: "onSell", customEventData: "" },
      { target: node.parent, component: "NoSuchView", handler: "onBuy", customEventData: "" },
    ];
    const log = captureLog();
    try {
      input.touch(AT.x, AT.y);
    } finally {
      // Restored in `finally` so that a throwing tap does not leave the log captured for later
      // tests.
      log.restore();
    }
    expect(view.bought).toEqual(["gem"]);
    const errors = log.lines.filter((l) => l.level === "error").map((l) => l.message);
    // Two errors, in the order of the entries, show that the first failure did not stop the second
    // lookup.
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain("ShopView.onSell");
    expect(errors[1]).toContain("NoSuchView.onBuy");
  });

  it("unsubscribes an onClick callback", () => {
    const { button } = setup();
    const fn = vi.fn();
    const off = button.onClick(fn);
    button.click();
    // After this call the second click must not reach `fn`, so its count stays at 1.
    off();
    button.click();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
