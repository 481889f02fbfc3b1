/*
 * Redraws the comic pictures in "bundle". Their folder is emptied first, so a picture dropped from
 * the list leaves no file behind; then each picture is written as a PNG, with a settings file
 * beside it if it has any.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { IMAGE_META_SUFFIX } from "../../src/engine/assets/ManifestFormat";
import { MANGA_FOLDER, mangaPictures } from "../art/MangaArt";
import type { AssetStepContext } from "../build-assets";
import { stableJson } from "../manifest/ManifestBuilder";

function write(file: string, data: string | Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

export function run(ctx: AssetStepContext): void {
  const bundle = join(ctx.assetsDir, "bundle");
  rmSync(join(bundle, MANGA_FOLDER), { recursive: true, force: true });
  const pictures = mangaPictures();
  for (const pic of pictures) {
    const file = join(bundle, `${pic.path}.png`);
    write(file, pic.png);
    if (pic.meta) write(file + IMAGE_META_SUFFIX, stableJson(pic.meta));
  }
  ctx.log(`comic: ${pictures.length} pictures`);
}
