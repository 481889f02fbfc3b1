import { registerComponent } from "../engine/core";
import type { ProgressBar } from "../engine/ui/ProgressBar";
import { UIBase } from "../foundation/UIBase";

/** A full-screen loading page: a bar that shows how far a load has come. */
export class CPageLoading extends UIBase {
  progressBar: ProgressBar | null = null;

  /** Takes the fraction done, 0 to 1. */
  refresh(progress: number): void {
    if (this.progressBar?.isValid) this.progressBar.progress = progress;
  }
}

registerComponent("CPageLoading", CPageLoading);
