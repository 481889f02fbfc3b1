/*
 * Finds the unit forms that the content can reach, builds one shared atlas and a skeleton for each
 * form, and writes them all into "res".
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { readAtlasConfig } from "../art/ArtConfig";
import { buildUnitForms, FORM_ATLAS, reachableForms } from "../art/UnitFormSet";
import type { AssetStepContext } from "../build-assets";
import { stableJson } from "../manifest/ManifestBuilder";

function write(file: string, data: string | Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/** The looks merges lift units to, with their skeletons, in bundle "res". */
export function run(ctx: AssetStepContext): void {
  const res = join(ctx.assetsDir, "res");
  // Everything in these two folders goes, whoever wrote it, so a step that runs earlier must not
  // leave output there.
  for (const folder of ["atlas", "spine"]) rmSync(join(res, folder), { recursive: true, force: true });
  const units = readAtlasConfig(ctx.contentDir).units;
  // The units atlas row is handed to the form builder, so without it there is nothing to build
  // from.
  if (!units) throw new Error("content/art/atlases.json has no units atlas");
  const forms = reachableForms(ctx.contentDir);
  const { atlas, skeletons } = buildUnitForms(forms, units);
  write(join(res, "atlas", `${FORM_ATLAS}.png`), atlas.png);
  write(join(res, "atlas", `${FORM_ATLAS}.atlas.json`), stableJson(atlas.doc, 0));
  for (const [path, skel] of skeletons) write(join(res, `${path}.skel.json`), stableJson(skel, 0));
  ctx.log(`forms: ${skeletons.size} form skeletons`);
}
