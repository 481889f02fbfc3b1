import { director } from "../core/Director";
import { engineLog, errorText } from "../core/EngineLog";
import type { Tween } from "./Tween";

/** Runs every started tween on the frame clock; the director calls `update` each frame. */
export class TweenManager {
  private readonly tweens = new Set<Tween<object>>();
  /** What a frame runs over, taken from the set after it changed. */
  private list: Tween<object>[] | null = null;

  get count(): number {
    return this.tweens.size;
  }

  add(tween: Tween<object>): void {
    if (this.tweens.has(tween)) return;
    this.tweens.add(tween);
    this.list = null;
  }

  remove(tween: Tween<object>): void {
    if (this.tweens.delete(tween)) this.list = null;
  }

  /** Advances every tween by dt seconds. Tweens started during this call begin next frame. */
  update(dt: number): void {
    if (this.tweens.size === 0) return;
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    if (!this.list) this.list = [...this.tweens];
    const list = this.list;
    for (let i = 0; i < list.length; i++) {
      // One stopped before its turn has no run left and says so at once.
      const tween = list[i]!;
      let keep = false;
      try {
        keep = tween._advance(step);
      } catch (err) {
        engineLog.error(`[Tween] step failed, tween stopped: ${errorText(err)}`, err);
        tween.stop();
        continue;
      }
      if (!keep) this.remove(tween);
    }
  }

  stopAll(): void {
    for (const tween of [...this.tweens]) tween.stop();
  }

  stopAllByTarget(target: object): void {
    for (const tween of [...this.tweens]) if (tween.target === target) tween.stop();
  }

  stopAllByTag(tag: number, target?: object): void {
    for (const tween of [...this.tweens]) {
      if (tween.tagValue === tag && (target === undefined || tween.target === target)) tween.stop();
    }
  }

  /** Running tweens whose own target is `target`. */
  countByTarget(target: object): number {
    let n = 0;
    for (const tween of this.tweens) if (tween.target === target) n++;
    return n;
  }
}

export const tweenManager = new TweenManager();
director.registerSystem(tweenManager);
