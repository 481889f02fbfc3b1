import { Color, type Node } from "../engine/core";
import { Button } from "../engine/ui/Button";
import { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import { UIButton } from "./UIButton";

const GREY = new Color(160, 160, 160, 255);

/** Each label's own colour from before it was greyed, so ungreying gives it back. */
const colourBeforeGrey = new WeakMap<Label, Color>();

/**
 * The first node below `root` (not `root` itself), depth first, that passes `test` or bears that name:
 * for prefab nodes a screen finds wherever a designer put them.
 */
export function findDescendant(root: Node, test: string | ((n: Node) => boolean)): Node | null {
  const pass = typeof test === "string" ? (n: Node) => n.name === test : test;
  for (const c of root.children) {
    if (pass(c)) return c;
    const d = findDescendant(c, pass);
    if (d) return d;
  }
  return null;
}

/** Greys a node tree out, or brings its colours back. */
export function setNodeGrayscale(node: Node | null | undefined, grey: boolean): void {
  if (!node) return;
  node.walk((n) => {
    const sprite = n.getComponent(Sprite);
    if (sprite) sprite.grayscale = grey;
    const label = n.getComponent(Label);
    if (!label) return;
    if (grey) {
      if (!colourBeforeGrey.has(label)) colourBeforeGrey.set(label, label.color.clone());
      label.color = new Color(GREY.r, GREY.g, GREY.b, label.color.a);
    } else {
      const own = colourBeforeGrey.get(label);
      colourBeforeGrey.delete(label);
      if (own) label.color = own;
    }
  });
}

/** Switches a button on or off, with its look. */
export function setButtonState(node: Node | null | undefined, enabled: boolean): void {
  if (!node) return;
  const own = node.getComponent(UIButton);
  if (own) own.enableClick(enabled);
  else {
    const button = node.getComponent(Button);
    if (button) button.interactable = enabled;
  }
  setNodeGrayscale(node, !enabled);
}
