/*
 * Covers a toggle on its own and three toggles governed by a ToggleContainer, using simulated
 * taps. The helper `group` builds the three tabs, lets one frame pass so the group settles, and
 * records the "toggle" events that reach the root.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director, input } from "../core";
import { Sprite } from "./Sprite";
import { Toggle } from "./Toggle";
import { ToggleContainer } from "./ToggleContainer";
import { box, runUiScene } from "./testScene";

afterEach(() => director.reset());

// Three 100-wide toggles side by side at the design centre: x 275, 375, 475.
function group(allowSwitchOff = false) {
  const { canvas } = runUiScene();
  const root = box("tabs", canvas, 300, 100);
  const container = root.addComponent(ToggleContainer);
  container.allowSwitchOff = allowSwitchOff;
  const toggles = [-100, 0, 100].map((x, i) => {
    const t = box(`tab${i}`, root, 100, 100, x).addComponent(Toggle);
    t.checkMark = box("mark", t.node, 20, 20).addComponent(Sprite);
    return t;
  });
  const heard: string[] = [];
  root.on("toggle", (t: Toggle) => heard.push(`${t.node.name}:${t.isChecked}`));
  director.tick(1 / 60);
  // Forgets events from the first frame, so the tests see only what their taps cause.
  heard.length = 0;
  return { container, toggles, heard, tap: (i: number) => input.touch(275 + i * 100, 672) };
}

const state = (toggles: Toggle[]) => toggles.map((t) => t.isChecked);

describe("Toggle", () => {
  it("starts a group with exactly one checked", () => {
    const { toggles } = group();
    expect(state(toggles)).toEqual([true, false, false]);
    // The check mark's node is shown and hidden with the state.
    expect(toggles.map((t) => t.checkMark!.node.active)).toEqual([true, false, false]);
  });

  it("checks the tapped toggle and unchecks the others; the checked one stays on", () => {
    const { toggles, heard, tap } = group();
    tap(2);
    expect(state(toggles)).toEqual([false, false, true]);
    // The root hears only the newly checked tab, not the one that was switched off.
    expect(heard).toEqual(["tab2:true"]);
    // Tapping the checked tab again must not leave the group empty.
    tap(2);
    expect(state(toggles)).toEqual([false, false, true]);
  });

  it("lets the checked one go off when the group allows it", () => {
    const { toggles, tap } = group(true);
    tap(0);
    expect(state(toggles)).toEqual([false, false, false]);
  });

  it("flips alone outside a group and emits toggle, but not when set without notify", () => {
    const { canvas } = runUiScene();
    const t = box("switch", canvas, 100, 100).addComponent(Toggle);
    const heard: boolean[] = [];
    t.node.on("toggle", (x: Toggle) => heard.push(x.isChecked));
    input.touch(375, 672);
    input.touch(375, 672);
    t.setIsCheckedWithoutNotify(false);
    // The first tap reports false, so a lone toggle starts out checked. The silent change that
    // follows the second tap adds no entry.
    expect(heard).toEqual([false, true]);
    expect(t.isChecked).toBe(false);
  });
});
