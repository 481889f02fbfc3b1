import { Component, registerComponent, view } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import type { ProgressBar } from "../engine/ui/ProgressBar";
import { log } from "../framework/Log";
import { ResManager } from "./ResManager";

export type BootFit = "width" | "height";

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * A reusable boot: fits the design to the screen, loads the listed bundles and runs three hooks while
 * it drives a progress bar and a status label; a failing step stops it with a message.
 */
export class GameBootLoader extends Component {
  progressBar: ProgressBar | null = null;
  statusLabel: Label | null = null;
  bundleList: string[] = ["bundle"];

  /** The bar's value as last set, also without a bar. */
  progress = 0;

  /** Fit the height when the window is relatively wider than the design, else (equal too) the width. */
  static fitFor(width: number, height: number): BootFit {
    return width / height > view.designWidth / view.designHeight ? "height" : "width";
  }

  override start(): void {
    this.adaptScreen();
    void this.runBootSequence();
  }

  /** Resolves true when every step succeeded and the completion was started. */
  async runBootSequence(): Promise<boolean> {
    try {
      this.updateProgress(0);
      const bundles = this.bundleList ?? [];
      for (let i = 0; i < bundles.length; i++) {
        const name = bundles[i]!;
        this.updateStatus("正在加载资源包: " + name + "...");
        await ResManager.inst.loadBundle(name);
        this.updateProgress(((i + 1) / bundles.length) * 0.2);
      }
      this.updateProgress(0.2);
      this.updateStatus("加载核心资源...");
      await this.onLoadCustomResources((f) => this.updateProgress(0.2 + 0.6 * f));
      this.updateProgress(0.8);
      this.updateStatus("初始化游戏环境...");
      await this.onInitBusiness();
    } catch (err) {
      log.error("[BootLoader] 启动严重错误:", err);
      this.updateStatus("启动失败: " + errorText(err));
      return false;
    }
    this.updateProgress(1);
    this.onBootComplete();
    return true;
  }

  async onLoadCustomResources(_report: (fraction: number) => void): Promise<void> {}

  async onInitBusiness(): Promise<void> {}

  onBootComplete(): void {
    log.info("Boot Sequence Completed.");
  }

  updateStatus(text: string): void {
    if (this.statusLabel?.isValid) this.statusLabel.string = text;
    log.info("[Boot] " + text);
  }

  updateProgress(value: number): void {
    const v = Number.isFinite(value) ? Math.max(0, Math.min(1, value)) : 0;
    this.progress = v;
    if (this.progressBar?.isValid) this.progressBar.progress = v;
  }

  /** The design stays 750 x 1344; the view fits it to the window by the rule of `fitFor`. */
  adaptScreen(): BootFit {
    view.setFrameSize(view.frameWidth, view.frameHeight);
    return GameBootLoader.fitFor(view.frameWidth, view.frameHeight);
  }
}

registerComponent("GameBootLoader", GameBootLoader);
