/*
 * Celebrates a building that was unlocked or raised. show first presents the building row at the
 * previous level, picks the display and animation for the new one, plays the effect sequence and
 * then switches the row to the new level. The player may close the popup at any point, so the code
 * checks that it is still valid after waiting. Destruction, by whatever route, moves the popup
 * queue on once.
 */
import { Skeleton } from "../engine/anim/Skeleton";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { timers } from "../engine/sys/Timers";
import { AudioManager } from "../foundation/AudioManager";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework/Log";
import { NeighbourLookup } from "./NeighbourLookup";

const STEP_LIMIT_MS = 5000;

/** Animation names of a skeleton, or null when its data cannot be read (the data is then dropped). */
function readAnimations(skeleton: Skeleton): string[] | null {
  if (!skeleton.skeletonData) return null;
  try {
    return skeleton.getAnimationNames();
  } catch (err) {
    log.warn("[UIGetNewBuild] skeletonData parse failed, disabling:", err);
    // Dropping the data makes later calls return null at the first check instead of failing to
    // parse again.
    skeleton.skeletonData = null;
    return null;
  }
}

/** The animation a building display plays at a level: "lv<n>", else "animation", else none. */
export function buildingAnimation(names: readonly string[], level: number): string | null {
  // With "lv1", "lv2" and "animation" present, level 2 gives "lv2" and level 5 falls back to
  // "animation".
  if (names.includes(`lv${level}`)) return `lv${level}`;
  return names.includes("animation") ? "animation" : null;
}

/** The celebration of a building unlocked or raised to a new level. */
export class UIGetNewBuild extends Component {
  static readonly Path = "prefabs/evt/UIGetNewBuild";

  mask: Node | null = null;
  build: Node[] = [];
  effect_build: Node | null = null;
  effectNode: Node | null = null;
  itemHome: Node | null = null;
  private closed = false;

  static async Show(parent?: Node | null): Promise<UIGetNewBuild | null> {
    const node = await ResManager.inst.createNode(UIGetNewBuild.Path, parent ?? NeighbourLookup.subNode());
    if (!node) return null;
    const popup = node.getComponent(UIGetNewBuild);
    // Returning null also tells the queue in UI to move on, since no onDestroy of this class will
    // run to do it.
    if (!popup) node.destroy();
    return popup;
  }

  override onLoad(): void {
    this.mask?.on(NodeEventType.TOUCH_END, this.close, this);
  }

  override onDestroy(): void {
    if (this.closed) return;
    this.closed = true;
    // The queue is advanced here rather than in close, so a popup destroyed together with its
    // parent also frees its place.
    NeighbourLookup.queue()?.checkQueue();
  }

  close(): void {
    // The flag is left for onDestroy to set; setting it here would make onDestroy return early and
    // the queue would stop.
    if (this.closed) return;
    this.node.destroy();
  }

  async show(type: number, level: number): Promise<void> {
    void AudioManager.inst.playOneShot("sounds/sfx_success");
    log.debug(`[UIGetNewBuild] show type=${type} lv=${level}`);
    // Raising to level 3 shows the row at 2 first and at 3 after the effect; an unlock at level 1
    // starts from 0.
    this.showRow(type, Math.max(level - 1, 0));
    // Types count from 1, so type 1 is build[0]. A type with no entry gives null, and the loop
    // below then hides every display.
    const display = this.build[type - 1] ?? null;
    let chosen: string | null = null;
    if (display) {
      for (const sk of display.getComponentsInChildren(Skeleton)) {
        const names = readAnimations(sk);
        if (!names) continue;
        const name = buildingAnimation(names, level);
        if (name) {
          sk.defaultAnimation = name;
          // The first matching skeleton decides what is played on the display's own skeleton
          // further down.
          chosen ??= name;
        }
      }
    }
    this.build.forEach((n) => {
      n.active = n === display;
    });
    if (this.effectNode) UIGetNewBuild.prepare(this.effectNode);
    if (display && chosen) display.getComponent(Skeleton)?.setAnimation(0, chosen, true);
    const effect = this.effect_build?.getComponent(Skeleton) ?? null;
    // Reading the names first proves that the data can be parsed, so the direct getAnimationNames
    // calls that follow don't throw on broken data.
    if (effect && this.effect_build && readAnimations(effect)) {
      if (effect.getAnimationNames().includes("starbuilding")) effect.defaultAnimation = "starbuilding";
      UIGetNewBuild.prepare(this.effect_build);
      await this.playSequence(effect, ["starbuilding", "building", "complete"]);
      // The sequence can take up to three steps of 5 s, during which the popup may have been
      // closed.
      if (!this.isValid) return;
      this.effect_build.active = false;
    }
    if (this.isValid) this.showRow(type, level);
  }

  private showRow(type: number, level: number): void {
    const row = NeighbourLookup.homeItem(this.itemHome);
    if (!row) {
      // Without a building row to fill it the panel would stand as an empty box under the building.
      if (this.itemHome?.isValid) this.itemHome.active = false;
      return;
    }
    row.showitem(type, level, true);
    row.hideUpgradeButton();
  }

  /** Enabled skeletons get a playable default animation, or are switched off; then the node is shown. */
  static prepare(node: Node): void {
    for (const sk of node.getComponentsInChildren(Skeleton)) {
      // Skeletons that are switched off or have no data are left untouched.
      if (!sk.enabled || !sk.skeletonData) continue;
      const names = readAnimations(sk);
      if (!names) {
        sk.enabled = false;
        continue;
      }
      const current = sk.defaultAnimation;
      // An unset default, the literal "<None>" or a name the data lacks is replaced by the first
      // animation. A skeleton with no animations at all is disabled.
      if (!current || current === "<None>" || !names.includes(current)) {
        if (names.length > 0) sk.defaultAnimation = names[0] as string;
        else sk.enabled = false;
      }
    }
    // Comes last, so the skeletons have their defaults settled before the node becomes active.
    node.active = true;
  }

  /** Plays each name once; a step ends at its completion or after 5 s, whichever is first. */
  playSequence(skeleton: Skeleton, names: readonly string[]): Promise<void> {
    // Chains the steps one after another on a promise. A name the skeleton lacks is skipped, as
    // are the remaining steps once the popup is gone.
    return names.reduce<Promise<void>>(
      (prev, name) =>
        prev.then(() => {
          if (!this.isValid || !skeleton.getAnimationNames().includes(name)) return;
          return new Promise<void>((resolve) => {
            let done = false;
            const finish = (): void => {
              // Completion, the time limit and a refused start can all call this; the first one
              // wins, clears the timer and takes off the listener so it can't end the next step.
              if (done) return;
              done = true;
              timers.clearTimeout(limit);
              skeleton.setCompleteListener(null);
              resolve();
            };
            const limit = timers.setTimeout(finish, STEP_LIMIT_MS);
            skeleton.setCompleteListener(finish);
            // If the animation doesn't start, no completion will come, so the step ends now
            // instead of waiting out the limit.
            if (!skeleton.setAnimation(0, name, false)) finish();
          });
        }),
      Promise.resolve(),
    );
  }
}

registerComponent("UIGetNewBuild", UIGetNewBuild);
