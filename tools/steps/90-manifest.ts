/*
 * Writes a manifest into each bundle folder, listing its assets by key. It has to run after the
 * steps that fill the bundles, since each manifest is built from the folder as it stands.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { MANIFEST_FILE } from "../../src/engine/assets/ManifestFormat";
import type { AssetStepContext } from "../build-assets";
import { buildManifest, stableJson } from "../manifest/ManifestBuilder";

export function run(ctx: AssetStepContext): void {
  if (!existsSync(ctx.assetsDir)) return;
  for (const bundle of readdirSync(ctx.assetsDir).sort()) {
    const dir = join(ctx.assetsDir, bundle);
    // Loose files and dot folders are not bundles.
    if (bundle.startsWith(".") || !statSync(dir).isDirectory()) continue;
    const { manifest, skipped } = buildManifest(dir, bundle);
    for (const note of skipped) ctx.log(`manifest ${bundle}: ${note}`);
    writeFileSync(join(dir, MANIFEST_FILE), stableJson(manifest));
    ctx.log(`manifest ${bundle}: ${Object.keys(manifest.assets).length} keys`);
  }
}
