/*
 * Draws the art and writes it into the bundles: atlases with their frame lists, the skeletons that
 * use those frames, the cell effects and the interface pictures. Old output is cleared first, then
 * each configured atlas is built before its skeletons, because a skeleton is made from the frame
 * data the build returns. The effect atlas and the interface pictures follow from their own
 * sources, outside the atlas config.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { IMAGE_META_SUFFIX } from "../../src/engine/assets/ManifestFormat";
import { readAtlasConfig } from "../art/ArtConfig";
import { AtlasBuilder } from "../art/AtlasBuilder";
import { BUILD_EFFECT_SKELETON, buildEffectSkeleton } from "../art/BuildEffectSkeleton";
import { DRAW_BOX_SKELETONS, drawBoxSkeleton } from "../art/DrawBoxSkeleton";
import { EFFECT_ATLAS, EFFECT_ATLAS_SPEC, EFFECT_FOLDER, effectSkeletons } from "../art/EffectArt";
import { SkeletonGen } from "../art/SkeletonGen";
import { UiArt } from "../art/UiArt";
import type { AssetStepContext } from "../build-assets";
import { stableJson } from "../manifest/ManifestBuilder";

/**
 * Makes the parent folder each time, since the clean-up in `run` removes whole folders.
 */
function write(file: string, data: string | Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

export function run(ctx: AssetStepContext): void {
  const atlases = readAtlasConfig(ctx.contentDir);
  const bundles = new Set(Object.values(atlases).map((a) => a.bundle));
  // Interface pictures go to "bundle" whatever the config says, so it is cleaned even when no
  // atlas names it.
  bundles.add("bundle");
  // Generated folders are rebuilt whole so that a row removed from the lists leaves no stale file.
  for (const bundle of bundles)
    for (const folder of ["atlas", "skeleton", "spine", "img/ui", "img/stage", EFFECT_FOLDER])
      rmSync(join(ctx.assetsDir, bundle, folder), { recursive: true, force: true });

  const builder = new AtlasBuilder();
  let frames = 0;
  let skeletons = 0;
  // Sorted, so the build order does not hang on the order of rows in the config.
  for (const name of Object.keys(atlases).sort()) {
    const spec = atlases[name];
    const { doc, png } = builder.build(name, spec);
    const dir = join(ctx.assetsDir, spec.bundle, "atlas");
    write(join(dir, `${name}.png`), png);
    write(join(dir, `${name}.atlas.json`), stableJson(doc, 0));
    frames += Object.keys(doc.frames).length;
    // Set only while the one atlas that holds this frame is being handled; for the others, or if
    // the frame is absent, no skeleton is written.
    const crane = BUILD_EFFECT_SKELETON.atlas === name ? doc.frames[BUILD_EFFECT_SKELETON.frame] : undefined;
    if (crane) {
      const skel = buildEffectSkeleton(BUILD_EFFECT_SKELETON.frame, `atlas/${name}`, crane);
      write(join(ctx.assetsDir, spec.bundle, `${BUILD_EFFECT_SKELETON.path}.skel.json`), stableJson(skel, 0));
      skeletons++;
    }
    for (const box of DRAW_BOX_SKELETONS) {
      // Each box is matched to the atlas in hand; a box whose frame is missing there is passed
      // over without an error.
      const frame = box.atlas === name ? doc.frames[box.frame] : undefined;
      if (!frame) continue;
      const skel = drawBoxSkeleton(box.kind, box.frame, `atlas/${name}`, frame);
      write(join(ctx.assetsDir, spec.bundle, `${box.path}.skel.json`), stableJson(skel, 0));
      skeletons++;
    }
    // Only atlases with a skeleton folder get one skeleton per frame. This ends the round early,
    // so anything meant for every atlas must come before it.
    if (!spec.skeletonFolder) continue;
    for (const [frameName, frame] of Object.entries(doc.frames)) {
      const skel = SkeletonGen.fromFrame(frameName, `atlas/${name}`, frame);
      write(
        join(ctx.assetsDir, spec.bundle, spec.skeletonFolder, `${frameName}.skel.json`),
        stableJson(skel, 0),
      );
      skeletons++;
    }
  }
  // Its frames and skeletons are not added to the two counters; the log gives the cell effects as
  // a separate number.
  const fx = builder.build(EFFECT_ATLAS, EFFECT_ATLAS_SPEC);
  const fxDir = join(ctx.assetsDir, EFFECT_ATLAS_SPEC.bundle, EFFECT_FOLDER);
  write(join(fxDir, `${EFFECT_ATLAS}.png`), fx.png);
  write(join(fxDir, `${EFFECT_ATLAS}.atlas.json`), stableJson(fx.doc, 0));
  const effects = Object.entries(effectSkeletons(fx.doc));
  for (const [name, skel] of effects) write(join(fxDir, `${name}.skel.json`), stableJson(skel, 0));
  const ui = UiArt.build();
  for (const pic of ui) {
    const file = join(ctx.assetsDir, "bundle", `${pic.path}.png`);
    write(file, pic.png);
    // The suffix is added after ".png", so the settings file sits beside its picture under the
    // picture's full name.
    if (pic.meta) write(file + IMAGE_META_SUFFIX, stableJson(pic.meta));
  }
  ctx.log(
    `art: ${frames} atlas frames, ${skeletons} skeletons, ${effects.length} cell effects, ${ui.length} interface pictures`,
  );
}
