import { Component, registerComponent } from "../engine/core";

/** A window opened by prefab path through the UI manager. */
export class UIBase extends Component {
  /** Filled by the UI manager when it loads, so a window can close itself without a circular import. */
  static closeByPath: ((path: string) => void) | null = null;

  uiPath = "";
  bundleName = "";
  params: unknown = null;

  /** Once, right after the node was created and put on its layer. */
  init(): void {}

  /** At the first open and at every re-open. */
  onOpen(params: unknown): void {
    this.params = params;
  }

  /** Once, before the node is destroyed. */
  onClose(): void {}

  close(): void {
    UIBase.closeByPath?.(this.uiPath);
  }

  getParams(): unknown {
    return this.params;
  }
}

registerComponent("UIBase", UIBase);
