import { readFileSync } from "node:fs";
import { join } from "node:path";
import { formSpinePath, UNIT_FORM_STAGES } from "../../src/battle/UnitForms";
import type { SkeletonDoc } from "../../src/engine/anim/SkeletonFormat";
import type { AtlasConfig } from "./ArtConfig";
import { type BuiltAtlas, packAtlas } from "./AtlasPack";
import { FormArt } from "./FormArt";
import type { RgbaImage } from "./RgbaImage";
import { SkeletonGen } from "./SkeletonGen";

/** The atlas of every form look, in bundle "res" beside the form skeletons. */
export const FORM_ATLAS = "forms";

export interface UnitForm {
  /** Skeleton key in bundle "res", as the unit view asks for it. */
  path: string;
  /** Card model the form grows from. */
  prefab: string;
  stage: number;
}

/** Every form a card on the board can reach: each merging card's model at each form stage. */
export function reachableForms(contentDir: string): UnitForm[] {
  const cards = JSON.parse(readFileSync(join(contentDir, "tables", "Card.json"), "utf8")) as Record<
    string,
    { race: number; prefab: string }
  >;
  const prefabs = new Set<string>();
  // Race 0 are the commanders, who stand beside the board and never merge.
  for (const row of Object.values(cards)) if (row.race !== 0 && row.prefab) prefabs.add(row.prefab);
  const forms: UnitForm[] = [];
  for (const prefab of [...prefabs].sort())
    for (const stage of UNIT_FORM_STAGES) {
      const path = formSpinePath(prefab, stage);
      if (path) forms.push({ path, prefab, stage });
    }
  return forms;
}

/** Draws the forms from the unit atlas's frames and gives each its skeleton. */
export function buildUnitForms(
  forms: readonly UnitForm[],
  units: AtlasConfig,
): { atlas: BuiltAtlas; skeletons: Map<string, SkeletonDoc> } {
  const art = new FormArt();
  const images = new Map<string, RgbaImage>();
  const frameOf = (f: UnitForm) => `${f.prefab}_${f.stage}`;
  for (const form of forms) {
    const spec = units.frames[form.prefab];
    if (!spec) throw new Error(`form ${form.path}: the unit atlas has no frame "${form.prefab}"`);
    images.set(frameOf(form), art.render(spec, units.size, form.stage));
  }
  const atlas = packAtlas(FORM_ATLAS, "img/forms", images);
  const skeletons = new Map<string, SkeletonDoc>();
  for (const form of forms) {
    const name = frameOf(form);
    const skel = SkeletonGen.fromFrame(name, `atlas/${FORM_ATLAS}`, atlas.doc.frames[name]!);
    // The first look's skeleton is the unit picture's size; lift the root so both stand on one line.
    skel.bones[0]!.y = Math.round((skel.height - units.size) / 2);
    skeletons.set(form.path, skel);
  }
  return { atlas, skeletons };
}
