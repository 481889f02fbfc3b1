/*
 * Writes the town's map tiles and one skeleton for each building type. The skeletons are made from
 * the frames in buildings.atlas.json, which is read back from "bundle", so the art step must have
 * written that atlas before this one runs.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { AtlasDoc } from "../../src/engine/assets/AtlasFormat";
import { buildingSkeleton, LEVEL_FRAMES, townTiles } from "../art/TownArt";
import type { AssetStepContext } from "../build-assets";
import { stableJson } from "../manifest/ManifestBuilder";

function write(file: string, data: string | Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

export function run(ctx: AssetStepContext): void {
  const bundle = join(ctx.assetsDir, "bundle");
  // Only this step's own folders are emptied; the "atlas" folder must survive, as it is read
  // below.
  for (const dir of [join(bundle, "img", "town"), join(bundle, "town")])
    rmSync(dir, { recursive: true, force: true });
  const tiles = townTiles();
  for (const t of tiles) write(join(bundle, `${t.path}.png`), t.png);
  const atlas = JSON.parse(readFileSync(join(bundle, "atlas", "buildings.atlas.json"), "utf8")) as AtlasDoc;
  const types = Object.keys(LEVEL_FRAMES).map(Number);
  for (const type of types)
    write(
      join(bundle, "town", `town_b${type}.skel.json`),
      stableJson(buildingSkeleton(type, "atlas/buildings", atlas.frames), 0),
    );
  ctx.log(`town: ${tiles.length} map tiles, ${types.length} building looks`);
}
