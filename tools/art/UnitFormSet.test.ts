/*
 * Loads the built bundle "res" from disk and checks every form that reachableForms derives from
 * the card table: its skeleton must load, its atlas must hold a frame of the same name, and it
 * must have a merge animation. It needs the assets to be built first.
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AssetManager } from "../../src/engine/assets/AssetManager";
import { NodeFileSource } from "../../src/engine/assets/NodeFileSource";
import { SkeletonData } from "../../src/engine/assets/SkeletonData";
import { reachableForms } from "./UnitFormSet";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

describe("unit forms", () => {
  it("ships every form a merging card can reach in bundle res, each bigger than the look before", async () => {
    if (!existsSync(join(ROOT, "assets", "res", "manifest.json")))
      throw new Error("assets/res/manifest.json is missing: run `npm run assets` first");
    const manager = new AssetManager();
    // With no decoder, the test can run without decoding pictures.
    manager.setImageDecoder(null);
    manager.setSource(new NodeFileSource(join(ROOT, "assets")));
    const res = await manager.loadBundle("res");
    const forms = reachableForms(join(ROOT, "content"));
    expect(forms.map((f) => f.path)).toEqual(
      expect.arrayContaining(["spine/char/m/Mushroom_red_2", "spine/char/m/Mushroom_gold_3"]),
    );
    expect(forms.some((f) => f.prefab.startsWith("commander"))).toBe(false);
    const heights = new Map<string, number[]>();
    for (const form of forms) {
      const skel = await res.load(form.path, SkeletonData);
      expect(skel.atlas?.getSpriteFrame(skel.data.name), form.path).not.toBeNull();
      expect(skel.data.animations.merge, form.path).toBeDefined();
      // Keeps the order of the forms list, where a prefab's stages follow one another; the
      // comparison below relies on it.
      heights.set(form.prefab, [...(heights.get(form.prefab) ?? []), skel.data.height]);
    }
    // A prefab with just one form would leave third undefined and fail here.
    for (const [prefab, [second, third]] of heights) expect(third, prefab).toBeGreaterThan(second!);
  });
});
