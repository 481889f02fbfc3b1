import type { Node } from "../../core/Node";
import { UITransform } from "../../core/UITransform";
import { view as defaultView, type View } from "../../core/View";

/** What the overlay needs of an edit box; the engine's EditBox has these. */
export interface EditableBox {
  readonly node: Node;
  string: string;
  placeholder?: string;
  maxLength?: number;
  fontSize?: number;
  /** "password" hides what is typed. */
  inputFlag?: string;
  /** Told when the overlay closes (Enter, blur). */
  endEditing?(): void;
}

/**
 * A DOM <input> laid over the edit box's screen rectangle while it is being
 * edited, so phones show their keyboard and input methods work. Typing writes
 * the box's string; Enter or leaving the field ends the edit.
 */
export class DomEditBoxHost {
  private input: HTMLInputElement | null = null;
  private box: EditableBox | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly view: View = defaultView,
  ) {}

  begin(box: EditableBox): void {
    if (this.box && this.box !== box) this.end(this.box);
    this.box = box;
    const el = this.element();
    el.type = box.inputFlag === "password" ? "password" : "text";
    el.value = box.string;
    el.placeholder = box.placeholder ?? "";
    if (box.maxLength && box.maxLength > 0) el.maxLength = box.maxLength;
    else el.removeAttribute("maxlength");
    this.place(box);
    el.style.display = "block";
    el.focus();
  }

  end(box: EditableBox): void {
    if (this.box !== box) return;
    this.box = null;
    if (this.input) {
      this.input.style.display = "none";
      this.input.blur();
    }
  }

  private place(box: EditableBox): void {
    const el = this.input!;
    const t = box.node.getComponent(UITransform);
    if (!t) return;
    const r = t.getBoundingBoxToWorld();
    const topLeft = this.view.designToScreen(r.x, r.y + r.height);
    const s = this.view.scale;
    el.style.left = `${topLeft.x}px`;
    el.style.top = `${topLeft.y}px`;
    el.style.width = `${r.width * s}px`;
    el.style.height = `${r.height * s}px`;
    el.style.fontSize = `${Math.max(12, (box.fontSize ?? 28) * s)}px`;
  }

  private element(): HTMLInputElement {
    if (this.input) return this.input;
    const el = document.createElement("input");
    el.style.cssText =
      "position:absolute;display:none;box-sizing:border-box;margin:0;padding:0 0.4em;border:none;" +
      "outline:none;background:#FFF6E0;color:#3B2A1A;border-radius:8px;z-index:10;";
    el.addEventListener("input", () => {
      if (this.box) this.box.string = el.value;
    });
    el.addEventListener("keydown", (e) => {
      if (e.key === "Enter") el.blur();
    });
    el.addEventListener("blur", () => {
      const box = this.box;
      if (!box) return;
      this.end(box);
      box.endEditing?.();
    });
    if (getComputedStyle(this.host).position === "static") this.host.style.position = "relative";
    this.host.appendChild(el);
    this.input = el;
    return el;
  }
}
