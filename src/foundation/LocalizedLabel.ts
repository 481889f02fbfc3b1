/*
 * Connects a label to a language key through CoreI18n and feeds it arguments. Enabling binds the
 * label and writes its text at once; disabling or destroying undoes the binding. Arguments come
 * from two layers, the editor's list and a runtime record, merged afresh whenever the text is
 * built. The argument setters therefore just change the runtime record and rewrite the label.
 */
import { Component, registerComponent } from "../engine/core";
import { Label } from "../engine/ui/Label";
import CoreI18n, { type I18nParams } from "./CoreI18n";
import LocalizedLabelArgEntry from "./LocalizedLabelArgEntry";

/** Shows a language key's text on the node's label, and keeps it current while the node is active. */
export default class LocalizedLabel extends Component {
  i18nKey = "";
  fallback = "";
  args: Partial<LocalizedLabelArgEntry>[] = [];

  private undo: (() => void) | null = null;
  private runtimeArgs: I18nParams = {};

  override onEnable(): void {
    this.rebind();
  }

  override onDisable(): void {
    this.unbind();
  }

  override onDestroy(): void {
    this.unbind();
  }

  rebind(): void {
    this.unbind();
    const label = this.getComponent(Label);
    if (!label) return;
    // The arguments are passed as a function, so a later language change picks up the runtime
    // values of that moment. Key and fallback are passed as they are now, which is why changing
    // them calls for a new binding.
    this.undo = CoreI18n.inst.bindLabel(label, this.i18nKey, () => this.getArgs(), this.fallback);
    this.refreshNow();
  }

  refreshNow(): void {
    const label = this.node ? this.getComponent(Label) : null;
    if (!label) return;
    label.string = CoreI18n.t(this.i18nKey, this.getArgs(), this.fallback);
  }

  unbind(): void {
    // The field is cleared before the undo runs, so a second call, such as destroy after disable,
    // finds nothing to undo.
    const undo = this.undo;
    this.undo = null;
    undo?.();
  }

  setArg(name: string, value: unknown): void {
    const key = typeof name === "string" ? name.trim() : "";
    if (key === "") return;
    this.runtimeArgs[key] = value;
    this.refreshNow();
  }

  setArgs(record: unknown): void {
    if (!record || typeof record !== "object") return;
    for (const [name, value] of Object.entries(record)) {
      const key = name.trim();
      if (key !== "") this.runtimeArgs[key] = value;
    }
    this.refreshNow();
  }

  removeArg(name: string): void {
    const key = typeof name === "string" ? name.trim() : "";
    if (key === "") return;
    // An editor argument of the same name takes effect again; a name that was never set is
    // harmless.
    delete this.runtimeArgs[key];
    this.refreshNow();
  }

  clearArgs(): void {
    this.runtimeArgs = {};
    this.refreshNow();
  }

  setI18nKey(key: unknown, fallback?: unknown): void {
    this.i18nKey = typeof key === "string" ? key : "";
    // Leaving out the fallback, or passing something that is not a string, keeps the previous one.
    if (typeof fallback === "string") this.fallback = fallback;
    this.rebind();
  }

  /** Editor arguments overlaid by runtime ones; none when empty, so a text's placeholders stay visible. */
  getArgs(): I18nParams | null {
    const record: I18nParams = {};
    for (const entry of this.args ?? []) {
      if (!entry) continue;
      const key = typeof entry.key === "string" ? entry.key.trim() : "";
      if (key === "") continue;
      record[key] = LocalizedLabelArgEntry.valueOf(entry);
    }
    // Runtime values are copied last and so win: an editor count of 3 with a runtime count of 9
    // gives 9.
    Object.assign(record, this.runtimeArgs);
    return Object.keys(record).length > 0 ? record : null;
  }
}

registerComponent("LocalizedLabel", LocalizedLabel);
