/*
 * Puts one lazily created HTML input over the edit box being edited and passes its events to that
 * box. The input is shared by the boxes it serves, so begin resets its type, text, limits and
 * position each time, and end only hides it. The listeners read the current box when they fire,
 * not the one that created the input.
 */
import { UITransform } from "../../core/UITransform";
import { view as defaultView, type View } from "../../core/View";
import type { EditBox, EditBoxHost } from "../../ui/EditBox";

const INPUT_MODES: Record<string, string> = {
  any: "text",
  singleline: "text",
  email: "email",
  number: "numeric",
  decimal: "decimal",
  phone: "tel",
  url: "url",
};

/**
 * A DOM <input> laid over the edit box's screen rectangle while it is being
 * edited, so phones show their keyboard and input methods work. Typing goes to
 * `setString`; Enter is the box's return, leaving the field its blur.
 */
export class DomEditBoxHost implements EditBoxHost {
  private input: HTMLInputElement | null = null;
  private box: EditBox | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly view: View = defaultView,
  ) {}

  begin(box: EditBox): void {
    if (this.box && this.box !== box) this.end(this.box);
    this.box = box;
    const el = this.element();
    el.type = box.inputFlag === "password" ? "password" : "text";
    el.value = box.string;
    el.placeholder = box.placeholder;
    el.inputMode = INPUT_MODES[box.inputMode] ?? "text";
    // A limit set for an earlier box stays on the shared input, so a box with zero or a negative
    // limit has to remove it.
    if (box.maxLength > 0) el.maxLength = box.maxLength;
    else el.removeAttribute("maxlength");
    // This relies on the input that element() has just ensured.
    this.place(box);
    el.style.display = "block";
    el.focus();
  }

  end(box: EditBox): void {
    if (this.box !== box) return;
    // Cleared before the input loses focus: the blur listener then finds no box, so ending from
    // code does not call the box's blur again.
    this.box = null;
    if (this.input) {
      this.input.style.display = "none";
      this.input.blur();
    }
  }

  private place(box: EditBox): void {
    const el = this.input!;
    const t = box.node.getComponent(UITransform);
    if (!t) return;
    const r = t.getBoundingBoxToWorld();
    // The upper edge is the bottom plus the height: y 100 and height 40 give 140.
    const topLeft = this.view.designToScreen(r.x, r.y + r.height);
    const s = this.view.scale;
    el.style.left = `${topLeft.x}px`;
    el.style.top = `${topLeft.y}px`;
    el.style.width = `${r.width * s}px`;
    el.style.height = `${r.height * s}px`;
    // A 28 font at scale 0.5 gives 14px; at 0.25 it would be 7px and is raised to 12px.
    el.style.fontSize = `${Math.max(12, (box.textLabel?.fontSize ?? 28) * s)}px`;
  }

  private element(): HTMLInputElement {
    if (this.input) return this.input;
    const el = document.createElement("input");
    el.style.cssText =
      "position:absolute;display:none;box-sizing:border-box;margin:0;padding:0 0.4em;border:none;" +
      "outline:none;background:#FFF6E0;color:#3B2A1A;border-radius:8px;z-index:10;";
    el.addEventListener("input", () => {
      this.box?.setString(el.value);
    });
    el.addEventListener("keydown", (e) => {
      if (e.key === "Enter") this.box?.editingReturn();
    });
    el.addEventListener("blur", () => this.box?.blur());
    // An absolutely positioned input is placed against its nearest positioned ancestor, which a
    // static host would not be.
    if (getComputedStyle(this.host).position === "static") this.host.style.position = "relative";
    this.host.appendChild(el);
    this.input = el;
    return el;
  }
}
