import { Component, registerComponent } from "../core";
import type { ClickEventHandler } from "./Button";
import { callNamed, Toggle } from "./Toggle";

/** Keeps one of its child toggles checked (or none, with `allowSwitchOff`). */
export class ToggleContainer extends Component {
  allowSwitchOff = false;
  checkEvents: ClickEventHandler[] = [];

  get toggleItems(): Toggle[] {
    const out: Toggle[] = [];
    for (const c of this.node.children) {
      const t = c.getComponent(Toggle);
      if (t?.enabledInHierarchy) out.push(t);
    }
    return out;
  }

  activeToggles(): Toggle[] {
    return this.toggleItems.filter((t) => t.isChecked);
  }

  anyTogglesChecked(): boolean {
    return this.toggleItems.some((t) => t.isChecked);
  }

  override onEnable(): void {
    this.ensureValidState();
  }

  override start(): void {
    // Toggles added after the container was enabled are set straight here.
    this.ensureValidState();
  }

  /** One checked unless switching off is allowed; never more than one. */
  ensureValidState(): void {
    const items = this.toggleItems;
    if (!this.allowSwitchOff && items.length > 0 && !items.some((t) => t.isChecked))
      items[0]!.isChecked = true;
    const on = this.activeToggles();
    for (const t of on.slice(1)) t.isChecked = false;
  }

  /** @internal A toggle of this group was checked: the others go off. */
  notifyToggleCheck(toggle: Toggle, emit = true): void {
    for (const t of this.toggleItems) {
      if (t === toggle || !t.isChecked) continue;
      if (emit) t.isChecked = false;
      else t.setIsCheckedWithoutNotify(false);
    }
    if (!emit) return;
    for (const h of this.checkEvents.slice()) callNamed(h, toggle, "ToggleContainer");
    this.node.emit("toggle", toggle);
  }
}

registerComponent("ToggleContainer", ToggleContainer);
