import { type Component, engineLog, errorText, registerComponent } from "../core";
import { Button, type ClickEventHandler } from "./Button";
import type { Sprite } from "./Sprite";
import type { ToggleContainer } from "./ToggleContainer";

/**
 * A button that flips between checked and unchecked on each click and
 * emits "toggle". Inside a ToggleContainer (on its parent) only one is
 * checked at a time; the checked one stays on unless the group allows none.
 */
export class Toggle extends Button {
  checkEvents: ClickEventHandler[] = [];
  private _isChecked = true;
  private _checkMark: Sprite | null = null;

  get isChecked(): boolean {
    return this._isChecked;
  }
  /** Emits "toggle" when it changes. */
  set isChecked(v: boolean) {
    this.setChecked(!!v, true);
  }

  setIsCheckedWithoutNotify(v: boolean): void {
    this.setChecked(!!v, false);
  }

  /** Shown while checked. */
  get checkMark(): Sprite | null {
    return this._checkMark;
  }
  set checkMark(s: Sprite | null) {
    this._checkMark = s;
    this.syncCheckMark();
  }

  get toggleContainer(): ToggleContainer | null {
    const group = this.node?.parent?.getComponent("ToggleContainer") as ToggleContainer | null;
    return group?.enabledInHierarchy ? group : null;
  }

  override onEnable(): void {
    super.onEnable();
    this.node.on("click", this.onToggleClick, this);
    this.syncCheckMark();
  }

  override onDisable(): void {
    super.onDisable();
    this.node.off("click", this.onToggleClick, this);
  }

  private onToggleClick(): void {
    const group = this.toggleContainer;
    if (this._isChecked && group && !group.allowSwitchOff) return;
    this.isChecked = !this._isChecked;
  }

  private setChecked(v: boolean, notify: boolean): void {
    if (v === this._isChecked) return;
    this._isChecked = v;
    this.syncCheckMark();
    if (v) this.toggleContainer?.notifyToggleCheck(this, notify);
    if (!notify) return;
    for (const h of this.checkEvents.slice()) callNamed(h, this, "Toggle");
    this.node.emit("toggle", this);
  }

  private syncCheckMark(): void {
    const mark = this._checkMark;
    if (mark?.isValid) mark.node.active = this._isChecked;
  }
}

/** Calls a handler named by component and method on its target, with the sender and the data. */
export function callNamed(h: ClickEventHandler, sender: Component, area: string): void {
  const comp = h?.target?.isValid
    ? (h.target.getComponent(h.component) as unknown as Record<string, unknown> | null)
    : null;
  const fn = comp?.[h.handler];
  if (!comp || typeof fn !== "function") {
    engineLog.error(`[${area}] handler "${h?.component}.${h?.handler}" of "${sender.node.path}" not found`);
    return;
  }
  try {
    fn.call(comp, sender, h.customEventData);
  } catch (err) {
    engineLog.error(`[${area}] handler "${h.component}.${h.handler}" failed: ${errorText(err)}`, err);
  }
}

registerComponent("Toggle", Toggle);
