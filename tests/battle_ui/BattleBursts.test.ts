/*
 * These tests play the battle UI's particle bursts frame by frame and check that each one really
 * shows something and is gone after 1.5 seconds. Each case enters the battle page on a fresh
 * harness, gets hold of an effect node and lets burstOf sample what it draws. The peak has to be
 * checked along with the remainder, because an effect that never started would also leave nothing
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BattleUiKit } from "../../src/battle_ui/BattleUiKit";
import type { CPlayerInfo } from "../../src/battle_ui/CPlayerInfo";
import { UIStepEnd } from "../../src/battle_ui/UIStepEnd";
import { UIStepShop } from "../../src/battle_ui/UIStepShop";
import { ParticleSystem2D } from "../../src/engine/anim/ParticleSystem2D";
import type { Node } from "../../src/engine/core";
import { Sprite } from "../../src/engine/ui/Sprite";
import { BattleUiHarness } from "./BattleUiHarness";

const FRAME = 1 / 60;

let h: BattleUiHarness;
beforeEach(() => {
  h = new BattleUiHarness();
});
afterEach(() => h.dispose());

/** What an effect node puts on screen: live particles and shown pictures below it. */
function drawn(fx: Node): { particles: number; pictures: number } {
  // A hidden node counts as empty, even if its systems still hold particles.
  if (!fx.activeInHierarchy) return { particles: 0, pictures: 0 };
  const systems = fx.getComponentsInChildren(ParticleSystem2D).filter((ps) => ps.enabledInHierarchy);
  const pictures = fx
    .getComponentsInChildren(Sprite)
    .filter((s) => s.enabledInHierarchy && s.node.activeInHierarchy);
  return { particles: systems.reduce((n, ps) => n + ps.particles.length, 0), pictures: pictures.length };
}

/** Plays the effect, then records the most it drew and what is left after 1.5 s of frames. */
async function burstOf(
  fx: Node,
  play: () => void,
): Promise<{ peak: number; left: number; pictures: number }> {
  play();
  let peak = 0;
  // 90 frames of 1/60 s make up the 1.5 s. Sampling after each one catches a peak that has faded
  // by the end.
  for (let i = 0; i < 90; i++) {
    await h.frames(1, FRAME);
    peak = Math.max(peak, drawn(fx).particles);
  }
  const end = drawn(fx);
  return { peak, left: end.particles, pictures: end.pictures };
}

describe("battle bursts", () => {
  it("the info panel's sun burst plays from its start on every night's end and leaves nothing on screen", async () => {
    const page = await h.enter(5);
    const info = page.node.getComponentInChildren("CPlayerInfo") as unknown as CPlayerInfo;
    const fx = info.effectNode!;
    expect(drawn(fx)).toEqual({ particles: 0, pictures: 0 });

    const first = await burstOf(fx, () => info.playEffect());
    expect(first.peak).toBeGreaterThan(5);
    expect(first).toMatchObject({ left: 0, pictures: 0 });

    const again = await burstOf(fx, () => info.playEffect());
    expect(again.peak).toBeGreaterThan(5);
    expect(again).toMatchObject({ left: 0, pictures: 0 });

    // A night that ends while the last burst still shows starts it over rather than letting it run out.
    info.playEffect();
    // 12 frames are 0.2 s, while the burst still shows. The restart must drop the old particles at
    // once, before another frame runs, and reach the same count after the same time; leftovers
    // would raise it.
    await h.frames(12, FRAME);
    const mid = drawn(fx).particles;
    info.playEffect();
    expect(drawn(fx).particles).toBe(0);
    await h.frames(12, FRAME);
    expect(drawn(fx).particles).toBe(mid);
  });

  // Each entry opens its popup on the given page node and picks out the effect node to measure.
  const popups: [string, (page: Node) => Promise<Node | null | undefined>][] = [
    ["tribute popup's burst", async (page) => (await UIStepEnd.Show(page))?.vfx_node],
    ["tribute popup's sun burst", async (page) => (await UIStepEnd.Show(page))?.vfx2_node],
    ["bought tile's burst", async (page) => (await UIStepShop.Show(page))?.items[0]?.vfxNode],
  ];
  it.each(popups)("the %s fades out within 1.5 s", async (_name, open) => {
    const page = await h.enter(5);
    const fx = (await open(page.node))!;
    await h.frames(1, FRAME);
    const burst = await burstOf(fx, () => BattleUiKit.restartParticles(fx));
    expect(burst.peak).toBeGreaterThan(5);
    expect(burst).toMatchObject({ left: 0, pictures: 0 });
  });
});
