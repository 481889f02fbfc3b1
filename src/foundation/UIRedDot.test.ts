/*
 * Checks a red-dot view against small trees with one parent and two children. A view binds in
 * start, which first runs in the tick of the view helper, so a tree has to exist before the view
 * is made. Setting counts on the tree then drives the node's active state and the label.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, Node } from "../engine/core";
import { runTestScene } from "../engine/core/testing";
import { Label } from "../engine/ui/Label";
import { captureLogs, type LogCapture } from "../framework/Log";
import RedDotSystem from "./RedDotSystem";
import UIRedDot from "./UIRedDot";

let canvas: Node;
let logs: LogCapture;

beforeEach(() => {
  canvas = runTestScene().canvas;
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  director.reset();
  UIRedDot.setRedDotSystem(null);
});

/**
 * Building the tree is enough to install it: the tests do not hand it to setRedDotSystem, and the
 * views still find it.
 */
function tree(): RedDotSystem {
  return new RedDotSystem([{ value: "Shop", children: [{ value: "Gift" }, { value: "Daily" }] }]);
}

function view(name: string): { node: Node; dot: UIRedDot; count: Label } {
  const node = new Node(`dot_${name}`);
  node.setParent(canvas);
  const countNode = new Node("count");
  countNode.setParent(node);
  const count = countNode.addComponent(Label);
  const dot = node.addComponent(UIRedDot);
  // Name and label are set before the tick, because start reads the name and binds with it.
  dot.red_name = name;
  dot.count_txt = count;
  director.tick(0);
  return { node, dot, count };
}

describe("UIRedDot", () => {
  it("shows the parent's sum and hides at 0 while it keeps listening", () => {
    const sys = tree();
    const { node, count } = view("Shop");
    expect(node.active).toBe(false);
    sys.set("Gift", 1);
    sys.set("Daily", 2);
    expect(node.active).toBe(true);
    // Shop has no count of its own here: 1 from Gift and 2 from Daily add up to 3.
    expect(count.string).toBe("3");
    sys.set("Gift", 0);
    expect(count.string).toBe("2");
    expect(node.active).toBe(true);
    sys.set("Daily", 0);
    expect(node.active).toBe(false);
    // The node is inactive at this point, so becoming visible again proves that the listener
    // survived hiding.
    sys.set("Daily", 4);
    expect(node.active).toBe(true);
  });

  it("stays hidden for an unregistered name or without a tree", () => {
    expect(view("Anything").node.active).toBe(false);
    tree();
    expect(view("Nope").node.active).toBe(false);
  });

  it("unbinds from the tree it bound to, even after a newer tree came", () => {
    const first = tree();
    const { node, dot } = view("Gift");
    // Building a second tree disposes the first, while the view still holds the first as the tree
    // to unbind from.
    const second = tree();
    expect(first.isDisposed).toBe(true);
    dot.Remove();
    expect(dot.red_name).toBe("");
    second.set("Gift", 1);
    expect(node.active).toBe(false);
    expect(first.evt.has("onChange")).toBe(false);
  });

  it("stops listening when destroyed", () => {
    const sys = tree();
    const { node } = view("Gift");
    node.destroy();
    // Destruction completes in the tick, and the view's onDestroy then removes its listener.
    director.tick(0);
    expect(sys.evt.has("onChange")).toBe(false);
    expect(() => sys.set("Gift", 1)).not.toThrow();
    expect(logs.texts("error")).toEqual([]);
  });
});
