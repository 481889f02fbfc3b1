/*
 * Keeps the text of an input field and mirrors it into two optional labels, while the typing
 * itself happens in a replaceable host shared by the boxes of this module. A touch that ends
 * inside the box focuses it and calls the host, which feeds text back until Enter, a blur or
 * disabling ends the session. Text from code and text from the host pass through the same filter
 * before being stored, so the stored string fits the current input mode and length limit. Storing
 * is followed by a refresh, which picks the label to show.
 */
import { Component, type EventTouch, NodeEventType, registerComponent, UITransform } from "../core";
import type { Label } from "./Label";

export type EditBoxInputMode = "any" | "email" | "number" | "decimal" | "phone" | "url" | "singleline";
export type EditBoxInputFlag = "default" | "password" | "sensitive";

/** Where typing happens: the browser puts a DOM input over the box; headless runs have none. */
export interface EditBoxHost {
  begin(box: EditBox): void;
  end(box: EditBox): void;
}

/**
 * Stands in when there is no host, so focus and blur can call it without a null check.
 */
const NO_HOST: EditBoxHost = { begin() {}, end() {} };
let host: EditBoxHost = NO_HOST;

/**
 * The variable is read at each focus and blur, so a new host also serves boxes that already exist.
 */
export function setEditBoxHost(h: EditBoxHost | null): void {
  host = h ?? NO_HOST;
}

export function getEditBoxHost(): EditBoxHost {
  return host;
}

const PASSWORD_DOT = "●";

/**
 * A text field. A tap focuses it and hands it to the host; the host reports
 * typing with `setString` ("text-changed") and Enter with `editingReturn`.
 * Events: "editing-did-began", "text-changed", "editing-did-ended", "editing-return",
 * each with the box.
 */
export class EditBox extends Component {
  static override requires = [UITransform];

  private _string = "";
  private _placeholder = "";
  private _maxLength = -1;
  private _inputMode: EditBoxInputMode = "any";
  private _inputFlag: EditBoxInputFlag = "default";
  private _textLabel: Label | null = null;
  private _placeholderLabel: Label | null = null;
  private focused = false;

  /** Set from code: no event. */
  get string(): string {
    return this._string;
  }
  set string(v: string | number | null | undefined) {
    // The value is filtered like typed text: in "number" mode "a1b2" is stored as "12".
    this._string = this.sanitize(v === null || v === undefined ? "" : String(v));
    this.refresh();
  }

  get placeholder(): string {
    return this._placeholder;
  }
  set placeholder(v: string) {
    this._placeholder = v ?? "";
    this.refresh();
  }

  /** Characters at most; negative or 0 for no limit. */
  get maxLength(): number {
    return this._maxLength;
  }
  set maxLength(v: number) {
    // NaN becomes 0, meaning no limit, and fractions round down, so 3.7 allows 3 characters.
    this._maxLength = Math.floor(Number(v) || 0);
    // Going through the setter cuts the present text at once, without an event. Raising the limit
    // later does not bring the cut characters back.
    this.string = this._string;
  }

  get inputMode(): EditBoxInputMode {
    return this._inputMode;
  }
  set inputMode(v: EditBoxInputMode) {
    this._inputMode = v;
    // Filters the present text by the new mode; what the mode forbids is lost for good.
    this.string = this._string;
  }

  /** "password" shows dots in place of the text. */
  get inputFlag(): EditBoxInputFlag {
    return this._inputFlag;
  }
  set inputFlag(v: EditBoxInputFlag) {
    this._inputFlag = v;
    this.refresh();
  }

  get textLabel(): Label | null {
    return this._textLabel;
  }
  set textLabel(l: Label | null) {
    this._textLabel = l;
    this.refresh();
  }

  get placeholderLabel(): Label | null {
    return this._placeholderLabel;
  }
  set placeholderLabel(l: Label | null) {
    this._placeholderLabel = l;
    this.refresh();
  }

  /** The text as the box shows it. */
  get displayText(): string {
    // Spreading counts code points, so an emoji stored as a surrogate pair gives one dot, not two.
    // The length limit counts the same way.
    return this._inputFlag === "password" ? PASSWORD_DOT.repeat([...this._string].length) : this._string;
  }

  isFocused(): boolean {
    return this.focused;
  }

  /** Typing from the host; emits "text-changed" when the text changes. */
  setString(text: string): void {
    const s = this.sanitize(text ?? "");
    // The comparison comes after filtering, so typing a letter into a "number" box that holds "12"
    // emits nothing.
    if (s === this._string) return;
    this._string = s;
    this.refresh();
    this.node.emit("text-changed", this);
  }

  focus(): void {
    if (this.focused || !this.enabledInHierarchy) return;
    // Set before the event and the host call, so a listener that calls focus again stops at the
    // guard above.
    this.focused = true;
    this.node.emit("editing-did-began", this);
    host.begin(this);
  }

  blur(): void {
    if (!this.focused) return;
    // Cleared first, so a host that calls blur from its own end handler does not loop or emit the
    // event twice.
    this.focused = false;
    host.end(this);
    this.node.emit("editing-did-ended", this);
  }

  /** The host saw Enter: "editing-return", then editing ends. */
  editingReturn(): void {
    // Listeners run while the box still counts as focused. On a box without focus this event is
    // emitted alone, since blur then returns early.
    this.node.emit("editing-return", this);
    this.blur();
  }

  override onEnable(): void {
    this.node.on(NodeEventType.TOUCH_START, this.onTouchStart, this);
    this.node.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    this.refresh();
  }

  override onDisable(): void {
    // Callback and target must match those given in onEnable for the listener to be removed.
    this.node.off(NodeEventType.TOUCH_START, this.onTouchStart, this);
    this.node.off(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    // Ends a running edit, so the host does not keep typing into a disabled box.
    this.blur();
  }

  private onTouchStart(e: EventTouch): void {
    e.stopPropagation();
  }

  private onTouchEnd(e: EventTouch): void {
    e.stopPropagation();
    // A press that slides off the box before lifting does not focus it.
    if (UITransform.of(this.node).hitTest(e.getLocation())) this.focus();
  }

  private sanitize(text: string): string {
    let s = text;
    switch (this._inputMode) {
      case "number":
        s = s.replace(/[^0-9]/g, "");
        break;
      case "decimal": {
        s = s.replace(/[^0-9.]/g, "");
        const dot = s.indexOf(".");
        // Keeps the first dot and drops later ones: "1.2.3" has its dot at 1, giving "1." plus
        // "23", so "1.23".
        if (dot >= 0) s = s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, "");
        break;
      }
      case "phone":
        s = s.replace(/[^0-9+\- ]/g, "");
        break;
      case "singleline":
      case "email":
      case "url":
        s = s.replace(/[\r\n]/g, "");
        break;
    }
    if (this._maxLength > 0) {
      // Cuts by code point, since cutting by string index could split a surrogate pair.
      const chars = [...s];
      if (chars.length > this._maxLength) s = chars.slice(0, this._maxLength).join("");
    }
    return s;
  }

  /**
   * Shows the text label or the placeholder, depending on whether the string is empty. Labels that
   * are unset or no longer valid are skipped.
   */
  private refresh(): void {
    const empty = this._string === "";
    const text = this._textLabel;
    if (text?.isValid) {
      text.string = this.displayText;
      text.node.active = !empty;
    }
    const ph = this._placeholderLabel;
    if (ph?.isValid) {
      ph.string = this._placeholder;
      ph.node.active = empty;
    }
  }
}

registerComponent("EditBox", EditBox);
