import {
  BlockInputEvents,
  Canvas,
  Color,
  director,
  Node,
  UITransform,
  Widget,
  WidgetAlignMode,
} from "../engine/core";
import { tween, tweenManager } from "../engine/tween";
import { Sprite } from "../engine/ui/Sprite";
import { log } from "../framework/Log";
import { ResManager } from "./ResManager";
import { UIManager } from "./UIManager";

const TOP_INDEX = 999999;
const FADE_BACK_SECONDS = 0.3;
const WHITE_FRAME = "img/ui/white";

function findCanvasNode(): Node | null {
  const scene = director.getScene();
  if (!scene) return null;
  let found: Node | null = null;
  scene.walk((n) => {
    if (!found && n !== scene && n.getComponent(Canvas)) found = n;
  });
  return found;
}

/**
 * A full-screen black overlay for page changes. While it is shown it swallows every touch, and once a
 * page opens behind a black screen it fades back by itself, so a fade to black never hides the game.
 */
export class CTransition {
  private static _instance: CTransition | null = null;

  static get instance(): CTransition {
    CTransition._instance ??= new CTransition();
    return CTransition._instance;
  }

  /** Tests start from a fresh overlay. */
  static _reset(): void {
    CTransition._instance?.stopWatching();
    CTransition._instance = null;
  }

  isShowing = false;
  private overlay: Node | null = null;
  private sprite: Sprite | null = null;
  private readonly fade = { alpha: 0 };
  private fadingToBlack = false;
  private pageOpenedWhileFading = false;
  private unwatch: (() => void) | null = null;
  private holds = 0;
  /** The frame count when the last page opened: a later frame has laid that page out and drawn it. */
  private pageOpenedAt = -1;

  get overlayNode(): Node | null {
    return this.overlay?.isValid ? this.overlay : null;
  }

  fadeToBlack(duration = 0.3): Promise<void> {
    if (!this.ensureOverlay()) return Promise.resolve();
    this.show();
    this.fadingToBlack = true;
    this.pageOpenedWhileFading = false;
    return new Promise((resolve) => {
      tweenManager.stopAllByTarget(this.fade);
      tween(this.fade)
        .to(duration, { alpha: 255 }, { easing: "quadIn", onUpdate: () => this.paint() })
        .call(() => {
          this.paint();
          this.fadingToBlack = false;
          log.log("淡入黑屏完成");
          resolve();
          if (this.pageOpenedWhileFading && this.holds === 0) this.fadeBackSoon();
        })
        .start();
    });
  }

  fadeFromBlack(duration = 0.5): Promise<void> {
    if (!this.overlayNode) return Promise.resolve();
    this.fadingToBlack = false;
    return new Promise((resolve) => {
      tweenManager.stopAllByTarget(this.fade);
      tween(this.fade)
        .to(duration, { alpha: 0 }, { easing: "quadOut", onUpdate: () => this.paint() })
        .call(() => {
          this.paint();
          log.log("淡出黑屏完成");
          this.hide();
          resolve();
        })
        .start();
    });
  }

  setBlack(): void {
    if (!this.ensureOverlay()) return;
    tweenManager.stopAllByTarget(this.fade);
    this.fadingToBlack = false;
    this.fade.alpha = 255;
    this.paint();
    this.show();
  }

  setTransparent(): void {
    if (!this.overlayNode) return;
    tweenManager.stopAllByTarget(this.fade);
    this.fadingToBlack = false;
    this.fade.alpha = 0;
    this.paint();
    this.hide();
  }

  async transition(action: () => unknown, fadeIn = 0.3, fadeOut = 0.5): Promise<void> {
    await this.fadeToBlack(fadeIn);
    await action();
    await this.fadeFromBlack(fadeOut);
  }

  private ensureOverlay(): boolean {
    if (this.overlayNode) return true;
    const canvas = findCanvasNode();
    if (!canvas) {
      log.warn("未找到Canvas节点");
      return false;
    }
    const overlay = new Node("GlobalTransition");
    overlay.layer = canvas.layer;
    const t = UITransform.of(overlay);
    const size = UITransform.of(canvas);
    t.setContentSize(size.width, size.height);
    t.setAnchorPoint(0.5, 0.5);
    overlay.setParent(canvas);
    const widget = overlay.addComponent(Widget);
    widget.alignMode = WidgetAlignMode.ALWAYS;
    widget.alignToEdges(0);
    this.sprite = overlay.addComponent(Sprite);
    // A plain white picture tinted black; without it the fades would only be waits.
    void ResManager.inst.setSprite(this.sprite, WHITE_FRAME, "bundle");
    overlay.addComponent(BlockInputEvents);
    overlay.active = false;
    this.overlay = overlay;
    this.fade.alpha = 0;
    this.paint();
    this.unwatch ??= UIManager.inst.onWindowOpened(() => this.onPageOpened());
    log.log("转场管理器初始化完成");
    return true;
  }

  /**
   * Keeps the black up through page openings until the returned release is called (once; later calls
   * do nothing), for a page that is not ready to be seen when it opens. The last release fades back: at
   * once when a frame has laid out the last page opened, else after the frame.
   */
  holdBlack(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      if (this.holds === 0 && this.isShowing) {
        if (this.fadingToBlack) this.pageOpenedWhileFading = true;
        else if (director.totalFrames > this.pageOpenedAt) void this.fadeFromBlack(FADE_BACK_SECONDS);
        else this.fadeBackSoon();
      }
    };
  }

  private onPageOpened(): void {
    this.pageOpenedAt = director.totalFrames;
    if (!this.isShowing || this.holds > 0) return;
    if (this.fadingToBlack) this.pageOpenedWhileFading = true;
    else this.fadeBackSoon();
  }

  /** After the frame, so the new page has been laid out before it shows through. */
  private fadeBackSoon(): void {
    director.callAfterFrame(() => {
      if (this.isShowing && !this.fadingToBlack && this.holds === 0)
        void this.fadeFromBlack(FADE_BACK_SECONDS);
    });
  }

  private show(): void {
    const overlay = this.overlayNode;
    if (!overlay) return;
    this.isShowing = true;
    overlay.setSiblingIndex(TOP_INDEX);
    overlay.active = true;
  }

  private hide(): void {
    this.isShowing = false;
    if (this.overlayNode) this.overlayNode.active = false;
  }

  private paint(): void {
    if (this.sprite?.isValid) this.sprite.color = new Color(0, 0, 0, Math.round(this.fade.alpha));
  }

  private stopWatching(): void {
    this.unwatch?.();
    this.unwatch = null;
    tweenManager.stopAllByTarget(this.fade);
  }
}
